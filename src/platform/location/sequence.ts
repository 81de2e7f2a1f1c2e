import type { GeoPosition, LocationAdapter } from './types';

/** How long one reading may take before the screen goes on without it. */
export const POSITION_TIMEOUT_MS = 15000;

/**
 * The position of the phone as the leak report, the agencies and the emptiers obtain it: the
 * service turned on (asking once), the permission granted (asking once), then the current
 * position. Null as soon as one of them is refused; nothing is shown to the customer.
 */
export async function locatePhone(location: LocationAdapter): Promise<GeoPosition | null> {
  if (!(await location.isServiceEnabled()) && !(await location.requestService())) return null;
  let permission = await location.checkPermission();
  if (permission !== 'granted') permission = await location.requestPermission();
  if (permission !== 'granted') return null;
  return location.getCurrentPosition();
}

/** A position is usable when both coordinates are real numbers within the globe. */
export function isUsablePosition(value: unknown): value is GeoPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Partial<GeoPosition>;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * A coordinate as decimal text, as JavaScript writes numbers (12 reads "12", 7.5 "7.5"), but
 * never in exponent form: a longitude of 1e-7 reads "0.0000001".
 */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}
