import type { BackendClient } from './backend/client';
import type { ControllerRegistry } from './controllers/registry';
import type { Settings } from './config/settings';
import type { Navigator } from './navigation/Navigator';
import type { RecordBox } from './store/boxStore';
import type { KeyValueStore } from './store/KeyValueStore';
import type { User } from './store/User';
import type { DisplayHelpers } from './ui/DisplayHelpers';
import type { Upgrader } from './update/upgrader';
import type { Platform } from '../platform/types';

/** Everything a controller or screen needs, handed in once; tests build one from fakes. */
export interface AppContext {
  settings: Settings;
  store: KeyValueStore;
  user: User;
  backend: BackendClient;
  navigator: Navigator;
  controllers: ControllerRegistry<AppContext>;
  ui: DisplayHelpers;
  platform: Platform;
  /** The box "notificationsBox" of the on-device box store, opened at start-up. */
  notificationsBox: RecordBox;
  /** The one shared update-prompt configuration. */
  upgrader: Upgrader;
  /** The current time; tests fix it. */
  now: () => Date;
}
