/*
 * Adapts the browser's geolocation and permissions objects to LocationAdapter. Single readings go
 * through one helper that turns success, refusal, failure and a throwing call into a resolved
 * value; the permission request and the current position both build on it. Following a position
 * uses the same options and the same filter on readings, but drops errors silently.
 */
import { POSITION_TIMEOUT_MS, isUsablePosition } from './sequence';
import type { GeoPosition, LocationAdapter, LocationPermission } from './types';

const OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: POSITION_TIMEOUT_MS,
  maximumAge: 10000,
};

const PERMISSION_DENIED = 1;

function toPosition(position: GeolocationPosition): GeoPosition | null {
  // A reading that isUsablePosition rejects becomes null, which callers treat like having no
  // position.
  const reading = { latitude: position.coords.latitude, longitude: position.coords.longitude };
  return isUsablePosition(reading) ? reading : null;
}

/**
 * The browser's geolocation. A browser has no service switch of its own: the service is "on"
 * wherever geolocation exists. There is no request call either: the first reading asks.
 */
export function createWebLocation(
  geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  permissions: Permissions | undefined = typeof navigator === 'undefined' ? undefined : navigator.permissions,
): LocationAdapter {
  const read = () =>
    new Promise<{ position: GeoPosition | null; denied: boolean }>((resolve) => {
      if (!geolocation) return resolve({ position: null, denied: false });
      try {
        geolocation.getCurrentPosition(
          (p) => resolve({ position: toPosition(p), denied: false }),
          (error) => resolve({ position: null, denied: error.code === PERMISSION_DENIED }),
          OPTIONS,
        );
      } catch {
        resolve({ position: null, denied: false });
      }
    });

  const queryPermission = async (): Promise<LocationPermission> => {
    if (!geolocation) return 'denied';
    try {
      // Without a permissions object the optional chain gives undefined, and a browser that
      // refuses this query lands in the catch; both end as "prompt".
      const status = await permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted' || status?.state === 'denied') return status.state;
    } catch {
      // No Permissions API: only asking tells.
    }
    return 'prompt';
  };

  return {
    async isServiceEnabled() {
      return geolocation !== undefined;
    },
    async requestService() {
      return geolocation !== undefined;
    },
    checkPermission: queryPermission,
    async requestPermission() {
      // The reading itself makes the browser ask. An unusable position comes back as null with
      // denied false, so it too falls through to the permission query.
      const { position, denied } = await read();
      if (position) return 'granted';
      if (denied) return 'denied';
      // A reading that failed for another reason (no fix in time) says nothing of the permission.
      return queryPermission();
    },
    async getCurrentPosition() {
      return (await read()).position;
    },
    watchPosition(listener) {
      if (!geolocation) return () => {};
      let id: number | null = null;
      try {
        id = geolocation.watchPosition(
          (p) => {
            const position = toPosition(p);
            if (position) listener(position);
          },
          () => undefined,
          OPTIONS,
        );
      } catch {
        return () => {};
      }
      return () => {
        // With id set to null after the first stop, later calls do nothing.
        if (id !== null) geolocation.clearWatch(id);
        id = null;
      };
    },
  };
}
