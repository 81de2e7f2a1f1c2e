import { idbDone, idbRequest } from './idb';
import type { JsonMap } from './json';
import type { RecordBox } from './memoryBox';

export type { RecordBox } from './memoryBox';
export { memoryBox } from './memoryBox';

const BOX_DATABASE_NAME = 'talvo_boxes';
const STORE = 'notificationsBox';
// Rows are {key, record} with generated keys; version 10 is the layout's first version.
const VERSION = 10;

interface BoxRow {
  key?: number;
  record: JsonMap;
}

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE))
        db.createObjectStore(STORE, { keyPath: 'key', autoIncrement: true });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('box store blocked by another version'));
  });
}

/**
 * The on-device box store (IndexedDB), usable from the push worker as well as the app. It is a
 * few lines over IndexedDB itself: one collection, read whole and rewritten whole.
 */
export async function openNotificationsBox(databaseName = BOX_DATABASE_NAME): Promise<RecordBox> {
  const db = await open(databaseName);
  return {
    async values() {
      const tx = db.transaction(STORE, 'readonly');
      const rows = await idbRequest(tx.objectStore(STORE).getAll() as IDBRequest<BoxRow[]>);
      return rows.map((row) => row.record);
    },
    async rewrite(records) {
      // Clearing and adding in one transaction: a reader never sees a half-written box.
      const tx = db.transaction(STORE, 'readwrite');
      const finished = idbDone(tx);
      try {
        const store = tx.objectStore(STORE);
        store.clear();
        for (const record of records) store.add({ record } satisfies BoxRow);
      } catch (error) {
        // A record that cannot be stored must not leave the box cleared or half-written.
        tx.abort();
        await finished.catch(() => undefined);
        throw error;
      }
      await finished;
    },
  };
}
