/*
 * Paints flat rectangles into an in-memory RGBA image and encodes the result as PNG bytes. A
 * raster is created with a background colour, changed in place by later fills, and read by the
 * encoder, so everything must be painted before encoding. All steps share one layout: rows from
 * top to bottom, four bytes per pixel.
 */
import { crc32, deflateSync } from 'node:zlib';

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data together. An empty IEND chunk is therefore 12 bytes long with a length
 * field of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA raster; `pixels` holds width × height × 4 bytes. */
export interface Raster {
  width: number;
  height: number;
  /**
   * The length must agree with width and height, because the encoder slices rows by those two
   * numbers and does not check the array.
   */
  pixels: Uint8Array;
}

export function createRaster(
  width: number,
  height: number,
  rgba: [number, number, number, number],
): Raster {
  const pixels = new Uint8Array(width * height * 4);
  // Steps one pixel at a time; a 2 × 2 raster has 16 bytes and gets four copies of the colour.
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return { width, height, pixels };
}

/**
 * Overwrites pixels, alpha included, with no blending, so later rectangles hide earlier ones.
 * Coordinates should be whole numbers, since a fractional row can produce an offset in the middle
 * of a pixel.
 */
export function fillRect(
  raster: Raster,
  x: number,
  y: number,
  w: number,
  h: number,
  rgba: [number, number, number, number],
): void {
  // Clips to the raster: x = -5 with w = 10 paints columns 0 to 4, and a rectangle fully outside
  // paints nothing. Without the column limits, pixels past the right edge would land at the start
  // of the next row.
  for (let row = Math.max(0, y); row < Math.min(raster.height, y + h); row++) {
    for (let col = Math.max(0, x); col < Math.min(raster.width, x + w); col++) {
      // In a raster 10 wide, column 3 of row 2 starts at byte (2 × 10 + 3) × 4 = 92.
      raster.pixels.set(rgba, (row * raster.width + col) * 4);
    }
  }
}

/** Encodes the raster as an 8-bit RGBA PNG (filter type 0 on every row). */
export function encodePng({ width, height, pixels }: Raster): Buffer {
  // Bytes 10 to 12 stay zero from the allocation, which selects deflate compression, the standard
  // filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, and below it colour type 6, meaning RGB with alpha. Both must match
  // the four-byte pixels.
  header[8] = 8;
  header[9] = 6;
  const stride = width * 4;
  // PNG puts a filter byte before each row, hence the extra 1. A 2 × 2 image has a stride of 8 and
  // needs 18 bytes, with row 1 starting at 9 and its pixels at 10.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (stride + 1)] = 0;
    raw.set(pixels.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  // The order is fixed by the format: signature, header, image data, end marker. PNG expects the
  // zlib wrapper that deflateSync writes, so raw deflate output would not be readable here.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
