/*
 * Checks the GPS stamp with a reader that shares no code with it, and walks the JPEG segments by
 * hand to show that nothing outside the EXIF block changed. Fixtures with and without camera tags
 * go through the stamp, and the conversion to degrees, minutes and seconds is tested on its own.
 */
import exifr from 'exifr';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { stampGpsPosition, toDegreesMinutesSeconds } from './gpsStamp';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./testdata/${name}`, import.meta.url)));

/** The JPEG without its EXIF segments, walked by hand rather than by the library under test. */
function withoutExif(jpeg: Uint8Array): Uint8Array {
  // The two-byte start marker has no length field, so it is copied directly and the walk begins at
  // offset 2.
  const kept: number[] = [0xff, 0xd8];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xda) break; // start of scan: the picture data runs to the end
    // The length is big-endian and counts its own two bytes but not the marker's two. Bytes 00 10
    // mean 16, so the next segment starts 18 bytes further on.
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    // Other data can use the same marker, so the signature is checked as well.
    const isExif = marker === 0xe1 && String.fromCharCode(...jpeg.subarray(at + 4, at + 8)) === 'Exif';
    if (!isExif) kept.push(...jpeg.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return new Uint8Array([...kept, ...jpeg.subarray(at)]);
}

describe('GPS stamp', () => {
  // EXIF stores the degrees without a sign and puts the hemisphere in a reference letter, so all
  // four sign combinations are needed.
  it.each([
    ['north-east', 12.370211, 1.524733, 'N', 'E'],
    ['north-west (Kessara)', 12.370211, -1.524733, 'N', 'W'],
    ['south-east', -25.96553, 32.58322, 'S', 'E'],
    ['south-west', -12.046374, -77.042793, 'S', 'W'],
  ])(
    '%s: an independent reader finds the position and its references',
    async (_name, lat, lon, latRef, lonRef) => {
      const stamped = stampGpsPosition(fixture('plain.jpg'), { latitude: lat, longitude: lon })!;
      const tags = await exifr.parse(stamped, { gps: true, pick: ['GPSLatitudeRef', 'GPSLongitudeRef'] });
      expect([tags.GPSLatitudeRef, tags.GPSLongitudeRef]).toEqual([latRef, lonRef]);
      const gps = await exifr.gps(stamped);
      expect(gps.latitude).toBeCloseTo(lat, 6);
      expect(gps.longitude).toBeCloseTo(lon, 6);
    },
  );

  it.each(['plain.jpg', 'camera.jpg'])('%s: every byte beyond the EXIF block is unchanged', (name) => {
    const original = fixture(name);
    const stamped = stampGpsPosition(original, { latitude: 12.3702, longitude: -1.5247 })!;
    expect(stamped.length).toBeGreaterThan(original.length);
    expect(Buffer.from(withoutExif(stamped)).equals(Buffer.from(withoutExif(original)))).toBe(true);
  });

  it("keeps the camera's own tags", async () => {
    const stamped = stampGpsPosition(fixture('camera.jpg'), { latitude: 11.1781, longitude: -4.2979 })!;
    // With reviving off, the date stays the raw EXIF string and doesn't become a Date object.
    const tags = await exifr.parse(stamped, {
      pick: ['Make', 'Model', 'DateTimeOriginal'],
      reviveValues: false,
    });
    expect(tags).toEqual({ Make: 'Kessara Optics', Model: 'KX-1', DateTimeOriginal: '2026:03:14 09:26:53' });
  });

  it('stamping again replaces the position instead of adding a second block', async () => {
    const once = stampGpsPosition(fixture('camera.jpg'), { latitude: 1, longitude: 1 })!;
    const twice = stampGpsPosition(once, { latitude: -2.5, longitude: 3.25 })!;
    expect(await exifr.gps(twice)).toMatchObject({ latitude: -2.5, longitude: 3.25 });
    // An equal length shows that the old block was replaced; a second one would make the file
    // longer.
    expect(twice.length).toBe(once.length);
  });

  it('bytes that are not a JPEG are left alone', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    expect(stampGpsPosition(png, { latitude: 1, longitude: 1 })).toBeNull();
  });

  // For 1.5247 the fraction 0.5247 × 60 gives 31.482, so 31 minutes, and 0.482 × 60 gives 28.92
  // seconds. The sign is dropped here.
  it.each([
    [12.5, [12, 30, 0]],
    [-1.5247, [1, 31, 28.92]],
    // Rounding to the ten-thousandth of a second carries into the minutes and degrees.
    [12.99999999999, [13, 0, 0]],
  ])('%d° reads as degrees, minutes and seconds %j', (value, [d, m, s]) => {
    // Each part is a numerator and denominator pair; only the seconds need dividing to be
    // compared.
    const [[deg], [min], [sec, parts]] = toDegreesMinutesSeconds(value);
    expect([deg, min, sec / parts]).toEqual([d, m, s]);
  });
});
