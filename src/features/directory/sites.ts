import type { Json, JsonMap } from '../../core/store/json';
import { isJsonMap } from '../../core/store/json';
import { getDistance } from '../../core/ui/formatting';
import type { GeoPosition } from '../../platform/location/types';
import { coordinateText } from '../../platform/location/sequence';

/** A site of an agency as the backend sends it, plus the "distance" the app writes into it. */
export type Site = JsonMap;

/** Every site of every agency, in agency order then site order. */
export function sitesOf(agences: readonly Json[]): Site[] {
  const all: Site[] = [];
  for (const agence of agences) {
    if (!isJsonMap(agence) || !Array.isArray(agence.sites)) continue;
    for (const site of agence.sites) if (isJsonMap(site)) all.push(site);
  }
  return all;
}

export function siteName(site: Site): string {
  return typeof site.nom === 'string' ? site.nom : typeof site.nom === 'number' ? String(site.nom) : '';
}

/** The site's phone number, or null when it has none. */
export function sitePhone(site: Site): string | null {
  const phone = site.telephone;
  if (typeof phone === 'string') return phone;
  if (typeof phone === 'number') return String(phone);
  return null;
}

/** A coordinate of a site in degrees; 0 means unknown, as does anything that is not a number. */
export function coordinate(value: Json | undefined): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function hasKnownPosition(site: Site): boolean {
  return coordinate(site.lat) !== 0 && coordinate(site.long) !== 0;
}

function siteDistance(site: Site): string | null {
  return typeof site.distance === 'string' ? site.distance : null;
}

/** The directory's title of a site: its name, then its distance when it has one. */
export function siteTitle(site: Site): string {
  const distance = siteDistance(site);
  return distance === null ? siteName(site) : `${siteName(site)} (${distance} Km)`;
}

/**
 * Writes each site's distance from the phone into the site itself, then orders them nearest
 * first. Sites of unknown position get no distance and follow the others in the order they had.
 */
export function orderByDistance(sites: readonly Site[], from: GeoPosition): Site[] {
  const copy = [...sites];
  for (const site of copy) {
    if (hasKnownPosition(site)) {
      site.distance = getDistance(from, { latitude: coordinate(site.lat), longitude: coordinate(site.long) });
    }
  }
  const rank = (site: Site) => {
    const d = hasKnownPosition(site) ? Number(siteDistance(site)) : NaN;
    return Number.isFinite(d) ? d : Infinity;
  };
  // Array sort is stable: equal ranks keep their order, so the unknown ones keep the backend's.
  return copy.sort((a, b) => rank(a) - rank(b));
}

/** The two map addresses of a point: Google's turn-by-turn driving navigation, and the web map link. */
export function mapLinks(latitude: number, longitude: number): { google: string; apple: string } {
  const point = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return {
    google: `google.navigation:q=${point}&mode=d`,
    apple: `https://maps.apple.com/?q=${point}`,
  };
}

/** The sites whose name contains the query, letter case aside; all of them for an empty query. */
export function filterSites(sites: readonly Site[], query: string): Site[] {
  if (query === '') return [...sites];
  const wanted = query.toUpperCase();
  return sites.filter((site) => siteName(site).toUpperCase().includes(wanted));
}

/** "tel:" and the number as given, its characters other than digits, "+" and "*" percent-encoded. */
export function siteTelAddress(number: string): string {
  let encoded = '';
  for (const ch of number) encoded += /[0-9+*]/.test(ch) ? ch : encodeURIComponent(ch);
  return `tel:${encoded}`;
}
