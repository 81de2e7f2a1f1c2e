/*
 * Runs the date and distance formatters on generated values, where no exact text can be written
 * down beforehand, so the assertions check the form of a result and its bounds. Generated seconds
 * feed the two timestamp texts and the relative time, ISO-like texts feed the parser, and pairs of
 * coordinates feed the distance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RUNS } from '../../test/hostile';
import {
  getDateWithSlash,
  getDistance,
  getTimeAtDate,
  getTimeFromTimeStamp,
  parseStringDateTime,
} from './formatting';

/** Any number a backend date field may hold: seconds of any era, fractions, and what is no time. */
const anySeconds = fc.oneof(
  fc.double(),
  fc.integer({ min: -2e10, max: 2e10 }),
  fc.constantFrom(Number.NaN, Infinity, -Infinity, 8.64e12, 8.64e12 + 1, -8.64e12 - 1),
);

/** ISO-like texts, broken ones included. */
const isoish = fc.oneof(
  fc.string(),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2026-02-30',
    '2026-13-01T10:00:00',
    '2026-01-05T25:61:00+00:00',
    ' 2026-01-05 ',
    '+275760-09-13',
    '',
  ),
);

/**
 * The year may carry a minus sign and run to six digits, since a Date reaches as far as the year
 * 275760.
 */
const DAY_SLASH = /^\d{2}\/\d{2}\/-?\d{1,6}$/;

describe('the date texts of any value', () => {
  it('a time in seconds is a French text or nothing, never an "Invalid Date"', () => {
    fc.assert(
      fc.property(anySeconds, (seconds) => {
        const long = getTimeFromTimeStamp(seconds);
        const short = getDateWithSlash(seconds);
        expect(long === '' || /^\d{2} \S+ -?\d+ à \d{2}h\d{2}mn$/.test(long)).toBe(true);
        expect(short === '' || DAY_SLASH.test(short)).toBe(true);
        // Both formatters must refuse the same values: for 8.64e12 + 1 seconds, just past the
        // range of Date, neither may give a text while the other stays empty.
        expect(long === '').toBe(short === '');
      }),
      RUNS,
    );
  });

  it('a relative time of any two moments is one of its forms', () => {
    fc.assert(
      fc.property(anySeconds, anySeconds, (at, now) => {
        // NaN or out-of-range seconds make an Invalid Date here, on either side; the pattern's
        // empty alternative covers that result.
        const text = getTimeAtDate(new Date(at * 1000), new Date(now * 1000));
        expect(text).toMatch(
          /^$|^A l'instant$|^Il y a \d+ min$|^Aujourd'hui à \d{2}:\d{2}$|^hier à \d{2}:\d{2}$|^\d{2} \S+ -?\d+$/,
        );
      }),
      RUNS,
    );
  });

  it('an ISO text gives its day, and anything else the error its callers catch', () => {
    fc.assert(
      fc.property(isoish, (text) => {
        let day: string | undefined;
        try {
          day = parseStringDateTime(text);
        } catch (error) {
          // A refusal has to be a RangeError; another error type fails the property instead of
          // passing as bad input.
          expect(error).toBeInstanceOf(RangeError);
          return;
        }
        expect(day).toMatch(DAY_SLASH);
      }),
      RUNS,
    );
  });

  it('the distance between any two positions on Earth is a finite, non-negative number of km', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (a, b, c, d) => {
        const km = Number(getDistance({ latitude: a, longitude: b }, { latitude: c, longitude: d }));
        // NaN fails the finite check, so a rounding slip near opposite points would show; the cap
        // sits about 23 km above the 20015.1 km of exact antipodes.
        expect(Number.isFinite(km) && km >= 0 && km <= 20038).toBe(true);
      }),
      RUNS,
    );
  });
});
