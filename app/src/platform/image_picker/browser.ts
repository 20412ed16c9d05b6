import {
  fitWithin,
  type ImagePicker,
  type ImagePickerLimits,
  type ImageSource,
  type PickedImage,
} from './types';

/** Resolves with the chosen file, or null when the chooser was dismissed. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone opens its camera directly; desktops ignore the attribute and show the chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'foto';
  return `${base}.jpg`;
}

/**
 * Scales the picture down on the device and re-encodes it as JPEG, which also drops its
 * metadata (a phone photo carries the place it was taken).
 */
async function scaleAndEncode(file: File, limits: ImagePickerLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(
      bitmap.width,
      bitmap.height,
      limits.maxWidth,
      limits.maxHeight,
    );
    const options = { type: 'image/jpeg', quality: limits.quality };
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      // JPEG has no transparency: transparent pixels of a PNG would turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob(options);
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        options.type,
        options.quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, limits: ImagePickerLimits): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    let encoded: Blob;
    try {
      encoded = await scaleAndEncode(file, limits);
    } catch {
      // A format this browser cannot decode goes up as it is; the backend decides whether it
      // is an image at all and says why not.
      return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name };
    }
    return { bytes: new Uint8Array(await encoded.arrayBuffer()), name: jpegName(file.name) };
  }
}
