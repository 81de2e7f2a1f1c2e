import type { LocksAdapter } from './types';

/**
 * Locks within one JavaScript realm, first come first served. The fallback's first step in a tab,
 * and for tests, where two outboxes given the same instance stand for two tabs of one origin.
 */
export function memoryLocks(): LocksAdapter {
  const tails = new Map<string, Promise<void>>();
  return {
    async withLock(name, work) {
      const before = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => mine);
      tails.set(name, tail);
      await before;
      try {
        return await work();
      } finally {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
  };
}
