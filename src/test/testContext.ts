/*
 * Builds a fresh application context for each call, with test doubles at its edges. The store is
 * initialised from the optional document before the context is created, and the navigator is then
 * placed at '/home'. The store's driver is returned with the context so a test can reach it.
 */
import { createAppContext } from '../core/createContext';
import type { AppContext } from '../core/AppContext';
import { DEFAULT_SETTINGS, type Settings } from '../core/config/settings';
import { memoryBox } from '../core/store/boxStore';
import { KeyValueStore, MemoryStoreDriver } from '../core/store/KeyValueStore';
import { RecordingDisplay } from '../core/ui/DisplayHelpers';
import { fakePlatform } from '../platform/fake';

export interface TestContext extends AppContext {
  ui: RecordingDisplay;
  platform: ReturnType<typeof fakePlatform>;
  notificationsBox: ReturnType<typeof memoryBox>;
  driver: MemoryStoreDriver;
}

/**
 * A real context for controller tests: the real backend client against `apiBaseUrl` (a scripted
 * local server or the sandbox), an in-memory store, a recording display and a fake platform.
 */
export async function testContext(
  options: {
    apiBaseUrl?: string;
    settings?: Partial<Settings>;
    storeDocument?: string;
    now?: () => Date;
  } = {},
): Promise<TestContext> {
  const driver = new MemoryStoreDriver(options.storeDocument ?? null);
  const store = new KeyValueStore(driver);
  await store.init();
  // Later spreads win: apiBaseUrl replaces both base URLs, then options.settings can override
  // those and the timeouts. An empty apiBaseUrl keeps the defaults.
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    requestTimeoutMs: 3000,
    uploadTimeoutMs: 5000,
    ...(options.apiBaseUrl ? { apiBaseUrl: options.apiBaseUrl, siteBaseUrl: options.apiBaseUrl } : {}),
    ...options.settings,
  };
  const ctx = createAppContext({
    settings,
    store,
    ui: new RecordingDisplay(),
    platform: fakePlatform(),
    notificationsBox: memoryBox(),
    now: options.now,
  });
  ctx.navigator.openOnClearedStack('/home');
  // Object.assign adds driver to ctx itself; the cast narrows the other fields without a runtime
  // check.
  return Object.assign(ctx, { driver }) as TestContext;
}
