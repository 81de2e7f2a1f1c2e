import { createAppContext } from '../../core/createContext';
import type { Settings } from '../../core/config/settings';
import { openNotificationsBox, type RecordBox } from '../../core/store/boxStore';
import { KeyValueStore, MemoryStoreDriver } from '../../core/store/KeyValueStore';
import type { DisplayHelpers } from '../../core/ui/DisplayHelpers';
import { memoryFiles } from '../../platform/files/fake';
import { memoryLocks } from '../../platform/locks/fake';
import { alwaysConnected } from '../../platform/network/inert';
import { createInertPush } from '../../platform/push/inert';
import type { Platform } from '../../platform/types';
import { MainController } from './MainController';

/** Nothing is shown from the background. */
const silent: DisplayHelpers = {
  successToast() {},
  errorToast() {},
  async buildErrorDialog() {},
  async errorDialogUntilClosed() {},
  async buildCustomDialog() {},
  async buildFailureDialog() {},
};

/** The device facilities of a context without a window: none of them is used by the inbox load. */
function backgroundPlatform(): Platform {
  return {
    isNative: false,
    app: {
      async getInfo() {
        return { name: '', version: '', build: '' };
      },
      async exitApp() {},
      onBackButton: () => () => {},
      onResume: () => () => {},
    },
    launcher: { canOpen: async () => false, open: async () => false },
    haptics: { async selectionTick() {} },
    textZoom: { getPreferred: async () => 1, async apply() {} },
    update: {
      installedVersion: async () => '',
      storeVersion: async () => null,
      async openStore() {},
      languageCode: () => 'fr',
      readPromptMemory: async () => ({}),
      async writePromptMemory() {},
    },
    push: createInertPush(),
    files: memoryFiles(),
    camera: { pickImage: async () => null },
    maps: { create: async () => null },
    location: {
      isServiceEnabled: async () => false,
      requestService: async () => false,
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      getCurrentPosition: async () => null,
      watchPosition: () => () => {},
    },
    network: alwaysConnected(),
    sms: { listen: () => () => {} },
    locks: memoryLocks(),
  };
}

export interface BackgroundParts {
  settings: Settings;
  /** The box; opened here from the on-device box store when not given. */
  box?: RecordBox;
  /** The persisted store, where this context can reach it; without it the app's own token is sent. */
  store?: KeyValueStore;
  fetchImpl?: typeof fetch;
}

/**
 * The inbox load of a push message received while no window of the app runs: it opens the box
 * store itself and stores the notifications newer than the newest one in the box.
 */
export async function runBackgroundInboxLoad(parts: BackgroundParts): Promise<void> {
  const box = parts.box ?? (await openNotificationsBox());
  let store = parts.store;
  if (!store) {
    store = new KeyValueStore(new MemoryStoreDriver(null));
    await store.init();
  }
  const ctx = createAppContext({
    settings: parts.settings,
    store,
    ui: silent,
    platform: backgroundPlatform(),
    notificationsBox: box,
    fetchImpl: parts.fetchImpl,
  });
  // Created outside the registry: its start-up work (a second load, the listeners) is not wanted here.
  await new MainController(ctx).loadNotificatonsFromServer();
}
