import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import Supercluster, { type ClusterProperties } from 'supercluster';
import './maps.css';
import type { MapMarker, MapView, MapViewOptions } from './types';
import { CLUSTER_FROM, defaultClusterLabel, markersByIdentity } from './types';

/**
 * Markers closer than this on the screen are one group, up to the zoom after which none are;
 * groups are as far apart, so their 48 px tap boxes never cover one another.
 */
const CLUSTER_RADIUS_PX = 64;
/** The map's tiles are 256 px: the index measures its radius in the same pixels. */
const TILE_EXTENT = 256;
const CLUSTER_MAX_ZOOM = 14;

export interface TileSource {
  /** A template with {z}, {x} and {y}, or empty for no tiles at all. */
  url: string;
  attribution: string;
}

// Leaflet finds its pin pictures by a path guessed from its stylesheet; the bundle knows where they
// are. The pin stands in a 48 × 48 box anchored at its point, so a thumb that lands beside the
// narrow pin still opens it.
const pin = L.divIcon({
  className: 'talvo-pin',
  html: `<img src="${markerIcon}" srcset="${markerIcon2x} 2x" alt="" width="25" height="41" draggable="false">`,
  iconSize: [48, 48],
  iconAnchor: [24, 48],
  popupAnchor: [0, -40],
});

const toLatLng = (p: { lat: number; lng: number }): L.LatLngExpression => [p.lat, p.lng];

/**
 * Our own map, for builds without a Google Maps key. Without tiles (none set, or no network to
 * the tile server) the map is a plain background, and markers and info windows work the same.
 */
export function createLeafletMap(host: HTMLElement, options: MapViewOptions, tiles: TileSource): MapView {
  host.classList.add('talvo-map');
  const map = L.map(host, {
    center: toLatLng(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
  if (tiles.url) {
    const layer = L.tileLayer(tiles.url, { maxZoom: 19 });
    // A tile that fails is left out: the background shows through and nothing is retried in a loop.
    layer.on('tileerror', (event: L.TileErrorEvent) => event.tile.removeAttribute('src'));
    layer.addTo(map);
    if (tiles.attribution) {
      // Plain text: the attribution is a setting, and no link in it may take the app elsewhere.
      L.control.attribution({ prefix: false }).addAttribution(escapeText(tiles.attribution)).addTo(map);
    }
  }
  // Leaflet names the info window's cross in English.
  map.on('popupopen', (event: L.PopupEvent) => {
    event.popup
      .getElement()
      ?.querySelector('.leaflet-popup-close-button')
      ?.setAttribute('aria-label', 'Fermer');
  });
  host.setAttribute('role', 'region');
  host.setAttribute('aria-label', options.label);
  // The zoom level the map has settled on, for whoever waits for a zoom to finish (journeys).
  const settled = () => host.setAttribute('data-zoom', String(map.getZoom()));
  settled();
  map.on('zoomend', settled);

  const shown = new Map<string, L.Marker>();
  let wanted = new Map<string, MapMarker>();
  let index: Supercluster<{ id: string }> | null = null;
  const groups: L.Marker[] = [];
  const groupLabel = options.clusterLabel ?? defaultClusterLabel;
  let destroyed = false;

  const place = (marker: MapMarker) => {
    const existing = shown.get(marker.id);
    const content = document.createElement('div');
    content.className = 'talvo-map-info';
    const title = document.createElement('strong');
    title.textContent = marker.title;
    content.append(title);
    if (marker.snippet) {
      const snippet = document.createElement('div');
      snippet.textContent = marker.snippet;
      content.append(snippet);
    }
    if (existing) {
      existing.setLatLng(toLatLng(marker.position));
      existing.setPopupContent(content);
      return;
    }
    const created = L.marker(toLatLng(marker.position), {
      icon: pin,
      title: marker.title,
      alt: marker.title,
      keyboard: true,
    });
    created.bindPopup(content, { closeButton: true, autoPan: true });
    created.addTo(map);
    created.getElement()?.setAttribute('data-marker-id', marker.id);
    // The picture inside is decoration: the marker itself carries the place's name.
    created.getElement()?.setAttribute('aria-label', marker.title);
    shown.set(marker.id, created);
  };

  const group = (lng: number, lat: number, count: number, clusterId: number) => {
    const label = groupLabel(count);
    const marker = L.marker([lat, lng], {
      icon: L.divIcon({
        className: 'talvo-cluster',
        html: `<span>${count}</span>`,
        iconSize: [48, 48],
        iconAnchor: [24, 24],
      }),
      title: label,
      alt: label,
      keyboard: true,
    });
    // A tap on a group zooms to where it comes apart.
    marker.on('click', () => {
      const zoom = index
        ? Math.min(index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM + 1)
        : map.getZoom() + 2;
      map.setView([lat, lng], zoom);
    });
    marker.addTo(map);
    const element = marker.getElement();
    element?.setAttribute('aria-label', label);
    element?.setAttribute('data-cluster-count', String(count));
    groups.push(marker);
  };

  /**
   * Draws the markers around the part of the world on the screen: every one of them when they
   * are few, else the groups and lone markers of the zoom shown (redrawn after each move).
   */
  const draw = () => {
    if (destroyed) return;
    for (const g of groups) g.remove();
    groups.length = 0;
    if (!index) {
      for (const [id, marker] of shown) {
        if (!wanted.has(id)) {
          marker.remove();
          shown.delete(id);
        }
      }
      for (const marker of wanted.values()) place(marker);
      return;
    }
    const bounds = map.getBounds().pad(0.5);
    const box: [number, number, number, number] = [
      Math.max(-180, bounds.getWest()),
      Math.max(-85, bounds.getSouth()),
      Math.min(180, bounds.getEast()),
      Math.min(85, bounds.getNorth()),
    ];
    const visible = new Set<string>();
    for (const feature of index.getClusters(box, Math.round(map.getZoom()))) {
      const [lng, lat] = feature.geometry.coordinates;
      const properties = feature.properties as Partial<ClusterProperties> & { id?: string };
      if (properties.cluster) {
        group(lng, lat, properties.point_count ?? 0, properties.cluster_id ?? 0);
        continue;
      }
      const marker = properties.id === undefined ? undefined : wanted.get(properties.id);
      if (!marker) continue;
      visible.add(marker.id);
      place(marker);
    }
    for (const [id, marker] of shown) {
      // A marker whose info window is open stays until it is closed.
      if (visible.has(id) || (wanted.has(id) && marker.isPopupOpen())) continue;
      marker.remove();
      shown.delete(id);
    }
  };
  map.on('moveend', draw);

  // A map laid out while its screen slides in measures a size of zero; it measures again once shown.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(host);

  return {
    async moveCamera(target) {
      if (destroyed) return;
      map.setView(toLatLng(target.center), target.zoom, { animate: false });
    },
    async setMarkers(markers) {
      if (destroyed) return;
      wanted = markersByIdentity(markers);
      index = null;
      if (wanted.size >= CLUSTER_FROM) {
        index = new Supercluster<{ id: string }>({
          radius: CLUSTER_RADIUS_PX,
          extent: TILE_EXTENT,
          maxZoom: CLUSTER_MAX_ZOOM,
        });
        index.load(
          [...wanted.values()].map((marker) => ({
            type: 'Feature' as const,
            properties: { id: marker.id },
            geometry: { type: 'Point' as const, coordinates: [marker.position.lng, marker.position.lat] },
          })),
        );
      }
      draw();
    },
    async showInfoWindow(id) {
      if (destroyed) return;
      const target = wanted.get(id);
      // A marker inside a group is brought apart first.
      if (!shown.has(id) && target)
        map.setView(toLatLng(target.position), CLUSTER_MAX_ZOOM + 1, { animate: false });
      shown.get(id)?.openPopup();
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      resize?.disconnect();
      map.off('moveend', draw);
      map.remove();
      host.classList.remove('talvo-map');
    },
  };
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
