/*
 * Generates damaged Word packages for property tests, builds their bytes and classifies how the
 * converter ends on them. The arbitraries produce plain descriptions, `inputBytes` turns one into
 * an archive using the seed list, and `outcomeOf` runs the conversion and throws when the ending
 * is not an accepted one. Picks and positions are free numbers that are fitted to the document
 * only when an edit is applied, so one description works on any seed. Replaying a case needs the
 * same seed list in the same order, because inputs refer to seeds by index.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { DocxConverter } from '../../index';
import { DocxPackageException, DocxXmlParseException } from '../../src/package/ooxml_package';
import { CORPUS_DIR } from './corpus';

// Hostile and broken variants of real documents for property tests. An input
// is described by plain data (a seed document's name and a list of edits) so
// that a failing case prints short and can be replayed; the bytes are built
// from the description when it is run.

const CORPUS = CORPUS_DIR ?? '';

export interface Seed {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The small corpus documents; the benchmark files would make each run slow. */
export function seedDocuments(): Seed[] {
  const out: Seed[] = [];
  // Without a corpus the result is empty, so callers must handle having no seeds before they build
  // an arbitrary from the count.
  if (CORPUS_DIR === null) return out;
  for (const dir of ['mammoth', 'python-docx']) {
    // Sorted because a fuzz input names its seed by index, which must not depend on the order the
    // file system lists files in.
    for (const file of readdirSync(join(CORPUS, dir)).sort()) {
      const full = join(CORPUS, dir, file);
      // The size test is on the zipped file; the unpacked parts may be far larger.
      if (file.endsWith('.docx') && statSync(full).size < 200_000)
        out.push({ name: `${dir}/${file}`, bytes: new Uint8Array(readFileSync(full)) });
    }
  }
  return out;
}

/**
 * Part name to content. The edits change this object in place, and its key order decides which
 * part a pick lands on.
 */
type Entries = Record<string, Uint8Array>;

/** Elements nested by `nest`: the opening tags of one level, outermost first. */
export const NEST_BLOCK = ['w:sdt><w:sdtContent', 'w:tbl><w:tr><w:tc', 'w:customXml'] as const;
/**
 * Entries leave off the outermost angle brackets. Wrapping one in `<` and `>` gives the opening
 * tags, and splitting it at `><` gives the names for the closing tags.
 */
export const NEST_INLINE = [
  'w:hyperlink',
  'w:smartTag',
  'w:ins',
  'w:sdt><w:sdtContent',
  'm:oMath><m:f><m:num',
] as const;

/**
 * `pick`, `tag`, `rel` and the like are arbitrary non-negative integers, reduced modulo the number
 * of choices when applied. `at` is a fraction from 0 to 1 of the part's length.
 */
export type Mutation =
  | { op: 'drop'; pick: number }
  | { op: 'duplicate'; pick: number; half: boolean }
  | { op: 'swapParts'; a: number; b: number }
  | { op: 'truncatePart'; pick: number; at: number }
  | { op: 'cutXml'; pick: number; at: number }
  | { op: 'corruptXml'; pick: number; at: number; byte: number }
  | { op: 'nestBlock'; depth: number; tag: number }
  | { op: 'nestInline'; depth: number; tag: number }
  | { op: 'nestFields'; depth: number }
  | { op: 'swapAttributes'; pick: number; a: number; b: number }
  | { op: 'extremeNumber'; pick: number; which: number; value: number }
  | { op: 'retarget'; pick: number; rel: number; target: number }
  | { op: 'hugeAttribute'; pick: number; size: number }
  | { op: 'entity'; pick: number }
  | { op: 'badUtf8'; pick: number; at: number };

/**
 * Both ends are included, so the code using it must cope with 0 and with exactly 1. NaN is
 * excluded because it would give no usable position.
 */
const fraction = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * Mixes moderate depths with values around 1000 and one far beyond, so that both sides of a
 * nesting limit are reached.
 */
const depth = fc.oneof(fc.integer({ min: 1, max: 300 }), fc.constantFrom(999, 1000, 100_000));

/**
 * Has one alternative for each `op` in `Mutation`, and a new operation needs an entry here as well
 * as a case in `applyMutation`. The `as const` keeps each `op` a literal type, without which the
 * records would not fit the union.
 */
export const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('duplicate' as const), pick: fc.nat(), half: fc.boolean() }),
  fc.record({ op: fc.constant('swapParts' as const), a: fc.nat(), b: fc.nat() }),
  fc.record({ op: fc.constant('truncatePart' as const), pick: fc.nat(), at: fraction }),
  fc.record({ op: fc.constant('cutXml' as const), pick: fc.nat(), at: fraction }),
  fc.record({
    op: fc.constant('corruptXml' as const),
    pick: fc.nat(),
    at: fraction,
    byte: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({ op: fc.constant('nestBlock' as const), depth, tag: fc.nat() }),
  fc.record({ op: fc.constant('nestInline' as const), depth, tag: fc.nat() }),
  fc.record({
    op: fc.constant('nestFields' as const),
    depth: fc.oneof(fc.integer({ min: 1, max: 200 }), fc.constant(20_000)),
  }),
  fc.record({
    op: fc.constant('swapAttributes' as const),
    pick: fc.nat(),
    a: fc.nat(),
    b: fc.nat(),
  }),
  fc.record({
    op: fc.constant('extremeNumber' as const),
    pick: fc.nat(),
    which: fc.nat(),
    value: fc.nat(),
  }),
  fc.record({
    op: fc.constant('retarget' as const),
    pick: fc.nat(),
    rel: fc.nat(),
    target: fc.nat(),
  }),
  fc.record({
    op: fc.constant('hugeAttribute' as const),
    pick: fc.nat(),
    size: fc.constantFrom(1_000, 100_000, 10_000_000),
  }),
  fc.record({ op: fc.constant('entity' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('badUtf8' as const), pick: fc.nat(), at: fraction }),
);

/**
 * Relationship parts are XML too, although their names end in `.rels`.
 */
const isXmlName = (n: string): boolean => n.endsWith('.xml') || n.endsWith('.rels');

/**
 * Wraps `pick` around the names that pass the filter, so pick 7 among 5 names takes index 2. An
 * empty pool gives null, which callers treat as nothing to do. Since the pool is read from the
 * current entries, an earlier drop or duplicate can shift what the same pick means.
 */
function pickName(entries: Entries, pick: number, filter?: (n: string) => boolean): string | null {
  const pool = filter ? Object.keys(entries).filter(filter) : Object.keys(entries);
  return pool.length ? pool[pick % pool.length] : null;
}

/**
 * Closes the tags of one level innermost first: `w:tbl><w:tr><w:tc` becomes
 * `</w:tc></w:tr></w:tbl>`.
 */
function closingOf(tag: string): string {
  return tag
    .split('><')
    .reverse()
    .map((t) => `</${t}>`)
    .join('');
}

/** Inserts `xml` right after the first `<w:body>` of the main part. */
function insertInBody(entries: Entries, xml: string): void {
  // A package whose main part was dropped, or has another name, is left as it is, and so is one
  // without a plain `<w:body>` tag.
  const doc = entries['word/document.xml'];
  if (!doc) return;
  const s = strFromU8(doc);
  const at = s.indexOf('<w:body>');
  if (at < 0) return;
  const cut = at + '<w:body>'.length;
  entries['word/document.xml'] = strToU8(s.slice(0, cut) + xml + s.slice(cut));
}

// Targets a relationship may be bent to: the package's own parts (loops),
// names outside it, a folder, nothing, and a URI.
const TARGETS = [
  'document.xml',
  '/word/document.xml',
  '_rels/document.xml.rels',
  '../_rels/.rels',
  '../../etc/passwd',
  '/../../../../etc/passwd',
  'word/',
  '',
  'file:///etc/passwd',
  'styles.xml',
];

// Numbers that levels, spans, sizes, ids and counts are read from, taken to their extremes.
const EXTREMES = ['2000000000', '-2147483648', '99999999999999999999', '1e308', '-1', '0', '65536'];

/**
 * Each level multiplies the one before by eight: `a` is 16 characters, `b` 128, `c` 1,024 and `d`
 * 8,192.
 */
const ENTITY_BOMB =
  '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">' +
  '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;">]>';

/**
 * Applies one edit to `entries` in place. An edit that finds no suitable part or value does
 * nothing, so some mutations leave the document unchanged and a conversion that succeeds is a
 * normal result. The edits store new arrays instead of writing into old ones, which matters
 * because two entries may share the same bytes.
 */
export function applyMutation(entries: Entries, m: Mutation): void {
  switch (m.op) {
    case 'drop': {
      const n = pickName(entries, m.pick);
      if (n) delete entries[n];
      return;
    }
    case 'duplicate': {
      // Another spelling of the same part name, added last, so it replaces the first.
      const n = pickName(entries, m.pick);
      if (n) {
        const b = entries[n];
        // `word/document.xml` comes back as `/word//document.xml`. The half variant keeps the
        // first half of the bytes, rounded down; the full variant shares the array with the
        // original entry.
        entries[`/${n.replace(/\//g, '//')}`] = m.half ? b.slice(0, b.length >> 1) : b;
      }
      return;
    }
    case 'swapParts': {
      const a = pickName(entries, m.a);
      const b = pickName(entries, m.b);
      // Exchanges the contents while the names stay, so a styles part may end up under the main
      // document's name. Equal picks change nothing.
      if (a && b) [entries[a], entries[b]] = [entries[b], entries[a]];
      return;
    }
    case 'truncatePart': {
      const n = pickName(entries, m.pick);
      // Cuts by bytes and in any kind of part, so it can split a multi-byte character. A fraction
      // of 0 empties the part and 1 keeps it whole.
      if (n) entries[n] = entries[n].slice(0, Math.floor(entries[n].length * m.at));
      return;
    }
    case 'cutXml': {
      const n = pickName(entries, m.pick, isXmlName);
      if (n) {
        // Cutting the decoded text instead of the bytes means that a character such as é is not
        // split, which leaves the broken markup as the damage.
        const s = strFromU8(entries[n]);
        entries[n] = strToU8(s.slice(0, Math.floor(s.length * m.at)));
      }
      return;
    }
    case 'corruptXml': {
      const n = pickName(entries, m.pick, isXmlName);
      if (n && entries[n].length) {
        // Works on a copy, since a duplicated entry may point at the same array.
        const b = entries[n].slice();
        // Scaling by the length less one keeps a fraction of 1 on the last byte: with 101 bytes,
        // 0.5 hits index 50 and 1 hits index 100. The new byte may equal the old one.
        b[Math.floor((b.length - 1) * m.at)] = m.byte;
        entries[n] = b;
      }
      return;
    }
    case 'nestBlock': {
      const tag = NEST_BLOCK[m.tag % NEST_BLOCK.length];
      const inner = '<w:p><w:r><w:t>deep</w:t></w:r></w:p>';
      // One level may be several elements, so a depth of 300 with the table tag nests 900
      // elements.
      insertInBody(entries, `<${tag}>`.repeat(m.depth) + inner + closingOf(tag).repeat(m.depth));
      return;
    }
    case 'nestInline': {
      const tag = NEST_INLINE[m.tag % NEST_INLINE.length];
      // Content inside a fraction's numerator has to be a math run; the other wrappers take an
      // ordinary run.
      const inner = tag.startsWith('m:') ? '<m:r><m:t>x</m:t></m:r>' : '<w:r><w:t>deep</w:t></w:r>';
      insertInBody(
        entries,
        `<w:p>${`<${tag}>`.repeat(m.depth)}${inner}${closingOf(tag).repeat(m.depth)}</w:p>`,
      );
      return;
    }
    case 'nestFields': {
      // Flat markup whose field results nest: each field opens inside the last one's result.
      const open =
        '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>HYPERLINK "https://x.test/"</w:instrText></w:r>' +
        '<w:r><w:fldChar w:fldCharType="separate"/></w:r>';
      const close = '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
      // All the fields open before the text and close after it, so the runs stay siblings in one
      // paragraph and the XML itself is no deeper than usual.
      insertInBody(
        entries,
        `<w:p>${open.repeat(m.depth)}<w:r><w:t>deep</w:t></w:r>${close.repeat(m.depth)}</w:p>`,
      );
      return;
    }
    case 'swapAttributes': {
      const n = pickName(entries, m.pick, isXmlName);
      if (!n) return;
      const s = strFromU8(entries[n]);
      // Matches any double-quoted value, including namespace declarations and those of the XML
      // declaration, so a swap may break the part as a whole.
      const values = [...s.matchAll(/="([^"]*)"/g)];
      if (values.length < 2) return;
      // Sorted by position because the text is rebuilt from left to right. For `a="1" b="2"` the
      // result is `a="2" b="1"`, whichever was picked first.
      const [x, y] = [values[m.a % values.length], values[m.b % values.length]].sort(
        (p, q) => p.index - q.index,
      );
      // Both picks fell on the same attribute, and the slices below assume two separate ones.
      if (x.index === y.index) return;
      entries[n] = strToU8(
        s.slice(0, x.index) +
          `="${y[1]}"` +
          s.slice(x.index + x[0].length, y.index) +
          `="${x[1]}"` +
          s.slice(y.index + y[0].length),
      );
      return;
    }
    case 'extremeNumber': {
      const n = pickName(entries, m.pick, isXmlName);
      if (!n) return;
      const s = strFromU8(entries[n]);
      // Only values that are whole numbers match, so `version="1.0"` is not touched.
      const numbers = [...s.matchAll(/="(-?\d+)"/g)];
      if (!numbers.length) return;
      const x = numbers[m.which % numbers.length];
      const to = EXTREMES[m.value % EXTREMES.length];
      // The match covers the equals sign and both quotes, so all of them are written again around
      // the new number.
      entries[n] = strToU8(`${s.slice(0, x.index)}="${to}"${s.slice(x.index + x[0].length)}`);
      return;
    }
    case 'retarget': {
      // Relationships live in `.rels` parts, so the pick is made among those alone.
      const n = pickName(entries, m.pick, (name) => name.endsWith('.rels'));
      if (!n) return;
      const s = strFromU8(entries[n]);
      // `TargetMode="External"` does not match, because the quote has to follow `Target=`
      // directly.
      const targets = [...s.matchAll(/Target="[^"]*"/g)];
      if (!targets.length) return;
      const t = targets[m.rel % targets.length];
      const to = TARGETS[m.target % TARGETS.length];
      entries[n] = strToU8(`${s.slice(0, t.index)}Target="${to}"${s.slice(t.index + t[0].length)}`);
      return;
    }
    case 'hugeAttribute': {
      const n = pickName(entries, m.pick, isXmlName);
      if (!n) return;
      const s = strFromU8(entries[n]);
      // Starts the search after the XML declaration, so that its version is not the value that
      // grows. Without a declaration the inner search gives -1, and adding 1 makes it start at 0.
      const at = s.indexOf('="', s.indexOf('?>') + 1);
      if (at < 0) return;
      // The offset of 2 steps over `="`, so the padding goes in front of the old value, inside its
      // quotes.
      entries[n] = strToU8(`${s.slice(0, at + 2)}${'x'.repeat(m.size)}${s.slice(at + 2)}`);
      return;
    }
    case 'entity': {
      const n = pickName(entries, m.pick, isXmlName);
      if (!n) return;
      // The declaration and a byte order mark are removed because the DTD is put in front, and an
      // XML declaration is allowed only at the very start.
      const s = strFromU8(entries[n]).replace(/^\uFEFF?<\?xml[^>]*\?>/, '');
      // The reference goes into the first text, or the first attribute value.
      const used = /<w:t(\s[^>]*)?>/.test(s)
        ? s.replace(/<w:t(\s[^>]*)?>/, (t) => `${t}&d;`)
        : s.replace(/="/, '="&d;');
      entries[n] = strToU8(ENTITY_BOMB + used);
      return;
    }
    case 'badUtf8': {
      const n = pickName(entries, m.pick, isXmlName);
      if (!n) return;
      const b = entries[n];
      // May equal the length, in which case the bytes are appended; the old content is kept on
      // both sides of the insertion.
      const at = Math.floor(b.length * m.at);
      const bad = [0xc3, 0x28, 0xff, 0xed, 0xa0, 0x80];
      const out = new Uint8Array(b.length + bad.length);
      out.set(b.subarray(0, at));
      out.set(bad, at);
      out.set(b.subarray(at), at + bad.length);
      entries[n] = out;
      return;
    }
  }
}

/**
 * The document with the edits applied, zipped again with every entry stored,
 * so that the compression-ratio limit does not hide what the edits did.
 */
export function mutate(doc: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  const entries: Entries = unzipSync(doc);
  // Edits run in order and each sees the result of the ones before, so shuffling the list can give
  // another document.
  for (const m of mutations) applyMutation(entries, m);
  const z: Zippable = {};
  for (const [k, v] of Object.entries(entries)) z[k] = [v, { level: 0 }];
  return zipSync(z);
}

/** Damage to the archive itself: cut short, bytes flipped anywhere or in the directory at its end. */
export type ArchiveDamage =
  | { kind: 'cut'; at: number }
  | { kind: 'flip'; flips: [number, number][] }
  | { kind: 'flipTail'; flips: [number, number][] };

/**
 * Pairs of a position and a mask to XOR with. The mask starts at 1 because 0 would leave the byte
 * as it was.
 */
const flips = fc.array(fc.tuple(fraction, fc.integer({ min: 1, max: 255 })), {
  minLength: 1,
  maxLength: 8,
});

export const archiveDamageArb: fc.Arbitrary<ArchiveDamage> = fc.oneof(
  fc.record({ kind: fc.constant('cut' as const), at: fraction }),
  fc.record({ kind: fc.constant('flip' as const), flips }),
  fc.record({ kind: fc.constant('flipTail' as const), flips }),
);

/** The central directory of a small package lies in its last few hundred bytes. */
const TAIL = 1024;

/**
 * Works on the zipped bytes, unlike the mutations, and returns a new array so that the seed can be
 * used again.
 */
export function damage(doc: Uint8Array, d: ArchiveDamage): Uint8Array {
  if (d.kind === 'cut') return doc.slice(0, Math.floor(doc.length * d.at));
  const b = doc.slice();
  // For 2,500 bytes the tail begins at 1,476, and the fractions 0 and 1 reach bytes 1,476 and
  // 2,499. A file shorter than the tail is open to flips from its start.
  const from = d.kind === 'flipTail' ? Math.max(0, b.length - TAIL) : 0;
  // Two flips on the same byte combine, and equal masks cancel out, so a damaged file can equal
  // its seed.
  for (const [at, x] of d.flips) b[from + Math.floor((b.length - 1 - from) * at)] ^= x;
  return b;
}

/** Random bytes behind a valid ZIP head: a bare local-header signature, or a real archive of noise. */
export type Noise =
  | { kind: 'head'; tail: Uint8Array }
  | { kind: 'parts'; document: Uint8Array; other: Uint8Array; level: 0 | 6 };

export const noiseArb: fc.Arbitrary<Noise> = fc.oneof(
  fc.record({ kind: fc.constant('head' as const), tail: fc.uint8Array({ maxLength: 2048 }) }),
  fc.record({
    kind: fc.constant('parts' as const),
    document: fc.uint8Array({ maxLength: 2048 }),
    other: fc.uint8Array({ maxLength: 512 }),
    level: fc.constantFrom(0 as const, 6 as const),
  }),
);

export function noiseBytes(n: Noise): Uint8Array {
  // Only the four signature bytes are right, and what follows is not a real header. The other kind
  // is a well-formed archive whose parts hold noise, so it gets past the ZIP reading.
  if (n.kind === 'head') return new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...n.tail]);
  return zipSync({
    '[Content_Types].xml': [n.other, { level: n.level }],
    'word/document.xml': [n.document, { level: n.level }],
  });
}

// An empty detail after a colon, or a value printed without being meant as text.
const UNCLEAR = /^\s*$|:\s*$|undefined|\[object /;

export type Outcome = 'converted' | 'DocxPackageException' | 'DocxXmlParseException';

/**
 * Converts and names the outcome. Any other error, and a package error
 * without a clear message, is a fault and is thrown.
 */
export async function outcomeOf(bytes: Uint8Array): Promise<Outcome> {
  // Typed as unknown so that the check for a string at the end is a real test and not settled by
  // the declared type.
  let markdown: unknown;
  try {
    markdown = await new DocxConverter(bytes).convert();
  } catch (e) {
    // Tested before the package exception, because the XML exception is a kind of it and would
    // otherwise be reported under the general name.
    if (e instanceof DocxXmlParseException) {
      // The message of an XML failure is fixed, so the details must come from the part path and
      // the cause; both are required.
      if (e.message !== 'Failed to parse XML' || !e.partPath || e.cause === undefined)
        throw new Error(`XML failure without its part or cause: ${String(e)}`);
      return 'DocxXmlParseException';
    }
    if (e instanceof DocxPackageException) {
      // Rejects a blank message, one ending in a colon such as `Invalid package: `, and text where
      // undefined or a bare object was printed.
      if (UNCLEAR.test(e.message))
        throw new Error(`package error without a clear message: ${String(e)}`);
      return 'DocxPackageException';
    }
    // Anything else, such as a TypeError or a stack overflow, goes on to the test unchanged and
    // makes it fail.
    throw e;
  }
  if (typeof markdown !== 'string') throw new Error(`conversion gave ${typeof markdown}, not text`);
  return 'converted';
}

/** Part names spelt another way that names the same parts. */
export const SPELLINGS = [
  (n: string) => `/${n}`,
  (n: string) => n.replace(/\//g, '//'),
  (n: string) => n.replace(/\//g, '\\'),
  (n: string) => `./${n.replace(/\//g, '/./')}`,
] as const;

/**
 * Renames entries and keeps their content and order. The spelling must give different names for
 * different parts, since equal ones would overwrite each other here. The last of `SPELLINGS` turns
 * `word/document.xml` into `./word/./document.xml`.
 */
export function respell(doc: Uint8Array, spelling: (name: string) => string): Uint8Array {
  const z: Zippable = {};
  for (const [k, v] of Object.entries(unzipSync(doc))) z[spelling(k)] = v;
  return zipSync(z);
}

/** One fuzz input as plain data; `bytes` builds it. */
export type FuzzInput =
  | { kind: 'mutation'; seed: number; mutations: Mutation[] }
  | { kind: 'damage'; seed: number; damage: ArchiveDamage }
  | { kind: 'noise'; noise: Noise };

/**
 * Needs at least one seed, because a count of 0 would ask for a maximum of -1. The weights give
 * about six mutations and three damaged archives for each noise input.
 */
export function fuzzInputArb(seedCount: number): fc.Arbitrary<FuzzInput> {
  const seed = fc.nat({ max: seedCount - 1 });
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('mutation' as const),
        seed,
        mutations: fc.array(mutationArb, { minLength: 1, maxLength: 3 }),
      }),
    },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('damage' as const),
        seed,
        damage: archiveDamageArb,
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('noise' as const), noise: noiseArb }) },
  );
}

/**
 * Depends only on its arguments, so the same seeds and input describe the same content each time.
 */
export function inputBytes(seeds: readonly Seed[], input: FuzzInput): Uint8Array {
  switch (input.kind) {
    case 'mutation':
      return mutate(seeds[input.seed].bytes, input.mutations);
    case 'damage':
      return damage(seeds[input.seed].bytes, input.damage);
    case 'noise':
      return noiseBytes(input.noise);
  }
}

/** A short, readable account of an input (noise bytes by their length only). */
export function describeInput(seeds: readonly Seed[], input: FuzzInput): string {
  // Seeds are shown by name, since an index alone says little in a failure report. Noise is given
  // by length, as the full arrays would flood the output.
  switch (input.kind) {
    case 'mutation':
      return `${seeds[input.seed].name} ${JSON.stringify(input.mutations)}`;
    case 'damage':
      return `${seeds[input.seed].name} ${JSON.stringify(input.damage)}`;
    case 'noise':
      return input.noise.kind === 'head'
        ? `ZIP head and ${input.noise.tail.length} random bytes`
        : `archive of ${input.noise.document.length} random bytes as the main part (level ${input.noise.level})`;
  }
}
