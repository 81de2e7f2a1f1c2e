import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../core/store/KeyValueStore';
import { LocalStorageDriver } from './web';

/** The part of the browser's Storage the driver uses, over a map. */
function mapStorage(items: Record<string, string>): Storage {
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('the store in localStorage', () => {
  it("turns today's item into an item per key, beside other sites' items, and erases only its own", async () => {
    const today = readFileSync(
      new URL('../../core/store/testdata/document-2026.txt', import.meta.url),
      'utf8',
    );
    const storage = mapStorage({ talvo_store: today, talvo_store_old: 'x', other: 'y' });
    const store = new KeyValueStore(new LocalStorageDriver('talvo_store', storage));
    await store.init();
    await store.flush();
    expect(storage.getItem('talvo_store')).toBeNull();
    expect(JSON.parse(storage.getItem('talvo_store.CURRENT_USER')!)).toEqual(JSON.parse(today).CURRENT_USER);
    const again = new KeyValueStore(new LocalStorageDriver('talvo_store', storage));
    await again.init();
    expect(again.read('AGENCES')).toEqual(JSON.parse(today).AGENCES);
    again.erase();
    await again.flush();
    const left = Array.from({ length: storage.length }, (_, i) => storage.key(i)).sort();
    expect(left).toEqual(['other', 'talvo_store.__layout', 'talvo_store_old']);
  });
});
