/**
 * The code in an SMS: its first run of 4 to 7 digits, cut to the field's boxes. A run is every
 * digit between two non-digits, so a phone or reference number of 8 digits or more is never taken
 * for a code.
 */
export function codeFromMessage(message: string, boxes: number): string | null {
  const run = /(?<!\d)\d{4,7}(?!\d)/.exec(message);
  return run ? run[0].slice(0, boxes) : null;
}
