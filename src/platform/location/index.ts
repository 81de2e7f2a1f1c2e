import { Capacitor } from '@capacitor/core';
import { createNativeLocation } from './native';
import type { LocationAdapter } from './types';
import { createWebLocation } from './web';

export type { LocationAdapter } from './types';

/** The location service of this build: the geolocation plugin on Android, the browser's elsewhere. */
export function createLocation(): LocationAdapter {
  return Capacitor.isNativePlatform() ? createNativeLocation() : createWebLocation();
}
