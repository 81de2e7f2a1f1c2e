import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { fileName } from '../files/types';
import { DEFAULT_QUALITY, sendLimits, type CameraAdapter } from './types';

export type CameraPart = Pick<typeof Camera, 'getPhoto'>;

/**
 * The phone's camera and gallery through the camera plugin's picker, which scales a picture to the
 * limits itself and leaves the file in the app's cache (the caller copies what must last).
 */
export function createNativeCamera(camera: CameraPart = Camera): CameraAdapter {
  return {
    async pickImage(options) {
      try {
        const limits = sendLimits(options);
        const photo = await camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          width: limits.maxWidth,
          height: limits.maxHeight,
          quality: options.quality ?? DEFAULT_QUALITY,
          direction: options.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
        });
        if (!photo.path) return null;
        const format = (photo.format || 'jpeg').toLowerCase();
        return {
          path: photo.path,
          name: fileName(photo.path),
          mimeType: `image/${format === 'jpg' ? 'jpeg' : format}`,
        };
      } catch {
        // A cancelled pick and a refused permission both end here: nothing was taken.
        return null;
      }
    },
  };
}
