import type { Json } from './json';
import { isJsonMap, withinJsonDepth } from './json';
import { STORE_KEYS, type StoreKey, type StoreSchema } from './keys';

/**
 * What a driver holds: one entry per key (its value as JSON text), and the single document every
 * key was written into before, while it has not been migrated.
 */
export interface StoredLayout {
  entries: Map<string, string>;
  legacy: string | null;
}

/** Where the store's entries live: secure storage, localStorage or memory. */
export interface StoreDriver {
  load(): Promise<StoredLayout>;
  saveEntry(key: string, text: string): Promise<void>;
  removeEntry(key: string): Promise<void>;
  /** Deletes the document of the earlier layout once its keys are entries of their own. */
  removeLegacy(): Promise<void>;
}

/**
 * The entry that says the entries are the store: written once the earlier document's keys have
 * all been saved as entries, before that document is deleted. Without it, a document left by an
 * interrupted migration is migrated again; with it, a document still there is only deleted.
 */
export const LAYOUT_ENTRY = '__layout';
const LAYOUT = '2';

const KNOWN = new Set<string>(STORE_KEYS);

/** A stored text as a value the store can keep, or undefined when it is not one. */
function decodeStored(text: string): Json | undefined {
  try {
    const value = JSON.parse(text) as Json;
    // A value too deep to copy or save again is dropped alone; the rest of the store stays.
    return value !== null && value !== undefined && withinJsonDepth(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's key-value store. Reads come from memory, so a write is visible at once; each key is
 * persisted in the background as an entry of its own, so a write costs what its own value costs
 * whatever else is cached, and the driver always ends up with the latest state even when writes
 * come in bursts.
 */
export class KeyValueStore {
  /**
   * Each key's value as JSON text: written once when the value is written, saved as it is, and
   * read back as a fresh copy. A large cache costs one serialisation per write, not a copy and
   * then a serialisation, and a small key costs what it weighs.
   */
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  /** Keys whose entry must be saved or removed, as the value in memory now says. */
  private dirty = new Set<StoreKey>();
  /** Keys the driver refused to save; they are tried again with the next change. */
  private failed = new Set<StoreKey>();
  private saving = false;
  /** Set until the layout entry is written and the earlier document deleted. */
  private migrationOwed = false;

  constructor(private readonly driver: StoreDriver) {}

  /**
   * Loads the stored entries, migrating the earlier single document first when it is still the
   * store. Whatever cannot be read is dropped (a corrupt document: the app starts signed out).
   */
  async init(): Promise<void> {
    this.values.clear();
    let layout: StoredLayout;
    try {
      layout = await this.driver.load();
    } catch (error) {
      console.warn('store: the stored entries could not be read; starting empty', error);
      return;
    }
    if (layout.entries.get(LAYOUT_ENTRY) === LAYOUT) {
      for (const [key, text] of layout.entries) {
        if (!KNOWN.has(key)) continue;
        if (decodeStored(text) === undefined) this.dirty.add(key as StoreKey);
        else this.values.set(key, text);
      }
      if (layout.legacy !== null) await this.quietly(() => this.driver.removeLegacy());
      if (this.dirty.size > 0) this.persist();
      return;
    }
    await this.migrate(layout);
  }

  /**
   * Today's values from the earlier document, each saved as its entry before the layout entry is
   * written and the document deleted. Should the device refuse one, the app runs on from memory
   * and the next save finishes the migration; until then the document stays the store.
   */
  private async migrate(layout: StoredLayout): Promise<void> {
    const text = layout.legacy;
    if (text !== null && text !== '') {
      try {
        const parsed: unknown = JSON.parse(text);
        if (!isJsonMap(parsed)) throw new Error('not an object');
        for (const [key, value] of Object.entries(parsed)) {
          if (KNOWN.has(key) && value !== null && value !== undefined && withinJsonDepth(value)) {
            this.values.set(key, JSON.stringify(value));
          }
        }
      } catch {
        console.warn('store: the stored document is corrupt; starting empty');
        this.values.clear();
      }
    }
    // Entries an interrupted migration left are replaced by the document they came from.
    for (const key of layout.entries.keys()) if (KNOWN.has(key)) this.dirty.add(key as StoreKey);
    for (const key of this.values.keys()) this.dirty.add(key as StoreKey);
    this.migrationOwed = true;
    this.persist();
    await this.pending;
  }

  /** Runs a driver operation; a failure is noted and answered false, never thrown. */
  private async quietly(operation: () => Promise<void>): Promise<boolean> {
    try {
      await operation();
      return true;
    } catch (error) {
      console.warn('store: the device refused a change', error);
      return false;
    }
  }

  read<K extends StoreKey>(key: K): StoreSchema[K] | undefined {
    const text = this.values.get(key);
    // Callers get their own copy: values are changed on a copy and written back whole.
    return text === undefined ? undefined : (JSON.parse(text) as StoreSchema[K]);
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    if (value === undefined || value === null) {
      this.remove(key);
      return;
    }
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      // A value no JSON can hold (a loop, a nesting no stack can walk) is refused alone.
      console.warn(`store: ${key} cannot be stored`, error);
      return;
    }
    this.values.set(key, text);
    this.changed(key);
  }

  remove(key: StoreKey): void {
    if (this.values.delete(key)) this.changed(key);
  }

  erase(): void {
    for (const key of this.values.keys()) this.dirty.add(key as StoreKey);
    this.values.clear();
    this.persist();
  }

  /** Resolves once every write made so far has reached the driver. */
  flush(): Promise<void> {
    return this.pending;
  }

  private changed(key: StoreKey): void {
    this.dirty.add(key);
    this.persist();
  }

  private persist(): void {
    for (const key of this.failed) this.dirty.add(key);
    this.failed.clear();
    if (this.saving) return;
    this.saving = true;
    this.pending = this.pending.then(() => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.dirty.size > 0) {
        const [key] = this.dirty;
        this.dirty.delete(key);
        // The value in memory when its turn comes is what is saved: a burst of writes to one key
        // costs one save, and an erase followed by a write saves the write.
        const text = this.values.get(key);
        try {
          if (text === undefined) await this.driver.removeEntry(key);
          else await this.driver.saveEntry(key, text);
        } catch (error) {
          // Writes are never reported to callers; the next change of any key tries again.
          console.warn('store: saving failed', error);
          this.failed.add(key);
        }
      }
      if (this.migrationOwed && this.failed.size === 0) {
        if (await this.quietly(() => this.driver.saveEntry(LAYOUT_ENTRY, LAYOUT))) {
          this.migrationOwed = false;
          await this.quietly(() => this.driver.removeLegacy());
        }
      }
    } finally {
      this.saving = false;
    }
  }
}

/** The store's entries in memory: for tests, and where no device storage can be reached. */
export class MemoryStoreDriver implements StoreDriver {
  entries = new Map<string, string>();
  saves = 0;
  constructor(public legacy: string | null = null) {}

  /** Every entry as one JSON text, as the earlier layout kept them: for reading in tests. */
  get document(): string {
    const values: Record<string, unknown> = {};
    for (const [key, text] of this.entries) if (key !== LAYOUT_ENTRY) values[key] = JSON.parse(text);
    return JSON.stringify(values);
  }

  async load(): Promise<StoredLayout> {
    return { entries: new Map(this.entries), legacy: this.legacy };
  }
  async saveEntry(key: string, text: string): Promise<void> {
    this.saves += 1;
    this.entries.set(key, text);
  }
  async removeEntry(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async removeLegacy(): Promise<void> {
    this.legacy = null;
  }
}
