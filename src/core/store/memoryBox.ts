import type { JsonMap } from './json';

/** An unordered collection of records, always rewritten whole. */
export interface RecordBox {
  values(): Promise<JsonMap[]>;
  /** Clears the box, then adds every record of the list, in one transaction. */
  rewrite(records: JsonMap[]): Promise<void>;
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
