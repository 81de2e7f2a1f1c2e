import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import './maps.css';
import type { MapMarker, MapView, MapViewOptions } from './types';
import { markersByIdentity } from './types';

export interface TileSource {
  /** A template with {z}, {x} and {y}, or empty for no tiles at all. */
  url: string;
  attribution: string;
}

// Leaflet finds its pin pictures by a path guessed from its stylesheet; the bundle knows where they are.
const pin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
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
    shown.set(marker.id, created);
  };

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
      const wanted = markersByIdentity(markers);
      for (const [id, marker] of shown) {
        if (!wanted.has(id)) {
          marker.remove();
          shown.delete(id);
        }
      }
      for (const marker of wanted.values()) place(marker);
    },
    async showInfoWindow(id) {
      if (!destroyed) shown.get(id)?.openPopup();
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      resize?.disconnect();
      map.remove();
      host.classList.remove('talvo-map');
    },
  };
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
