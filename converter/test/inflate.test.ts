/*
 * Compresses sample data with Node's own deflate, unpacks it with inflateRawInto, and expects
 * either the original bytes or a particular error. Samples and compression settings are crossed,
 * so a round trip runs for each pairing. The other tests reuse two of the samples by position, or
 * build streams by hand, and then alter the stream or shrink the output buffer.
 */
import { deflateRawSync, constants, type ZlibOptions } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { InflateError, InflateOverflow, inflateRawInto } from '../src/package/inflate';

function bytes(length: number, next: (i: number) => number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = next(i);
  return out;
}

// A small deterministic generator, so that a failure can be replayed.
function noise(seed: number): () => number {
  let x = seed;
  return () => {
    // Math.imul keeps the product to 32 bits and the unsigned shift keeps x from going negative.
    // The top byte is returned because the low bits of such a generator repeat quickly. Seed 1
    // steps to 1103527590, so its first byte is 65.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x >>> 24;
  };
}

const alphabet = noise(2);
const skewed = noise(3);

/**
 * Order matters here: later tests take entry 3 (the text) and entry 4 (the long runs) by index.
 * The runs change value after 16,384 bytes, so 300,000 bytes hold the values 0 to 18.
 */
const inputs: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', new Uint8Array([7])],
  ['noise', bytes(150_000, noise(1))],
  ['text', new TextEncoder().encode('<w:r><w:t>Kalimat yang berulang. </w:t></w:r>'.repeat(4000))],
  ['long runs', bytes(300_000, (i) => (i >> 14) & 0xff)],
  ['a small alphabet', bytes(100_000, () => 97 + (alphabet() & 7))],
  // Symbols from 1 in 2 down to 1 in 65,536: the rarest get codes of the longest length there is.
  [
    'a skewed alphabet',
    bytes(300_000, () => 65 + Math.clz32((skewed() << 24) | (skewed() << 16) | 0x8000)),
  ],
];

const settings: [string, ZlibOptions][] = [
  ['stored', { level: 0 }],
  ['fast', { level: 1 }],
  ['best', { level: 9 }],
  ['fixed codes', { strategy: constants.Z_FIXED }],
  ['codes only', { strategy: constants.Z_HUFFMAN_ONLY }],
  ['runs', { strategy: constants.Z_RLE }],
];

function inflate(data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const written = inflateRawInto(data, out);
  // Cutting the view to the written count makes a short result fail on its length.
  return out.subarray(0, written);
}

describe('the inflater', () => {
  it.each(
    inputs.flatMap(([name, input]) =>
      settings.map(([how, opts]) => [name, how, input, opts] as const),
    ),
  )('should give back %s deflated with %s settings', (_name, _how, input, opts) => {
    const data = new Uint8Array(deflateRawSync(input, opts));
    expect(inflate(data, input.length)).toEqual(input);
  });

  it('should ignore what follows the final block', () => {
    const input = inputs[3][1];
    const data = new Uint8Array(deflateRawSync(input));
    // Read as a block header, the 0xff filler is a block of the reserved type, so decoding past
    // the end would raise an error.
    const padded = new Uint8Array(data.length + 100).fill(0xff);
    padded.set(data);
    expect(inflate(padded, input.length)).toEqual(input);
  });

  it.each(settings)(
    'should stop with an overflow when the output outgrows the buffer (%s)',
    (_how, opts) => {
      const input = inputs[3][1];
      const data = new Uint8Array(deflateRawSync(input, opts));
      expect(() => inflate(data, input.length - 1)).toThrow(InflateOverflow);
    },
  );

  it('should stop a bomb at the end of its small buffer', () => {
    const data = new Uint8Array(deflateRawSync(new Uint8Array(64 * 1024 * 1024), { level: 9 }));
    expect(() => inflate(data, 1024)).toThrow(InflateOverflow);
  });

  it.each(settings)('should refuse a stream cut short (%s)', (_how, opts) => {
    const input = inputs[4][1];
    const data = new Uint8Array(deflateRawSync(input, opts));
    // Raw deflate has no checksum trailer, so even the last byte carries block data and its loss
    // has to be noticed.
    for (const keep of [0, 1, 2, data.length >> 1, data.length - 1]) {
      expect(() => inflate(data.subarray(0, keep), input.length)).toThrow(InflateError);
    }
  });

  // 0x07 sets the final bit and block type 3. In the second stream the length is 5, whose
  // complement 0xFFFA should follow, but 0 does.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['a reserved block type', () => new Uint8Array([0x07, 0, 0, 0]), /invalid block type/],
    [
      'a stored block whose length check does not match',
      () => new Uint8Array([0x01, 0x05, 0x00, 0x00, 0x00, 1, 2, 3, 4, 5]),
      /invalid stored block length/,
    ],
    [
      'a match reaching before the start (a stream made with a preset dictionary)',
      () => {
        const dictionary = new TextEncoder().encode('ruang kelas informatika '.repeat(20));
        return new Uint8Array(deflateRawSync(dictionary.subarray(0, 200), { dictionary }));
      },
      /distance before the start/,
    ],
  ])('should refuse %s', (_name, make, message) => {
    let error: unknown = null;
    try {
      inflate(make(), 1 << 16);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InflateError);
    expect((error as Error).message).toMatch(message);
  });
});
