/*
 * Answers for the app's identity, exit, back button and resume, through the Capacitor plugin on a
 * phone and through the page itself in a browser. The platform is read once, when the adapter is
 * made. Both subscriptions return a function that ends them.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppAdapter } from '../types';

declare const __APP_VERSION__: string;
/**
 * `typeof` is the one test that doesn't throw when the constant was never defined.
 */
const WEB_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

export function createAppAdapter(): AppAdapter {
  const native = Capacitor.isNativePlatform();
  return {
    async getInfo() {
      if (native) {
        const info = await App.getInfo();
        return { name: info.name, version: info.version, build: info.build };
      }
      return { name: 'TALVO Clientèle', version: WEB_VERSION, build: WEB_VERSION };
    },
    async exitApp() {
      if (native) await App.exitApp();
    },
    onBackButton(listener) {
      if (!native) return () => {};
      const handle = App.addListener('backButton', () => listener());
      // The plugin hands over its handle in a promise, so removal waits for it.
      return () => void handle.then((h) => h.remove());
    },
    onResume(listener) {
      if (native) {
        const handle = App.addListener('resume', () => listener());
        return () => void handle.then((h) => h.remove());
      }
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
  };
}
