/*
 * Assembles the `Platform` object from one adapter per facility, building them afresh on each
 * call. Push and maps may be handed in by the caller; the rest are created here.
 */
import { Capacitor } from '@capacitor/core';
import { createAppAdapter } from './app';
import { createCamera } from './camera';
import { createFiles } from './files';
import { createHaptics } from './haptics';
import { createLauncher } from './launcher';
import { createLocation } from './location';
import { createLocks } from './locks';
import { createMaps, type MapsSettings } from './maps';
import { createNetwork } from './network';
import { createInertPush } from './push';
import { createSms } from './sms';
import { createTextZoom } from './textzoom';
import type { MapsAdapter, Platform, PushAdapter } from './types';
import { createUpdateAdapter } from './update';

const NO_MAPS: MapsSettings = { googleMapsApiKey: '', mapTileUrl: '', mapTileAttribution: '' };

/**
 * A default is built only when its argument is undefined, so `createPlatform(undefined, maps)`
 * keeps the inert push beside the caller's maps.
 */
export function createPlatform(
  push: PushAdapter = createInertPush(),
  maps: MapsAdapter = createMaps(NO_MAPS),
): Platform {
  // Created ahead of the object because the camera receives the very instance exposed as `files`.
  const files = createFiles();
  return {
    isNative: Capacitor.isNativePlatform(),
    app: createAppAdapter(),
    launcher: createLauncher(),
    haptics: createHaptics(),
    textZoom: createTextZoom(),
    update: createUpdateAdapter(),
    push,
    files,
    camera: createCamera(files),
    location: createLocation(),
    maps,
    network: createNetwork(),
    sms: createSms(),
    locks: createLocks(),
  };
}
