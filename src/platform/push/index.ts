import type { PushAdapter } from '../types';

/**
 * Until the push channel is wired, a device that receives nothing. The web build listens to the
 * sandbox's channel and Android uses the messaging plugin (see the notifications feature).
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
