// UTF-8 decoding for package parts. The platform decoder copies plain ASCII
// several times quicker than it decodes anything else, and once a text holds
// one character beyond ASCII it takes the slow road for all of it. Parts are
// mostly ASCII markup with a few such characters in their text, so a large
// part is cut into its ASCII stretches and the runs of bytes between them,
// each decoded on its own, and joined once.

// Leading byte order marks are dropped, as the platform decoder does by default.
const first = new TextDecoder('utf-8');
// Every later piece keeps a U+FEFF at its start: it is text there.
const rest = new TextDecoder('utf-8', { ignoreBOM: true });

// Below this size one call is as quick.
const PIECEWISE_FROM = 1 << 16;
// Past this many pieces the single slow decoding is the better deal.
const MAX_PIECES = 1 << 14;

// Any byte of a word beyond ASCII.
const HIGH_BITS = 0x80808080;

/** The text of `bytes` read as UTF-8, malformed sequences replaced as the platform decoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n < PIECEWISE_FROM) return first.decode(bytes);
  const head = (4 - (bytes.byteOffset & 3)) & 3;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + head, (n - head) >>> 2);
  const pieces: string[] = [];
  // Only the first piece may start with a byte order mark to drop.
  const decode = (from: number, to: number): string =>
    (pieces.length ? rest : first).decode(bytes.subarray(from, to));
  let done = 0; // bytes before this one are decoded
  for (let i = nextHighByte(bytes, words, head, 0); i < n;) {
    // A run of bytes beyond ASCII: no character's bytes straddle its ends.
    let end = i + 1;
    while (end < n && bytes[end] >= 0x80) end++;
    if (i > done) pieces.push(decode(done, i));
    pieces.push(decode(i, end));
    done = end;
    if (pieces.length > MAX_PIECES) break;
    i = nextHighByte(bytes, words, head, end);
  }
  if (done === 0) return first.decode(bytes);
  if (done < n) pieces.push(decode(done, n));
  return pieces.join('');
}

/** Index of the first byte from `from` on that is not ASCII, or the length. */
function nextHighByte(bytes: Uint8Array, words: Uint32Array, head: number, from: number): number {
  const n = bytes.length;
  let i = from;
  // Up to the next whole word one byte at a time, then four at a time.
  for (; i < n && (i < head || ((i - head) & 3) !== 0); i++) if (bytes[i] >= 0x80) return i;
  let w = (i - head) >>> 2;
  while (w < words.length && (words[w] & HIGH_BITS) === 0) w++;
  for (i = Math.max(i, head + w * 4); i < n; i++) if (bytes[i] >= 0x80) return i;
  return n;
}
