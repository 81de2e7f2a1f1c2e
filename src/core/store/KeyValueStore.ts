import type { Json } from './json';
import { isJsonMap, withinJsonDepth } from './json';
import { STORE_KEYS, type StoreKey, type StoreSchema } from './keys';

/** Where the store's single JSON document lives: secure storage, localStorage or memory. */
export interface StoreDriver {
  /** The stored document text, or null when there is none yet. */
  load(): Promise<string | null>;
  save(document: string): Promise<void>;
}

const KNOWN = new Set<string>(STORE_KEYS);

/**
 * The app's key-value store. Reads come from memory, so a write is visible at once; the whole
 * document is persisted in the background, one save after the other, so the disk always ends up
 * with the latest state even when writes come in bursts.
 */
export class KeyValueStore {
  private values = new Map<string, Json>();
  private pending: Promise<void> = Promise.resolve();
  private dirty = false;
  private saving = false;

  constructor(private readonly driver: StoreDriver) {}

  /** Loads the stored document. A corrupt or unreadable one is dropped: the app starts signed out. */
  async init(): Promise<void> {
    this.values.clear();
    let text: string | null = null;
    try {
      text = await this.driver.load();
    } catch (error) {
      console.warn('store: the stored document could not be read; starting empty', error);
    }
    if (text == null || text === '') return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonMap(parsed)) throw new Error('not an object');
      for (const [key, value] of Object.entries(parsed)) {
        // A value too deep to copy or save again is dropped alone; the rest of the store stays.
        if (KNOWN.has(key) && value !== null && value !== undefined && withinJsonDepth(value)) {
          this.values.set(key, value);
        }
      }
    } catch {
      console.warn('store: the stored document is corrupt; starting empty');
      this.values.clear();
      this.persist();
    }
  }

  read<K extends StoreKey>(key: K): StoreSchema[K] | undefined {
    const value = this.values.get(key);
    // Callers get their own copy: values are changed on a copy and written back whole.
    return value === undefined ? undefined : (structuredClone(value) as StoreSchema[K]);
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    if (value === undefined || value === null) {
      this.remove(key);
      return;
    }
    this.values.set(key, structuredClone(value) as Json);
    this.persist();
  }

  remove(key: StoreKey): void {
    if (this.values.delete(key)) this.persist();
  }

  erase(): void {
    this.values.clear();
    this.persist();
  }

  /** Resolves once every write made so far has reached the driver. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(): void {
    this.dirty = true;
    if (this.saving) return;
    this.saving = true;
    this.pending = this.pending.then(() => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        const document = JSON.stringify(Object.fromEntries(this.values));
        try {
          await this.driver.save(document);
        } catch (error) {
          // Writes are never reported to callers; the next write tries again.
          console.warn('store: saving failed', error);
        }
      }
    } finally {
      this.saving = false;
    }
  }
}

export class MemoryStoreDriver implements StoreDriver {
  constructor(public document: string | null = null) {}
  saves = 0;
  async load(): Promise<string | null> {
    return this.document;
  }
  async save(document: string): Promise<void> {
    this.saves += 1;
    this.document = document;
  }
}
