import { Capacitor } from '@capacitor/core';
import type { StoreDriver } from '../../core/store/KeyValueStore';
import { LocalStorageDriver } from './web';

const STORE_DOCUMENT_NAME = 'talvo_store';

/** The session token is a secret: on the phone the document lives in Keystore-backed storage. */
export async function createStoreDriver(): Promise<StoreDriver> {
  if (Capacitor.isNativePlatform()) {
    const { SecureStorageDriver } = await import('./native');
    return new SecureStorageDriver(STORE_DOCUMENT_NAME);
  }
  return new LocalStorageDriver(STORE_DOCUMENT_NAME);
}
