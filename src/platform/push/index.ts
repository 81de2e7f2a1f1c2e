import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../core/config/settings';
import type { PushAdapter } from '../types';
import { createNativePush } from './native';
import { createWebPush } from './web';

/**
 * A device that receives nothing: for contexts without a window, and where no push service is
 * wanted.
 */
export function createInertPush(): PushAdapter {
  return {
    async initialize() {},
    async requestPermission() {
      return false;
    },
    async getToken() {
      return null;
    },
    async subscribeToTopic() {},
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    async getInitialMessage() {
      return null;
    },
    async setBackgroundHandler() {},
    async showLocalNotification() {},
    async clearStatusBar() {},
  };
}

/**
 * The push service of this build: Firebase Cloud Messaging on Android, the sandbox's channel and
 * the browser's notifications on the web build.
 */
export function createPush(settings: Settings): PushAdapter {
  return Capacitor.isNativePlatform() ? createNativePush(settings.push) : createWebPush(settings);
}
