import { byAge, decodeRecord, type OutboxEntry, type OutboxRecord, type RefusalNotice } from './entries';

/**
 * Where the outbox keeps what waits, apart from the key-value store: that store's keys are fixed
 * and a sign-out erases it, while an anonymous leak report must outlive a sign-out.
 */
export interface OutboxStore {
  /** Every stored row as read; decoding is the caller's. */
  rows(): Promise<unknown[]>;
  /** Answers whether the row reached the disk: a report is never said kept when it was not. */
  put(record: OutboxRecord): Promise<boolean>;
  delete(id: string): Promise<void>;
}

const OUTBOX_DATABASE_NAME = 'talvo_outbox';
const STORE = 'entries';
const VERSION = 1;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    tx.onerror = () => reject(tx.error);
  });
}

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE))
        req.result.createObjectStore(STORE, { keyPath: 'id' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('outbox database blocked by another version'));
  });
}

/**
 * The outbox in IndexedDB (the WebView's on the phone), one row per entry, each written in its
 * own transaction. A database that cannot be opened keeps nothing and says so on every write.
 */
export function indexedDbOutboxStore(databaseName = OUTBOX_DATABASE_NAME): OutboxStore {
  let database: Promise<IDBDatabase | null> | undefined;
  const db = () =>
    (database ??= open(databaseName).catch((error: unknown) => {
      console.warn('outbox: the database cannot be opened', error);
      return null;
    }));
  return {
    async rows() {
      const opened = await db();
      if (!opened) return [];
      try {
        return await request(opened.transaction(STORE, 'readonly').objectStore(STORE).getAll());
      } catch {
        return [];
      }
    },
    async put(record) {
      const opened = await db();
      if (!opened) return false;
      try {
        const tx = opened.transaction(STORE, 'readwrite');
        const finished = done(tx);
        tx.objectStore(STORE).put(record);
        await finished;
        return true;
      } catch (error) {
        console.warn('outbox: an entry could not be kept', error);
        return false;
      }
    },
    async delete(id) {
      const opened = await db();
      if (!opened) return;
      try {
        const tx = opened.transaction(STORE, 'readwrite');
        const finished = done(tx);
        tx.objectStore(STORE).delete(id);
        await finished;
      } catch {
        // Read back at the next start and dealt with then.
      }
    },
  };
}

/** The outbox in memory, for tests. */
export function memoryOutboxStore(initial: unknown[] = []): OutboxStore & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  for (const row of initial) {
    const id = (row as { id?: unknown })?.id;
    records.set(typeof id === 'string' ? id : `row-${records.size}`, row);
  }
  return {
    records,
    async rows() {
      return [...records.values()].map((r) => structuredClone(r));
    },
    async put(record) {
      records.set(record.id, structuredClone(record));
      return true;
    },
    async delete(id) {
      records.delete(id);
    },
  };
}

/**
 * What the store holds now, oldest first: the waiting entries and the notices. With
 * `dropUnreadable`, rows this version cannot use (another version's, cut short, tampered with)
 * are deleted rather than sent half right.
 */
export async function storedRecords(
  store: OutboxStore,
  { dropUnreadable = false }: { dropUnreadable?: boolean } = {},
): Promise<{ entries: OutboxEntry[]; notices: RefusalNotice[] }> {
  const entries: OutboxEntry[] = [];
  const notices: RefusalNotice[] = [];
  for (const row of await store.rows()) {
    const record = decodeRecord(row);
    if (record?.kind === 'notice') notices.push(record);
    else if (record) entries.push(record);
    else if (dropUnreadable) {
      const id = (row as { id?: unknown } | null)?.id;
      if (typeof id === 'string') await store.delete(id);
    }
  }
  return { entries: entries.sort(byAge), notices: notices.sort(byAge) };
}
