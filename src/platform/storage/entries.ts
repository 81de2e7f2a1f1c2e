/** The device's name of a store key's entry: the store's name, a dot, the key. */
export function entryName(store: string, key: string): string {
  return `${store}.${key}`;
}

/** The store key of a device entry, or null for an entry that is not one of this store's. */
export function keyOfEntry(store: string, name: string): string | null {
  return name.startsWith(`${store}.`) ? name.slice(store.length + 1) : null;
}
