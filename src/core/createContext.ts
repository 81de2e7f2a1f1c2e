/*
 * Builds the objects the app shares and joins them in one context. The navigator comes first
 * because the user opens home through it and the controller registry listens for its removed
 * entries. Session changes reported by the user then drive which controllers the registry
 * releases.
 */
import type { AppContext } from './AppContext';
import { BackendClient } from './backend/client';
import type { Settings } from './config/settings';
import { ControllerRegistry } from './controllers/registry';
import { Navigator, type OverlayProbe } from './navigation/Navigator';
import type { RecordBox } from './store/boxStore';
import type { KeyValueStore } from './store/KeyValueStore';
import { User } from './store/User';
import type { DisplayHelpers } from './ui/DisplayHelpers';
import { Upgrader } from './update/upgrader';
import type { HttpTransport } from '../platform/http/types';
import type { Platform } from '../platform/types';

export interface ContextParts {
  settings: Settings;
  store: KeyValueStore;
  ui: DisplayHelpers;
  platform: Platform;
  notificationsBox: RecordBox;
  /**
   * Without it, back skips the Ionic overlays and starts with those registered on the navigator.
   */
  overlayProbe?: OverlayProbe;
  /** How backend calls reach the network: the phone's HTTP stack on Android; `fetch` by default. */
  transport?: HttpTransport;
  fetchImpl?: typeof fetch;
  now?: () => Date;
}

/** Wires the app's context from its parts; the app and the tests build it the same way. */
export function createAppContext(parts: ContextParts): AppContext {
  // The exit runs only when back finds no overlay to close and a single screen left.
  const navigator = new Navigator(parts.overlayProbe, () => void parts.platform.app.exitApp());
  const user = new User({
    store: parts.store,
    anonymousApiToken: parts.settings.anonymousApiToken,
    // With three screens open, home becomes the only entry and the three are reported as removed,
    // which releases the controllers they own.
    openHomeOnClearedStack: () => navigator.openOnClearedStack('/home'),
  });
  const backend = new BackendClient({
    baseUrl: parts.settings.apiBaseUrl,
    tokens: { userToken: () => user.getUserToken(), anonymousToken: () => parts.settings.anonymousApiToken },
    timeoutMs: parts.settings.requestTimeoutMs,
    uploadTimeoutMs: parts.settings.uploadTimeoutMs,
    connected: () => parts.platform.network.getStatus().then((status) => status.connected),
    transport: parts.transport,
    fetchImpl: parts.fetchImpl,
  });
  const controllers = new ControllerRegistry<AppContext>(navigator);
  // Controllers made outside a screen hold the signed-in person's data; a sign-out leaves none.
  user.onSessionChange((change) =>
    change === 'signed-out' ? controllers.releaseAll() : controllers.releaseUnowned(),
  );
  const ctx: AppContext = {
    settings: parts.settings,
    store: parts.store,
    user,
    backend,
    navigator,
    controllers,
    ui: parts.ui,
    platform: parts.platform,
    notificationsBox: parts.notificationsBox,
    upgrader: new Upgrader(parts.platform.update),
    now: parts.now ?? (() => new Date()),
  };
  // The context contains the registry, so it can only be handed over afterwards; creating a
  // controller before this throws.
  controllers.attach(ctx);
  return ctx;
}
