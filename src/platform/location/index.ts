import type { LocationAdapter } from './types';

export type { GeoPosition, LocationAdapter, LocationPermission } from './types';

/** The location service of this build. */
export function createLocation(): LocationAdapter {
  return {
    async isServiceEnabled() {
      return false;
    },
    async requestService() {
      return false;
    },
    async checkPermission() {
      return 'denied';
    },
    async requestPermission() {
      return 'denied';
    },
    async getCurrentPosition() {
      return null;
    },
    watchPosition() {
      return () => {};
    },
  };
}
