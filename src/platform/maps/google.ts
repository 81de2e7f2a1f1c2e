import { GoogleMap } from '@capacitor/google-maps';
import type { CameraTarget, MapMarker, MapView, MapViewOptions } from './types';
import { CLUSTER_FROM, markersByIdentity } from './types';
import './maps.css';

let created = 0;

const sameMarker = (a: MapMarker, b: MapMarker) =>
  a.title === b.title &&
  a.snippet === b.snippet &&
  a.position.lat === b.position.lat &&
  a.position.lng === b.position.lng;

/**
 * Google Maps through the maps plugin (the phone's native map on Android). The plugin names its
 * markers itself, so each of our identities is mapped to the plugin's id.
 */
export async function createGoogleMap(
  host: HTMLElement,
  options: MapViewOptions,
  apiKey: string,
): Promise<MapView> {
  const element = document.createElement('capacitor-google-map');
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', options.label);
  host.append(element);
  const page = host.closest('.ion-page');
  page?.classList.add('native-map-page');
  let map: GoogleMap;
  try {
    map = await GoogleMap.create({
      id: `talvo-map-${++created}`,
      element,
      apiKey,
      config: { center: options.center, zoom: options.zoom },
    });
  } catch (error) {
    element.remove();
    page?.classList.remove('native-map-page');
    throw error;
  }
  const shown = new Map<string, { pluginId: string; marker: MapMarker }>();
  let destroyed = false;
  let clustering = false;
  // Marker changes run one after the other: two quick updates must not both add the same site.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = (work: () => Promise<unknown>) => {
    queue = queue.then(work).catch(() => undefined);
    return queue.then(() => undefined);
  };

  const camera = (target: CameraTarget) =>
    map.setCamera({ coordinate: target.center, zoom: target.zoom, angle: 0, bearing: 0, animate: false });

  return {
    moveCamera: (target) => serial(() => (destroyed ? Promise.resolve() : camera(target))),
    setMarkers: (markers) =>
      serial(async () => {
        if (destroyed) return;
        const wanted = markersByIdentity(markers);
        const stale = [...shown].filter(
          ([id, s]) => !wanted.has(id) || !sameMarker(s.marker, wanted.get(id)!),
        );
        if (stale.length > 0) {
          await map.removeMarkers(stale.map(([, s]) => s.pluginId));
          for (const [id] of stale) shown.delete(id);
        }
        // The map's own clustering groups the markers close to one another at a low zoom; a tap
        // on a group zooms in, a tap on a marker opens its info window as before.
        const cluster = wanted.size >= CLUSTER_FROM;
        if (cluster !== clustering) {
          await (cluster ? map.enableClustering() : map.disableClustering());
          clustering = cluster;
        }
        const added = [...wanted.values()].filter((m) => !shown.has(m.id));
        if (added.length === 0) return;
        const ids = await map.addMarkers(
          added.map((m) => ({ coordinate: m.position, title: m.title, snippet: m.snippet })),
        );
        added.forEach((m, i) => shown.set(m.id, { pluginId: ids[i], marker: m }));
      }),
    // The plugin opens a marker's info window when it is tapped; it has no call to open one.
    showInfoWindow: async () => undefined,
    destroy: () =>
      serial(async () => {
        if (destroyed) return;
        destroyed = true;
        await map.destroy();
        element.remove();
        page?.classList.remove('native-map-page');
      }),
  };
}
