/*
 * Builds an in-memory platform whose methods answer with fixed values or record the request.
 * Actions such as `exitApp`, `tick` and topic subscriptions append to one shared `calls` array in
 * call order, while launched URLs go to `opened`. A test drives the push side itself through
 * `emitPush` and `pushToken`. Overrides are assigned last and shallowly, so passing `push`
 * replaces that whole group.
 */
import { fakeCamera } from '../camera/fake';
import { memoryFiles } from '../files/fake';
import { fakeLocation } from '../location/fake';
import { memoryLocks } from '../locks/fake';
import { fakeMaps } from '../maps/fake';
import { fakeNetwork } from '../network/fake';
import { fakeSms } from '../sms/fake';
import type { Platform, PushMessage } from '../types';

/** A platform that does nothing but remember what it was asked, for tests. */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const calls: string[] = [];
  const opened: string[] = [];
  // Sets keep one entry per function, so a listener registered twice runs once per message and a
  // single unsubscribe removes it.
  const pushListeners = {
    message: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
  };
  const files = memoryFiles();
  // The camera receives the same store that is returned as `files`. An override of `files` is
  // applied later and does not reach this camera, which still holds the store made here.
  const camera = fakeCamera(files);
  const location = fakeLocation();
  const maps = fakeMaps();
  const network = fakeNetwork();
  const sms = fakeSms();
  const platform: Platform & {
    calls: string[];
    files: typeof files;
    camera: typeof camera;
    location: typeof location;
    maps: typeof maps;
    network: typeof network;
    sms: typeof sms;
    opened: string[];
    emitPush(m: PushMessage): void;
    pushToken: string | null;
  } = {
    calls,
    opened,
    pushToken: 'fake-push-token',
    // Runs the `onMessage` listeners synchronously, in the order they were added; a listener that
    // throws stops the ones after it.
    emitPush(m) {
      for (const l of pushListeners.message) l(m);
    },
    isNative: false,
    app: {
      async getInfo() {
        return { name: 'TALVO Clientèle', version: '2.0.0', build: '1' };
      },
      async exitApp() {
        calls.push('exitApp');
      },
      onBackButton: () => () => {},
      onResume: () => () => {},
    },
    launcher: {
      async canOpen() {
        return true;
      },
      async open(url) {
        opened.push(url);
        return true;
      },
    },
    haptics: {
      async selectionTick() {
        calls.push('tick');
      },
    },
    textZoom: {
      async getPreferred() {
        return 1;
      },
      async apply(factor) {
        calls.push(`zoom:${factor}`);
      },
    },
    update: {
      async installedVersion() {
        return '2.0.0';
      },
      async storeVersion() {
        return null;
      },
      async openStore() {
        calls.push('openStore');
      },
      languageCode: () => 'fr',
      async readPromptMemory() {
        return {};
      },
      async writePromptMemory() {},
    },
    push: {
      async initialize() {},
      async requestPermission() {
        return true;
      },
      async getToken() {
        // Read from the object at each call, so a test can set `pushToken` to another value or
        // null after construction.
        return platform.pushToken;
      },
      async subscribeToTopic(topic) {
        calls.push(`subscribe:${topic}`);
      },
      onMessage(listener) {
        pushListeners.message.add(listener);
        return () => pushListeners.message.delete(listener);
      },
      onMessageOpenedApp(listener) {
        pushListeners.opened.add(listener);
        return () => pushListeners.opened.delete(listener);
      },
      async getInitialMessage() {
        return null;
      },
      async setBackgroundHandler() {},
      async showLocalNotification(m) {
        // A message without a notification title is still recorded, as `local:` with nothing after
        // the colon.
        calls.push(`local:${m.notification?.title ?? ''}`);
      },
      async clearStatusBar() {
        calls.push('clearStatusBar');
      },
    },
    files,
    camera,
    location,
    maps,
    network,
    sms,
    locks: memoryLocks(),
  };
  // A test's own adapters replace the fakes; the fakes' handles stay typed for the others.
  return Object.assign(platform, overrides) as typeof platform;
}
