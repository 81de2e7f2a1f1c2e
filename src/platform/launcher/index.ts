import { Capacitor } from '@capacitor/core';
import { isAllowedWebAddress } from '../../core/config/settings';
import type { LauncherAdapter } from '../types';

/** A number as JavaScript writes a coordinate: "12", "-1.5247", "0.0000001". */
const COORDINATE = String.raw`-?\d+(?:\.\d+)?`;
/** Turn-by-turn driving navigation to a point, in Google Maps (the agency directory). */
const GOOGLE_NAVIGATION = new RegExp(`^google\\.navigation:q=${COORDINATE},${COORDINATE}&mode=d$`);

function isGoogleNavigation(address: string): boolean {
  return GOOGLE_NAVIGATION.test(address);
}

/**
 * The only addresses the app hands to other applications: web pages over https (http only for
 * this machine), the dialler, the mail client, and Google Maps navigation to a point. Anything
 * else from the backend is refused.
 */
export function isAllowedExternalAddress(address: string): boolean {
  if (/^tel:[0-9+*#%]+$/i.test(address)) return true;
  if (isGoogleNavigation(address)) return true;
  if (/^mailto:[^\s]+$/i.test(address)) return true;
  return isAllowedWebAddress(address);
}

function guarded(inner: LauncherAdapter): LauncherAdapter {
  return {
    async canOpen(url) {
      return isAllowedExternalAddress(url) && inner.canOpen(url);
    },
    async open(url) {
      if (!isAllowedExternalAddress(url)) return false;
      try {
        return await inner.open(url);
      } catch {
        return false;
      }
    },
  };
}

const webLauncher: LauncherAdapter = {
  // A browser has no Google Maps application to hand a navigation to: the web map opens instead.
  async canOpen(url) {
    return typeof window !== 'undefined' && !isGoogleNavigation(url);
  },
  async open(url) {
    if (/^(tel|mailto):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // With "noopener" the browser answers null even when the page opened; cutting the opener by
    // hand keeps both the protection and the answer.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A page of another origin may refuse it; it has no hold on ours either way.
    }
    return true;
  },
};

const nativeLauncher: LauncherAdapter = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    if (/^https?:/i.test(url)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

export function createLauncher(): LauncherAdapter {
  return guarded(Capacitor.isNativePlatform() ? nativeLauncher : webLauncher);
}
