import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../core/config/settings';
import type { PushAdapter } from '../types';
import { createInertPush } from './inert';
import { createNativePush } from './native';
import { SERVICE_WORKER_URL, createWebPush } from './web';

export { createInertPush };

/**
 * The push service of this build: Firebase Cloud Messaging on Android, the sandbox's channel and
 * the browser's notifications on the web build.
 */
export function createPush(settings: Settings): PushAdapter {
  if (Capacitor.isNativePlatform()) return createNativePush(settings.push);
  // The dev server serves modules, not the built worker: it would answer the worker's address with
  // the index page, so a page it serves looks for none.
  return createWebPush(settings, { workerUrl: import.meta.env.DEV ? null : SERVICE_WORKER_URL });
}
