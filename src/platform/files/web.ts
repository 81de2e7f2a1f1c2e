import { idbDone, idbRequest } from '../../core/store/idb';
import { fileName, safeFileName, uniquePrefix, type FilesAdapter } from './types';

const FILES_DATABASE_NAME = 'talvo_files';
const STORE = 'files';
const VERSION = 1;

/** The web build's directories: path-like names of the blobs in IndexedDB. */
export const WEB_DIRECTORIES = {
  temporary: '/cache',
  /** Where the picker puts what the customer chose; as short-lived as a phone's cache. */
  picker: '/cache/picker',
  /** Copies a draft refers to; deleted with the draft. */
  kept: '/data/documents',
  /** Copies of what waits to be sent; the outbox deletes them once sent. */
  outbox: '/data/outbox',
} as const;

/** A picker file older than this is dropped when the app starts, as a phone clears its cache. */
export const PICKER_FILE_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface FileRow {
  data: Blob;
  savedAt: number;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('files database blocked by another version'));
  });
}

const under = (directory: string) => IDBKeyRange.bound(`${directory}/`, `${directory}/\uffff`);

/**
 * The files of the web build: blobs in IndexedDB under path-like names, so a draft's photos and
 * signature still open after the page is reloaded. A database that cannot be opened (a private
 * window, a full disk) makes every path read as absent and every write answer false.
 */
export function createWebFiles(
  options: { databaseName?: string; now?: () => number } = {},
): FilesAdapter & { ready(): Promise<void> } {
  const now = options.now ?? (() => Date.now());
  let database: Promise<IDBDatabase | null> | undefined;

  const db = (): Promise<IDBDatabase | null> => {
    database ??= openDatabase(options.databaseName ?? FILES_DATABASE_NAME).then(
      async (opened) => {
        await dropStalePickerFiles(opened).catch(() => undefined);
        return opened;
      },
      (error: unknown) => {
        console.warn('files: the files database cannot be opened', error);
        return null;
      },
    );
    return database;
  };

  async function dropStalePickerFiles(opened: IDBDatabase): Promise<void> {
    const tx = opened.transaction(STORE, 'readwrite');
    const finished = idbDone(tx);
    const store = tx.objectStore(STORE);
    const cursorRequest = store.openCursor(under(WEB_DIRECTORIES.picker));
    const limit = now() - PICKER_FILE_LIFETIME_MS;
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      const row = cursor.value as FileRow;
      if (typeof row?.savedAt !== 'number' || row.savedAt < limit) cursor.delete();
      cursor.continue();
    };
    await finished;
  }

  async function get(path: string): Promise<FileRow | null> {
    const opened = await db();
    if (!opened) return null;
    try {
      const row = (await idbRequest(opened.transaction(STORE, 'readonly').objectStore(STORE).get(path))) as
        FileRow | undefined;
      return row && row.data instanceof Blob ? row : null;
    } catch {
      return null;
    }
  }

  async function put(path: string, data: Blob): Promise<boolean> {
    const opened = await db();
    if (!opened) return false;
    try {
      const tx = opened.transaction(STORE, 'readwrite');
      const finished = idbDone(tx);
      tx.objectStore(STORE).put({ data, savedAt: now() } satisfies FileRow, path);
      await finished;
      return true;
    } catch (error) {
      console.warn('files: a file could not be written', error);
      return false;
    }
  }

  return {
    async ready() {
      await db();
    },
    async temporaryDirectory() {
      return WEB_DIRECTORIES.temporary;
    },
    write: put,
    async read(path) {
      return (await get(path))?.data ?? null;
    },
    async exists(path) {
      const opened = await db();
      if (!opened) return false;
      try {
        const key = await idbRequest(opened.transaction(STORE, 'readonly').objectStore(STORE).getKey(path));
        return key !== undefined;
      } catch {
        return false;
      }
    },
    async remove(path) {
      const opened = await db();
      if (!opened) return;
      try {
        const tx = opened.transaction(STORE, 'readwrite');
        const finished = idbDone(tx);
        tx.objectStore(STORE).delete(path);
        await finished;
      } catch {
        // Nothing to remove, or nothing we can do: the path reads as absent either way.
      }
    },
    async keep(path, folder = 'documents') {
      const row = await get(path);
      if (!row) return null;
      const directory = folder === 'outbox' ? WEB_DIRECTORIES.outbox : WEB_DIRECTORIES.kept;
      const target = `${directory}/${uniquePrefix(now())}-${safeFileName(fileName(path))}`;
      return (await put(target, row.data)) ? target : null;
    },
    async listKept() {
      const opened = await db();
      if (!opened) return [];
      try {
        const keys = await idbRequest(
          opened.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(under(WEB_DIRECTORIES.kept)),
        );
        return keys.filter((k): k is string => typeof k === 'string');
      } catch {
        return [];
      }
    },
    async displayUrl(path) {
      const row = await get(path);
      return row ? URL.createObjectURL(row.data) : null;
    },
    releaseDisplayUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}

/** Where the web picker puts a chosen file. */
export function pickerPath(originalName: string, now = Date.now()): string {
  return `${WEB_DIRECTORIES.picker}/${uniquePrefix(now)}-${safeFileName(originalName)}`;
}
