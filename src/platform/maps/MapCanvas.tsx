import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../core/react';
import type { CameraTarget, MapMarker, MapView } from './types';

export interface MapCanvasProps {
  /** The accessible name of the map. */
  label: string;
  /** The accessible name of a group of markers drawn as one, from their number. */
  clusterLabel?: (count: number) => string;
  /** Where the camera looks when the map is first drawn. */
  initial: CameraTarget;
  /** The markers shown, by identity; pass the same array while they do not change. */
  markers: readonly MapMarker[];
  /** Where the camera goes once the map is ready, and each time this changes. */
  camera?: CameraTarget | null;
  className?: string;
}

/**
 * A map of the platform's maps facility, drawn in a box the screen sizes. The map is created
 * when the box is first drawn and removed with it; until it is ready the box shows the map's
 * plain background.
 */
export function MapCanvas({ label, clusterLabel, initial, markers, camera, className }: MapCanvasProps) {
  const { platform } = useAppContext();
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView | null>(null);
  // The first camera and label are the map's creation options; later changes go through `camera`.
  const creation = useRef({ ...initial, label, clusterLabel });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let alive = true;
    let created: MapView | null = null;
    void platform.maps.create(element, creation.current).then((v) => {
      if (!alive) {
        void v?.destroy();
        return;
      }
      created = v;
      setView(v);
    });
    return () => {
      alive = false;
      void created?.destroy();
    };
  }, [platform.maps]);

  useEffect(() => {
    if (view) void view.setMarkers(markers);
  }, [view, markers]);

  const lat = camera?.center.lat;
  const lng = camera?.center.lng;
  const zoom = camera?.zoom;
  useEffect(() => {
    if (view && lat !== undefined && lng !== undefined && zoom !== undefined) {
      void view.moveCamera({ center: { lat, lng }, zoom });
    }
  }, [view, lat, lng, zoom]);

  return (
    <div
      ref={host}
      className={className ? `map-canvas ${className}` : 'map-canvas'}
      data-map-ready={view ? 'true' : 'false'}
    />
  );
}
