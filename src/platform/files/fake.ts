import type { FilesAdapter } from './types';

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
    },
    async read(path) {
      return files.get(path) ?? null;
    },
    async remove(path) {
      files.delete(path);
    },
    async keep(path) {
      const data = files.get(path);
      const name = path.split('/').pop() ?? 'file';
      const target = `/data/kept/${++kept}-${name}`;
      if (data) files.set(target, data);
      return target;
    },
    isKept(path) {
      return path.startsWith('/data/kept/');
    },
    async displayUrl(path) {
      return files.has(path) ? `memory:${path}` : null;
    },
    releaseDisplayUrl() {},
  };
}
