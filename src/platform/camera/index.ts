import type { FilesAdapter } from '../files/types';
import type { CameraAdapter } from './types';

export type { CameraAdapter, ImageSource, PickedImage, PickImageOptions } from './types';

/** The image picker of this build; its pictures are read through the files adapter. */
export function createCamera(files: FilesAdapter): CameraAdapter {
  void files;
  return {
    async pickImage() {
      return null;
    },
  };
}
