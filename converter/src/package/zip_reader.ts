/*
 * Turns the bytes of a ZIP archive into a list of entries, and later one chosen entry into its
 * content. `open` finds the end record from the back of the array, follows it to the central
 * directory and builds the list, throwing a ZipFormatError at the first record that does not fit.
 * `read` takes an entry from that list to its local header and on to its data. Both work on the
 * caller's array, which is kept and not copied, so it must not change while the archive is in use.
 */
import { crc32 } from './crc32';
import { InflateOverflow, inflateRawInto } from './inflate';

// A ZIP reader for an archive held in memory. It reads the central directory
// once and inflates an entry only when asked, so media that the converter
// never looks at costs nothing. Sizes are checked against limits before any
// inflation, and inflation stops as soon as an entry produces more than it
// declared, so a lying header cannot make it run away. Every entry read is
// checked against its CRC-32: a damaged stream can still inflate to exactly
// the declared size, and only the checksum tells its bytes are wrong.

export const MAX_TOTAL_UNCOMPRESSED = 256 * 1024 * 1024;
export const MAX_COMPRESSION_RATIO = 200;

export class ZipFormatError extends Error {}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localHeaderOffset: number;
  readonly crc32: number;
}

const textDecoder = new TextDecoder('utf-8');
const latin1Decoder = new TextDecoder('latin1');

function u16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}
/**
 * The top byte is multiplied because `<< 24` would turn it negative: four 0xff bytes must give
 * 4294967295, not -1, for the 0xffffffff tests in `open` to match.
 */
function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000;
}
function u64(b: Uint8Array, o: number): number {
  return u32(b, o) + u32(b, o + 4) * 0x100000000;
}

/**
 * Searches backwards because the comment's length is unknown: in a 1000-byte file with a 10-byte
 * comment the scan starts at 978 and stops at 968. Below 22 bytes the loop never runs and this
 * throws.
 */
function findEndOfCentralDirectory(b: Uint8Array): number {
  // The record is 22 bytes plus a comment of at most 65535 bytes.
  const stop = Math.max(0, b.length - 22 - 0xffff);
  for (let i = b.length - 22; i >= stop; i--) {
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) return i;
  }
  throw new ZipFormatError('end of central directory not found');
}

export class ZipArchive {
  readonly entries: readonly ZipEntry[];

  private constructor(
    private readonly bytes: Uint8Array,
    entries: ZipEntry[],
  ) {
    this.entries = entries;
  }

  static open(bytes: Uint8Array): ZipArchive {
    const eocd = findEndOfCentralDirectory(bytes);
    let count = u16(bytes, eocd + 10);
    let cdSize = u32(bytes, eocd + 12);
    let cdOffset = u32(bytes, eocd + 16);
    // A field filled with ones means that the real value did not fit and stands in the ZIP64
    // record.
    if (count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff) {
      // ZIP64: the locator sits right before the classic record.
      const loc = eocd - 20;
      if (loc < 0 || u32(bytes, loc) !== 0x07064b50)
        throw new ZipFormatError('ZIP64 locator not found');
      const z64 = u64(bytes, loc + 8);
      if (z64 + 56 > bytes.length || u32(bytes, z64) !== 0x06064b50)
        throw new ZipFormatError('ZIP64 record not found');
      count = u64(bytes, z64 + 32);
      cdSize = u64(bytes, z64 + 40);
      cdOffset = u64(bytes, z64 + 48);
    }
    if (cdOffset + cdSize > bytes.length)
      throw new ZipFormatError('central directory lies outside the file');

    const entries: ZipEntry[] = [];
    let total = 0;
    let p = cdOffset;
    for (let n = 0; n < count; n++) {
      if (p + 46 > bytes.length || u32(bytes, p) !== 0x02014b50)
        throw new ZipFormatError('corrupt central directory');
      const flags = u16(bytes, p + 8);
      const method = u16(bytes, p + 10);
      const crc = u32(bytes, p + 16);
      let compressedSize = u32(bytes, p + 20);
      let uncompressedSize = u32(bytes, p + 24);
      const nameLen = u16(bytes, p + 28);
      const extraLen = u16(bytes, p + 30);
      const commentLen = u16(bytes, p + 32);
      let localHeaderOffset = u32(bytes, p + 42);
      const nameEnd = p + 46 + nameLen;
      if (nameEnd + extraLen + commentLen > bytes.length)
        throw new ZipFormatError('corrupt central directory');
      const rawName = bytes.subarray(p + 46, nameEnd);
      // Flag bit 11 marks the name as UTF-8.
      const name = (flags & 0x800 ? textDecoder : latin1Decoder).decode(rawName);
      if (
        uncompressedSize === 0xffffffff ||
        compressedSize === 0xffffffff ||
        localHeaderOffset === 0xffffffff
      ) {
        let e = nameEnd;
        const extraEnd = nameEnd + extraLen;
        while (e + 4 <= extraEnd) {
          const id = u16(bytes, e);
          const size = u16(bytes, e + 2);
          if (id === 0x0001) {
            let q = e + 4;
            // The extra field holds only the values whose 32-bit field is full, in this fixed
            // order, so `q` moves on only past those present. With just the offset missing it is
            // read at `e + 4`, with all three at `e + 20`.
            if (uncompressedSize === 0xffffffff) {
              uncompressedSize = u64(bytes, q);
              q += 8;
            }
            if (compressedSize === 0xffffffff) {
              compressedSize = u64(bytes, q);
              q += 8;
            }
            if (localHeaderOffset === 0xffffffff) localHeaderOffset = u64(bytes, q);
            break;
          }
          e += 4 + size;
        }
      }
      // Added after the ZIP64 values are resolved, so the real sizes count. Two entries of 200 MB
      // fail at the second.
      total += uncompressedSize;
      if (total > MAX_TOTAL_UNCOMPRESSED) {
        throw new ZipFormatError(
          `entries would expand past ${MAX_TOTAL_UNCOMPRESSED / (1024 * 1024)} MB`,
        );
      }
      if (method !== 0 && uncompressedSize > 0) {
        // Data claimed from zero compressed bytes gets an infinite ratio and is refused. 1000
        // bytes from 5 give exactly 200 and pass; from 4 they give 250 and throw.
        const ratio = compressedSize === 0 ? Infinity : uncompressedSize / compressedSize;
        if (ratio > MAX_COMPRESSION_RATIO) {
          throw new ZipFormatError(
            `entry ${name} has a compression ratio above ${MAX_COMPRESSION_RATIO}`,
          );
        }
      }
      entries.push({
        name,
        method,
        flags,
        compressedSize,
        uncompressedSize,
        localHeaderOffset,
        crc32: crc,
      });
      p = nameEnd + extraLen + commentLen;
    }
    return new ZipArchive(bytes, entries);
  }

  /** The entry's uncompressed bytes. */
  read(entry: ZipEntry): Uint8Array {
    const b = this.bytes;
    const h = entry.localHeaderOffset;
    if (h + 30 > b.length || u32(b, h) !== 0x04034b50)
      throw new ZipFormatError(`corrupt local header of ${entry.name}`);
    if (entry.flags & 1) throw new ZipFormatError(`entry ${entry.name} is encrypted`);
    // The name and extra lengths are read again here because the local header's extra field may
    // differ in length from the central one.
    const start = h + 30 + u16(b, h + 26) + u16(b, h + 28);
    const end = start + entry.compressedSize;
    if (end > b.length) throw new ZipFormatError(`entry ${entry.name} is truncated`);
    const data = b.subarray(start, end);
    let content: Uint8Array;
    // A stored entry comes back as a view into the archive's own array, so writing to it would
    // change the archive; an inflated one has its own buffer.
    if (entry.method === 0) content = data;
    else if (entry.method === 8) content = inflateBounded(data, entry.uncompressedSize, entry.name);
    else
      throw new ZipFormatError(
        `entry ${entry.name} uses unsupported compression method ${entry.method}`,
      );
    if (crc32(content) !== entry.crc32)
      throw new ZipFormatError(`entry ${entry.name} is damaged: its CRC-32 does not match`);
    return content;
  }
}

function inflateBounded(data: Uint8Array, expected: number, name: string): Uint8Array {
  const out = new Uint8Array(expected);
  let written: number;
  try {
    written = inflateRawInto(data, out);
  } catch (e) {
    if (e instanceof InflateOverflow)
      throw new ZipFormatError(`entry ${name} inflates past its declared size`);
    throw new ZipFormatError(
      `entry ${name} does not inflate: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  // Without this a short stream would leave zeros at the end: 80 bytes written of 100 declared
  // leave 20.
  if (written !== expected)
    throw new ZipFormatError(`entry ${name} inflates to fewer bytes than declared`);
  return out;
}
