export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** The longest width the picture may have; the picker scales it down. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 0-100 where the picker re-encodes. */
  quality?: number;
}

export interface PickedImage {
  /** Where the picture is, for the files adapter. */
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
