export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerLimits {
  /** Larger images are scaled down to fit within these, keeping their proportions. */
  maxWidth: number;
  maxHeight: number;
  /** Encoding quality from 0 to 1. */
  quality: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  /** The file name as the device gives it, its last path segment. */
  name: string;
}

/** A failure of the picker itself (not the student cancelling), with a code such as "camera_access_denied". */
export class ImagePickerException extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'ImagePickerException';
  }
}

export interface ImagePicker {
  /** The chosen image within the limits, or null when the student cancelled. */
  pickImage(source: ImageSource, limits: ImagePickerLimits): Promise<PickedImage | null>;
}

/** The size an image of `width` by `height` gets within the limits: only ever scaled down. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}
