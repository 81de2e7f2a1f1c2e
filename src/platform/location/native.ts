import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation';
import { POSITION_TIMEOUT_MS, isUsablePosition } from './sequence';
import type { GeoPosition, LocationAdapter, LocationPermission } from './types';

/** The plugin's error when the phone's location service is off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

const OPTIONS = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 10000 };

function toPosition(position: Position | null | undefined): GeoPosition | null {
  if (!position?.coords) return null;
  const reading = { latitude: position.coords.latitude, longitude: position.coords.longitude };
  return isUsablePosition(reading) ? reading : null;
}

/** Precise or approximate location both serve: an approximate grant still places a leak within a street or two. */
function permissionOf(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('denied')) return 'denied';
  return 'prompt';
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Android's location through the geolocation plugin, loaded on first use. The plugin answers the
 * permission calls with an error while the service is off; asking for a position while it is off
 * makes Play Services show the system's "turn on location" dialog, which is how the customer is
 * asked to turn it on.
 */
export function createNativeLocation(
  loadPlugin: () => Promise<GeolocationPlugin> = () =>
    import('@capacitor/geolocation').then((m) => m.Geolocation),
): LocationAdapter {
  let plugin: Promise<GeolocationPlugin> | null = null;
  const geolocation = () => (plugin ??= loadPlugin());

  const isServiceEnabled = async () => {
    try {
      await (await geolocation()).checkPermissions();
      return true;
    } catch (error) {
      return errorCode(error) !== LOCATION_DISABLED;
    }
  };

  return {
    isServiceEnabled,
    async requestService() {
      try {
        await (await geolocation()).getCurrentPosition(OPTIONS);
      } catch {
        // Refused, or no fix yet: the service's state is read again below either way.
      }
      return isServiceEnabled();
    },
    async checkPermission() {
      try {
        return permissionOf(await (await geolocation()).checkPermissions());
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        return permissionOf(await (await geolocation()).requestPermissions({ permissions: ['location'] }));
      } catch {
        return 'denied';
      }
    },
    async getCurrentPosition() {
      try {
        return toPosition(await (await geolocation()).getCurrentPosition(OPTIONS));
      } catch {
        return null;
      }
    },
    watchPosition(listener) {
      let stopped = false;
      const started = geolocation()
        .then((g) =>
          g.watchPosition(OPTIONS, (position) => {
            const reading = toPosition(position);
            if (reading && !stopped) listener(reading);
          }),
        )
        .catch(() => null);
      return () => {
        if (stopped) return;
        stopped = true;
        // The watch may still be starting: it is cleared as soon as its id is known.
        void started.then(async (id) => {
          if (id === null) return;
          try {
            await (await geolocation()).clearWatch({ id });
          } catch {
            // Already gone.
          }
        });
      };
    },
  };
}
