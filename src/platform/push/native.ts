import { FirebaseMessaging, type Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushSettings } from '../../core/config/settings';
import type { PushAdapter, PushMessage } from '../types';

const CHANNEL_ID = 'high_importance_channel';
const CHANNEL_NAME = 'High Importance Notifications';
/**
 * The status-bar icon of notifications the app shows itself. Android draws small icons from their
 * alpha only, so the launcher picture would show as a white square: a drawable drop stands in.
 */
const SMALL_ICON = 'ic_stat_notify';

/** The values the push project must provide; the native side is built from the same ones. */
function missingPushSettings(push: PushSettings): string[] {
  return (Object.entries(push) as [keyof PushSettings, string][])
    .filter(([, value]) => value.trim() === '')
    .map(([name]) => name);
}

export function fromFcm(notification: FcmNotification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        data[key] = String(value);
    }
  }
  const message: PushMessage = { data };
  // Only texts go on: a title of another kind would reach the status bar's notification as is.
  const title: unknown = notification.title;
  const body: unknown = notification.body;
  if (typeof title === 'string' || typeof body === 'string') {
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

/** A 31-bit identifier per message, as Android's notification ids are ints. */
function localNotificationId(seed: string, sequence: number): number {
  let hash = sequence | 0;
  for (let i = 0; i < seed.length; i++) hash = (Math.imul(hash, 31) + seed.charCodeAt(i)) | 0;
  return hash & 0x7fffffff || 1;
}

/**
 * Android: Firebase Cloud Messaging through the messaging plugin, and the status-bar notifications
 * of foreground messages through the local-notifications plugin on the high-importance channel.
 */
export function createNativePush(push: PushSettings): PushAdapter {
  let ready: Promise<void> | null = null;
  let sequence = 0;
  const removeLater = (handle: Promise<PluginListenerHandle>) => () =>
    void handle.then((h) => h.remove()).catch(() => undefined);

  return {
    initialize() {
      ready ??= (async () => {
        // The channel serves the app's own notifications whatever becomes of the push service.
        await LocalNotifications.createChannel({
          id: CHANNEL_ID,
          name: CHANNEL_NAME,
          importance: 4,
          sound: 'default',
          vibration: true,
          visibility: 1,
        });
        const missing = missingPushSettings(push);
        if (missing.length > 0) throw new Error(`push settings missing: ${missing.join(', ')}`);
        const { isSupported } = await FirebaseMessaging.isSupported();
        if (!isSupported) throw new Error('push service not supported on this device');
      })();
      // A failed start may be retried by the next caller.
      return ready.catch((error: unknown) => {
        ready = null;
        throw error;
      });
    },
    async requestPermission() {
      const status = await FirebaseMessaging.requestPermissions();
      const local = await LocalNotifications.requestPermissions().catch(() => ({ display: 'denied' }));
      return status.receive === 'granted' && local.display === 'granted';
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    onMessage: (listener) =>
      removeLater(
        FirebaseMessaging.addListener('notificationReceived', (e) => listener(fromFcm(e.notification))),
      ),
    // The plugin keeps the tap that launched the app from the closed state and delivers it to the
    // first listener, so the launch message arrives here too.
    onMessageOpenedApp: (listener) =>
      removeLater(
        FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
          listener(fromFcm(e.notification)),
        ),
      ),
    async getInitialMessage() {
      return null;
    },
    async setBackgroundHandler() {
      // The plugin runs no script while the app is closed: the system shows the message itself and
      // the inbox is loaded when the app starts or comes back to the foreground.
    },
    async showLocalNotification(message) {
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      await LocalNotifications.schedule({
        notifications: [
          {
            id: localNotificationId(`${title}\u0000${body}\u0000${Date.now()}`, sequence++),
            title,
            body,
            channelId: CHANNEL_ID,
            smallIcon: SMALL_ICON,
            extra: { payload: '1' },
          },
        ],
      });
    },
    async clearStatusBar() {
      await Promise.allSettled([
        LocalNotifications.removeAllDeliveredNotifications(),
        FirebaseMessaging.removeAllDeliveredNotifications(),
      ]);
    },
  };
}
