/*
 * Compares decodeUtf8 with the platform's own decoder on the same bytes, so the expected text is
 * never written out by hand. Most inputs are longer than 65,536 bytes, with ASCII filler around
 * the interesting bytes, so that the piecewise path is taken; a short one covers decoding in one
 * go. The cases move byte order marks, multi-byte characters and malformed sequences to run
 * borders, buffer offsets and word positions. A repeatable random mixture ends the group.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from '../src/utf8';

const encoder = new TextEncoder();
/**
 * Without the fatal option this decoder replaces malformed bytes with U+FFFD and drops one leading
 * byte order mark, which sets the behaviour to match.
 */
const platform = new TextDecoder('utf-8');

/** ASCII filler long enough for the piecewise path, with `middle` bytes placed at `at`. */
function withBytes(middle: number[], at: number, size = 70_000): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x61);
  bytes.set(middle, at);
  return bytes;
}

/**
 * Strings are encoded as UTF-8 and number lists are copied as raw bytes, which is the only way to
 * write malformed sequences here.
 */
function bytesOf(...parts: (string | number[])[]): Uint8Array {
  const chunks = parts.map((p) => (typeof p === 'string' ? encoder.encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

describe('decodeUtf8', () => {
  const filler = 'x'.repeat(70_000);
  it.each<[string, Uint8Array]>([
    ['plain ASCII', encoder.encode(filler)],
    ['a leading byte order mark, dropped', bytesOf([0xef, 0xbb, 0xbf], filler)],
    [
      'a byte order mark right after the first one, kept',
      bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], filler),
    ],
    ['U+FEFF inside the text, kept', bytesOf(filler, '\uFEFF', filler)],
    ['U+FEFF at the start of a later run, kept', bytesOf('a', '\uFEFFé', filler)],
    ['characters of every length', bytesOf(filler, 'é—😀', filler, '中', 'z')],
    ['a character in the last bytes', bytesOf(filler, 'ü')],
    ['a character in the first bytes', bytesOf('ü', filler)],
    ['a sequence cut off by ASCII', bytesOf(filler, [0xe2, 0x80], 'a', filler)],
    ['a sequence cut off by the end', bytesOf(filler, [0xf0, 0x9f, 0x98])],
    ['lone continuation bytes', bytesOf(filler, [0x80, 0xbf], filler)],
    [
      'encoded surrogates and overlong forms',
      bytesOf(filler, [0xed, 0xa0, 0x80, 0xc0, 0xaf], filler),
    ],
    ['U+FFFE, which the reader refuses later', bytesOf(filler, [0xef, 0xbf, 0xbe], filler)],
    ['a short part, decoded in one go', bytesOf('é', 'abc')],
  ])('%s reads as the platform decoder reads it', (_, bytes) => {
    expect(decodeUtf8(bytes)).toBe(platform.decode(bytes));
  });

  it('reads bytes that start at any offset of a larger buffer', () => {
    const buffer = bytesOf('abc', filler, 'ñ', filler, '€x');
    // Both ends move inwards. The start takes four alignments in a row, and the end cuts into the
    // last characters: offset 2 drops "x" and the last byte of the euro sign, leaving a broken
    // sequence.
    for (let offset = 0; offset < 4; offset++) {
      const view = buffer.subarray(offset, buffer.length - offset);
      expect(decodeUtf8(view)).toBe(platform.decode(view));
    }
  });

  it('handles characters beyond ASCII at every position within a word', () => {
    // Eight positions in a row cover every remainder for words of four or eight bytes, including
    // the one where the two bytes of the character fall into different words.
    for (let at = 65_536; at < 65_544; at++) {
      const bytes = withBytes([0xc3, 0xa9], at);
      expect(decodeUtf8(bytes)).toBe(platform.decode(bytes));
    }
  });

  it('falls back to one call when the pieces grow too many, with the same text', () => {
    // ASCII and non-ASCII alternate at each character, so 120,000 bytes hold 40,000 switches
    // between the two kinds.
    const bytes = encoder.encode('aé'.repeat(40_000));
    expect(decodeUtf8(bytes)).toBe(platform.decode(bytes));
  });

  it('matches the platform decoder on random mixtures of ASCII, characters and broken bytes', () => {
    let seed = 7;
    const random = (): number => {
      // Math.imul keeps the low 32 bits of the product and the shift makes the result unsigned, so
      // the value returned lies from 0 up to but not including 1. The fixed seed makes each run
      // see the same bytes.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let round = 0; round < 30; round++) {
      const bytes = new Uint8Array(66_000 + Math.floor(random() * 2000));
      for (let i = 0; i < bytes.length; i++) {
        const r = random();
        // About 97 of 100 bytes are printable ASCII from 0x20 to 0x7E. The others take any value,
        // so they are mostly stray bytes and only by chance form a character.
        bytes[i] = r < 0.97 ? 0x20 + Math.floor(random() * 0x5f) : Math.floor(random() * 256);
      }
      expect(decodeUtf8(bytes)).toBe(platform.decode(bytes));
    }
  });
});
