/*
 * Makes broken variants of real documents and classifies what the converter does with them.
 * Generators produce plain descriptions of a change, not bytes, so a failing case can be shrunk
 * and printed. The mutate function unzips a document, applies the descriptions in order to its
 * parts and zips it again, while damage works on the archive bytes themselves. The result goes to
 * outcomeOf, which names the accepted endings and lets any other error through to fail the
 * property.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { DocxConverter } from '../../index';
import { DocxPackageException, DocxXmlParseException } from '../../src/ooxml_package';

// Hostile and broken variants of real documents, for property tests: every
// input must either convert or fail with the package error.

const ROOT = new URL('../../../../shared/corpus/docx/', import.meta.url).pathname;

/** The small corpus documents (the benchmark files are too slow for thousands of runs). */
export function seedDocuments(): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const dir of ['mammoth', 'python-docx']) {
    // Sorted, because generators choose documents by position: a seed repeats a run only if the
    // same index means the same file.
    for (const name of readdirSync(join(ROOT, dir)).sort()) {
      const full = join(ROOT, dir, name);
      if (name.endsWith('.docx') && statSync(full).size < 200_000)
        out.push(new Uint8Array(readFileSync(full)));
    }
  }
  return out;
}

type Entries = Record<string, Uint8Array>;

/**
 * A pick is any natural number and is reduced to the number of parts when applied, so one
 * description fits any document. An at is a fraction from 0 to 1 of the part's length.
 */
export type Mutation =
  | { op: 'drop'; pick: number }
  | { op: 'duplicate'; pick: number }
  | { op: 'truncatePart'; pick: number; at: number }
  | { op: 'cutXml'; pick: number; at: number }
  | { op: 'corruptXml'; pick: number; at: number; byte: number }
  | { op: 'nest'; depth: number; tag: string }
  | { op: 'swapAttributes'; pick: number; a: number; b: number }
  | { op: 'hugeAttribute'; pick: number; size: number }
  | { op: 'entity'; pick: number; part?: string }
  | { op: 'badUtf8'; pick: number; at: number; part?: string };

/**
 * Without weights the ten kinds are equally likely. For nest, about half of the depths are small
 * and the rest are 100,000, far deeper than one call per level could usually follow on the stack.
 */
export const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('duplicate' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('truncatePart' as const),
    pick: fc.nat(),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    op: fc.constant('cutXml' as const),
    pick: fc.nat(),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    op: fc.constant('corruptXml' as const),
    pick: fc.nat(),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    byte: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({
    op: fc.constant('nest' as const),
    depth: fc.oneof(fc.integer({ min: 1, max: 400 }), fc.constant(100_000)),
    tag: fc.constantFrom(
      'w:sdt><w:sdtContent',
      'w:tbl><w:tr><w:tc',
      'w:customXml',
      'w:hyperlink',
      'w:smartTag',
      'm:oMath><m:f><m:num',
    ),
  }),
  fc.record({
    op: fc.constant('swapAttributes' as const),
    pick: fc.nat(),
    a: fc.nat(),
    b: fc.nat(),
  }),
  fc.record({
    op: fc.constant('hugeAttribute' as const),
    pick: fc.nat(),
    size: fc.constantFrom(1_000, 100_000, 10_000_000),
  }),
  fc.record({ op: fc.constant('entity' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('badUtf8' as const),
    pick: fc.nat(),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
);

/**
 * The remainder wraps the pick round the pool: 7 among five names gives index 2. An empty pool
 * gives null, which callers treat as nothing to do.
 */
function pickName(names: string[], pick: number, xmlOnly = false): string | null {
  const pool = xmlOnly ? names.filter((n) => n.endsWith('.xml') || n.endsWith('.rels')) : names;
  return pool.length ? pool[pick % pool.length] : null;
}

const enc = (s: string): Uint8Array => strToU8(s);
const dec = (b: Uint8Array): string => strFromU8(b);

/**
 * Turns a chain of opening names into closing tags in reverse order, so that w:tbl, w:tr, w:tc
 * closes as w:tc, w:tr, w:tbl and the nested XML stays well formed.
 */
function closingOf(tag: string): string {
  return tag
    .split('><')
    .reverse()
    .map((t) => `</${t}>`)
    .join('');
}

/**
 * Changes the entries in place, so a later mutation sees the parts as an earlier one left them. A
 * mutation that finds no suitable part or place leaves everything as it was.
 */
export function applyMutation(entries: Entries, m: Mutation): void {
  const names = Object.keys(entries);
  switch (m.op) {
    case 'drop': {
      const n = pickName(names, m.pick);
      if (n) delete entries[n];
      return;
    }
    case 'duplicate': {
      // Another spelling of the same part name: the reader must settle on one.
      const n = pickName(names, m.pick);
      // For word/document.xml the new key is /word//document.xml, holding the first half of the
      // bytes. The differing content makes it matter which of the two the reader picks.
      if (n) entries[`/${n.replace(/\//g, '//')}`] = entries[n].slice(0, entries[n].length >> 1);
      return;
    }
    case 'truncatePart': {
      const n = pickName(names, m.pick);
      if (n) entries[n] = entries[n].slice(0, Math.floor(entries[n].length * m.at));
      return;
    }
    case 'cutXml': {
      const n = pickName(names, m.pick, true);
      if (n) {
        const s = dec(entries[n]);
        // Cuts the decoded text, whereas truncatePart cuts bytes and may split a character of
        // several bytes. Here the damage is unclosed XML.
        entries[n] = enc(s.slice(0, Math.floor(s.length * m.at)));
      }
      return;
    }
    case 'corruptXml': {
      const n = pickName(names, m.pick, true);
      if (n && entries[n].length) {
        // Works on a copy, so the array that was in the entries keeps its bytes.
        const b = entries[n].slice();
        b[Math.floor((b.length - 1) * m.at)] = m.byte;
        entries[n] = b;
      }
      return;
    }
    case 'nest': {
      const doc = entries['word/document.xml'];
      if (!doc) return;
      const s = dec(doc);
      const open = `<${m.tag}>`;
      const body = s.indexOf('<w:body>');
      if (body < 0) return;
      // The nested block goes directly after the opening body tag, ahead of the existing content.
      // Depth 2 with the table chain opens six elements around one paragraph.
      const at = body + '<w:body>'.length;
      const inner = `${open.repeat(m.depth)}<w:p><w:r><w:t>deep</w:t></w:r></w:p>${closingOf(m.tag).repeat(m.depth)}`;
      entries['word/document.xml'] = enc(s.slice(0, at) + inner + s.slice(at));
      return;
    }
    case 'swapAttributes': {
      const n = pickName(names, m.pick, true);
      if (!n) return;
      const s = dec(entries[n]);
      const values = [...s.matchAll(/="([^"]*)"/g)];
      if (values.length < 2) return;
      const x = values[m.a % values.length];
      const y = values[m.b % values.length];
      // Put in document order, because the new text is assembled from left to right out of the
      // slices around both values. When both picks land on the same attribute there is nothing to
      // swap.
      const [first, second] = x.index! < y.index! ? [x, y] : [y, x];
      if (first.index === second.index) return;
      entries[n] = enc(
        s.slice(0, first.index) +
          `="${second[1]}"` +
          s.slice(first.index! + first[0].length, second.index) +
          `="${first[1]}"` +
          s.slice(second.index! + second[0].length),
      );
      return;
    }
    case 'hugeAttribute': {
      const n = pickName(names, m.pick, true);
      if (!n) return;
      const s = dec(entries[n]);
      // Finds the first attribute of the part, which is the version in the XML declaration if the
      // part opens with one. The filler goes in front of the old value.
      const at = s.indexOf('="');
      if (at < 0) return;
      entries[n] = enc(`${s.slice(0, at + 2)}${'x'.repeat(m.size)}${s.slice(at + 2)}`);
      return;
    }
    case 'entity': {
      const n = m.part ?? pickName(names, m.pick, true);
      if (!n || !entries[n]) return;
      // The declaration is removed because XML allows it only at the very start, and the document
      // type is about to be put there.
      const s = dec(entries[n]).replace(/^<\?xml[^>]*\?>/, '');
      // Each level repeats the one before it eight times: a is 16 characters, b is 128 and c is
      // 1,024. The reference is placed in the first plain w:t element, if there is one.
      const bomb =
        '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;">]>';
      entries[n] = enc(bomb + s.replace(/<w:t>/, '<w:t>&c;'));
      return;
    }
    case 'badUtf8': {
      const n = m.part ?? pickName(names, m.pick, true);
      if (!n || !entries[n]) return;
      const b = entries[n];
      const at = Math.floor(b.length * m.at);
      // Three bytes longer than the part, since the bad sequence is inserted and overwrites
      // nothing. 0xc3 announces a second byte that 0x28 cannot be, and 0xff never occurs in UTF-8.
      const out = new Uint8Array(b.length + 3);
      out.set(b.subarray(0, at));
      out.set([0xc3, 0x28, 0xff], at);
      out.set(b.subarray(at), at + 3);
      entries[n] = out;
      return;
    }
  }
}

/** A structurally mutated corpus document, zipped again (stored, so the ratio limit does not mask the mutation). */
export function mutate(doc: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  const entries: Entries = unzipSync(doc);
  for (const m of mutations) applyMutation(entries, m);
  const z: Zippable = {};
  for (const [k, v] of Object.entries(entries)) z[k] = [v, { level: 0 }];
  return zipSync(z);
}

export const zipHeadNoiseArb: fc.Arbitrary<Uint8Array> = fc
  .uint8Array({ minLength: 0, maxLength: 2048 })
  .map((tail) => new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...tail]));

/** Whole-archive damage: cut the file short or flip bytes in it. */
export type ArchiveDamage = { cut: number } | { flips: [number, number][] };

export const archiveDamageArb: fc.Arbitrary<ArchiveDamage> = fc.oneof(
  fc.record({ cut: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({
    flips: fc.array(
      fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 1, max: 255 })),
      {
        minLength: 1,
        maxLength: 8,
      },
    ),
  }),
);

/**
 * A cut of 0 leaves an empty file and a cut of 1 the whole one. Flip values start at 1, because
 * XOR with 0 would change nothing.
 */
export function damage(doc: Uint8Array, d: ArchiveDamage): Uint8Array {
  if ('cut' in d) return doc.slice(0, Math.floor(doc.length * d.cut));
  const b = doc.slice();
  for (const [at, x] of d.flips) b[Math.floor((b.length - 1) * at)] ^= x;
  return b;
}

export type Outcome = 'converted' | 'packageError' | 'xmlError';

/** Converts, and classifies the result; anything but the package errors is rethrown. */
export async function outcomeOf(bytes: Uint8Array): Promise<Outcome> {
  try {
    const md = await new DocxConverter(bytes).convert();
    if (typeof md !== 'string') throw new Error('conversion gave no text');
    return 'converted';
  } catch (e) {
    // Tested first, so that an XML failure is counted under its own name even where it is also a
    // package exception. The error thrown above for a result that is no string matches neither
    // class and is passed on.
    if (e instanceof DocxXmlParseException) return 'xmlError';
    if (e instanceof DocxPackageException) return 'packageError';
    throw e;
  }
}
