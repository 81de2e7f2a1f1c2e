import Dexie, { type Table } from 'dexie';
import type { JsonMap } from './json';

import type { RecordBox } from './memoryBox';

export type { RecordBox } from './memoryBox';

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

export { memoryBox } from './memoryBox';
