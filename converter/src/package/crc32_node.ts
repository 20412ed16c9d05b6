// The checksum for the command, which only ever runs under Node: zlib
// computes the same CRC-32 in native code, several times quicker than the
// portable loop. Loading zlib costs about as much as the loop spends on a
// few megabytes, so it is loaded for the first large part only, and releases
// of Node without `zlib.crc32` keep the loop.
import { createRequire } from 'node:module';
import { crc32 as portableCrc32 } from './crc32';

/** Parts from this size on are worth loading zlib for. */
export const NATIVE_FROM_BYTES = 2 * 1024 * 1024;

type Checksum = (bytes: Uint8Array) => number;

let native: Checksum | null | undefined;

function loadNative(): Checksum | null {
  const zlib = createRequire(import.meta.url)('node:zlib') as { crc32?: Checksum };
  const f = zlib.crc32;
  return typeof f === 'function' ? (bytes) => f(bytes) >>> 0 : null;
}

/** The CRC-32 of `bytes`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  if (bytes.length < NATIVE_FROM_BYTES) return portableCrc32(bytes);
  if (native === undefined) native = loadNative();
  return native === null ? portableCrc32(bytes) : native(bytes);
}
