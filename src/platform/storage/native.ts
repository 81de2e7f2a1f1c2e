import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StoreDriver, StoredLayout } from '../../core/store/KeyValueStore';
import { entryName, keyOfEntry } from './entries';

/** Android Keystore-backed storage: an encrypted item per key, so a write encrypts only its own value. */
export class SecureStorageDriver implements StoreDriver {
  constructor(private readonly name: string) {}
  async load(): Promise<StoredLayout> {
    const names = await SecureStorage.keys();
    const entries = new Map<string, string>();
    await Promise.all(
      names.map(async (name) => {
        const key = keyOfEntry(this.name, name);
        if (key === null) return;
        // An entry that cannot be decrypted is left out alone: its key reads as never written.
        const text = await SecureStorage.getItem(name).catch(() => null);
        if (text !== null) entries.set(key, text);
      }),
    );
    const legacy = names.includes(this.name) ? await SecureStorage.getItem(this.name) : null;
    return { entries, legacy };
  }
  async saveEntry(key: string, text: string): Promise<void> {
    await SecureStorage.setItem(entryName(this.name, key), text);
  }
  async removeEntry(key: string): Promise<void> {
    await SecureStorage.removeItem(entryName(this.name, key));
  }
  async removeLegacy(): Promise<void> {
    await SecureStorage.removeItem(this.name);
  }
}
