// Random documents of every block and inline kind: the renderer never fails, and nested output
// never loses the quote or list prefix of its context, whatever the text holds.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DefinitionListMode,
  DocxToMarkdownConfig,
  LineBreakStyle,
  PageBreakMode,
  UnderlineMode,
} from '../src/config';
import {
  CodeBlock,
  CodeInline,
  DefinitionListBlock,
  DefinitionListItem,
  Document,
  EmphInline,
  FootnoteRefInline,
  HeadingBlock,
  HighlightInline,
  HorizontalRuleBlock,
  HtmlBlock,
  HtmlInline,
  ImageInline,
  LineBreakInline,
  LinkInline,
  ListBlock,
  ListItem,
  ListNumberFormat,
  ListTightness,
  MathBlock,
  PageBreakBlock,
  ParagraphBlock,
  QuoteBlock,
  StrikeInline,
  StrongInline,
  SubInline,
  SupInline,
  TableAlign,
  TableBlock,
  TableCell,
  TableGrid,
  TableRow,
  TextInline,
  UnderlineInline,
  type Block,
  type Inline,
} from '../src/model/index';
import { MarkdownRenderer } from '../src/renderer/index';

/**
 * The length limit counts units, not characters, so a pair of blanks or a carriage return with its
 * line feed uses up one of the twelve. Offering that pair as one unit also means a lone carriage
 * return does not occur in this text.
 */
const documentText = fc.string({
  unit: fc.constantFrom(...'ab #>-*_`~[]()<>&|$\\\t!1.='.split(''), '\n', '\r\n', '  '),
  maxLength: 12,
});
// Raw HTML, formulas and targets are written as they are; the parser never gives them line ends.
const rawText = fc.string({ unit: fc.constantFrom(...'ab<>/ $&#'.split('')), maxLength: 10 });
/**
 * Carriage return and line feed are separate units here, so code can hold either one alone or both
 * in a row, next to runs of backticks.
 */
const codeText = fc.string({ unit: fc.constantFrom(...'a `\n\r{}'.split('')), maxLength: 12 });

/**
 * Blocks and inlines contain each other, so they refer to one another by name through tie. The
 * order of alternatives matters: as nesting deepens, generation leans towards the first one, and
 * shrinking also falls back to it, so plain text and the paragraph must stay in front for
 * documents to end and failures to become small. Edge shapes are included on purpose: heading
 * levels 0 and 7 to 8 lie outside Markdown's range, lists and tables can be empty, and column
 * spans of 1 or 2 give rows of unequal width under a single alignment.
 */
const { block } = fc.letrec<{ block: Block; inline: Inline; blocks: Block[]; inlines: Inline[] }>(
  (tie) => ({
    inline: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      documentText.map((t) => new TextInline(t)),
      fc.constant(LineBreakInline.instance),
      codeText.map((c) => new CodeInline(c)),
      rawText.map((h) => new HtmlInline(h)),
      fc.constantFrom('1', '2', 'a').map((id) => new FootnoteRefInline(id)),
      fc
        .tuple(rawText, documentText)
        .map(([src, alt]) => new ImageInline(src, alt, alt === '' ? null : alt)),
      fc.tuple(rawText, tie('inlines')).map(([url, c]) => new LinkInline(url, null, c as Inline[])),
      tie('inlines').map((c) => new StrongInline(c as Inline[])),
      tie('inlines').map((c) => new EmphInline(c as Inline[])),
      tie('inlines').map((c) => new StrikeInline(c as Inline[])),
      tie('inlines').map((c) => new UnderlineInline(c as Inline[])),
      tie('inlines').map((c) => new SupInline(c as Inline[])),
      tie('inlines').map((c) => new SubInline(c as Inline[])),
      tie('inlines').map((c) => new HighlightInline(c as Inline[], 'yellow')),
    ),
    inlines: fc.array(tie('inline'), { maxLength: 4 }) as fc.Arbitrary<Inline[]>,
    blocks: fc.array(tie('block'), { minLength: 1, maxLength: 3 }) as fc.Arbitrary<Block[]>,
    block: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      tie('inlines').map((i) => new ParagraphBlock(i as Inline[])),
      fc
        .tuple(fc.integer({ min: 0, max: 8 }), tie('inlines'))
        .map(([l, i]) => new HeadingBlock(l, i as Inline[])),
      codeText.map((c) => new CodeBlock(c)),
      fc.constant(new HorizontalRuleBlock()),
      fc.constant(new PageBreakBlock()),
      rawText.map((h) => new HtmlBlock(h)),
      rawText.map((l) => new MathBlock(l)),
      tie('blocks').map((b) => new QuoteBlock(b as Block[])),
      fc
        .tuple(
          fc.boolean(),
          fc.array(fc.tuple(tie('blocks'), fc.constantFrom(null, true, false)), { maxLength: 3 }),
        )
        .map(
          ([ordered, items]) =>
            new ListBlock(
              ordered,
              ListNumberFormat.decimal,
              1,
              ListTightness.auto,
              items.map(([b, checked]) => new ListItem(b as Block[], checked)),
            ),
        ),
      fc
        .array(fc.tuple(tie('inlines'), fc.array(tie('block'), { maxLength: 2 })), { maxLength: 2 })
        .map(
          (items) =>
            new DefinitionListBlock(
              items.map(([t, d]) => new DefinitionListItem(t as Inline[], d as Block[])),
            ),
        ),
      fc
        .array(
          fc.tuple(
            fc.boolean(),
            fc.array(fc.tuple(tie('blocks'), fc.integer({ min: 1, max: 2 }), fc.boolean()), {
              minLength: 1,
              maxLength: 3,
            }),
          ),
          { maxLength: 3 },
        )
        .map(
          (rows) =>
            new TableBlock(
              new TableGrid(
                rows.map(
                  ([header, cells]) =>
                    new TableRow(
                      cells.map(([b, span, h]) => new TableCell(b as Block[], span, 1, h)),
                      header,
                    ),
                ),
              ),
              [TableAlign.center],
            ),
        ),
    ),
  }),
);

/**
 * Four options vary over all their listed values, so each property has to hold in every
 * combination drawn; the remaining options keep the defaults of the configuration.
 */
const config = fc
  .record({
    definitionListMode: fc.constantFrom(...DefinitionListMode.values),
    pageBreakMode: fc.constantFrom(...PageBreakMode.values),
    lineBreakStyle: fc.constantFrom(...LineBreakStyle.values),
    underlineMode: fc.constantFrom(...UnderlineMode.values),
  })
  .map((options) => new DocxToMarkdownConfig(options));

describe('random documents', () => {
  // The fixed seed makes each run draw the same documents, so a failure can be repeated. SEED and
  // RUNS in the environment override it for a wider search.
  const runs = {
    seed: Number(process.env.SEED ?? 424242),
    numRuns: Number(process.env.RUNS ?? 300),
  };

  it('should keep every line of a quoted document behind a quote marker', () => {
    fc.assert(
      fc.property(fc.array(block, { minLength: 1, maxLength: 3 }), config, (blocks, cfg) => {
        // The quote wraps all generated blocks, so no line of the output is outside it and the
        // check needs no exceptions.
        const out = new MarkdownRenderer(cfg).render(new Document([new QuoteBlock(blocks)]));
        // Some blocks write nothing, such as a paragraph without inlines. Splitting an empty
        // string still yields one empty line, which would fail the check without a fault in the
        // prefix.
        if (out === '') return;
        // The two-character line end comes first in the pattern, so it is not split into two ends
        // with an empty line between. Blank lines need the marker too, because an unmarked one
        // would end the quote.
        for (const line of out.split(/\r\n|\r|\n/)) expect(line).toMatch(/^>/);
      }),
      runs,
    );
  });

  it('should indent every later line of a list item under its marker', () => {
    fc.assert(
      fc.property(fc.array(block, { maxLength: 3 }), config, (blocks, cfg) => {
        // The fixed first paragraph gives the item a known opening line; whatever follows comes
        // from the random blocks, which may also be none.
        const list = new ListBlock(false, ListNumberFormat.decimal, 1, ListTightness.auto, [
          new ListItem([new ParagraphBlock([new TextInline('item')]), ...blocks]),
        ]);
        const [first, ...rest] = new MarkdownRenderer(cfg)
          .render(new Document([list]))
          .split(/\r\n|\r|\n/);
        // This also shows that later blocks cannot alter the opening line, for instance by running
        // into it.
        expect(first).toBe('- item');
        // The marker and its blank take two columns, so content needs at least two blanks to stay
        // in the item. A fully empty line may go without, but a line with a single blank fails.
        for (const line of rest) expect(line).toMatch(/^( {2}|$)/);
      }),
      runs,
    );
  });
});
