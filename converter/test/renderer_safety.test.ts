// Document text must reach a reader as text: never as raw HTML, never as Markdown structure.
// The output is parsed with the same Markdown reader (GFM plus math) the viewer uses.
import fc from 'fast-check';
import type { Nodes, Root } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { mathFromMarkdown } from 'mdast-util-math';
import { gfm } from 'micromark-extension-gfm';
import { math } from 'micromark-extension-math';
import { describe, expect, it } from 'vitest';
import { DefinitionListMode } from '../src/config';
import { HeadingBlock, ImageInline, LinkInline, QuoteBlock, type Block } from '../src/model/index';
import { bullets, definitions, item, p, render, t, table } from './helpers/model';

/**
 * Both lists need the GFM and math extensions: the first teaches the tokenizer the syntax, the
 * second turns its tokens into tree nodes. Without them a stray formula or strikethrough would
 * come back as plain text and the type check below would miss it.
 */
function parse(markdown: string): Root {
  return fromMarkdown(markdown, {
    extensions: [gfm(), math()],
    mdastExtensions: [gfmFromMarkdown(), mathFromMarkdown()],
  });
}

/** Node types and the text a reader sees, in document order. */
function read(node: Nodes, types: Set<string>, text: string[]): void {
  // The type is recorded even for nodes that add no text, so raw HTML or a formula still shows up
  // in the set.
  types.add(node.type);
  if (node.type === 'text') text.push(node.value);
  // An image node has no children, so its alt text is the only place where the sample can be seen.
  if (node.type === 'image') text.push(node.alt ?? '');
  if ('children' in node) for (const child of node.children) read(child, types, text);
}

/**
 * Markdown does not keep blanks and line ends as written, so both sides are compared with such
 * runs as one blank: "a \r\n b" becomes "a b".
 */
const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

interface MarkdownContext {
  name: string;
  build: (text: string) => { blocks: Block[]; footnotes?: Record<string, Block[]> };
  /** The node types that the surrounding structure itself produces. */
  structure: string[];
}

const contexts: MarkdownContext[] = [
  { name: 'a paragraph', build: (s) => ({ blocks: [p(s)] }), structure: ['paragraph'] },
  {
    name: 'a heading',
    build: (s) => ({ blocks: [new HeadingBlock(2, [t(s)])] }),
    structure: ['heading'],
  },
  {
    name: 'a quote',
    build: (s) => ({ blocks: [new QuoteBlock([p(s)])] }),
    structure: ['blockquote', 'paragraph'],
  },
  {
    name: 'a list item',
    build: (s) => ({ blocks: [bullets(item([p(s)], true))] }),
    structure: ['list', 'listItem', 'paragraph'],
  },
  {
    name: 'link text',
    build: (s) => ({ blocks: [p(new LinkInline('https://example.org/', null, [t(s)]))] }),
    structure: ['paragraph', 'link'],
  },
  {
    name: 'image alt text',
    build: (s) => ({ blocks: [p(new ImageInline('media/image1.png', s))] }),
    structure: ['paragraph', 'image'],
  },
  {
    name: 'a pipe table cell',
    build: (s) => ({ blocks: [table([['Kolom'], [s]])] }),
    structure: ['table', 'tableRow', 'tableCell'],
  },
  {
    name: 'a footnote',
    // The sample stands only in the note, not in the fixed body text. A thematicBreak is allowed
    // in this context alone; a sample "---" read as a rule would still fail, because its text
    // would be missing.
    build: (s) => ({ blocks: [p('Isi')], footnotes: { '1': [p(s)] } }),
    structure: ['paragraph', 'thematicBreak', 'footnoteDefinition'],
  },
  {
    name: 'a definition list written as paragraphs',
    build: (s) => ({ blocks: [definitions([[t(s)], [p(s)]])] }),
    structure: ['paragraph'],
  },
];

// Characters that mean something to a Markdown or HTML reader, and a few ordinary ones.
const hostile = fc.string({
  unit: fc.constantFrom(
    ...'<>&;/\\`*_~[]()!#+-=.:|$^"\'{}@ aZ19'.split(''),
    '<script>',
    '</',
    '<!--',
    '&amp;',
    '\n',
    '\r\n',
  ),
  maxLength: 24,
});

describe('document text in Markdown contexts', () => {
  it.each(contexts)('should stay text in $name', ({ build, structure }) => {
    const allowed = new Set(['root', 'text', 'link', ...structure]);
    // The seed is fixed unless SEED is set, so a failure comes back on the next run; RUNS changes
    // the number of samples.
    fc.assert(
      fc.property(hostile, (s) => {
        const { blocks, footnotes } = build(s);
        const options = { definitionListMode: DefinitionListMode.paragraphs };
        const tree = parse(render(blocks, options, footnotes));
        const types = new Set<string>();
        const text: string[] = [];
        read(tree, types, text);
        for (const type of types)
          expect(allowed, `node type ${type} for ${JSON.stringify(s)}`).toContain(type);
        // Pieces are joined without a separator, since one sample may be split over several text
        // nodes, for instance around a link. A blank sample collapses to "", which is found in
        // anything, so then only the type check counts.
        const seen = collapse(text.join(''));
        const expected = collapse(s);
        // Table headers, footnote bodies and definitions add their own text around the sample.
        expect(
          seen.includes(expected),
          `${JSON.stringify(seen)} should contain ${JSON.stringify(expected)}`,
        ).toBe(true);
      }),
      { seed: Number(process.env.SEED ?? 20250101), numRuns: Number(process.env.RUNS ?? 300) },
    );
  });
});

describe('document text in HTML contexts', () => {
  const sample = '<script>alert("x")</script> & <img src=x onerror=y> \'q\'';
  // Quotes are escaped along with the angle brackets and the ampersand, while "onerror=y" stays as
  // it is: without a raw "<" before it, it is only text.
  const escaped =
    '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;img src=x onerror=y&gt; &#39;q&#39;';

  it.each<[string, Block[]]>([
    ['an HTML table cell', [table([[sample, 'b'], ['c']], { headerRows: [] })]],
    ['a list inside an HTML table cell', [table([[{ blocks: [bullets(item([p(sample)]))] }]])]],
    ['an HTML definition list', [definitions([[t(sample)], [p(sample), p(sample)]])]],
  ])('should escape every tag in %s', (_name, blocks) => {
    const out = render(blocks);
    expect(out).toContain(escaped);
    // The check above is met by one escaped copy; this one covers the whole output, so a second
    // copy of the sample cannot slip through as a raw tag.
    expect(out).not.toMatch(/<(script|img)/);
  });
});
