import type { ServerResponse } from 'node:http';
import fc from 'fast-check';
import { expect } from 'vitest';
import { type Json, withinJsonDepth } from '../core/store/json';
import { STORE_KEYS } from '../core/store/keys';
import type { KeyValueStore } from '../core/store/KeyValueStore';
import { scriptedServer, type RecordedRequest } from './scriptedServer';
import { testContext, type TestContext } from './testContext';

/**
 * Values the app does not control (backend answers, push payloads, stored documents) as an
 * attacker or a broken proxy would shape them: wrong kinds, keys that reach the prototype,
 * numbers JSON cannot carry, huge texts and deep nesting. Property tests feed them to the code
 * that reads such values.
 */

/** Keys that mean something to every object, and keys a careless copy would pass on. */
const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'then',
  '',
  'length',
] as const;

const key = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
);

/** Texts a path, a number parser or a date parser treats specially. */
const TRICKY_TEXTS = [
  '',
  ' ',
  '.',
  '..',
  '../..',
  '%2e%2e',
  '/',
  '?a=b#c',
  '0',
  '-1',
  '1e400',
  'NaN',
  'Infinity',
  'null',
  'undefined',
  'true',
  '2026-02-30T25:61:00',
  '1970-01-01',
  '<script>alert(1)</script>',
  'l\'eau "potable"',
  '\u0000\u202e',
] as const;

const HUGE = 'x'.repeat(200_000);

/** Nested lists or maps, `depth` levels deep. */
function nested(depth: number, asMap: boolean): Json {
  let value: Json = 1;
  for (let i = 0; i < depth; i++) value = asMap ? { a: value } : [value];
  return value;
}

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, Number.MAX_SAFE_INTEGER + 2, 1e308),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...TRICKY_TEXTS),
  fc.constant(HUGE),
);

/** An object with the given own entries, even "__proto__" as a plain key (as JSON.parse makes it). */
export function objectOf(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [k, v] of entries)
    Object.defineProperty(object, k, { value: v, enumerable: true, writable: true, configurable: true });
  return object;
}

/** Maps that no conversion to text or number can read (`String(value)` throws on them). */
const UNPRINTABLE = [
  objectOf([['toString', 1]]),
  objectOf([
    ['valueOf', 'x'],
    ['toString', null],
  ]),
  objectOf([['__proto__', null]]),
];

/** Any value a decoder may meet: leaves, lists and maps of them, and very deep nesting. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map(objectOf),
    fc.constantFrom(nested(200, false), nested(200, true), nested(5000, false)),
    fc.constantFrom(...UNPRINTABLE),
  ),
})).value;

/**
 * A value as the app can hold it after receiving it: the backend client and the store refuse
 * anything nested deeper than any answer of the backend, so readers past them never meet it.
 */
export const receivedValue: fc.Arbitrary<unknown> = hostileValue.filter((v) => withinJsonDepth(v));

/**
 * Variants of a well-formed sample: each value kept, replaced by a hostile one or removed, and
 * hostile entries added. Mutating a real answer reaches the code behind the first checks, which
 * random values rarely pass.
 */
export function mutated(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    return fc.oneof(
      { weight: 1, arbitrary: hostileValue },
      {
        weight: 4,
        arbitrary: fc
          .tuple(fc.tuple(...sample.map(mutated)), fc.array(hostileValue, { maxLength: 2 }))
          .map(([items, extra]) => [...items, ...extra]),
      },
    );
  }
  if (typeof sample === 'object' && sample !== null) {
    const entries = Object.entries(sample);
    const slot = (value: unknown) =>
      fc.oneof(
        { weight: 4, arbitrary: mutated(value).map((v) => ({ keep: true as const, v })) },
        { weight: 1, arbitrary: fc.constant({ keep: false as const, v: undefined }) },
      );
    return fc.oneof(
      { weight: 1, arbitrary: hostileValue },
      {
        weight: 4,
        arbitrary: fc
          .tuple(
            fc.tuple(...entries.map(([, v]) => slot(v))),
            fc.array(fc.tuple(key, hostileValue), { maxLength: 2 }),
          )
          .map(([slots, extra]) =>
            objectOf([
              ...entries.flatMap(([k], i) => (slots[i].keep ? [[k, slots[i].v] as const] : [])),
              ...extra,
            ]),
          ),
      },
    );
  }
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(sample) },
    { weight: 2, arbitrary: leaf },
    { weight: 1, arbitrary: hostileValue },
  );
}

/** What a scripted backend answers: a status and a body text, or a cut connection. */
export type Answer = { status: number; type: string; text: string } | { cut: true };

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

/** The texts a JSON decoder must survive beyond valid JSON. */
function brokenTexts(sample: unknown): fc.Arbitrary<string> {
  const whole = jsonText(sample);
  return fc.oneof(
    fc.nat({ max: Math.max(0, whole.length - 1) }).map((n) => whole.slice(0, n)),
    fc.constantFrom(
      '',
      '<!DOCTYPE html><html><body>Wi-Fi</body></html>',
      '{"data": NaN}',
      '{"data": Infinity, "msg": -Infinity}',
      '['.repeat(100_000),
      '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000),
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
      '\uFEFF' + whole,
    ),
    fc.string({ maxLength: 20 }),
  );
}

/**
 * Answers a call may get: the sample mutated (most often with status 200), other JSON, broken texts,
 * other statuses, a cut.
 */
function answers(sample: unknown): fc.Arbitrary<Answer> {
  const status = fc.oneof(
    { weight: 6, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 409, 500, 503) },
  );
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(status, mutated(sample))
        .map(([s, v]) => ({ status: s, type: 'application/json', text: jsonText(v) })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(status, hostileValue)
        .map(([s, v]) => ({ status: s, type: 'application/json', text: jsonText(v) })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(status, brokenTexts(sample), fc.constantFrom('application/json', 'text/html'))
        .map(([s, text, type]) => ({ status: s, type, text })),
    },
    { weight: 1, arbitrary: fc.constant({ cut: true as const }) },
  );
}

function sendAnswer(res: ServerResponse, answer: Answer): void {
  if ('cut' in answer) {
    res.destroy();
    return;
  }
  res.writeHead(answer.status, { 'Content-Type': answer.type });
  res.end(answer.status === 204 ? undefined : answer.text);
}

/** A scripted backend whose every call gets the answer of the case being run. */
export async function answeringServer() {
  let current: Answer = { status: 200, type: 'application/json', text: '{}' };
  let routed: ((req: RecordedRequest) => Answer | undefined) | undefined;
  const server = await scriptedServer((req, res) => sendAnswer(res, routed?.(req) ?? current));
  return {
    url: server.url,
    requests: server.requests,
    /** Every call answers this until the next case. */
    answer(next: Answer) {
      current = next;
      routed = undefined;
      server.requests.length = 0;
    },
    /** Calls answered per request (a controller that makes several calls); others get `answer`'s. */
    route(by: (req: RecordedRequest) => Answer | undefined) {
      routed = by;
    },
    close: server.close,
  };
}

const WATCHED = [Object.prototype, Array.prototype, Function.prototype, String.prototype, Number.prototype];

/** The built-in prototypes' own properties, to tell whether a case changed any of them. */
export function prototypeState(): string[][] {
  return WATCHED.map((proto) =>
    Reflect.ownKeys(proto).map((k) => {
      const d = Object.getOwnPropertyDescriptor(proto, k)!;
      return `${String(k)}:${typeof d.value}:${String(d.writable)}`;
    }),
  );
}

/** No built-in prototype gained, lost or changed a property during the case. */
export function expectPrototypesUnchanged(before: string[][]): void {
  expect(prototypeState()).toEqual(before);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/**
 * A result map as screens read it: the status entry a number, the text to show a string, null or
 * absent.
 */
export function expectResultMap(result: unknown, statusKey: 'status' | 'statut' = 'status'): void {
  expect(typeof result === 'object' && result !== null && !Array.isArray(result)).toBe(true);
  const map = result as Record<string, unknown>;
  expect(typeof map[statusKey]).toBe('number');
  expect(map.msg === undefined || map.msg === null || typeof map.msg === 'string').toBe(true);
}

/** Every persisted key's value, to tell what an operation changed. */
export function storedValues(store: KeyValueStore): Record<string, unknown> {
  return Object.fromEntries(STORE_KEYS.filter((k) => store.has(k)).map((k) => [k, store.read(k)]));
}

/**
 * How hard each property is pushed: a case is one exchange over real HTTP, so a few dozen per
 * operation find the kinds that break a reader without holding the suite up. `FC_RUNS` raises it
 * for a deeper search.
 */
export const RUNS = { numRuns: Number(process.env.FC_RUNS) || 40 } as const;

/**
 * A case that has not ended within five seconds is a hang (a loop over a huge value, a call that
 * is never answered), not a slow machine: fast-check reports it as a failure with its input. One
 * second was seen to fail an ordinary case on a machine busy with other test runs.
 */
export const CASE_LIMIT = { timeout: 5000 } as const;

export type AnsweringServer = Awaited<ReturnType<typeof answeringServer>>;

/** One property over a controller operation: the answer it meets varies, the rest is fixed. */
export interface HoldsOptions<T> {
  /** A real answer of the call, the seed of the answers generated. */
  sample: unknown;
  /** Prepares the context before the answer is set (stored values, files). */
  prepare: (ctx: TestContext) => void | Promise<void>;
  operation: (ctx: TestContext) => Promise<T>;
  check?: (result: T, ctx: TestContext, before: Record<string, unknown>, answer: Answer) => void;
}

/**
 * Runs one controller operation per generated answer on a fresh context (every call of the case
 * gets that answer): it never throws, changes no built-in prototype, and then meets `check`.
 */
export async function holdsUnder<T>(
  server: AnsweringServer,
  { sample, prepare, operation, check = () => undefined }: HoldsOptions<T>,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(answers(sample), async (answer) => {
      server.answer({ status: 200, type: 'application/json', text: '{}' });
      const ctx = await testContext({ apiBaseUrl: server.url });
      await prepare(ctx);
      await ctx.backend.whenIdle();
      server.answer(answer);
      const before = storedValues(ctx.store);
      const prototypes = prototypeState();
      const result = await operation(ctx);
      await ctx.backend.whenIdle();
      expectPrototypesUnchanged(prototypes);
      check(result, ctx, before, answer);
    }),
    { ...RUNS, ...CASE_LIMIT },
  );
}

/** The same over an answering server of its own, for a file with one such property. */
export async function holdsUnderItsOwnServer<T>(options: HoldsOptions<T>): Promise<void> {
  const server = await answeringServer();
  try {
    await holdsUnder(server, options);
  } finally {
    await server.close();
  }
}

/** A result map ("status" or "statut"); a failed one left every stored value as it was. */
export function failedLeavesStore(result: unknown, ctx: TestContext, before: Record<string, unknown>): void {
  const map = result as Record<string, unknown>;
  const statusKey = typeof map === 'object' && map !== null && 'statut' in map ? 'statut' : 'status';
  expectResultMap(result, statusKey);
  if (map[statusKey] !== 1) expect(storedValues(ctx.store)).toEqual(before);
}

/** Whatever was answered, a list is stored only from a list, and the cached one stays otherwise. */
export function listStoredOrKept(
  key: 'C_NEWS' | 'BON_A_SAVOIR' | 'AGENCES',
  before: Record<string, unknown>,
  now: unknown,
) {
  if (now !== before[key]) expect(Array.isArray(now)).toBe(true);
}
