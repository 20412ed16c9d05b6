import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../src/package/crc32';
import { NATIVE_FROM_BYTES, crc32 as nodeCrc32 } from '../src/package/crc32_node';

describe('CRC-32', () => {
  it('should give the check value of the ZIP polynomial', () => {
    const digits = new TextEncoder().encode('123456789');
    expect(crc32(digits)).toBe(0xcbf43926);
    expect(nodeCrc32(digits)).toBe(0xcbf43926);
  });

  // Lengths around the eight-byte steps and around the size where the command turns to zlib.
  it.each([0, 1, 7, 8, 9, 4099, NATIVE_FROM_BYTES - 1, NATIVE_FROM_BYTES, NATIVE_FROM_BYTES + 13])(
    'should agree between the portable and the command checksum on %i random bytes',
    (length) => {
      // An odd start, as a part cut from the archive has.
      const bytes = new Uint8Array(randomBytes(length + 1).buffer).subarray(1);
      const value = crc32(bytes);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(nodeCrc32(bytes)).toBe(value);
    },
  );
});
