/*
 * Pins the formatters' exact texts on chosen moments and positions, mainly at the edges where one
 * wording gives way to another. Dates are built from local parts and, for the timestamp functions,
 * turned into seconds, so the expected hours hold in the machine's own zone. The last block
 * compares the same texts with what date-fns writes in French.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import {
  getDateWithSlash,
  getDistance,
  getTimeAtDate,
  getTimeFromTimeStamp,
  parseStringDateTime,
} from './formatting';

// Local constructors throughout: the texts are local-time texts on whatever zone the machine has.
const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s);
/**
 * The timestamp formatters take seconds while getTime gives milliseconds.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('getTimeAtDate', () => {
  // The reference moment is 15 March 2024 at 09:00. Minutes are truncated, so 08:00:01 is still 59
  // min back, and at 60 min the clock time takes over. A time later the same day has a negative
  // gap and reads as just now, while a later day gets its date.
  const now = at(15, 9, 0);
  it.each([
    ['30 s earlier today', at(15, 8, 59, 30), "A l'instant"],
    ['59.9 s earlier (truncated)', new Date(now.getTime() - 59_900), "A l'instant"],
    ['exactly 60 s earlier', at(15, 8, 59), 'Il y a 1 min'],
    ['59 min earlier', at(15, 8, 1), 'Il y a 59 min'],
    ['59 min 59 s earlier', at(15, 8, 0, 1), 'Il y a 59 min'],
    ['60 min earlier', at(15, 8, 0), "Aujourd'hui à 08:00"],
    ['just after midnight today', at(15, 0, 5), "Aujourd'hui à 00:05"],
    ['later today than now', at(15, 17, 30), "A l'instant"],
    ['yesterday 23:10, 9 h 50 min back', at(14, 23, 10), 'hier à 23:10'],
    ['yesterday 09:01, under 24 h back', at(14, 9, 1), 'hier à 09:01'],
    ['yesterday 09:00, exactly 24 h back', at(14, 9, 0), 'hier à 09:00'],
    ['yesterday 00:00, 33 h back', at(14, 0, 0), 'hier à 00:00'],
    ['two days ago', at(13, 23, 59), '13 mars 2024'],
    ['a later day', at(16, 8, 0), '16 mars 2024'],
  ])('%s', (_label, t, text) => {
    expect(getTimeAtDate(t, now)).toBe(text);
  });

  // 26 hours separate the two moments, so a limit of 24 hours would wrongly give the date here.
  it('gives the whole previous day "hier", also 24 h or more back', () => {
    expect(getTimeAtDate(at(14, 8, 0), at(15, 10, 0))).toBe('hier à 08:00');
  });

  it('crosses month and year boundaries by calendar day', () => {
    const newYear = new Date(2024, 0, 1, 7, 0);
    expect(getTimeAtDate(new Date(2023, 11, 31, 22, 5), newYear)).toBe('hier à 22:05');
    // This moment is 32 h 55 min back and gets a date, while the 33 h case above is still "hier":
    // the calendar day decides, not the elapsed hours.
    expect(getTimeAtDate(new Date(2023, 11, 30, 22, 5), newYear)).toBe('30 déc. 2023');
  });

  it('gives an empty text for an invalid date instead of throwing', () => {
    expect(getTimeAtDate(new Date(Number.NaN), now)).toBe('');
  });
});

describe('absolute dates', () => {
  it.each([
    [0, '05 janv. 2024'],
    [1, '05 févr. 2024'],
    [2, '05 mars 2024'],
    [3, '05 avr. 2024'],
    [4, '05 mai 2024'],
    [5, '05 juin 2024'],
    [6, '05 juil. 2024'],
    [7, '05 août 2024'],
    [8, '05 sept. 2024'],
    [9, '05 oct. 2024'],
    [10, '05 nov. 2024'],
    [11, '05 déc. 2024'],
  ])('month %i reads %s', (month, day) => {
    // Date counts months from 0, hence month + 1 in the slash form: 0 gives 05/01/2024. The 42
    // seconds must not appear in either text.
    const t = new Date(2024, month, 5, 9, 7, 42);
    expect(getTimeFromTimeStamp(seconds(t))).toBe(`${day} à 09h07mn`);
    expect(getDateWithSlash(seconds(t))).toBe(`05/${String(month + 1).padStart(2, '0')}/2024`);
  });

  it('writes the evening hour on 24 h', () => {
    expect(getTimeFromTimeStamp(seconds(new Date(2024, 0, 5, 21, 0)))).toBe('05 janv. 2024 à 21h00mn');
  });

  // 1e20 is a finite number but far beyond what a Date can hold, so a check for finiteness alone
  // would not catch it.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e20])('gives an empty text for %s', (value) => {
    expect(getTimeFromTimeStamp(value)).toBe('');
    expect(getDateWithSlash(value)).toBe('');
  });
});

describe('parseStringDateTime', () => {
  // A date without a time must keep its written day. The built-in Date constructor reads such a
  // text as midnight UTC, which is still 4 January in zones behind UTC.
  it.each([
    ['2024-01-05', '05/01/2024'],
    ['2024-01-05T10:30:00', '05/01/2024'],
    ['2024-01-05 23:59:59', '05/01/2024'],
    ['2024-12-31T00:00:00.000', '31/12/2024'],
  ])('%s → %s', (iso, text) => {
    expect(parseStringDateTime(iso)).toBe(text);
  });

  it('gives the local day of an instant with a zone', () => {
    const instant = '2024-01-05T12:00:00Z';
    const local = new Date(Date.UTC(2024, 0, 5, 12));
    // Noon UTC is already 6 January in the zones furthest ahead, so the day is computed; no zone
    // moves it out of January, so the month and year stay fixed.
    const expected = `${String(local.getDate()).padStart(2, '0')}/01/2024`;
    expect(parseStringDateTime(instant)).toBe(expected);
  });

  // The slash form this function returns is not accepted back as its input.
  it.each(['', 'hier', '05/01/2024', '2024-13-01', 'not-a-date'])('throws on %j', (text) => {
    expect(() => parseStringDateTime(text)).toThrow();
  });
});

describe('getDistance', () => {
  // These values fit a sphere of radius 6371 km: one degree is 6371 × π / 180 ≈ 111.19, written
  // 111.2, and half the circumference is 6371 × π ≈ 20015.1.
  it.each([
    ['a point to itself', [12.37, -1.53, 12.37, -1.53], '0.0'],
    ['one degree of latitude', [0, 0, 1, 0], '111.2'],
    ['one degree along a meridian elsewhere', [12, -1.5, 13, -1.5], '111.2'],
    ['one degree of longitude at the equator', [0, 0, 0, 1], '111.2'],
    ['antipodes, half the circumference', [0, 0, 0, 180], '20015.1'],
  ] as const)('%s', (_label, [lat1, lon1, lat2, lon2], text) => {
    expect(getDistance({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 })).toBe(text);
  });

  it('always writes one decimal', () => {
    // A zero distance is where plain number-to-text conversion would drop the decimal and give
    // "0".
    expect(getDistance({ latitude: 12.3, longitude: -1.5 }, { latitude: 12.3, longitude: -1.5 })).toMatch(
      /^\d+\.\d$/,
    );
    expect(
      getDistance({ latitude: 12.3714, longitude: -1.5197 }, { latitude: 12.2, longitude: -1.6 }),
    ).toMatch(/^\d+\.\d$/);
  });
});

describe('French day texts written out by hand', () => {
  // The locale's own formatter is the reference the hand-written months must match.
  it.each(Array.from({ length: 12 }, (_, month) => month))(
    'month %i reads as the French locale writes it',
    (month) => {
      // Day 5 and 09:07 have single digits, so missing zero padding would show in the comparison.
      const t = new Date(2027, month, 5, 9, 7);
      const seconds = t.getTime() / 1000;
      expect(getTimeFromTimeStamp(seconds)).toBe(`${format(t, 'dd MMM y', { locale: fr })} à 09h07mn`);
      expect(getDateWithSlash(seconds)).toBe(format(t, 'dd/MM/y'));
    },
  );
});
