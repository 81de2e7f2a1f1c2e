interface LatLng {
  lat: number;
  lng: number;
}

/** A marker is known by its identity: putting a marker of an identity already shown moves it. */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** The info window's title, shown when the marker is tapped. */
  title: string;
  snippet?: string;
}

export interface CameraTarget {
  center: LatLng;
  zoom: number;
}

export interface MapViewOptions extends CameraTarget {
  /** The accessible name of the map. */
  label: string;
  /**
   * The accessible name of a group of markers drawn as one at a low zoom, from their number
   * ("12 agences"); a tap on the group zooms in on it.
   */
  clusterLabel?: (count: number) => string;
}

/**
 * From this many markers on, markers close to one another at the zoom shown are drawn as one
 * group with their number: a few dozen pins draw and drag at once, thousands do not. Under it
 * every marker is drawn, wherever the zoom.
 */
export const CLUSTER_FROM = 40;

export const defaultClusterLabel = (count: number) => `${count} lieux`;

/** A map drawn inside an element of a screen. Every operation answers; none throws. */
export interface MapView {
  /** Moves the camera there, looking straight down with north up. */
  moveCamera(target: CameraTarget): Promise<void>;
  /**
   * Shows exactly these markers, by identity: of several markers of one identity the last one in
   * the list wins, and a marker whose identity is not in the list is removed.
   */
  setMarkers(markers: readonly MapMarker[]): Promise<void>;
  /** Opens the info window of the marker of that identity, if it is shown. */
  showInfoWindow(id: string): Promise<void>;
  /** Removes the map; the element is left empty. */
  destroy(): Promise<void>;
}

export interface MapsAdapter {
  /**
   * Draws a map in the element, sized by it, with zoom buttons and every gesture. Null when no
   * map can be drawn (its code could not be loaded): the screen keeps working without it.
   */
  create(host: HTMLElement, options: MapViewOptions): Promise<MapView | null>;
}

/** Of several markers of one identity, the last one; in the order of their first appearance. */
export function markersByIdentity(markers: readonly MapMarker[]): Map<string, MapMarker> {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) {
    if (Number.isFinite(marker.position.lat) && Number.isFinite(marker.position.lng))
      byId.set(marker.id, marker);
  }
  return byId;
}
