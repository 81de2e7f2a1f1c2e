import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, APP_TITLE } from './App';
import { readSettings, SettingsError } from './core/config/settings';
import { createAppContext } from './core/createContext';
import { installBrowserBack } from './core/navigation/browserBack';
import { memoryBox } from './core/store/memoryBox';
import { deferredBox } from './core/store/deferredBox';
import { KeyValueStore } from './core/store/KeyValueStore';
import { IonicDisplay, ionicOverlayProbe } from './core/ui/ionicDisplay';
import {
  _firebaseMessagingBackgroundHandler,
  FirebaseApi,
  loadInboxInBackground,
} from './features/notifications/startup';
import { createPlatform } from './platform';
import { createMaps } from './platform/maps';
import { createHttpTransport } from './platform/http';
import { createPush } from './platform/push';
import { createStoreDriver } from './platform/storage';
import { clampTextScale } from './platform/textzoom';
import { startOutbox } from './outbox';
import { exposeContext } from './talvoHandle';
import './theme/app.css';

function showFatal(message: string): void {
  const root = document.getElementById('root');
  if (root) {
    root.innerHTML = '';
    const pre = document.createElement('pre');
    pre.className = 'fatal-config';
    pre.textContent = message;
    root.appendChild(pre);
  }
  console.error(message);
}

/** The start-up sequence, each step awaited before the next. */
export async function main(): Promise<void> {
  // 1. The UI toolkit, before any platform service is called.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  document.title = APP_TITLE;
  let settings;
  try {
    settings = readSettings(import.meta.env);
  } catch (error) {
    showFatal(error instanceof SettingsError ? error.message : String(error));
    return;
  }
  const platform = createPlatform(createPush(settings), createMaps(settings));
  const store = new KeyValueStore(await createStoreDriver());
  const box = deferredBox();
  const ctx = createAppContext({
    settings,
    store,
    ui: new IonicDisplay(),
    platform,
    notificationsBox: box,
    overlayProbe: ionicOverlayProbe,
    transport: createHttpTransport(),
  });

  // 2. The push service; a device where it cannot start at all still runs the app.
  try {
    await platform.push.initialize();
  } catch (error) {
    console.warn('push: the service could not be initialised', error);
  }
  // 3. Permission, token, topic and listeners (errors are caught inside).
  await FirebaseApi.initNotifications(ctx).catch((error: unknown) => console.warn('push:', error));
  // 4. The persisted key-value store.
  await store.init();
  // What waits to be sent reads the session from the store; its first run goes on beside start-up.
  startOutbox(ctx);
  // A change of session erases the drafts of the customer who left; their identity documents and
  // signature go with them (the module comes only then, off the start-up script).
  ctx.user.onSessionChange(() => {
    void import('./features/requests/draft/draftFiles')
      .then(({ removeOrphanDraftFiles }) => removeOrphanDraftFiles(ctx))
      .catch((error: unknown) => console.warn('requests: draft files not removed', error));
  });
  // 5 and 6. The box store and the box "notificationsBox".
  try {
    const { openNotificationsBox } = await import('./core/store/boxStore');
    box.resolve(await openNotificationsBox());
  } catch (error) {
    console.warn('box store unavailable; the inbox lives in memory for this run', error);
    box.resolve(memoryBox());
  }
  // 7. The background message handler.
  await platform.push
    .setBackgroundHandler(_firebaseMessagingBackgroundHandler)
    .catch((error: unknown) => console.warn('push: background handler', error));

  // The phone's text size, honoured between 1.0 and 1.2.
  try {
    await platform.textZoom.apply(clampTextScale(await platform.textZoom.getPreferred()));
  } catch {
    // Drawn at the normal size.
  }
  platform.app.onBackButton(() => void ctx.navigator.back());
  // Android runs no script for a message while the app is closed: the inbox catches up on return.
  platform.app.onResume(() => void loadInboxInBackground(ctx).catch(() => undefined));
  installBrowserBack(ctx.navigator, platform.isNative);

  // 8. The application; the first screen is route "/".
  ctx.navigator.openOnClearedStack('/');
  const container = document.getElementById('root')!;
  // Drawn in slices: the boot splash is already on screen, and the first draw of the app (then home,
  // drawn ahead while the splash shows) must never hold the phone for long.
  const root = createRoot(container);
  startTransition(() => root.render(<MyApp ctx={ctx} />));
  exposeContext(ctx);
}
