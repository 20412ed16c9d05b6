// How much text and structure survives a document LibreOffice wrote: each source in documents.ts is
// saved as .docx by LibreOffice, converted by our command and by pandoc, and the Markdown of each is
// read back (CommonMark + GFM) and compared with what the source shows a reader.
//
//   npm run bench --prefix bench/fidelity   (FIDELITY_OUT=DIR keeps the .docx and .md files)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import type { Nodes, Parents, Root } from 'mdast';
import { documents, fodt, type Expected } from './documents';

/**
 * Paths start from this module's own location, so the benchmark can be started from any directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const converterBin = path.join(repo, 'converter/bin/zelmora-docx2md.cjs');

/**
 * `command -v` is built into the shell, hence the call through sh. The name goes into the shell
 * string unquoted, so pass fixed program names only. If sh itself cannot start, the status is null
 * and the command counts as absent.
 */
function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const soffice = ['soffice', 'libreoffice'].find(onPath);
if (!soffice) {
  process.stdout.write(
    'LibreOffice is not on the PATH, so there are no documents to compare; skipped.\n' +
      'Install it with `apt-get install -y libreoffice-writer-nogui` (Debian).\n',
  );
  // A missing LibreOffice is a skip and not a failure, hence exit code 0. Since this call never
  // returns, the compiler also knows that `soffice` is a string from here on.
  process.exit(0);
}
// Checked before LibreOffice starts, so that a forgotten build is reported at once and not after a
// conversion that may take minutes.
if (!existsSync(path.join(repo, 'converter/dist/cli.cjs')))
  throw new Error('the converter is not built: run `npm run build` at the repository root first');
const hasPandoc = onPath('pandoc');

/**
 * An empty variable counts as unset. A relative path is taken from the current directory.
 */
const work = process.env.FIDELITY_OUT
  ? path.resolve(process.env.FIDELITY_OUT)
  : mkdtempSync(path.join(tmpdir(), 'fidelity-'));
mkdirSync(work, { recursive: true });

// ---- the documents, written by LibreOffice -----------------------------------------------------

const sources = documents.map((doc) => {
  const file = path.join(work, `${doc.name}.fodt`);
  writeFileSync(file, fodt(doc.body));
  return file;
});
// A profile of its own, so that a LibreOffice the user has open neither blocks nor changes the run.
const profile = pathToFileURL(mkdtempSync(path.join(tmpdir(), 'fidelity-profile-'))).href;
/**
 * One LibreOffice process converts all the sources and names each result after its source's stem.
 * Its exit status is not examined here; the loop below looks for each expected file. `saved.error`
 * fills the message when stderr is empty, for instance when the process could not start.
 */
const saved = spawnSync(
  soffice,
  [
    `-env:UserInstallation=${profile}`,
    '--headless',
    '--convert-to',
    'docx',
    '--outdir',
    work,
    ...sources,
  ],
  { encoding: 'utf8', timeout: 5 * 60 * 1000 },
);
for (const doc of documents) {
  if (!existsSync(path.join(work, `${doc.name}.docx`)))
    throw new Error(`LibreOffice did not write ${doc.name}.docx: ${saved.stderr || saved.error}`);
}

// ---- the converters -----------------------------------------------------------------------------

interface Tool {
  label: string;
  convert(docx: string): string;
}

/**
 * The limit of 64 << 20 is 64 MiB; Node kills a child whose output exceeds it. A killed child or
 * one that never started has a null status, so it also ends in the exception.
 */
function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.error}`);
  return result.stdout;
}

/**
 * The order here fixes the order of the result columns: readings, scores and totals are all lined
 * up with it by index.
 */
const tools: Tool[] = [
  { label: 'zelmora', convert: (f) => run(process.execPath, [converterBin, f]) },
  ...(hasPandoc
    ? [{ label: 'pandoc', convert: (f: string) => run('pandoc', ['-f', 'docx', '-t', 'gfm', f]) }]
    : []),
];

// ---- reading the Markdown back ------------------------------------------------------------------

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};
/**
 * Tags go before entities are decoded, so an escaped `&lt;b&gt;` survives as the text `<b>`.
 * Decoding is a single pass, which turns `&amp;lt;` into `&lt;` and no further. `&#x41;` is read
 * as hexadecimal 41, giving A; a name not in the table stays as written.
 */
function htmlText(html: string): string {
  return (
    html
      // Tags that end a line or a cell keep their words apart; inline ones join.
      .replace(/<(br|\/?(td|th|tr|p|li|dt|dd|div|table|h[1-6]))\b[^>]*>/gi, ' ')
      .replace(/<[^>]*>/g, '')
      .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (all, name: string) =>
        name[0] === '#'
          ? String.fromCodePoint(
              name[1] === 'x' || name[1] === 'X'
                ? parseInt(name.slice(2), 16)
                : Number(name.slice(1)),
            )
          : (entities[name] ?? all),
      )
  );
}

/**
 * Nodes whose children are blocks. Paragraphs and headings are left out because their children are
 * inline: the two runs `Pen` and `ting` must come out as one word.
 */
const blocks = new Set([
  'root',
  'list',
  'listItem',
  'blockquote',
  'table',
  'tableRow',
  'footnoteDefinition',
]);

/**
 * Gathers the text recursively. A node with neither a value nor children handled here, such as an
 * image or a footnote reference, gives an empty string, so footnote marks do not enter the word
 * count.
 */
function textOf(node: Nodes): string {
  switch (node.type) {
    case 'text':
    case 'inlineCode':
    case 'code':
      return node.value;
    case 'html':
      return htmlText(node.value);
    case 'break':
      return ' ';
    default:
      // Blocks are apart from each other, so that the last word of one never joins the next.
      return 'children' in node
        ? node.children.map(textOf).join(blocks.has(node.type) ? ' ' : '')
        : '';
  }
}

/**
 * `squash` tidies text for storing and showing, while `bare` removes whitespace altogether for
 * comparing, so a difference in spacing alone never counts as a loss.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
const bare = (s: string) => s.replace(/\s+/g, '');

/** GitHub's heading anchors: lower case, punctuation dropped, spaces to hyphens, repeats numbered. */
function slugger(): (text: string) => string {
  // The counts live as long as the returned function, so each Markdown document needs a slugger of
  // its own. The first `Bab 1` gives `bab-1`, the second `bab-1-1`.
  const seen = new Map<string, number>();
  return (text) => {
    const base = text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\p{M}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count ? `${base}-${count}` : base;
  };
}

/**
 * The counterpart of Expected for one converter's output. Links are kept in one list, internal and
 * external together, and the measures tell them apart by their URL.
 */
interface Reading {
  headings: string[];
  numbers: number[];
  bullets: number;
  itemsWithParagraphs: number;
  links: { text: string; url: string }[];
  /** Anchor name to the text of the block it marks. */
  anchors: Map<string, string>;
  cells: string[];
  notes: string[];
  spans: string[];
  words: string[];
}

const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

function read(markdown: string): Reading {
  const tree: Root = fromMarkdown(markdown, {
    extensions: [gfm()],
    mdastExtensions: [gfmFromMarkdown()],
  });
  const r: Reading = {
    headings: [],
    numbers: [],
    bullets: 0,
    itemsWithParagraphs: 0,
    links: [],
    anchors: new Map(),
    cells: [],
    notes: [],
    spans: [],
    words: words(textOf(tree)),
  };
  const slug = slugger();
  const ids = (html: string) =>
    [...html.matchAll(/\b(?:id|name)\s*=\s*"([^"]*)"/gi)].map((m) => htmlText(m[1]));
  // Visits depth first. The parent and index are passed along because an item's number and the
  // block an anchor marks both depend on where the node stands.
  const visit = (node: Nodes, parent: Parents | null, index: number) => {
    switch (node.type) {
      case 'heading': {
        const text = squash(textOf(node));
        r.headings.push(`${node.depth} ${text}`);
        r.anchors.set(slug(text), text);
        break;
      }
      case 'listItem':
        // Items are counted where they stand, so that a nested list's numbers come in reading order.
        if (parent?.type === 'list') {
          // Markdown keeps only the start of a list, so the number read is that start plus the
          // position: start 7 and index 2 give 9. `??` lets a list that starts at 0 keep its zero.
          if (parent.ordered) r.numbers.push((parent.start ?? 1) + index);
          else r.bullets++;
        }
        // Only direct paragraphs count, so one paragraph followed by a nested list does not
        // qualify.
        if (node.children.filter((c) => c.type === 'paragraph').length > 1) r.itemsWithParagraphs++;
        break;
      case 'link':
        r.links.push({ text: squash(textOf(node)), url: node.url });
        break;
      case 'footnoteReference':
        r.notes.push(node.label ?? node.identifier);
        break;
      case 'strong':
      case 'emphasis':
        r.spans.push(`${node.type} ${squash(textOf(node))}`);
        break;
      case 'tableCell':
        r.cells.push(squash(textOf(node)));
        break;
      case 'html': {
        // Raw HTML has no link or cell nodes, so both are matched in the node's own text. A match
        // needs the opening and closing tag in the same node, as in a table written as one HTML
        // block.
        for (const m of node.value.matchAll(
          /<a\b[^>]*\bhref\s*=\s*"([^"]*)"[^>]*>([\s\S]*?)<\/a>/gi,
        ))
          r.links.push({ text: squash(htmlText(m[2])), url: htmlText(m[1]) });
        for (const m of node.value.matchAll(/<(td|th)\b[^>]*>([\s\S]*?)<\/\1>/gi))
          r.cells.push(squash(htmlText(m[2])));
        // An anchor inside a block marks that block; one standing alone marks the block after it.
        const marked =
          parent && parent.type !== 'root'
            ? parent
            : parent && index + 1 < parent.children.length
              ? parent.children[index + 1]
              : null;
        // An anchor with nothing after it is stored with empty text: it exists, but no link can
        // count as reaching its target through it.
        for (const id of ids(node.value)) r.anchors.set(id, marked ? squash(textOf(marked)) : '');
        break;
      }
    }
    // Children come after the node itself, so an outer item's number is recorded before those
    // nested in it: 9, then 1 2.
    if ('children' in node) node.children.forEach((c, i) => visit(c, node, i));
  };
  visit(tree, null, 0);
  // Inline HTML arrives as separate opening and closing tags, so underlines are read from the text.
  for (const m of markdown.matchAll(/<u>([\s\S]*?)<\/u>/g))
    r.spans.push(`underline ${squash(htmlText(m[1]))}`);
  return r;
}

// ---- comparing ----------------------------------------------------------------------------------

/** How many of `wanted` appear in `got`, each found once. */
function kept(wanted: string[], got: string[]): number {
  // A match is taken out of the pool, so two equal wanted entries need two in the output. Order
  // does not matter.
  const pool = got.map(bare);
  let n = 0;
  for (const w of wanted) {
    const at = pool.indexOf(bare(w));
    if (at >= 0) {
      pool.splice(at, 1);
      n++;
    }
  }
  return n;
}

/** Words of `a` missing from `b`, counting repeats. */
function missing(a: string[], b: string[]): number {
  // With `a` as dua, dua, satu and `b` as dua, the first dua uses up the only copy and the result
  // is 2. Swapping the arguments counts the additions instead of the losses.
  const pool = new Map<string, number>();
  for (const w of b) pool.set(w, (pool.get(w) ?? 0) + 1);
  let n = 0;
  for (const w of a) {
    const left = pool.get(w) ?? 0;
    if (left) pool.set(w, left - 1);
    else n++;
  }
  return n;
}

/** Source words a reader sees: the text of the body without the index's templates. */
function sourceWords(body: string): string[] {
  // The index's source holds templates and not visible text, so it goes first. Tabs and paragraph
  // ends become spaces here because htmlText does not know ODF's prefixed tags and would join
  // their words: `Pendahuluan<text:tab/>1` would turn into one word.
  return words(
    htmlText(
      body
        .replace(/<text:table-of-content-source[\s\S]*?<\/text:table-of-content-source>/g, '')
        // A note's number is the mark Markdown writes as [^n], not text.
        .replace(/<text:note-citation>[^<]*<\/text:note-citation>/g, ' ')
        .replace(/<text:tab\/>/g, ' ')
        .replace(/<\/text:(p|h)>/g, ' '),
    ),
  );
}

/**
 * Extras are reported beside the ratio and never subtracted from it.
 */
interface Score {
  kept: number;
  total: number;
  /** Written although the source has no such thing (a heading too many, a word twice). */
  extra: number;
  note?: string;
}

interface Measure {
  name: string;
  /** What the source shows, for the table's source column. */
  shown(e: Expected, words: string[]): string;
  score(e: Expected, got: Reading, words: string[]): Score;
}

/**
 * A link is named when its text matches and its URL is a fragment; it is reached when that
 * anchor's block also contains the target text. The fragment is decoded because a URL may be
 * percent-encoded while the stored anchor names are not. Reached can therefore never exceed named.
 */
function internalLinks(e: Expected, got: Reading): { named: number; reached: number } {
  let named = 0;
  let reached = 0;
  for (const want of e.internalLinks) {
    const [text, target] = want.split(' -> ');
    const link = got.links.find((l) => bare(l.text) === bare(text) && l.url.startsWith('#'));
    if (!link) continue;
    named++;
    const block = got.anchors.get(decodeURIComponent(link.url.slice(1)));
    if (block !== undefined && bare(block).includes(bare(target))) reached++;
  }
  return { named, reached };
}

const measures: Measure[] = [
  {
    name: 'headings (level and text)',
    shown: (e) => String(e.headings.length),
    score(e, got) {
      const n = kept(e.headings, got.headings);
      return { kept: n, total: e.headings.length, extra: got.headings.length - n };
    },
  },
  {
    name: 'numbered items, number as read',
    shown: (e) => e.numbers.join(' '),
    // Compared by position: if 1 2 3 4 is read back as 1 3 4, only the first matches and the score
    // is 1/4. The note shows the numbers actually read, which explains such a shift.
    score: (e, got) => ({
      kept: e.numbers.filter((n, i) => got.numbers[i] === n).length,
      total: e.numbers.length,
      extra: Math.max(0, got.numbers.length - e.numbers.length),
      note: got.numbers.join(' ') || '–',
    }),
  },
  {
    name: 'bulleted items',
    shown: (e) => String(e.bullets),
    // Only the counts are compared, so this says nothing about which items survived.
    score: (e, got) => ({
      kept: Math.min(got.bullets, e.bullets),
      total: e.bullets,
      extra: Math.max(0, got.bullets - e.bullets),
    }),
  },
  {
    name: 'items holding 2+ paragraphs',
    shown: (e) => String(e.itemsWithParagraphs),
    score: (e, got) => ({
      kept: Math.min(got.itemsWithParagraphs, e.itemsWithParagraphs),
      total: e.itemsWithParagraphs,
      extra: Math.max(0, got.itemsWithParagraphs - e.itemsWithParagraphs),
    }),
  },
  {
    name: 'external links with their fragment',
    shown: (e) => String(e.externalLinks.length),
    // Extras stay at zero because the expected list leaves out links without a fragment, and a
    // converter that keeps those is right to do so.
    score: (e, got) => ({
      kept: kept(
        e.externalLinks,
        got.links.map((l) => l.url),
      ),
      total: e.externalLinks.length,
      extra: 0,
    }),
  },
  {
    name: 'internal links kept',
    shown: (e) => String(e.internalLinks.length),
    score: (e, got) => ({
      kept: internalLinks(e, got).named,
      total: e.internalLinks.length,
      extra: 0,
    }),
  },
  {
    name: 'internal links reaching their target',
    shown: (e) => String(e.internalLinks.length),
    score: (e, got) => ({
      kept: internalLinks(e, got).reached,
      total: e.internalLinks.length,
      extra: 0,
    }),
  },
  {
    name: 'table cells with their text',
    shown: (e) => String(e.cells.length),
    score(e, got) {
      const n = kept(e.cells, got.cells);
      return { kept: n, total: e.cells.length, extra: got.cells.length - n };
    },
  },
  {
    name: 'bold, italic, underlined spans',
    shown: (e) => String(e.spans.length),
    score(e, got) {
      const n = kept(e.spans, got.spans);
      return {
        kept: n,
        total: e.spans.length,
        extra: got.spans.length - n,
        note: got.spans.length - n > 0 ? got.spans.join(', ') : undefined,
      };
    },
  },
  {
    name: 'footnote marks as read',
    shown: (e) => e.notes.join(' '),
    score: (e, got) => ({
      kept: e.notes.filter((n, i) => got.notes[i] === n).length,
      total: e.notes.length,
      extra: Math.max(0, got.notes.length - e.notes.length),
      note: got.notes.join(' ') || '–',
    }),
  },
  {
    name: 'words of text',
    shown: (_, words) => String(words.length),
    score(_, got, words) {
      // The same function runs both ways: source words lacking in the output are lost, output
      // words lacking in the source are extra.
      const lost = missing(words, got.words);
      return { kept: words.length - lost, total: words.length, extra: missing(got.words, words) };
    },
  },
];

/**
 * A score of 3 kept out of 4 with 1 extra prints as `3/4 (+1 extra)`, followed by the note if
 * there is one.
 */
const cell = (s: Score) =>
  `${s.kept}/${s.total}${s.extra > 0 ? ` (+${s.extra} extra)` : ''}${s.note ? `: ${s.note}` : ''}`;

const lines: string[] = [];
/**
 * Keyed by measure name, so names must be unique. Every tool gets a fresh object, since the loop
 * below adds to it in place.
 */
const totals = new Map<string, Score[]>(
  measures.map((m) => [m.name, tools.map(() => ({ kept: 0, total: 0, extra: 0 }))]),
);
for (const doc of documents) {
  const docx = path.join(work, `${doc.name}.docx`);
  const source = sourceWords(doc.body);
  const readings = tools.map((tool) => {
    const markdown = tool.convert(docx);
    writeFileSync(path.join(work, `${doc.name}.${tool.label}.md`), markdown);
    return read(markdown);
  });
  for (const m of measures) {
    const scores = readings.map((r) => m.score(doc.expected, r, source));
    // A document with nothing of a kind says nothing about it.
    if (scores[0].total === 0 && scores.every((s) => s.extra === 0)) continue;
    // Notes are not carried into the totals, as they describe a single document.
    scores.forEach((s, i) => {
      const t = totals.get(m.name)![i];
      t.kept += s.kept;
      t.total += s.total;
      t.extra += s.extra;
    });
    lines.push(
      `| ${doc.name} | ${m.name} | ${m.shown(doc.expected, source)} | ${scores.map(cell).join(' | ')} |`,
    );
  }
}

const header = (first: string) => [
  `| ${first} | ${tools.map((t) => t.label).join(' | ')} |`,
  `|---|${'---|'.repeat(tools.length)}`,
];
const out = [
  `Fidelity on documents that LibreOffice (${run(soffice, ['--version']).trim()}) saved as .docx;`,
  `each result is kept/expected, read back from the Markdown as CommonMark + GFM. Files in ${work}.`,
  '',
  `| Document | Measure | Source | ${tools.map((t) => t.label).join(' | ')} |`,
  `|---|---|---|${'---|'.repeat(tools.length)}`,
  ...lines,
  '',
  'All documents together:',
  '',
  ...header('Measure'),
  ...measures.map(
    (m) =>
      `| ${m.name} | ${totals
        .get(m.name)!
        .map((s) => cell(s))
        .join(' | ')} |`,
  ),
];
if (!hasPandoc)
  out.push('', 'pandoc is not on the PATH; it was left out (`apt-get install -y pandoc`).');
// Everything is printed in one go at the end, so a converter that fails on the way leaves an error
// and no partial table.
process.stdout.write(`${out.join('\n')}\n`);
