import Dexie, { type Table } from 'dexie';
import type { JsonMap } from './json';

/** An unordered collection of records, always rewritten whole. */
export interface RecordBox {
  values(): Promise<JsonMap[]>;
  /** Clears the box, then adds every record of the list, in one transaction. */
  rewrite(records: JsonMap[]): Promise<void>;
}

interface BoxRow {
  key?: number;
  record: JsonMap;
}

class BoxDatabase extends Dexie {
  notificationsBox!: Table<BoxRow, number>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ notificationsBox: '++key' });
  }
}

export const BOX_DATABASE_NAME = 'talvo_boxes';

/** The on-device box store (IndexedDB), usable from a service worker as well as the app. */
export async function openNotificationsBox(databaseName = BOX_DATABASE_NAME): Promise<RecordBox> {
  const db = new BoxDatabase(databaseName);
  await db.open();
  return {
    async values() {
      const rows = await db.notificationsBox.toArray();
      return rows.map((row) => row.record);
    },
    async rewrite(records) {
      await db.transaction('rw', db.notificationsBox, async () => {
        await db.notificationsBox.clear();
        await db.notificationsBox.bulkAdd(records.map((record) => ({ record })));
      });
    },
  };
}

/** A box kept in memory, for tests and for a browser without IndexedDB. */
export function memoryBox(initial: JsonMap[] = []): RecordBox & { records: JsonMap[] } {
  const box = {
    records: [...initial],
    async values() {
      return structuredClone(box.records);
    },
    async rewrite(records: JsonMap[]) {
      box.records = structuredClone(records);
    },
  };
  return box;
}
