import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** Larger inputs are refused before decoding: a small file can claim a huge canvas. */
const MAX_INPUT_PIXELS = 40_000_000;
/** The app shows avatars small; nothing larger is kept. */
const MAX_EDGE = 1024;

const OUTPUTS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;

export class NotAnImage extends Error {}

export interface Photo {
  ext: 'jpg' | 'png' | 'webp';
  bytes: Buffer;
}

/**
 * Decodes the upload and encodes a fresh image of the same kind. Nothing of the original file
 * survives but its pixels: no EXIF (a phone's GPS position), no comments, no trailing bytes.
 */
export async function reencodePhoto(input: Buffer): Promise<Photo> {
  try {
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    if (format !== 'jpeg' && format !== 'png' && format !== 'webp') throw new NotAnImage(format);
    // The orientation lives in the EXIF that is dropped, so it is applied to the pixels first.
    const resized = image
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      format === 'jpeg'
        ? resized.jpeg({ quality: 85, mozjpeg: true })
        : format === 'png'
          ? resized.png()
          : resized.webp({ quality: 85 });
    return { ext: OUTPUTS[format], bytes: await encoded.toBuffer() };
  } catch (error) {
    if (error instanceof NotAnImage) throw error;
    throw new NotAnImage((error as Error).message);
  }
}

/** Writes under a new random name, whole or not at all: a full disk leaves no empty photo. */
export async function storePhoto(dir: string, photo: Photo): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = `${randomBytes(16).toString('hex')}.${photo.ext}`;
  const partial = join(dir, `.${file}.part`);
  try {
    await writeFile(partial, photo.bytes, { flag: 'wx' });
    await rename(partial, join(dir, file));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return file;
}
