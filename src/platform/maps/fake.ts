/*
 * Stands in for the maps facility by keeping state in plain objects. Each view made by `create` is
 * also kept in `views`, so a test can read its camera, markers and open window after the code
 * under test has acted.
 */
import type { CameraTarget, MapMarker, MapsAdapter, MapView, MapViewOptions } from './types';
import { markersByIdentity } from './types';

interface FakeMapView extends MapView {
  options: MapViewOptions;
  camera: CameraTarget;
  markers: Map<string, MapMarker>;
  openInfoWindow: string | null;
  destroyed: boolean;
}

/** Maps that only remember what they were told, for tests. */
export function fakeMaps() {
  const views: FakeMapView[] = [];
  const maps: MapsAdapter & { views: FakeMapView[]; last(): FakeMapView | undefined } = {
    views,
    last: () => views.at(-1),
    async create(_host, options) {
      const view: FakeMapView = {
        options,
        camera: { center: options.center, zoom: options.zoom },
        markers: new Map(),
        openInfoWindow: null,
        destroyed: false,
        // The methods write to the same object that `views` holds, so changes show there at once.
        async moveCamera(target) {
          view.camera = target;
        },
        async setMarkers(markers) {
          view.markers = markersByIdentity(markers);
        },
        async showInfoWindow(id) {
          // An unknown id leaves the current window as it was.
          if (view.markers.has(id)) view.openInfoWindow = id;
        },
        async destroy() {
          // Only the flag changes: the view stays in `views` for inspection.
          view.destroyed = true;
        },
      };
      views.push(view);
      return view;
    },
  };
  return maps;
}
