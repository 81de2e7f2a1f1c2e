import type { Json } from '../../core/store/json';
import { getDateWithSlash } from '../../core/ui/formatting';

/**
 * How the account screens turn backend values into text and numbers. The backend's records are
 * shown as they come; a value of an unexpected kind shows as received (or as nothing when absent)
 * rather than breaking the screen.
 */

/** A backend value as text: strings as they are, numbers and booleans written out, absent as "". */
export function asText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A number or a numeric text as a decimal number; anything else is no number. */
export function asNumber(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The reading date of the dashboard: a whole number of seconds (or its text) as "dd/MM/y"; any
 * other value is shown as received; an absent one shows nothing.
 */
export function readingDate(value: Json | undefined): string {
  const n = asNumber(value);
  if (n !== null && Number.isInteger(n)) return getDateWithSlash(n);
  return asText(value);
}

/** A holder name on one line of the header: 25 characters at most, longer ones cut to 24 and "...". */
export function headerName(name: Json | undefined): string {
  const text = asText(name);
  const chars = Array.from(text);
  return chars.length > 25 ? `${chars.slice(0, 24).join('')}...` : text;
}

/** Only the boolean true counts as paid: "true" or 1 are not the backend's paid mark. */
export function isPaid(value: Json | undefined): boolean {
  return value === true;
}

const SOURCES: Record<number, string> = { 1: 'Application mobile', 2: 'Site web', 3: 'SMS' };

export function sourceLabel(source: Json | undefined): string {
  return typeof source === 'number' ? (SOURCES[source] ?? 'USSD') : 'USSD';
}

export interface AxisMarks {
  /** The top of the vertical axis: the largest quantity. */
  max: number;
  half: number;
  /** The labelled steps of the left axis, in ascending order. */
  ticks: { value: number; label: string }[];
}

/**
 * The left-axis marks of the consumption curve: "0", the half H of the largest value M (fraction
 * dropped) and M; every other unit step carries no label, so only these three are drawn. Values that
 * are not numbers take no part.
 */
export function axisMarks(quantities: readonly (number | null)[]): AxisMarks {
  const numbers = quantities.filter((q): q is number => q !== null && Number.isFinite(q));
  const sorted = [...numbers].sort((a, b) => a - b);
  const max = sorted.length > 0 ? Math.max(0, sorted[sorted.length - 1]) : 0;
  const half = Math.trunc(max / 2);
  const ticks: { value: number; label: string }[] = [];
  for (const value of [0, half, max]) {
    if (!ticks.some((t) => t.value === value)) ticks.push({ value, label: String(value) });
  }
  return { max, half, ticks };
}

/** The value over a consumption bar: rounded to the nearest whole number. */
export function barLabel(value: number | null): string {
  return value === null ? '' : String(Math.round(value));
}

/** The route argument of the account screen: the tab to open first, 0 to 3 (else the dashboard). */
export function initialTab(args: unknown): number {
  const first = Array.isArray(args) ? (args[0] as unknown) : undefined;
  return typeof first === 'number' && Number.isInteger(first) && first >= 0 && first <= 3 ? first : 0;
}
