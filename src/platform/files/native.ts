import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBlob, blobToBase64 } from '../base64';
import { fileName, safeFileName, uniquePrefix, type FilesAdapter, type KeptFolder } from './types';

/** The part of the filesystem plugin this adapter uses; tests hand in a fake. */
export type FilesystemPart = Pick<
  typeof Filesystem,
  'getUri' | 'writeFile' | 'readFile' | 'stat' | 'deleteFile' | 'copy' | 'mkdir' | 'readdir'
>;

export interface NativeFilesDeps {
  filesystem: FilesystemPart;
  /** The WebView address of a device file (Capacitor's `convertFileSrc`). */
  convertFileSrc: (path: string) => string;
  fetchImpl: typeof fetch;
}

/** The folder of the app's data directory that holds the copies of picked photos. */
export const KEPT_FOLDER: KeptFolder = 'documents';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

function mimeOf(path: string): string {
  const ext = fileName(path).split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/**
 * The phone's files through the filesystem plugin. Paths are the plugin's absolute `file://`
 * addresses: the camera's pictures in the cache, the signature in the cache, copies of picked
 * photos in the app's data directory (which Android never clears behind the app's back).
 */
export function createNativeFiles(
  deps: NativeFilesDeps = {
    filesystem: Filesystem,
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    fetchImpl: (...args) => globalThis.fetch(...args),
  },
): FilesAdapter {
  const fs = deps.filesystem;

  const exists = async (path: string): Promise<boolean> => {
    try {
      return (await fs.stat({ path })).type === 'file';
    } catch {
      return false;
    }
  };

  return {
    async temporaryDirectory() {
      const { uri } = await fs.getUri({ path: '', directory: Directory.Cache });
      return uri.replace(/\/+$/, '');
    },
    async write(path, data) {
      try {
        await fs.writeFile({ path, data: await blobToBase64(data), recursive: true });
        return true;
      } catch (error) {
        console.warn('files: a file could not be written', error);
        return false;
      }
    },
    async read(path) {
      // The WebView reads the file itself, without a base64 copy over the bridge.
      try {
        const response = await deps.fetchImpl(deps.convertFileSrc(path));
        if (response.ok) {
          const blob = await response.blob();
          return blob.type ? blob : new Blob([blob], { type: mimeOf(path) });
        }
      } catch {
        // Fall back on the plugin below.
      }
      try {
        const { data } = await fs.readFile({ path });
        return typeof data === 'string' ? base64ToBlob(data, mimeOf(path)) : data;
      } catch {
        return null;
      }
    },
    exists,
    async remove(path) {
      try {
        await fs.deleteFile({ path });
      } catch {
        // Already gone.
      }
    },
    async keep(path, folder = KEPT_FOLDER) {
      const to = `${folder}/${uniquePrefix()}-${safeFileName(fileName(path))}`;
      try {
        await fs.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
        const { uri } = await fs.copy({ from: path, to, toDirectory: Directory.Data });
        return uri;
      } catch (error) {
        console.warn('files: a picked file could not be copied', error);
        return null;
      }
    },
    async listKept() {
      try {
        const { files } = await fs.readdir({ path: KEPT_FOLDER, directory: Directory.Data });
        return files.filter((f) => f.type === 'file').map((f) => f.uri);
      } catch {
        return [];
      }
    },
    async displayUrl(path) {
      return (await exists(path)) ? deps.convertFileSrc(path) : null;
    },
    releaseDisplayUrl() {},
  };
}
