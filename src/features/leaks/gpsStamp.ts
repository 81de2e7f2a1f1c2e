import piexif from 'piexifjs';
import type { GeoPosition } from '../../platform/location/types';

type Rational = [number, number];

/** Seconds kept to the ten-thousandth: about 3 mm on the ground, far finer than a phone's fix. */
const SECOND_PARTS = 10000;
/** The largest body an APP1 segment can carry (its length field counts itself). */
const MAX_APP1_BODY = 0xffff - 2;

/** Degrees as EXIF writes them: whole degrees, whole minutes, seconds as a fraction. */
export function toDegreesMinutesSeconds(value: number): [Rational, Rational, Rational] {
  // Counted in whole parts of a second, so rounding can never leave 60 seconds or 60 minutes.
  const parts = Math.round(Math.abs(value) * 3600 * SECOND_PARTS);
  const degrees = Math.floor(parts / (3600 * SECOND_PARTS));
  const minutes = Math.floor((parts % (3600 * SECOND_PARTS)) / (60 * SECOND_PARTS));
  const seconds = parts % (60 * SECOND_PARTS);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, SECOND_PARTS],
  ];
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function toBinary(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function fromBinary(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function emptyExif(): piexif.ExifDict {
  return { '0th': {}, Exif: {}, GPS: {}, Interop: {}, '1st': {} };
}

function gpsTags(position: GeoPosition): Record<number, unknown> {
  const G = piexif.GPSIFD;
  return {
    [G.GPSVersionID]: [2, 3, 0, 0],
    [G.GPSLatitudeRef]: position.latitude < 0 ? 'S' : 'N',
    [G.GPSLatitude]: toDegreesMinutesSeconds(position.latitude),
    [G.GPSLongitudeRef]: position.longitude < 0 ? 'W' : 'E',
    [G.GPSLongitude]: toDegreesMinutesSeconds(position.longitude),
  };
}

/** The EXIF block with the position, or null when even a fresh one cannot be written. */
function dumpWith(exif: piexif.ExifDict, position: GeoPosition): string | null {
  const attempt = (dict: piexif.ExifDict): string | null => {
    try {
      const bytes = piexif.dump({ ...dict, GPS: gpsTags(position) });
      return bytes.length <= MAX_APP1_BODY ? bytes : null;
    } catch {
      return null;
    }
  };
  return (
    attempt(exif) ??
    // A camera's preview picture can push the block past its size limit: the photo matters, not the preview.
    attempt({ ...exif, '1st': {}, thumbnail: undefined }) ??
    attempt(emptyExif())
  );
}

/**
 * The JPEG with the position written into its EXIF GPS tags (latitude and longitude with their
 * N/S and E/W references). The camera's other tags stay; everything after the EXIF block (the
 * picture itself) is byte for byte the same. Null when the bytes are not a JPEG.
 */
export function stampGpsPosition(jpeg: Uint8Array, position: GeoPosition): Uint8Array | null {
  if (!isJpeg(jpeg)) return null;
  const binary = toBinary(jpeg);
  let exif: piexif.ExifDict;
  try {
    exif = piexif.load(binary);
  } catch {
    // Unreadable camera tags are replaced rather than keeping the photo unstamped.
    exif = emptyExif();
  }
  const block = dumpWith(exif, position);
  if (!block) return null;
  try {
    return fromBinary(piexif.insert(block, binary));
  } catch {
    return null;
  }
}
