/**
 * Instants at which the tests whose answers depend on the day run a second time (besides the real
 * clock), each a minute from midnight UTC: New Year's day, the 2nd of a month (before the sandbox's
 * monthly meter reading) and the minute after that reading, a leap day that ends February, and the
 * last day of a year.
 */
export const FIXED_CLOCKS = [
  '2027-01-01T00:01:00Z',
  '2027-03-02T23:59:00Z',
  '2027-03-03T00:01:00Z',
  '2028-02-29T23:59:00Z',
  '2026-12-31T23:59:00Z',
] as const;

/** The variable that names the clock a test process runs at (see `setupClock.ts`). */
export const CLOCK_VARIABLE = 'TALVO_TEST_CLOCK';
