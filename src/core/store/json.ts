export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * No answer of the backend nests lists and maps anywhere near this deep. Deeper values are refused
 * where they come in: copying or saving one would overflow the stack later, far from its source.
 */
const MAX_JSON_DEPTH = 64;

/** Whether lists and maps nest at most `max` levels in `value`; measured without recursion. */
export function withinJsonDepth(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > max) return false;
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}

/** A JSON text decoded, or undefined when it is not JSON or nests too deep. */
export function decodeJson(text: string): { value: Json } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return withinJsonDepth(value) ? { value: value as Json } : undefined;
}
