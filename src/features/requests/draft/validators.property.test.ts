/*
 * Checks the form-date rule against generated text, for both date fields, in new requests and in
 * edits, with a varying current year. Each accepted value is taken apart again and compared with
 * the bounds, independently of the rule's own code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RUNS } from '../../../test/hostile';
import { DATE_FORMAT_MESSAGE, fieldError } from './validators';

/**
 * Random strings rarely resemble dates, so the second generator builds well-shaped ones with parts
 * often out of range, such as "07/45/123", and the third lists awkward edge cases.
 */
const dateText = fc.oneof(
  fc.string(),
  fc
    .tuple(
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99999 }),
    )
    .map(([d, m, y]) => `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`),
  fc.constantFrom(
    '31/12/2099',
    '01/01/1900',
    '1'.repeat(400) + '/01/2000',
    '01/01/2000/',
    '/01/2000',
    '١٢/٠١/٢٠٠٠',
    '01/01/ 2000',
  ),
);

describe('the form-date rule on any text', () => {
  it.each([
    ['dateNaissance', (year: number, current: number) => year <= current],
    // An identity document of this year only in an edit.
    [
      'dateEtaPiece',
      (year: number, current: number, isEditing: boolean) => (isEditing ? year <= current : year < current),
    ],
  ] as const)('%s accepts only day/month/year within its bounds, and never throws', (key, yearAllowed) => {
    fc.assert(
      fc.property(
        dateText,
        fc.boolean(),
        fc.integer({ min: 1990, max: 2098 }),
        (value, isEditing, currentYear) => {
          const message = fieldError(key, value, { isEditing, currentYear });
          // Values are judged as they are stored, without their surrounding blanks.
          const judged = value.trim();
          if (judged === '') {
            // The empty message differs between the two fields, so only its presence is checked.
            expect(message).not.toBeNull();
            return;
          }
          const parts = judged.split('/');
          const digits = parts.length === 3 && parts.every((p) => /^\d+$/.test(p));
          if (message === null) {
            expect(digits).toBe(true);
            const [day, month, year] = parts.map(Number);
            expect(day <= 31 && month <= 12 && year >= 1900 && year <= 2099).toBe(true);
            expect(yearAllowed(year, currentYear, isEditing)).toBe(true);
          } else if (!digits) {
            // Three digit groups that are refused, such as 32/01/2000, assert nothing here; fixed
            // examples in validators.test.ts cover them.
            expect(message).toBe(DATE_FORMAT_MESSAGE);
          }
        },
      ),
      RUNS,
    );
  });
});
