// Raw DEFLATE decoding into a buffer of the size the archive declares. One
// pass over the whole stream is about twice as quick as feeding a streaming
// inflater chunk by chunk, and since every write is checked against the end
// of the buffer, a stream that would produce more stops at once instead of
// running on: a lying entry costs no more than its declared size.

export class InflateError extends Error {}

/** The stream holds more than the buffer it was given. */
export class InflateOverflow extends Error {}

const LENGTH_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
]);
const LENGTH_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DISTANCE_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
// The order in which a dynamic block lists the lengths of its code length code.
const CODE_LENGTH_ORDER = new Uint8Array([
  16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15,
]);

const MAX_BITS = 15;
// Bytes past the end that a refill may read as zeros: the bit buffer holds
// at most four, so a stream whose last code ends at the last byte still fits.
const LOOKAHEAD = 4;

/**
 * A decoding table for canonical Huffman code lengths: indexed by the next
 * `bits` bits of input (least significant first), each entry holds
 * symbol << 4 | code length, or 0 where no code starts. Lengths that claim
 * more codes than there are bit patterns are refused, and so are lengths that
 * leave patterns unused, except for the one-code table a distance or literal
 * code may have: a stream that cannot come from a real encoder is damaged,
 * and refusing it here is what zlib does too.
 */
class HuffmanTable {
  readonly entries: Int32Array;
  bits = 0;

  constructor(maxBits: number) {
    this.entries = new Int32Array(1 << maxBits);
  }

  build(lengths: Uint8Array, count: number, what: string, mayBeIncomplete: boolean): void {
    const perLength = new Uint16Array(MAX_BITS + 1);
    let bits = 0;
    for (let s = 0; s < count; s++) {
      const l = lengths[s];
      perLength[l]++;
      if (l > bits) bits = l;
    }
    perLength[0] = 0;
    if (bits > 0) {
      let left = 1;
      for (let l = 1; l <= MAX_BITS; l++) {
        left = (left << 1) - perLength[l];
        if (left < 0) throw new InflateError(`over-subscribed ${what} code`);
      }
      if (left > 0 && !(mayBeIncomplete && bits === 1))
        throw new InflateError(`incomplete ${what} code`);
    }
    const next = new Uint16Array(MAX_BITS + 2);
    for (let l = 1, code = 0; l <= MAX_BITS; l++) {
      code = (code + perLength[l - 1]) << 1;
      next[l] = code;
    }
    const size = 1 << bits;
    const entries = this.entries;
    entries.fill(0, 0, size);
    for (let s = 0; s < count; s++) {
      const l = lengths[s];
      if (l === 0) continue;
      const code = next[l]++;
      // Codes are sent most significant bit first; the table is read least significant first.
      let reversed = 0;
      for (let i = 0; i < l; i++) reversed |= ((code >>> i) & 1) << (l - 1 - i);
      const entry = (s << 4) | l;
      for (let i = reversed; i < size; i += 1 << l) entries[i] = entry;
    }
    this.bits = bits;
  }
}

let fixedTables: { literals: HuffmanTable; distances: HuffmanTable } | null = null;

function fixed(): { literals: HuffmanTable; distances: HuffmanTable } {
  if (fixedTables === null) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144);
    lengths.fill(9, 144, 256);
    lengths.fill(7, 256, 280);
    lengths.fill(8, 280, 288);
    const literals = new HuffmanTable(9);
    literals.build(lengths, 288, 'literal/length', false);
    const distances = new HuffmanTable(5);
    // Thirty of the 32 five-bit patterns: the fixed code is incomplete by design.
    distances.build(new Uint8Array(32).fill(5), 32, 'distance', false);
    fixedTables = { literals, distances };
  }
  return fixedTables;
}

/**
 * Decodes the raw DEFLATE stream `data` into `out` and returns the number of
 * bytes written. Anything after the final block is ignored.
 */
export function inflateRawInto(data: Uint8Array, out: Uint8Array): number {
  return new Inflater(data, out).run();
}

class Inflater {
  readonly #data: Uint8Array;
  readonly #out: Uint8Array;
  #ip = 0; // next input byte; may run past the end, reading zeros
  #bb = 0; // bit buffer, least significant bit first
  #bc = 0; // bits in the buffer
  #o = 0;
  #dynamicLiterals: HuffmanTable | null = null;
  #dynamicDistances: HuffmanTable | null = null;

  constructor(data: Uint8Array, out: Uint8Array) {
    this.#data = data;
    this.#out = out;
  }

  run(): number {
    for (let last = 0; last === 0;) {
      last = this.#take(1);
      const type = this.#take(2);
      if (type === 0) {
        this.#stored();
      } else if (type === 1) {
        const { literals, distances } = fixed();
        this.#codes(literals, distances);
      } else if (type === 2) {
        this.#dynamicTables();
        this.#codes(this.#dynamicLiterals!, this.#dynamicDistances!);
      } else {
        throw new InflateError('invalid block type');
      }
      this.#checkEnd(this.#ip, this.#bc);
    }
    return this.#o;
  }

  // At most 25 bits are asked for at once, so the buffer never passes 32.
  #need(count: number): void {
    const data = this.#data;
    while (this.#bc < count) {
      if (this.#ip < data.length) this.#bb |= data[this.#ip] << this.#bc;
      else if (this.#ip - data.length >= LOOKAHEAD)
        throw new InflateError('unexpected end of data');
      this.#ip++;
      this.#bc += 8;
    }
  }

  #take(count: number): number {
    this.#need(count);
    const v = this.#bb & ((1 << count) - 1);
    this.#bb >>>= count;
    this.#bc -= count;
    return v;
  }

  #checkEnd(ip: number, bc: number): void {
    const n = this.#data.length;
    if (ip > n && ip * 8 - bc > n * 8) throw new InflateError('unexpected end of data');
  }

  // Codes read from the zeros past the end can make output too; that is a cut stream.
  #overflow(ip: number, bc: number): Error {
    this.#checkEnd(ip, bc);
    return new InflateOverflow('output past the end of the buffer');
  }

  /** A stored block: skip to a byte boundary, then LEN, NLEN and the bytes themselves. */
  #stored(): void {
    const data = this.#data;
    const n = data.length;
    let ip = this.#ip - ((this.#bc - (this.#bc & 7)) >> 3);
    this.#bb = 0;
    this.#bc = 0;
    if (ip + 4 > n) throw new InflateError('unexpected end of data');
    const len = data[ip] | (data[ip + 1] << 8);
    const nlen = data[ip + 2] | (data[ip + 3] << 8);
    if ((len ^ 0xffff) !== nlen) throw new InflateError('invalid stored block length');
    ip += 4;
    if (ip + len > n) throw new InflateError('unexpected end of data');
    if (this.#o + len > this.#out.length) throw this.#overflow(ip, 0);
    this.#out.set(data.subarray(ip, ip + len), this.#o);
    this.#ip = ip + len;
    this.#o += len;
  }

  #dynamicTables(): void {
    const literalCount = this.#take(5) + 257;
    const distanceCount = this.#take(5) + 1;
    if (literalCount > 286 || distanceCount > 30)
      throw new InflateError('too many length or distance symbols');
    const codeLengthCount = this.#take(4) + 4;
    const codeLengths = new Uint8Array(19);
    for (let i = 0; i < codeLengthCount; i++) codeLengths[CODE_LENGTH_ORDER[i]] = this.#take(3);
    const lengthTable = new HuffmanTable(7);
    lengthTable.build(codeLengths, 19, 'code length', false);
    const mask = (1 << lengthTable.bits) - 1;
    const total = literalCount + distanceCount;
    const lengths = new Uint8Array(total);
    for (let i = 0; i < total;) {
      this.#need(lengthTable.bits);
      const e = lengthTable.entries[this.#bb & mask];
      if (e === 0) throw new InflateError('invalid code length code');
      this.#bb >>>= e & 15;
      this.#bc -= e & 15;
      const sym = e >>> 4;
      if (sym < 16) {
        lengths[i++] = sym;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (sym === 16) {
        if (i === 0) throw new InflateError('repeated code length without a previous one');
        value = lengths[i - 1];
        repeat = 3 + this.#take(2);
      } else if (sym === 17) {
        repeat = 3 + this.#take(3);
      } else {
        repeat = 11 + this.#take(7);
      }
      if (i + repeat > total) throw new InflateError('too many code lengths');
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    this.#checkEnd(this.#ip, this.#bc);
    if (lengths[256] === 0) throw new InflateError('no end-of-block code');
    const literals = (this.#dynamicLiterals ??= new HuffmanTable(MAX_BITS));
    const distances = (this.#dynamicDistances ??= new HuffmanTable(MAX_BITS));
    literals.build(lengths.subarray(0, literalCount), literalCount, 'literal/length', true);
    distances.build(lengths.subarray(literalCount), distanceCount, 'distance', true);
  }

  /**
   * The codes of one compressed block, up to its end-of-block code. The
   * state lives in locals while the loop runs, where the engine keeps it in
   * registers.
   */
  #codes(literals: HuffmanTable, distances: HuffmanTable): void {
    const data = this.#data;
    const n = data.length;
    const out = this.#out;
    const cap = out.length;
    const lt = literals.entries;
    const lmask = (1 << literals.bits) - 1;
    const dt = distances.entries;
    const dmask = (1 << distances.bits) - 1;
    let ip = this.#ip;
    let bb = this.#bb;
    let bc = this.#bc;
    let o = this.#o;
    for (;;) {
      // Enough for a literal/length code and its extra bits.
      while (bc < 20) {
        if (ip < n) bb |= data[ip] << bc;
        else if (ip - n >= LOOKAHEAD) throw new InflateError('unexpected end of data');
        ip++;
        bc += 8;
      }
      let e = lt[bb & lmask];
      if (e === 0) throw new InflateError('invalid literal/length code');
      bb >>>= e & 15;
      bc -= e & 15;
      let sym = e >>> 4;
      if (sym < 256) {
        if (o >= cap) throw this.#overflow(ip, bc);
        out[o++] = sym;
        continue;
      }
      if (sym === 256) break;
      sym -= 257;
      if (sym >= 29) throw new InflateError('invalid length code');
      let length = LENGTH_BASE[sym];
      const lengthBits = LENGTH_EXTRA[sym];
      if (lengthBits !== 0) {
        length += bb & ((1 << lengthBits) - 1);
        bb >>>= lengthBits;
        bc -= lengthBits;
      }
      while (bc < 15) {
        if (ip < n) bb |= data[ip] << bc;
        else if (ip - n >= LOOKAHEAD) throw new InflateError('unexpected end of data');
        ip++;
        bc += 8;
      }
      e = dt[bb & dmask];
      if (e === 0) throw new InflateError('invalid distance code');
      bb >>>= e & 15;
      bc -= e & 15;
      sym = e >>> 4;
      if (sym >= 30) throw new InflateError('invalid distance code');
      let distance = DISTANCE_BASE[sym];
      const distanceBits = DISTANCE_EXTRA[sym];
      if (distanceBits !== 0) {
        while (bc < distanceBits) {
          if (ip < n) bb |= data[ip] << bc;
          else if (ip - n >= LOOKAHEAD) throw new InflateError('unexpected end of data');
          ip++;
          bc += 8;
        }
        distance += bb & ((1 << distanceBits) - 1);
        bb >>>= distanceBits;
        bc -= distanceBits;
      }
      if (distance > o) throw new InflateError('distance before the start of the output');
      if (o + length > cap) throw this.#overflow(ip, bc);
      if (length >= 24 && distance >= length) {
        // Long copies that do not overlap themselves: one move in native code.
        out.copyWithin(o, o - distance, o - distance + length);
        o += length;
      } else {
        for (let from = o - distance, end = o + length; o < end;) out[o++] = out[from++];
      }
    }
    this.#ip = ip;
    this.#bb = bb;
    this.#bc = bc;
    this.#o = o;
  }
}
