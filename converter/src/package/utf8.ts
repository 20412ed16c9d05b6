// UTF-8 decoding for package parts: malformed sequences are replaced and a
// leading byte order mark is dropped, as the platform decoder does by default.
//
// A part is decoded in one call, or read as a marked text (below). Cutting a
// large part into its ASCII stretches and decoding each on its own is slower
// in a single conversion, and its thousands of pieces live until they are
// joined, which the garbage collector copies twice before they die.
const decoder = new TextDecoder('utf-8');
// For pieces of a part: a byte order mark inside the text is a character.
const pieceDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of `bytes` read as UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** The text of a piece of a part that starts and ends between characters. */
export function decodeUtf8Piece(bytes: Uint8Array): string {
  return pieceDecoder.decode(bytes);
}

/**
 * Stands for each byte of a character beyond ASCII in a marked text. XML
 * allows U+0001 nowhere, so a reader can tell it from any character it takes.
 */
export const MARK = 0x01;

/** A part's text with one character per byte, and the bytes it was made from. */
export interface MarkedText {
  /** `bytes` with every byte from 0x80 up read as U+0001. */
  readonly text: string;
  /** The part's bytes without its byte order marks, which the text lines up with. */
  readonly bytes: Uint8Array;
}

// Above this share of four-byte words holding a byte beyond ASCII, so many
// texts would have to be decoded again that one decoding of the whole is cheaper.
const MAX_MARKED_WORDS_SHARE = 1 / 16;

function startsWithBom(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;
}

/**
 * The part as a marked text, or null when too much of it lies beyond ASCII.
 * A text of ASCII characters only is decoded far quicker than one with a few
 * others, and takes one byte per character instead of two, as do all the
 * strings cut from it. The few pieces that hold marks are decoded again from
 * the bytes by the reader.
 *
 * The marks are written into a copy: the caller's bytes may be shared (a
 * cached part, a buffer another thread reads), so they are never written,
 * not even for the length of one call. A part without a byte beyond ASCII is
 * decoded as it stands.
 *
 * Up to two byte order marks are dropped: the one the decoder drops and the
 * one the XML reader drops after it.
 */
export function markedText(bytes: Uint8Array): MarkedText | null {
  let from = 0;
  if (startsWithBom(bytes, 0)) from = startsWithBom(bytes, 3) ? 6 : 3;
  const source = from === 0 ? bytes : bytes.subarray(from);
  const first = firstHighByte(source);
  if (first < 0) return { text: decoder.decode(source), bytes: source };
  const own = source.slice();
  // Whole words are read four bytes at a time from the first one that needs marks.
  const words = new Uint32Array(own.buffer, 0, own.length >>> 2);
  const tail = words.length << 2;
  const limit = (own.length >>> 2) * MAX_MARKED_WORDS_SHARE;
  let marked = 0;
  const n = words.length;
  for (let w = first >>> 2; w < n; w += 4) {
    if (w + 4 <= n && ((words[w] | words[w + 1] | words[w + 2] | words[w + 3]) & 0x80808080) === 0)
      continue;
    for (let k = w, end = Math.min(w + 4, n); k < end; k++) {
      const word = words[k];
      const high = word & 0x80808080;
      if (high === 0) continue;
      if (++marked > limit) return null;
      // Each byte with its high bit set becomes 0x01; no product carries into the next byte.
      const low = high >>> 7;
      words[k] = (word & ~(low * 0xff)) | low;
    }
  }
  for (let i = tail; i < own.length; i++) if (own[i] >= 0x80) own[i] = MARK;
  return { text: decoder.decode(own), bytes: source };
}

/** Where the first byte from 0x80 up is, or -1: read only, a word at a time where aligned. */
function firstHighByte(bytes: Uint8Array): number {
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset & 3)) & 3);
  for (let i = 0; i < head; i++) if (bytes[i] >= 0x80) return i;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + head, (bytes.length - head) >>> 2);
  const n = words.length;
  for (let w = 0; w < n; w++) {
    if ((words[w] & 0x80808080) === 0) continue;
    for (let i = head + (w << 2); ; i++) if (bytes[i] >= 0x80) return i;
  }
  for (let i = head + (n << 2); i < bytes.length; i++) if (bytes[i] >= 0x80) return i;
  return -1;
}
