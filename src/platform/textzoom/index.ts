import { Capacitor } from '@capacitor/core';
import type { TextZoomAdapter } from '../types';

const TEXT_SCALE_MIN = 1.0;
const TEXT_SCALE_MAX = 1.2;

/** The phone's text size is honoured only between 1.0 and 1.2 times the normal size. */
export function clampTextScale(factor: number): number {
  // NaN, infinities, zero and negatives fall back to 1.0; a valid 1.5 comes out as 1.2.
  if (!Number.isFinite(factor) || factor <= 0) return TEXT_SCALE_MIN;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, factor));
}

const BROWSER_NORMAL_PX = 16;

export function createTextZoom(): TextZoomAdapter {
  if (Capacitor.isNativePlatform()) {
    return {
      async getPreferred() {
        const { TextZoom } = await import('@capacitor/text-zoom');
        return (await TextZoom.getPreferred()).value;
      },
      async apply(factor) {
        const { TextZoom } = await import('@capacitor/text-zoom');
        await TextZoom.set({ value: factor });
      },
    };
  }
  return {
    async getPreferred() {
      // The browser's own default text size stands for the phone's setting.
      const probe = document.createElement('div');
      // The medium keyword follows the browser's default size, not the root size that apply
      // changes.
      probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
      document.body.appendChild(probe);
      const px = parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      // A default of 20 px gives 1.25; an unreadable size counts as normal.
      return Number.isFinite(px) && px > 0 ? px / BROWSER_NORMAL_PX : 1;
    },
    async apply(factor) {
      document.documentElement.style.fontSize = `${BROWSER_NORMAL_PX * factor}px`;
      document.documentElement.style.setProperty('--text-scale', String(factor));
    },
  };
}
