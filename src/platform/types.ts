import type { CameraAdapter } from './camera/types';
import type { FilesAdapter } from './files/types';
import type { LocationAdapter } from './location/types';
import type { LocksAdapter } from './locks/types';
import type { MapsAdapter } from './maps/types';
import type { NetworkAdapter } from './network/types';
import type { SmsAdapter } from './sms/types';

export type { MapsAdapter };

/**
 * The device facilities the app uses, each behind one interface in the shape of a Capacitor plugin.
 * Features reach them only through `AppContext.platform`; tests hand in fakes.
 */

interface AppInfo {
  name: string;
  version: string;
  build: string;
}

export interface AppAdapter {
  getInfo(): Promise<AppInfo>;
  /** Ends the app on Android; on the web build there is nothing to end. */
  exitApp(): Promise<void>;
  /** Android's back button. Returns the function that removes the listener. */
  onBackButton(listener: () => void): () => void;
  /** The app came back to the foreground. */
  onResume(listener: () => void): () => void;
}

export interface LauncherAdapter {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the phone's application for it; answers false when nothing opened it. */
  open(url: string): Promise<boolean>;
}

export interface HapticsAdapter {
  /** A light tick, as for each typed code digit. */
  selectionTick(): Promise<void>;
}

export interface TextZoomAdapter {
  /** The text-size factor chosen in the phone's settings (1 = normal). */
  getPreferred(): Promise<number>;
  /** Draws every screen at this factor. */
  apply(factor: number): Promise<void>;
}

export interface StoreVersion {
  version: string;
  releaseNotes?: string;
}

export interface UpdateAdapter {
  installedVersion(): Promise<string>;
  /** The version the store publishes, or null when it cannot be known. */
  storeVersion(): Promise<StoreVersion | null>;
  /** Opens the store page of the app. */
  openStore(): Promise<void>;
  /** The phone's language code ("fr", "en", "iw"...). */
  languageCode(): string;
  /** The prompt's own memory (when it was last shown, the ignored version), apart from the app's store. */
  readPromptMemory(): Promise<PromptMemory>;
  writePromptMemory(memory: PromptMemory): Promise<void>;
}

export interface PromptMemory {
  lastShownAt?: number;
  ignoredVersion?: string;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushAdapter {
  /** Prepares the push service with the project values; errors are the caller's to catch. */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** A message while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The user opened the app from a notification while it ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message that launched the app from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers the handler run for messages while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** Shows a status-bar notification for a message received in the foreground. */
  showLocalNotification(message: PushMessage): Promise<void>;
  /** Removes the app's notifications from the status bar. */
  clearStatusBar(): Promise<void>;
}

export interface Platform {
  isNative: boolean;
  app: AppAdapter;
  launcher: LauncherAdapter;
  haptics: HapticsAdapter;
  textZoom: TextZoomAdapter;
  update: UpdateAdapter;
  push: PushAdapter;
  files: FilesAdapter;
  camera: CameraAdapter;
  location: LocationAdapter;
  maps: MapsAdapter;
  network: NetworkAdapter;
  sms: SmsAdapter;
  locks: LocksAdapter;
}
