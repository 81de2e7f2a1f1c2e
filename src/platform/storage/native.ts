/*
 * Keeps the whole store document as one string under a single name, so each save replaces
 * everything the previous one wrote.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StoreDriver } from '../../core/store/KeyValueStore';

/** Android Keystore-backed storage of the whole store document. */
export class SecureStorageDriver implements StoreDriver {
  constructor(private readonly name: string) {}
  async load(): Promise<string | null> {
    return SecureStorage.getItem(this.name);
  }
  async save(document: string): Promise<void> {
    await SecureStorage.setItem(this.name, document);
  }
}
