import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../core/config/settings';
import type { PushAdapter } from '../types';
import { createInertPush } from './inert';
import { createNativePush } from './native';
import { createWebPush } from './web';

export { createInertPush };

/**
 * The push service of this build: Firebase Cloud Messaging on Android, the sandbox's channel and
 * the browser's notifications on the web build.
 */
export function createPush(settings: Settings): PushAdapter {
  return Capacitor.isNativePlatform() ? createNativePush(settings.push) : createWebPush(settings);
}
