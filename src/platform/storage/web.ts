/*
 * Keeps the store document in the browser's localStorage; where that is undefined, load gives null
 * and save does nothing.
 */
import type { StoreDriver } from '../../core/store/KeyValueStore';

export class LocalStorageDriver implements StoreDriver {
  constructor(private readonly name: string) {}
  async load(): Promise<string | null> {
    return globalThis.localStorage?.getItem(this.name) ?? null;
  }
  async save(document: string): Promise<void> {
    globalThis.localStorage?.setItem(this.name, document);
  }
}
