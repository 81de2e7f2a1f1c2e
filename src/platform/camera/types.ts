export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** The largest width the picture may have; a larger one is scaled down, its proportions kept. */
  maxWidth?: number;
  /** The largest height the picture may have, likewise. */
  maxHeight?: number;
  /** JPEG quality 0-100 where the picture is re-encoded. */
  quality?: number;
  /** Which camera opens; the rear one unless asked. */
  direction?: 'rear' | 'front';
}

export interface PickedImage {
  /** Where the picture is, for the files adapter (which can also write over it). */
  path: string;
  /** The last segment of the path. */
  name: string;
  mimeType: string;
}

/** The camera and the gallery through the system's image picker. */
export interface CameraAdapter {
  /** The picked picture, or null when the customer cancelled or a permission was refused. Never throws. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/**
 * No picture is sent larger than this on its long side, whatever a screen asks: a 12-megapixel
 * gallery photo weighs megabytes, takes a minute to send on a mobile network and can pass the
 * backend's upload limit, while 1600 px still reads every line of a document.
 */
const SEND_LONG_SIDE_PX = 1600;

/** JPEG quality of a picture re-encoded smaller when the screen names none. */
export const DEFAULT_QUALITY = 80;

/** What a re-encoded picture should weigh at most; a very detailed one is encoded again, a little coarser. */
export const SEND_BYTES = 300_000;

/** The limits a pick is drawn within: the screen's own, never above the long side sent. */
export function sendLimits(options: { maxWidth?: number; maxHeight?: number }): {
  maxWidth: number;
  maxHeight: number;
} {
  const within = (limit?: number) =>
    limit && limit > 0 ? Math.min(limit, SEND_LONG_SIDE_PX) : SEND_LONG_SIDE_PX;
  return { maxWidth: within(options.maxWidth), maxHeight: within(options.maxHeight) };
}

/**
 * The size a picture is drawn at under the limits, proportions kept, never enlarged; the same
 * rule as the phone's picker (width first, then height).
 */
export function scaledSize(
  { width, height }: { width: number; height: number },
  { maxWidth, maxHeight }: { maxWidth?: number; maxHeight?: number },
): { width: number; height: number } {
  const limitW = maxWidth && maxWidth > 0 ? maxWidth : width;
  const limitH = maxHeight && maxHeight > 0 ? maxHeight : height;
  let w = Math.min(width, limitW);
  let h = (height * w) / width;
  if (h > limitH) {
    w = (width * limitH) / height;
    h = limitH;
  }
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
}
