/*
 * Holds two hand-written readers against reference libraries: the inflater against zlib and the
 * XML reader against saxes. Each side reduces its result to a plain value, a `Verdict` for bytes
 * or a `Shape` for XML, so that acceptance, refusal and content are settled by one equality check.
 * Inputs are streams and parts taken from the corpus, first intact and then damaged by a seeded
 * generator. Between the two comparisons, a smaller group damages whole packages and expects
 * conversion to fail on the CRC-32.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { DocxConverter, DocxPackageException } from '../index';
import { InflateOverflow, inflateRawInto } from '../src/package/inflate';
import { decodeUtf8 } from '../src/package/utf8';
import { parseXmlBytes } from '../src/package/xml_parser';
import type { XmlNode } from '../src/package/xml_tree';
import { ZipArchive } from '../src/package/zip_reader';
import { CORPUS_DIR } from './helpers/corpus';
import { CONTENT_TYPES, p, w } from './helpers/docx';

// Our inflater and XML reader are held against the references already
// installed: zlib and saxes must agree with them on real parts and on the
// same parts damaged at random.

function rng(seed: number): (n: number) => number {
  // A xorshift state of zero would stay zero for good, so seed 0 becomes 1. The same seed repeats
  // the same sequence, which lets a failing round be run again.
  let x = seed >>> 0 || 1;
  return (n) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xor steps leave a signed 32-bit number; `>>> 0` makes it unsigned, so the remainder lies
    // in 0 to n - 1. `n` must be above zero, or the result is NaN.
    return (x >>> 0) % n;
  };
}

/**
 * Recurses into subfolders, except those called `bench` at whatever depth. Sorting makes the order
 * independent of the file system, which the seeded picks below rely on.
 */
function listDocx(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return name === 'bench' ? [] : listDocx(full);
      return name.endsWith('.docx') ? [full] : [];
    })
    .sort();
}

/**
 * Without a corpus folder this is empty, and `realStreams` makes its own stream.
 */
const corpusFiles = CORPUS_DIR === null ? [] : listDocx(CORPUS_DIR);

interface RawEntry {
  name: string;
  compressed: Uint8Array;
  size: number;
}

/** The deflated entries of a package exactly as their writer compressed them. */
function deflatedEntries(bytes: Uint8Array): RawEntry[] {
  const archive = ZipArchive.open(bytes);
  const out: RawEntry[] = [];
  for (const e of archive.entries) {
    if (e.method !== 8) continue;
    // The data begins after the 30 fixed bytes of the local header, its name and its extra field,
    // whose two lengths are little-endian at offsets 26 and 28. With the header at 0, a 19-byte
    // name and no extra field, it begins at 49. The lengths come from the local header because its
    // extra field may differ from the central directory's.
    const h = e.localHeaderOffset;
    const start =
      h + 30 + (bytes[h + 26] | (bytes[h + 27] << 8)) + (bytes[h + 28] | (bytes[h + 29] << 8));
    out.push({
      name: e.name,
      compressed: bytes.subarray(start, start + e.compressedSize),
      size: e.uncompressedSize,
    });
  }
  return out;
}

/** Real streams from the corpus, or streams made here when there is none. */
function realStreams(): RawEntry[] {
  const streams = corpusFiles.flatMap((f) => deflatedEntries(new Uint8Array(readFileSync(f))));
  // Empty entries and those of 200,000 bytes or more are left out.
  if (streams.length) return streams.filter((s) => s.size > 0 && s.size < 200_000);
  const text = strToU8(w(p('Soal nomor satu. '.repeat(300))));
  return [{ name: 'made', compressed: new Uint8Array(deflateRawSync(text)), size: text.length }];
}

// A verdict names the bytes by length and digest: comparing large arrays element by element is slow.
type Verdict = { ok: true; length: number; digest: string } | { ok: false; overflow: boolean };

function accepted(bytes: Uint8Array): Verdict {
  return { ok: true, length: bytes.length, digest: createHash('sha1').update(bytes).digest('hex') };
}

function zlibVerdict(data: Uint8Array, size: number): Verdict {
  try {
    // The limit is one byte above the declared size, so a slightly long stream still succeeds and
    // shows its length. For a size of 100, output of 101 bytes is accepted here, while 102 raises
    // ERR_BUFFER_TOO_LARGE.
    return accepted(inflateRawSync(data, { maxOutputLength: size + 1 }));
  } catch (e) {
    return { ok: false, overflow: (e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' };
  }
}

function ourVerdict(data: Uint8Array, size: number): Verdict {
  // The buffer has exactly the declared size, so surplus output must raise `InflateOverflow`. The
  // count returned trims the view, so a short result shows in the verdict's length.
  const out = new Uint8Array(size);
  try {
    return accepted(out.subarray(0, inflateRawInto(data, out)));
  } catch (e) {
    return { ok: false, overflow: e instanceof InflateOverflow };
  }
}

describe('the inflater against zlib', () => {
  const streams = realStreams();

  it('should give what zlib gives on every real stream', { timeout: 0 }, () => {
    for (const s of streams) {
      const ours = ourVerdict(s.compressed, s.size);
      expect(ours, s.name).toEqual(zlibVerdict(s.compressed, s.size));
    }
  });

  it(
    'should accept and refuse what zlib does on damaged streams, with the same bytes',
    { timeout: 0 },
    () => {
      const small = streams.filter((s) => s.size < 30_000);
      const next = rng(20_261_220);
      let refused = 0;
      for (let round = 0; round < 6000; round++) {
        const s = small[next(small.length)];
        // `compressed` is a view into the package's bytes; without this copy, damage would pile up
        // from round to round.
        const data = s.compressed.slice();
        // Damage near the start hits the code tables, which is where the two could disagree.
        const reach = next(4) === 0 ? data.length : Math.min(data.length, 64);
        // Flips one to three bits. Two flips can hit the same bit and cancel out, so an undamaged
        // stream is a possible input too.
        for (let flips = 1 + next(3); flips > 0; flips--) data[next(reach)] ^= 1 << next(8);
        const theirs = zlibVerdict(data, s.size);
        const ours = ourVerdict(data, s.size);
        const where = `${s.name} round ${round}`;
        if (theirs.ok && theirs.length <= s.size) {
          expect(ours, where).toEqual(theirs);
        } else if (theirs.ok) {
          // zlib gave more than the entry declares: ours must stop at the buffer's end.
          expect(ours, where).toEqual({ ok: false, overflow: true });
        } else {
          // Only the refusal is compared, not `overflow`: a stream can be both malformed and too
          // long, and the two limits differ by a byte.
          expect(ours.ok, where).toBe(false);
          refused++;
        }
      }
      // Random damage is mostly refused; this shows the loop exercised both sides.
      expect(refused).toBeGreaterThan(0);
    },
  );
});

function zipStored(files: Record<string, string>): Uint8Array {
  // Level 0 stores the text uncompressed, so a test can find and change it in the finished
  // archive.
  const entries = Object.fromEntries(
    Object.entries(files).map(([k, v]) => [k, [strToU8(v), { level: 0 }] as const]),
  );
  return zipSync(entries as never);
}

describe('the checksum of each part', () => {
  async function failure(bytes: Uint8Array): Promise<DocxPackageException> {
    try {
      await new DocxConverter(bytes).convert();
    } catch (e) {
      // Other errors are passed on, so a crash can't pass for a proper refusal. The throw after
      // the block covers a conversion that succeeded.
      if (e instanceof DocxPackageException) return e;
      throw e;
    }
    throw new Error('converted a damaged package');
  }

  it('should refuse a part whose bytes changed after it was stored', async () => {
    const doc = w(p('Jawaban: A'));
    const bytes = zipStored({ '[Content_Types].xml': CONTENT_TYPES, 'word/document.xml': doc });
    // The index is found in a copy but holds for `bytes` too. Adding 9, the length of 'Jawaban: ',
    // lands on the 'A'; a one-byte swap moves no offsets, so only the checksum disagrees.
    const at = Buffer.from(bytes).indexOf('Jawaban: A') + 'Jawaban: '.length;
    bytes[at] = 'B'.charCodeAt(0);
    const e = await failure(bytes);
    expect(e.message).toMatch(/word\/document\.xml is damaged: its CRC-32 does not match/);
  });

  it('should refuse a deflated part whose recorded checksum is not its own', async () => {
    const bytes = zipSync({
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      'word/document.xml': strToU8(w(p('Soal 1'.repeat(50)))),
    });
    // The central directory's copy of the checksum is the one the reader trusts.
    const view = Buffer.from(bytes);
    // The last central record belongs to the entry added last, `word/document.xml`. Its CRC-32
    // starts 16 bytes in, and flipping one bit is sure to change it.
    const central = view.lastIndexOf(Buffer.from('PK\x01\x02', 'latin1'));
    bytes[central + 16] ^= 0x01;
    expect((await failure(bytes)).message).toMatch(/CRC-32 does not match/);
  });
});

// --- the XML reader against saxes ------------------------------------------------

type Shape = string | [string, string[], Shape[]];

/** Text runs merged; whitespace between elements dropped unless it is all an element holds. */
function tidy(children: Shape[]): Shape[] {
  // Merging comes before the length test, so [' ', ' '] becomes one kept text, while ['\n',
  // element, '\n'] becomes just the element.
  const merged: Shape[] = [];
  for (const c of children) {
    const last = merged[merged.length - 1];
    if (typeof c === 'string' && typeof last === 'string') merged[merged.length - 1] = last + c;
    else merged.push(c);
  }
  if (merged.length === 1) return merged;
  return merged.filter((c) => typeof c !== 'string' || c.trim() !== '');
}

function saxesShape(xml: string): Shape | 'refused' {
  const parser = new SaxesParser();
  // The nameless bottom entry collects the root element and any text outside it, so `closetag`
  // always has a parent to push to.
  const stack: [string, string[], Shape[]][] = [['', [], []]];
  let failed = false;
  // With a handler set, saxes reports an error and reads on instead of throwing, so the flag has
  // to be checked after `close`.
  parser.on('error', () => {
    failed = true;
  });
  parser.on('opentag', (tag) => {
    const attrs = Object.entries(tag.attributes as Record<string, string>).map(
      ([k, v]) => `${k}=${v}`,
    );
    stack.push([tag.name, attrs, []]);
  });
  // Children are tidied here because only now are they complete; CDATA and text beside it arrive
  // as separate events.
  parser.on('closetag', () => {
    const done = stack.pop()!;
    done[2] = tidy(done[2]);
    stack[stack.length - 1][2].push(done);
  });
  parser.on('text', (t) => stack[stack.length - 1][2].push(t));
  parser.on('cdata', (t) => stack[stack.length - 1][2].push(t));
  try {
    parser.write(xml).close();
  } catch {
    return 'refused';
  }
  if (failed) return 'refused';
  const root = stack[0][2].find((c) => typeof c !== 'string');
  return root ?? 'refused';
}

function ourShape(bytes: Uint8Array): Shape | 'refused' {
  // Builds the same form as `saxesShape`, with attributes in source order, so a different order
  // counts as a mismatch.
  const toShape = (n: XmlNode): Shape =>
    n.type === 'text'
      ? n.text
      : [n.name, n.attributes.map((a) => `${a.name}=${a.value}`), tidy(n.children.map(toShape))];
  try {
    return toShape(parseXmlBytes(bytes).root);
  } catch {
    return 'refused';
  }
}

interface XmlPart {
  name: string;
  bytes: Uint8Array;
}

function corpusXmlParts(): XmlPart[] {
  const parts: XmlPart[] = [];
  for (const f of corpusFiles) {
    const archive = ZipArchive.open(new Uint8Array(readFileSync(f)));
    for (const e of archive.entries) {
      if (!/\.(xml|rels)$/.test(e.name)) continue;
      parts.push({ name: `${f}:${e.name}`, bytes: archive.read(e) });
    }
  }
  return parts;
}

// The kinds of damage a part meets: a cut, a lost or doubled character, and markup characters dropped in.
const MARKUP = ['<', '>', '&', '"', "'", '/', '=', ']]>', '<!--', '&#0;', '&amp', '\u0000', ' '];

/**
 * `at` may equal the text's length, where a cut, loss or doubling changes nothing and an insertion
 * appends. For 'ab' with `at` 1 the four kinds give 'a', 'a', 'abb' and, with '<' drawn, 'a<b'.
 */
function mutateText(text: string, next: (n: number) => number): string {
  const at = next(text.length + 1);
  switch (next(4)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    case 2:
      return text.slice(0, at) + text.charAt(at) + text.slice(at);
    default:
      return text.slice(0, at) + MARKUP[next(MARKUP.length)] + text.slice(at);
  }
}

describe.skipIf(CORPUS_DIR === null)('the XML reader against saxes', () => {
  const parts = corpusXmlParts().filter((part) => part.bytes.length < 400_000);

  it('should read every XML part of the corpus as saxes does', { timeout: 0 }, () => {
    for (const part of parts) {
      // saxes takes a string and our reader takes bytes, so the part is decoded for one and passed
      // as it is to the other.
      const expected = saxesShape(decodeUtf8(part.bytes));
      expect(ourShape(part.bytes), part.name).toEqual(expected);
    }
  });

  it('should read damaged parts as saxes does, or refuse them as it does', { timeout: 0 }, () => {
    const small = parts.filter((part) => part.bytes.length < 20_000);
    const next = rng(4242);
    for (let round = 0; round < 3000; round++) {
      const part = small[next(small.length)];
      const text = mutateText(decodeUtf8(part.bytes), next);
      const expected = saxesShape(text);
      // A refusal by both sides gives 'refused' twice and passes; a refusal by one side alone
      // fails.
      expect(ourShape(strToU8(text)), `${part.name} round ${round}`).toEqual(expected);
    }
  });
});
