import type { FilesAdapter } from '../files/types';
import type { CameraAdapter, PickedImage, PickImageOptions } from './types';

/**
 * A picker that hands out the pictures a test queued (written into the given files first), and
 * null (a cancelled pick) when none is queued.
 */
export function fakeCamera(files?: FilesAdapter) {
  const queue: { path: string; data?: Blob; mimeType?: string }[] = [];
  const asked: PickImageOptions[] = [];
  const camera: CameraAdapter & {
    asked: PickImageOptions[];
    queue(path: string, data?: Blob, mimeType?: string): void;
  } = {
    asked,
    queue(path, data, mimeType) {
      queue.push({ path, data, mimeType });
    },
    async pickImage(options) {
      asked.push(options);
      const next = queue.shift();
      if (!next) return null;
      if (next.data && files) await files.write(next.path, next.data);
      const image: PickedImage = {
        path: next.path,
        name: next.path.split('/').pop() ?? '',
        mimeType: next.mimeType ?? next.data?.type ?? 'image/jpeg',
      };
      return image;
    },
  };
  return camera;
}
