import type { PushAdapter } from '../types';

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
