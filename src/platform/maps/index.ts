import { Capacitor } from '@capacitor/core';
import type { MapsAdapter, MapView } from './types';

export type { MapsAdapter } from './types';

export interface MapsSettings {
  googleMapsApiKey: string;
  mapTileUrl: string;
  mapTileAttribution: string;
}

/**
 * The maps of this build: Google's on the phone when a maps key is set, else our own. Each
 * implementation, with its library, is fetched only when a screen first draws a map.
 */
export function createMaps(settings: MapsSettings, native = Capacitor.isNativePlatform()): MapsAdapter {
  const tiles = { url: settings.mapTileUrl, attribution: settings.mapTileAttribution };
  const leaflet = async (host: HTMLElement, options: Parameters<MapsAdapter['create']>[1]) => {
    const { createLeafletMap } = await import('./leaflet');
    return createLeafletMap(host, options, tiles);
  };
  return {
    async create(host, options): Promise<MapView | null> {
      try {
        if (native && settings.googleMapsApiKey) {
          try {
            const { createGoogleMap } = await import('./google');
            return await createGoogleMap(host, options, settings.googleMapsApiKey);
          } catch (error) {
            // A refused key or a phone without Play Services still gets a map with the markers.
            console.warn('maps: Google Maps could not be drawn; using the built-in map', error);
          }
        }
        return await leaflet(host, options);
      } catch (error) {
        console.warn('maps: no map could be drawn', error);
        return null;
      }
    },
  };
}
