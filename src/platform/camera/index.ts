import { Capacitor } from '@capacitor/core';
import type { FilesAdapter } from '../files/types';
import type { CameraAdapter } from './types';
import { createWebCamera } from './web';

export type { CameraAdapter, ImageSource } from './types';

/**
 * The image picker of this build: the camera plugin's on the phone, a file input on the web build.
 * Its pictures are read, and may be written over, through the files adapter.
 */
export function createCamera(files: FilesAdapter): CameraAdapter {
  if (Capacitor.isNativePlatform()) {
    let native: Promise<CameraAdapter> | undefined;
    return {
      pickImage: async (options) =>
        (await (native ??= import('./native').then((m) => m.createNativeCamera()))).pickImage(options),
    };
  }
  return createWebCamera(files);
}
