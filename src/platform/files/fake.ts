/*
 * Keeps blobs in a Map keyed by full path; directories exist only as prefixes of those keys.
 */
import { fileName, safeFileName, type FilesAdapter } from './types';

const MEMORY_KEPT = '/data/kept';

/** Files in memory, for tests and for builds without a files facility. */
export function memoryFiles(): FilesAdapter & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  let kept = 0;
  return {
    files,
    async temporaryDirectory() {
      return '/tmp';
    },
    async write(path, data) {
      files.set(path, data);
      return true;
    },
    async read(path) {
      return files.get(path) ?? null;
    },
    async exists(path) {
      return files.has(path);
    },
    async remove(path) {
      files.delete(path);
    },
    // One counter numbers the copies of both folders, and a missing source returns before using a
    // number. Keeping `/tmp/a b.jpg` first gives `/data/kept/1-a_b.jpg`; keeping it again for the
    // outbox gives `/data/outbox/2-a_b.jpg`.
    async keep(path, folder = 'documents') {
      const data = files.get(path);
      if (!data) return null;
      const directory = folder === 'documents' ? MEMORY_KEPT : `/data/${folder}`;
      const target = `${directory}/${++kept}-${safeFileName(fileName(path))}`;
      files.set(target, data);
      return target;
    },
    async listKept() {
      // Matches by prefix, so outbox copies stay out of the list.
      return [...files.keys()].filter((p) => p.startsWith(`${MEMORY_KEPT}/`));
    },
    async displayUrl(path) {
      return files.has(path) ? `memory:${path}` : null;
    },
    releaseDisplayUrl() {},
  };
}
