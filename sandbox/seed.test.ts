/*
 * Seeds a throwaway SQLite database at several clocks and checks the times written against the
 * clock used. Each case builds its own context with seededAt, gathers timestamps through
 * eventTimes and expects none to lie ahead. Fixed clocks make date-dependent paths repeatable,
 * while the real clock covers the day of the run. The temporary folders are removed once the cases
 * are over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_CLOCKS } from '../src/test/fixedClocks.ts';
import type { SandboxContext } from './context.ts';
import { type Row, openDatabase } from './db.ts';
import { seed } from './seed.ts';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * The clock is frozen, so the seed and the assertions compare against the same millisecond.
 */
function seededAt(clock: number): SandboxContext {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-seed-'));
  folders.push(dataDir);
  const ctx: SandboxContext = {
    db: openDatabase(join(dataDir, 'sandbox.sqlite')),
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    devMode: false,
    now: () => clock,
    advanceClock: () => {},
    push: { broadcast: () => 0, clientCount: () => 0 },
    codeSecret: randomBytes(32),
    scenario: 'demo',
  };
  seed(ctx, 'demo');
  return ctx;
}

// Deadlines and expiries lie ahead by nature; every other time the seed writes is something that
// has happened.
const DEADLINES = new Set(['date_limite', 'expires_at']);

/**
 * Columns are found from the schema, so a new table is covered as soon as a column ends in _at or
 * starts with date. The 1e11 cut separates the units: as seconds it lies beyond the year 5000, as
 * milliseconds in 1973.
 */
function eventTimes(ctx: SandboxContext): { where: string; seconds: number }[] {
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Row[];
  return tables.flatMap(({ name }) =>
    (ctx.db.prepare(`PRAGMA table_info(${String(name)})`).all() as Row[])
      .map((column) => String(column.name))
      .filter((column) => /(_at$|^date)/.test(column) && !DEADLINES.has(column))
      .flatMap((column) =>
        (
          ctx.db
            .prepare(`SELECT ${column} AS t FROM ${String(name)} WHERE ${column} IS NOT NULL`)
            .all() as Row[]
        )
          // The accounts' creation times are kept in milliseconds, the rest in seconds.
          .map(({ t }) => ({
            where: `${String(name)}.${column}`,
            seconds: Number(t) > 1e11 ? Number(t) / 1000 : Number(t),
          })),
      ),
  );
}

describe('the demo seed', () => {
  it.each([...FIXED_CLOCKS, 'the real clock'])('at %s, holds nothing after the clock', (label) => {
    const clock = label === 'the real clock' ? Date.now() : Date.parse(label);
    const ctx = seededAt(clock);
    const times = eventTimes(ctx);
    // Without this, an empty list, say after a column was renamed, would let the next check pass
    // on nothing.
    expect(new Set(times.map((t) => t.where))).toContain('bills.date_nouvel_index');
    expect(times.filter((t) => t.seconds * 1000 > clock)).toEqual([]);

    // The newest bill is the month read most recently, no older than a month and a few days.
    const newest = ctx.db.prepare('SELECT MAX(date_nouvel_index) AS t FROM bills').get() as Row;
    expect(clock / 1000 - Number(newest.t)).toBeLessThanOrEqual(31 * 86400);
    ctx.db.close();
  });
});
