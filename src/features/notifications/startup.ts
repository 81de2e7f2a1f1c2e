import { when } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import type { PushMessage } from '../../platform/types';
import { MainController } from './MainController';

/** The topic every device subscribes to. */
const TOPIC = 'VOVEZEZ';

/** The app's context in this process, once start-up has reached the push steps. */
let appContext: AppContext | null = null;

/** Resolves once the first real screen is shown: the splash replaces itself and would drop what was pushed. */
function appShown(ctx: AppContext): Promise<void> {
  return when(() => {
    const route = ctx.navigator.currentRoute;
    return ctx.navigator.stack.length > 0 && route !== '/';
  });
}

/**
 * The push steps of start-up. Permission, token and topic errors are caught here so that start-up
 * always goes on.
 */
export const FirebaseApi = {
  async initNotifications(ctx: AppContext): Promise<void> {
    appContext = ctx;
    const push = ctx.platform.push;
    try {
      await push.requestPermission();
    } catch (error) {
      console.warn('push: permission', error);
    }
    try {
      // Read here so the service registers the device; the account screen sends it to the backend.
      await push.getToken();
    } catch (error) {
      console.warn('push: token', error);
    }
    try {
      await push.subscribeToTopic(TOPIC);
    } catch (error) {
      console.warn('push: topic', error);
    }
    const handle = (message: PushMessage | null) => void FirebaseApi.handleMessage(ctx, message);
    try {
      handle(await push.getInitialMessage());
    } catch (error) {
      console.warn('push: launch message', error);
    }
    push.onMessageOpenedApp(handle);
    push.onMessage(handle);
  },

  /**
   * The pop-up, then for a bills message ("type" "1") the account screen on its bills tab above
   * it. Signed out, the bills are behind the sign-in, as from the home screen's account card.
   */
  async handleMessage(ctx: AppContext, message: PushMessage | null): Promise<void> {
    if (!message) return;
    await appShown(ctx);
    try {
      await FirebaseApi.notificationPopUpDialog(ctx, message);
    } catch (error) {
      console.warn('push: pop-up', error);
    }
    if (message.data?.type !== '1') return;
    if (ctx.user.isSignedIn()) {
      ctx.navigator.pushRoute('/compte', [1]);
    } else {
      ctx.store.write('serviceType', 1);
      ctx.navigator.pushRoute('/connexion');
    }
  },

  async notificationPopUpDialog(ctx: AppContext, message: PushMessage): Promise<void> {
    const { openNotificationPopUp } = await import('./popup');
    await openNotificationPopUp(message, {
      navigator: ctx.navigator,
      clearStatusBar: () => FirebaseApi.clearStatusBarNotification(ctx),
    });
  },

  clearStatusBarNotification(ctx: AppContext): void {
    void ctx.platform.push.clearStatusBar().catch(() => undefined);
  },
};

/** The inbox load of a background message, with the app's own context. */
export async function loadInboxInBackground(ctx: AppContext): Promise<void> {
  // The running inbox when there is one (its list redraws); otherwise one made for this load only.
  const controller = ctx.controllers.find(MainController) ?? new MainController(ctx);
  await controller.loadNotificatonsFromServer();
}

/** Run by the push service for a message while the app is not in the foreground; the message itself is not read. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  try {
    if (appContext) {
      await loadInboxInBackground(appContext);
      return;
    }
    const [{ runBackgroundInboxLoad }, { readSettings }] = await Promise.all([
      import('./background'),
      import('../../core/config/settings'),
    ]);
    await runBackgroundInboxLoad({ settings: readSettings(import.meta.env) });
  } catch (error) {
    console.warn('push: background inbox load', error);
  }
}
