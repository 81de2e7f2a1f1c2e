/*
 * Pins how the account screens turn backend values into text and numbers, mostly as tables of
 * input and expected result. The functions depend on their argument alone, so no app context or
 * rendering is set up. Rows typed unknown are cast to never so that they can be passed to
 * parameters typed as Json.
 */
import { describe, expect, it } from 'vitest';
import { axisMarks, barLabel, headerName, initialTab, isPaid, readingDate, sourceLabel } from './values';

describe('the consumption curve marks', () => {
  // The half is truncated and equal marks are merged: 9 gives 4, while 1 gives a half of 0 that
  // falls on the base mark, leaving two labels.
  it.each<[string, (number | null)[], string[], number]>([
    ['4, 10, 7', [4, 10, 7], ['0', '5', '10'], 10],
    ['a single 1', [1], ['0', '1'], 1],
    ['an odd maximum', [3, 9], ['0', '4', '9'], 9],
    ['no quantity', [], ['0'], 0],
    ['values that are not numbers left out', [null, 6, null], ['0', '3', '6'], 6],
    ['a fractional maximum shown as it is', [2, 10.5], ['0', '5', '10.5'], 10.5],
  ])('%s', (_label, quantities, labels, max) => {
    const marks = axisMarks(quantities);
    expect(marks.ticks.map((t) => t.label)).toEqual(labels);
    expect(marks.max).toBe(max);
  });
});

describe('texts of the account screens', () => {
  it.each<[string, string]>([
    ['A'.repeat(25), 'A'.repeat(25)],
    ['B'.repeat(26), `${'B'.repeat(24)}...`],
    ['', ''],
  ])('header name of %j', (name, shown) => {
    expect(headerName(name)).toBe(shown);
  });

  // The seconds stand for noon UTC on 5 January 2024, so a local calendar reads the same day from
  // UTC-12 to just short of UTC+12. The fractional value is no whole number and falls through to
  // plain text.
  it.each<[unknown, string]>([
    [1704412800 + 12 * 3600, '05/01/2024'],
    [String(1704412800 + 12 * 3600), '05/01/2024'],
    ['05/01/2024', '05/01/2024'],
    [1704412800.5, '1704412800.5'],
    [null, ''],
    [undefined, ''],
  ])('reading date %j', (value, shown) => {
    expect(readingDate(value as never)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('paid mark %j', (value, paid) => {
    expect(isPaid(value as never)).toBe(paid);
  });

  it.each<[unknown, string]>([
    [1, 'Application mobile'],
    [2, 'Site web'],
    [3, 'SMS'],
    [4, 'USSD'],
    [0, 'USSD'],
    [null, 'USSD'],
    ['1', 'USSD'],
  ])('reading source %j', (source, label) => {
    expect(sourceLabel(source as never)).toBe(label);
  });

  it('labels a bar with its rounded value', () => {
    expect([12.6, 12.4, 0, null].map(barLabel)).toEqual(['13', '12', '0', '']);
  });

  // Numeric text is not converted here, unlike for reading dates: "2" opens tab 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [[3], 3],
    [[1], 1],
    [[4], 0],
    [['2'], 0],
    [[], 0],
  ])('opens tab for arguments %j', (args, tab) => {
    expect(initialTab(args)).toBe(tab);
  });
});
