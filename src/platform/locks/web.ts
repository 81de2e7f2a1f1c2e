import { memoryLocks } from './fake';
import type { LocksAdapter } from './types';

/** The part of the browser's Web Locks the adapter uses. */
export interface WebLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The part of `localStorage` the fallback uses. */
export type LeaseStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LeaseOptions {
  /** How long a lease lasts unless renewed: a tab that died holding one frees it after this. */
  leaseMs?: number;
  /** How often a tab waiting for the lock looks again. */
  pollMs?: number;
  /** How long a tab waits, after writing its lease, before reading back whether it won. */
  settleMs?: number;
  now?: () => number;
}

interface Lease {
  owner: string;
  until: number;
}

const LEASE_PREFIX = 'talvo_lock:';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function readLease(storage: LeaseStorage, key: string): Lease | null {
  try {
    const raw: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    if (typeof raw !== 'object' || raw === null) return null;
    const { owner, until } = raw as Record<string, unknown>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : null;
  } catch {
    return null;
  }
}

/**
 * Where the browser has no Web Locks (an old engine, a page not served securely): a lease in
 * `localStorage`, which every tab of the origin reads. A tab takes a lease that is absent or
 * expired, waits a moment and reads it back, so that of two tabs writing at once only the one whose
 * write stayed goes on; it renews the lease while it works and removes it at the end. Within the
 * tab, callers queue first, so the tab competes for the lease once at a time.
 */
export function leaseLocks(storage: LeaseStorage, options: LeaseOptions = {}): LocksAdapter {
  const leaseMs = options.leaseMs ?? 10_000;
  const pollMs = options.pollMs ?? 250;
  const settleMs = options.settleMs ?? 50;
  const now = options.now ?? Date.now;
  const inTab = memoryLocks();
  const tab = `${now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  async function acquire(key: string): Promise<void> {
    for (;;) {
      const lease = readLease(storage, key);
      if (lease === null || lease.until <= now() || lease.owner === tab) {
        storage.setItem(key, JSON.stringify({ owner: tab, until: now() + leaseMs }));
        await sleep(settleMs);
        if (readLease(storage, key)?.owner === tab) return;
      }
      await sleep(pollMs);
    }
  }

  return {
    withLock(name, work) {
      return inTab.withLock(name, async () => {
        const key = LEASE_PREFIX + name;
        try {
          await acquire(key);
        } catch {
          // Storage that cannot be written (private mode, full): the tab's own queue is all there is.
          return work();
        }
        const renew = setInterval(() => {
          try {
            storage.setItem(key, JSON.stringify({ owner: tab, until: now() + leaseMs }));
          } catch {
            // Read back by the others as expired in time; nothing better to do here.
          }
        }, leaseMs / 3);
        try {
          return await work();
        } finally {
          clearInterval(renew);
          try {
            if (readLease(storage, key)?.owner === tab) storage.removeItem(key);
          } catch {
            // The lease expires by itself.
          }
        }
      });
    },
  };
}

function browserLocks(): WebLockManager | null {
  return (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks ?? null;
}

function originStorage(): LeaseStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page refused its storage.
    return null;
  }
}

/**
 * The browser's Web Locks, shared by every tab of the origin and freed by the browser when a tab
 * closes; the lease in `localStorage` where they are missing; the tab's own queue where neither is.
 */
export function webLocks(
  manager: WebLockManager | null = browserLocks(),
  storage: LeaseStorage | null = originStorage(),
): LocksAdapter {
  if (manager && typeof manager.request === 'function') {
    return { withLock: (name, work) => manager.request(name, () => work()) };
  }
  return storage ? leaseLocks(storage) : memoryLocks();
}
