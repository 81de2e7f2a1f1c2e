import { fileName, type FilesAdapter } from '../files/types';
import { pickerPath } from '../files/web';
import {
  DEFAULT_QUALITY,
  SEND_BYTES,
  scaledSize,
  sendLimits,
  type CameraAdapter,
  type PickImageOptions,
} from './types';

/** Draws a picture smaller; null when the browser cannot decode it (it is then kept as chosen). */
export type Shrinker = (
  file: Blob,
  limits: { maxWidth?: number; maxHeight?: number; quality: number },
) => Promise<Blob | null>;

/** Re-encodes a picture larger than the limits as a JPEG of the scaled size; a smaller one is left as it is. */
const canvasShrinker: Shrinker = async (file, { maxWidth, maxHeight, quality }) => {
  let bitmap: ImageBitmap;
  try {
    // Decoding follows the picture's own orientation tag, as the phone's picker does.
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const size = scaledSize(bitmap, { maxWidth, maxHeight });
    if (size.width >= bitmap.width && size.height >= bitmap.height) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encode = (q: number) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', q / 100));
    let blob = await encode(quality);
    // Coarser tries while too heavy, never below 50: a document must stay readable.
    for (let q = quality - 12; blob && blob.size > SEND_BYTES && q >= 50; q -= 12) {
      blob = (await encode(q)) ?? blob;
    }
    return blob;
  } finally {
    bitmap.close();
  }
};

/**
 * The picker of the web build: a file input, with `capture` for the camera so that a phone's
 * browser opens it directly. The chosen file is written through the files adapter under a path of
 * the picker's folder, as the phone's picker leaves its pictures in the cache.
 */
export function createWebCamera(
  files: FilesAdapter,
  deps: { document?: Document; shrink?: Shrinker } = {},
): CameraAdapter {
  let cancelPending: (() => void) | null = null;

  function choose(options: PickImageOptions): Promise<File | null> {
    const doc = deps.document ?? document;
    // A new pick supersedes one the customer walked away from.
    cancelPending?.();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') {
      input.setAttribute('capture', options.direction === 'front' ? 'user' : 'environment');
    }
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.picker = options.source;
    doc.body.appendChild(input);
    return new Promise((resolve) => {
      const finish = (file: File | null) => {
        if (cancelPending === cancel) cancelPending = null;
        input.remove();
        resolve(file);
      };
      const cancel = () => finish(null);
      cancelPending = cancel;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      // Within the tap that asked for it, or the browser refuses to open the chooser.
      input.click();
    });
  }

  return {
    async pickImage(options) {
      try {
        const file = await choose(options);
        if (!file) return null;
        let data: Blob = file;
        const shrunk = await (deps.shrink ?? canvasShrinker)(file, {
          ...sendLimits(options),
          quality: options.quality ?? DEFAULT_QUALITY,
        });
        if (shrunk) data = shrunk;
        const chosenName = file.name || 'photo.jpg';
        const path = pickerPath(data === file ? chosenName : chosenName.replace(/\.[^.]*$/, '') + '.jpg');
        if (!(await files.write(path, data))) return null;
        return { path, name: fileName(path), mimeType: data.type || 'image/jpeg' };
      } catch {
        return null;
      }
    },
  };
}
