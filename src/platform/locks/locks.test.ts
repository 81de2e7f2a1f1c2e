/*
 * Checks that the lock implementations keep one promise: work under the same name never overlaps,
 * and a failure still frees the lock. The first suite runs a single scenario over pairs of
 * adapters standing for two tabs; the second moves a hand-driven clock to show an abandoned lease
 * being taken over.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocks } from './fake';
import type { LocksAdapter } from './types';
import { leaseLocks, webLocks, type WebLockManager } from './web';

/** One origin's `localStorage`, shared by the tabs made over it. */
function sharedStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

const nodeLocks = (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks ?? null;
/**
 * Gives each run a fresh lock name, so none waits on a lock from an earlier one.
 */
let lockNames = 0;

/** Two tabs of one origin, each with its own adapter over what the origin shares. */
const ORIGINS: { name: string; tabs: () => [LocksAdapter, LocksAdapter] }[] = [
  { name: "the browser's Web Locks", tabs: () => [webLocks(nodeLocks), webLocks(nodeLocks)] },
  {
    name: 'the lease in localStorage where Web Locks are missing',
    tabs: () => {
      const storage = sharedStorage();
      const fast = { pollMs: 5, settleMs: 5 };
      // An explicit null rules out Web Locks, where undefined would bring in the default lookup.
      // The first tab keeps the standard timings and the second polls faster; they meet through
      // the same storage key.
      return [webLocks(null, storage), leaseLocks(storage, fast)];
    },
  },
  {
    name: 'the one tab of a memory lock',
    tabs: () => {
      // The queue lives inside the instance, so both tabs must share it to exclude each other.
      const one = memoryLocks();
      return [one, one];
    },
  },
];

describe.each(ORIGINS)('$name', ({ tabs }) => {
  it('lets one holder work at a time, the other after it, and frees the lock when the work throws', async () => {
    const name = `outbox-${++lockNames}`;
    const [a, b] = tabs();
    const trace: string[] = [];
    const work =
      (who: string, fail = false) =>
      async () => {
        trace.push(`${who} in`);
        // Holds the lock for 30 ms, long enough for an overlapping "b in" to land before "a out".
        await new Promise((resolve) => setTimeout(resolve, 30));
        trace.push(`${who} out`);
        if (fail) throw new Error(`${who} failed`);
        return who;
      };
    const first = a.withLock(name, work('a', true));
    // A head start of 5 ms puts `a` first in line.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = b.withLock(name, work('b'));
    await expect(first).rejects.toThrow('a failed');
    expect(await second).toBe('b');
    expect(trace).toEqual(['a in', 'a out', 'b in', 'b out']);
  });
});

describe('the lease where Web Locks are missing', () => {
  it('is taken over once a tab that died holding it has let it expire', async () => {
    const storage = sharedStorage();
    let t = 1_000_000;
    // The key is the lease prefix plus the lock's name, and the lease runs until 1,010,000 on a
    // clock standing at 1,000,000.
    storage.setItem('talvo_lock:outbox', JSON.stringify({ owner: 'closed-tab', until: t + 10_000 }));
    const tab = leaseLocks(storage, { now: () => t, pollMs: 5, settleMs: 1 });
    let ran = false;
    const done = tab.withLock('outbox', async () => {
      ran = true;
    });
    // Real time passes for several polls while the lease's clock stands still, so the lease stays
    // valid.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(ran).toBe(false);
    // The clock now reads 1,010,001, past the lease's end, and the next poll takes it.
    t += 10_001;
    await done;
    expect(ran).toBe(true);
    expect(storage.items.has('talvo_lock:outbox')).toBe(false);
  });
});
