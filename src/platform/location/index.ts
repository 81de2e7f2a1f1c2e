import { Capacitor } from '@capacitor/core';
import { createNativeLocation } from './native';
import type { LocationAdapter } from './types';
import { createWebLocation } from './web';

export type { GeoPosition, LocationAdapter, LocationPermission } from './types';
export { locatePhone } from './sequence';

/** The location service of this build: the geolocation plugin on Android, the browser's elsewhere. */
export function createLocation(): LocationAdapter {
  return Capacitor.isNativePlatform() ? createNativeLocation() : createWebLocation();
}
