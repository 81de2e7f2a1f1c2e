import type { StoreDriver, StoredLayout } from '../../core/store/KeyValueStore';
import { entryName, keyOfEntry } from './entries';

/** The store in the browser's localStorage: an item per key, named after the store. */
export class LocalStorageDriver implements StoreDriver {
  constructor(
    private readonly name: string,
    private readonly given?: Storage,
  ) {}
  private get storage(): Storage | null {
    return this.given ?? globalThis.localStorage ?? null;
  }
  async load(): Promise<StoredLayout> {
    const entries = new Map<string, string>();
    const storage = this.storage;
    if (!storage) return { entries, legacy: null };
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      const key = item === null ? null : keyOfEntry(this.name, item);
      const text = key === null ? null : storage.getItem(item!);
      if (key !== null && text !== null) entries.set(key, text);
    }
    return { entries, legacy: storage.getItem(this.name) };
  }
  async saveEntry(key: string, text: string): Promise<void> {
    this.storage?.setItem(entryName(this.name, key), text);
  }
  async removeEntry(key: string): Promise<void> {
    this.storage?.removeItem(entryName(this.name, key));
  }
  async removeLegacy(): Promise<void> {
    this.storage?.removeItem(this.name);
  }
}
