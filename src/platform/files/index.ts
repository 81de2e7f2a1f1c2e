import { Capacitor } from '@capacitor/core';
import { memoryFiles } from './fake';
import type { FilesAdapter } from './types';
import { createWebFiles } from './web';

export type { FilesAdapter } from './types';

/** An adapter whose implementation is fetched with its first use, off the first screen's load. */
function lazyFiles(load: () => Promise<FilesAdapter>): FilesAdapter {
  let loaded: Promise<FilesAdapter> | undefined;
  const impl = () => (loaded ??= load());
  return {
    temporaryDirectory: async () => (await impl()).temporaryDirectory(),
    write: async (path, data) => (await impl()).write(path, data),
    read: async (path) => (await impl()).read(path),
    exists: async (path) => (await impl()).exists(path),
    remove: async (path) => (await impl()).remove(path),
    keep: async (path, folder) => (await impl()).keep(path, folder),
    listKept: async () => (await impl()).listKept(),
    displayUrl: async (path) => (await impl()).displayUrl(path),
    // Only the web build makes addresses that need releasing, and it is never lazy.
    releaseDisplayUrl: () => {},
  };
}

/**
 * The files facility of this build: the filesystem plugin on the phone, blobs in IndexedDB on the
 * web build, memory where neither exists.
 */
export function createFiles(): FilesAdapter {
  if (Capacitor.isNativePlatform())
    return lazyFiles(async () => (await import('./native')).createNativeFiles());
  if (typeof indexedDB !== 'undefined') return createWebFiles();
  return memoryFiles();
}
