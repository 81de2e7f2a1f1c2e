import { isValid, parseISO, startOfDay, subDays } from 'date-fns';

/**
 * Every text below is in the phone's local time zone, with French month abbreviations. The three
 * patterns are written out here rather than through a date formatter with its locales: home shows
 * these dates on its first draw, and the formatter weighed more than home's own code.
 */

const two = (n: number): string => String(n).padStart(2, '0');

/** The French abbreviations of the months, as the French locale's "MMM" writes them. */
const MONTHS_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

function hourMinute(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "dd MMM y": "05 janv. 2024". */
function frenchDay(t: Date): string {
  return `${two(t.getDate())} ${MONTHS_SHORT[t.getMonth()]} ${t.getFullYear()}`;
}

/** "dd/MM/y": "05/01/2024". */
function slashDay(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/**
 * The relative text of a moment seen at `now`: "A l'instant", "Il y a N min", "Aujourd'hui à
 * hh:mm", "hier à hh:mm", or the day itself for anything older (or on a later day).
 * An invalid date gives an empty text, so one bad record never breaks a list.
 */
export function getTimeAtDate(t: Date, now: Date): string {
  if (!isValid(t) || !isValid(now)) return '';
  const today = startOfDay(now).getTime();
  const yesterday = startOfDay(subDays(now, 1)).getTime();
  const day = startOfDay(t).getTime();

  if (day === today) {
    const seconds = Math.trunc((now.getTime() - t.getTime()) / 1000);
    // A moment later today than now (a clock ahead of ours) reads as just now.
    if (seconds < 60) return "A l'instant";
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `Il y a ${minutes} min`;
    return `Aujourd'hui à ${hourMinute(t)}`;
  }
  // The whole previous calendar day reads "hier", also when it lies 24 h or more back
  // (yesterday 08:00 seen today at 10:00), which would otherwise show nothing at all.
  if (day === yesterday) return `hier à ${hourMinute(t)}`;
  return frenchDay(t);
}

function fromSeconds(seconds: number): Date | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const date = new Date(seconds * 1000);
  return isValid(date) ? date : null;
}

/** A Unix time in seconds as "05 janv. 2024 à 09h07mn"; empty for a value that is no time. */
export function getTimeFromTimeStamp(seconds: number): string {
  const date = fromSeconds(seconds);
  if (!date) return '';
  return `${frenchDay(date)} à ${two(date.getHours())}h${two(date.getMinutes())}mn`;
}

/** A Unix time in seconds as "05/01/2024"; empty for a value that is no time. */
export function getDateWithSlash(seconds: number): string {
  const date = fromSeconds(seconds);
  if (!date) return '';
  return slashDay(date);
}

/**
 * An ISO 8601 date or date-time of the backend as the local day "05/01/2024".
 * Throws on any other text: the callers catch and show their own fallback.
 */
export function parseStringDateTime(iso: string): string {
  if (typeof iso !== 'string') throw new TypeError('Date ISO 8601 attendue');
  const date = parseISO(iso.trim());
  if (!isValid(date)) throw new RangeError(`Date ISO 8601 invalide : ${iso}`);
  return slashDay(date);
}

const P = 0.017453292519943295; // π / 180
const EARTH_DIAMETER_KM = 12742;

/** A point on the earth, in degrees. */
interface Point {
  latitude: number;
  longitude: number;
}

/** The great-circle (haversine) distance in kilometres between two positions, one decimal, as text. */
export function getDistance(from: Point, to: Point): string {
  const [lat1, lon1, lat2, lon2] = [from.latitude, from.longitude, to.latitude, to.longitude];
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  // Rounding can push a a hair outside [0, 1] for (anti)podal points; asin would give NaN there.
  const clamped = Math.min(1, Math.max(0, a));
  return (EARTH_DIAMETER_KM * Math.asin(Math.sqrt(clamped))).toFixed(1);
}
