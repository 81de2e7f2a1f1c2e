import { Capacitor } from '@capacitor/core';
import { createAppAdapter } from './app';
import { createHaptics } from './haptics';
import { createLauncher } from './launcher';
import { createInertPush } from './push';
import { createTextZoom } from './textzoom';
import type { Platform, PushAdapter } from './types';
import { createUpdateAdapter } from './update';

export function createPlatform(push: PushAdapter = createInertPush()): Platform {
  return {
    isNative: Capacitor.isNativePlatform(),
    app: createAppAdapter(),
    launcher: createLauncher(),
    haptics: createHaptics(),
    textZoom: createTextZoom(),
    update: createUpdateAdapter(),
    push,
  };
}
