/*
 * Builds blocks by hand, renders them and compares the exact Markdown, from paragraphs and code to
 * lists, tables, definition lists, warnings and footnotes. Most checks are rows given to runCases,
 * which registers a test for each row and renders its blocks with the row's options. The expected
 * strings spell out blank lines, quote markers and indents, so a change in spacing fails a row.
 * Warnings go through MarkdownRenderer directly, as they need a Document that carries them, and
 * footnotes are passed to render as its third argument.
 */
import { describe, expect, it } from 'vitest';
import {
  DefinitionListMode,
  DocxToMarkdownConfig,
  PageBreakMode,
  type DocxToMarkdownOptions,
} from '../src/config';
import { MarkdownRenderer } from '../src/renderer/index';
import {
  CodeBlock,
  DocWarning,
  Document,
  EmphInline,
  FootnoteRefInline,
  HeadingBlock,
  HorizontalRuleBlock,
  HtmlBlock,
  LineBreakInline,
  MathBlock,
  PageBreakBlock,
  ParagraphBlock,
  QuoteBlock,
  SourceLocation,
  TableAlign,
  TableBlock,
  TableGrid,
  TextInline,
  type Block,
} from '../src/model/index';
import { bullets, definitions, item, numbered, p, render, t, table } from './helpers/model';

/**
 * The one shared line break, used in rows throughout.
 */
const br = LineBreakInline.instance;

/**
 * The reason completes the test name after "should". A row without options passes undefined to
 * render.
 */
type Case = [
  reason: string,
  blocks: Block[],
  expected: string,
  options?: Partial<DocxToMarkdownOptions>,
];

/**
 * Registers tests and does not run them, so it has to be called while a describe body is being
 * collected, not from within a test.
 */
function runCases(cases: Case[]) {
  it.each(cases)('should %s', (_reason, blocks, expected, options) => {
    expect(render(blocks, options)).toBe(expected);
  });
}

// Number signs at the end of a heading, after a blank or a tab, would be read as its closing marks
// and vanish, so the first of them gets a backslash: "a\t##" becomes "a\t\##". In "C# dan F#" they
// follow a letter and need none. A heading must stay on one line, which is why a break in it is
// written as <br>.
describe('paragraphs, headings and simple blocks', () => {
  // One trailing blank is trimmed, but two mean a hard break in Markdown and are kept. After a
  // break the next text starts a line, so "# b" must be escaped there too. An ignored page break
  // adds neither text nor a second blank line. The fence of a formula may not occur in the
  // formula, so "a$$b" goes between \[ and \] instead.
  runCases([
    ['write one paragraph without a final line feed', [p('Halo')], 'Halo'],
    ['separate two paragraphs by one empty line', [p('A'), p('B')], 'A\n\nB'],
    [
      'write a bare ">" between paragraphs of a quote',
      [new QuoteBlock([p('A'), p('B')])],
      '> A\n>\n> B',
    ],
    ['nest quote markers', [new QuoteBlock([p('A'), new QuoteBlock([p('B')])])], '> A\n>\n> > B'],
    ['clamp a heading of level 9 to six number signs', [new HeadingBlock(9, [t('T')])], '###### T'],
    [
      'write a line break in a heading as <br>',
      [new HeadingBlock(2, [t('A'), br, t('B')])],
      '## A<br>B',
    ],
    ['drop trailing blanks of a heading', [new HeadingBlock(1, [t('A  ')])], '# A'],
    [
      'escape number signs that would close a heading',
      [new HeadingBlock(1, [t('Nomor #')]), new HeadingBlock(1, [t('#')])],
      '# Nomor \\#\n\n# \\#',
    ],
    ['escape a closing run after a tab', [new HeadingBlock(1, [t('a\t##')])], '# a\t\\##'],
    [
      'keep number signs inside heading words',
      [new HeadingBlock(3, [t('C# dan F#')])],
      '### C# dan F#',
    ],
    ['end a paragraph line with two spaces at a line break', [p('a', br, 'b')], 'a  \nb'],
    ['escape each line start after a break', [p('a', br, '# b')], 'a  \n\\# b'],
    ['trim a single trailing blank', [p('a ')], 'a'],
    ['trim a trailing no-break space as a blank', [p('a\u00a0')], 'a'],
    ['keep a paragraph ending in a letter outside ASCII', [p('café')], 'café'],
    ['keep two trailing blanks as a hard break', [p('a  '), p('b')], 'a  \n\nb'],
    [
      'keep trailing blanks when trimming is off',
      [p('a ')],
      'a ',
      { trimTrailingWhitespace: false },
    ],
    ['write a horizontal rule', [p('a'), new HorizontalRuleBlock(), p('b')], 'a\n\n---\n\nb'],
    [
      'write nothing and no extra blank line for an ignored page break',
      [p('a'), new PageBreakBlock(), p('b')],
      'a\n\nb',
    ],
    [
      'write a page break as a rule when asked',
      [p('a'), new PageBreakBlock()],
      'a\n\n---',
      { pageBreakMode: PageBreakMode.horizontalRule },
    ],
    [
      'write a page break as a comment when asked',
      [new PageBreakBlock()],
      '<!-- page break -->',
      { pageBreakMode: PageBreakMode.htmlComment },
    ],
    [
      'write each line of raw HTML with the quote prefix',
      [new QuoteBlock([new HtmlBlock('<a id="x"></a>\n<b>')])],
      '> <a id="x"></a>\n> <b>',
    ],
    ['fence a formula with $$', [new MathBlock('x^{2}\n+1')], '$$\nx^{2}\n+1\n$$'],
    ['fence a formula holding $$ with \\[ and \\]', [new MathBlock('a$$b')], '\\[\na$$b\n\\]'],
  ]);
});

// A fence must be longer than any run of backticks in the code, or the code would end it early:
// five inside need six outside, and three is the least.
describe('code blocks', () => {
  // CR LF counts as one line end, not two, and a lone CR as one as well. Inside a quote, an empty
  // code line is written as a bare ">" without a blank after it, and the blanks around the
  // language are removed.
  runCases([
    [
      'fence code without backticks with three',
      [new CodeBlock('let x = 1;')],
      '```\nlet x = 1;\n```',
    ],
    [
      'fence code holding five backticks with six',
      [new CodeBlock('a `````')],
      '``````\na `````\n``````',
    ],
    ['write the language after the fence', [new CodeBlock('x', ' js ')], '``` js\nx\n```'],
    ['normalise CR LF and lone CR line ends', [new CodeBlock('a\r\nb\rc')], '```\na\nb\nc\n```'],
    [
      'keep empty code lines and quote them',
      [new QuoteBlock([new CodeBlock('a\n\nb')])],
      '> ```\n> a\n>\n> b\n> ```',
    ],
    ['trim trailing blanks of code lines too', [new CodeBlock('a \nb')], '```\na\nb\n```'],
  ]);
});

// Ordered items are all written as "1." and the counting is left to whoever reads the Markdown.
// Bullet markers go by depth through -, * and +, then start again, so the fourth level has - once
// more.
describe('lists', () => {
  // A task box belongs to the text, not to the marker. Later blocks of the item are therefore
  // indented by 2, the width of "- ", while a line broken within the first paragraph goes under
  // the text after the box, at 6. The paragraph "---" is escaped because "- ---" would be read as
  // a rule. Between the blocks of one item stands a blank line, but tight lists put none between
  // items.
  runCases([
    [
      'number every ordered item 1.',
      [numbered(item([p('a')]), item([p('b')]), item([p('c')]))],
      '1. a\n1. b\n1. c',
    ],
    [
      'cycle bullet markers by depth',
      [
        bullets(
          item([p('a'), bullets(item([p('b'), bullets(item([p('c'), bullets(item([p('d')]))]))]))]),
        ),
      ],
      '- a\n  * b\n    + c\n      - d',
    ],
    [
      'write a checked task box',
      [bullets(item([p('done')], true), item([p('open')], false))],
      '- [x] done\n- [ ] open',
    ],
    [
      'indent a task item’s later blocks by the marker width only',
      [bullets(item([p('done'), p('more'), p('last')], true))],
      '- [x] done\n\n  more\n\n  last',
    ],
    [
      'continue a broken line under the marker text',
      [bullets(item([p('a', br, 'b')], false))],
      '- [ ] a  \n      b',
    ],
    [
      'write the bare marker, a blank line and an indented table for a table-first item',
      [bullets(item([table([['h'], ['b']])])), numbered(item([table([['h'], ['b']])]))],
      '-\n\n  | h |\n  |---|\n  | b |\n\n1.\n\n   | h |\n   |---|\n   | b |',
    ],
    ['write an item without blocks as its marker', [bullets(item([]), item([p('x')]))], '-\n- x'],
    ['write an item with an empty paragraph as its marker', [numbered(item([p()]))], '1.'],
    ['escape a list item line that looks like a rule', [bullets(item([p('---')]))], '- \\---'],
    [
      'prefix list lines inside a quote and quote their blank lines',
      [new QuoteBlock([bullets(item([p('a'), p('b'), p('c')]), item([p('d')]))])],
      '> - a\n>\n>   b\n>\n>   c\n> - d',
    ],
    [
      'separate items by blank lines when lists are not tight',
      [numbered(item([p('a')]), item([p('b')]))],
      '1. a\n\n1. b',
      { tightLists: false },
    ],
    [
      'use the configured markers and indent',
      [bullets(item([p('a'), bullets(item([p('b')]))]))],
      '+ a\n    + b',
      { bulletMarkers: ['+'], listIndent: 4 },
    ],
  ]);
});

// A pipe table needs a header row, no merged cells and cells that hold nothing but paragraphs. If
// any of these fails, the table is written as HTML, even when just one cell is at fault.
describe('tables', () => {
  // A cell over two columns, which a pipe table cannot express. The first row is a header unless
  // headerRows says otherwise, hence the th in the expected HTML.
  const merged = table([[{ blocks: [p('wide')], colSpan: 2 }], ['a', 'b']]);
  // A header row further down is moved to the top and the rest keep their order, so a, H, b become
  // H, a, b. A single header cell is enough to make its row the header. Blank paragraphs are
  // dropped before a cell is joined, so "one" and "two" have one <br> between them, not two.
  // Columns without an alignment get plain dashes. A list inside a cell is written on one line,
  // unlike the table around it.
  runCases([
    [
      'write a 2-by-2 table with a header row as three lines',
      [
        table([
          ['H1', 'H2'],
          ['a', 'b'],
        ]),
      ],
      '| H1 | H2 |\n|---|---|\n| a | b |',
    ],
    [
      'write a table without a header row as HTML',
      [
        table(
          [
            ['a', 'b'],
            ['c', 'd'],
          ],
          { headerRows: [] },
        ),
      ],
      '<table>\n  <tr>\n    <td>a</td>\n    <td>b</td>\n  </tr>\n  <tr>\n    <td>c</td>\n    <td>d</td>\n  </tr>\n</table>',
    ],
    [
      'write a merged cell as HTML with colspan',
      [merged],
      '<table>\n  <tr>\n    <th colspan="2">wide</th>\n  </tr>\n  <tr>\n    <td>a</td>\n    <td>b</td>\n  </tr>\n</table>',
    ],
    [
      'write rowspan and header cells in HTML',
      [table([[{ blocks: [p('x')], rowSpan: 2, header: true }, 'y'], ['z']], { headerRows: [] })],
      '<table>\n  <tr>\n    <th rowspan="2">x</th>\n    <td>y</td>\n  </tr>\n  <tr>\n    <td>z</td>\n  </tr>\n</table>',
    ],
    ['escape a vertical bar in a cell', [table([['a|b'], ['c']])], '| a\\|b |\n|---|\n| c |'],
    [
      'join the paragraphs of a cell with <br> and skip empty ones',
      [table([[{ blocks: [p('one'), p(' '), p('two')] }], ['c']])],
      '| one<br>two |\n|---|\n| c |',
    ],
    [
      'write a line break in a cell as <br>',
      [table([[{ blocks: [p('a', br, 'b')] }], ['c']])],
      '| a<br>b |\n|---|\n| c |',
    ],
    [
      'use --- for columns beyond the alignments',
      [
        table(
          [
            ['a', 'b', 'c', 'd'],
            ['1', '2', '3', '4'],
          ],
          { alignments: [TableAlign.left, TableAlign.center] },
        ),
      ],
      '| a | b | c | d |\n|:---|:---:|---|---|\n| 1 | 2 | 3 | 4 |',
    ],
    [
      'write right alignment',
      [table([['a'], ['1']], { alignments: [TableAlign.right] })],
      '| a |\n|---:|\n| 1 |',
    ],
    [
      'put a later header row first and keep the others in order',
      [table([['a'], ['H'], ['b']], { headerRows: [1] })],
      '| H |\n|---|\n| a |\n| b |',
    ],
    [
      'take a row with a header cell as the header row',
      [table([['a'], [{ blocks: [p('H')], header: true }]], { headerRows: [] })],
      '| H |\n|---|\n| a |',
    ],
    [
      'fall back to HTML when a cell holds a list, writing it as one element',
      [table([['h'], [{ blocks: [numbered(item([p('x')]), item([p(' y ')]))] }]])],
      '<table>\n  <tr>\n    <th>h</th>\n  </tr>\n  <tr>\n    <td><ol><li>x</li><li> y </li></ol></td>\n  </tr>\n</table>',
    ],
    [
      'write code, task items, nested tables and other blocks inside HTML cells',
      [
        table(
          [
            [
              {
                blocks: [
                  new CodeBlock('a<b'),
                  bullets(item([p('t'), p('u')], true), item([], false)),
                  table([['i'], ['j']]),
                  new HeadingBlock(1, [t('h&')]),
                ],
              },
            ],
          ],
          { headerRows: [] },
        ),
      ],
      '<table>\n  <tr>\n    <td><pre><code>a&lt;b</code></pre><br/>' +
        '<ul><li><input type="checkbox" checked disabled/> t<br/>u</li><li><input type="checkbox" disabled/> </li></ul><br/>' +
        '<table><tr><th>i</th></tr><tr><td>j</td></tr></table><br/>h\\&amp;</td>\n  </tr>\n</table>',
    ],
    [
      'keep code line ends inside an HTML cell as references, so every line keeps its quote prefix',
      [new QuoteBlock([table([[{ blocks: [new CodeBlock('a\n\nb')] }]], { headerRows: [] })])],
      '> <table>\n>   <tr>\n>     <td><pre><code>a&#10;&#10;b</code></pre></td>\n>   </tr>\n> </table>',
    ],
    [
      'write nothing for a grid without rows',
      [p('a'), new TableBlock(new TableGrid([]), []), p('b')],
      'a\n\nb',
    ],
  ]);
});

describe('plain text of blocks inside HTML cells', () => {
  // Having no header row forces the table into HTML, whatever the block is.
  const cell = (block: Block) => table([[{ blocks: [block] }]], { headerRows: [] });
  // Line feeds of the plain text stand as character references inside the HTML.
  const only = (text: string) =>
    `<table>\n  <tr>\n    <td>${text.replace(/\n/g, '&#10;')}</td>\n  </tr>\n</table>`;
  // A quote in such a cell is reduced to text. Ordered items are counted here, "1." and "2.",
  // since no Markdown reader will number them later. The paragraphs of an item are joined by a
  // blank, giving "1. x y". Blank cells go together with their bar, so "a", " ", "b" gives "a |
  // b", and a row of blanks leaves no line. The text is still escaped for HTML, as "x&lt;y" shows.
  runCases([
    [
      'join quoted paragraphs with line feeds and make breaks spaces',
      [cell(new QuoteBlock([p('a', br, 'b'), p('c')]))],
      only('a b\nc'),
    ],
    [
      'count ordered items',
      [cell(new QuoteBlock([numbered(item([p('x'), p('y')]), item([p('z')]))]))],
      only('1. x y\n2. z'),
    ],
    [
      'join table cells with bars and leave out blank cells and rows',
      [cell(new QuoteBlock([table([['a', ' ', 'b'], [' '], ['c']])]))],
      only('a | b\nc'),
    ],
    [
      'write terms and their definitions',
      [cell(new QuoteBlock([definitions([[t('T')], [p('d1'), p('d2')]], [[t('U')], []])]))],
      only('T\nd1\nd2\nU'),
    ],
    [
      'write a rule as three dashes and math as its text',
      [cell(new QuoteBlock([new HorizontalRuleBlock(), new MathBlock('x<y')]))],
      only('---\nx&lt;y'),
    ],
  ]);
});

describe('definition lists', () => {
  // The three entries take different paths: one paragraph as the definition, several blocks of
  // different kinds, and no definition at all. The code holds both a "<" and a line feed, so the
  // HTML form has to escape one and write the other as a reference.
  const list = definitions(
    [[t('Term'), new EmphInline([t('!')])], [p('Meaning')]],
    [[t('Two')], [p('first'), bullets(item([p('x')])), new CodeBlock('c<\nd')]],
    [[t('Bare')], []],
  );
  // In HTML a lone paragraph goes straight into the dd, several blocks stand on lines of their own
  // with <p>, and a term without a definition has no dd. In the pandoc form the first block
  // follows ":" and three spaces, so later blocks are indented by the same four columns to stay in
  // the definition. A term begins a line there, so one that starts with "# " must be escaped.
  runCases([
    [
      'write HTML definition lists by default',
      [list],
      '<dl>\n<dt>Term<em>!</em></dt>\n<dd>Meaning</dd>\n<dt>Two</dt>\n<dd>\n<p>first</p>\n<ul><li>x</li></ul>\n' +
        '<pre><code>c&lt;&#10;d</code></pre>\n</dd>\n<dt>Bare</dt>\n</dl>',
    ],
    [
      'write pandoc definition lists with indented continuation',
      [list],
      'Term*!*\n\n:   Meaning\n\nTwo\n\n:   first\n\n    - x\n\n    ```\n    c<\n    d\n    ```\n\nBare',
      { definitionListMode: DefinitionListMode.pandoc },
    ],
    [
      'write definition lists as paragraphs',
      [list],
      'Term*!*\n\nMeaning\n\nTwo\n\nfirst\n\n- x\n\n```\nc<\nd\n```\n\nBare',
      { definitionListMode: DefinitionListMode.paragraphs },
    ],
    [
      'escape a pandoc term that looks like a heading',
      [definitions([[t('# not a heading')], []])],
      '\\# not a heading',
      { definitionListMode: DefinitionListMode.pandoc },
    ],
  ]);
});

describe('warnings', () => {
  const warnings = [
    new DocWarning(
      'unsupported.block',
      'Unsupported block element: w:foo',
      SourceLocation.fromText('document.xml:body[1]:w:foo'),
    ),
    new DocWarning('x', 'a --> b\nc', SourceLocation.fromText('styles.xml')),
  ];
  // Both tests render this same document, so the default output lacks the warnings because of the
  // setting and not because there are none.
  const doc = new Document([p('text')], warnings);

  it('should never write warnings by default', () => {
    expect(new MarkdownRenderer(DocxToMarkdownConfig.defaults).render(doc)).toBe('text');
  });

  // "-->" in a message would close the comment and let the rest appear as text, so it is split
  // into "- ->", and the line feed becomes a blank to keep each warning on one line. A location
  // text without a colon is taken as a path whose part is unknown, which gives
  // "unknown:styles.xml".
  it('should write warnings as comments that cannot end early when asked', () => {
    const config = new DocxToMarkdownConfig({ emitWarningsAsHtmlComments: true });
    expect(new MarkdownRenderer(config).render(doc)).toBe(
      'text\n\n<!-- warning unsupported.block: Unsupported block element: w:foo (document.xml:body[1]:w:foo) -->\n' +
        '<!-- warning x: a - -> b c (unknown:styles.xml) -->',
    );
  });
});

describe('footnotes', () => {
  // Ordered as text, "10" would come before "2"; by number, 2 comes first and gets the label 1.
  // The id "a" is no number, so it follows them and keeps its own name as label.
  it('should write footnotes in numeric, then text order after a rule', () => {
    // Never referenced, they still get the numbers a reader would count, after any referenced.
    expect(render([p('body')], {}, { a: [p('A')], '10': [p('ten')], '2': [p('two')] })).toBe(
      'body\n\n---\n\n[^1]: two\n[^2]: ten\n[^a]: A',
    );
  });

  // Note 3 is met first and becomes 1, note 2 becomes 2, and the second reference to 3 uses its
  // number again. The definitions follow the new numbers, so "tiga" stands before "dua".
  it('should number footnotes by their first reference, whatever their ids', () => {
    // LibreOffice gives its separators ids 0 and 1, so its first footnote is id 2.
    const body = new ParagraphBlock([
      new TextInline('a'),
      new FootnoteRefInline('3'),
      new TextInline(' b'),
      new FootnoteRefInline('2'),
      new FootnoteRefInline('3'),
    ]);
    expect(render([body], {}, { '2': [p('dua')], '3': [p('tiga')] })).toBe(
      'a[^1] b[^2][^1]\n\n---\n\n[^1]: tiga\n[^2]: dua',
    );
  });

  // Lines after the first need the indent to stay part of the note. The blank line carries it as
  // well, so it is not trimmed to nothing as trailing blanks are elsewhere.
  it('should indent later lines of a footnote by four spaces, blank lines included', () => {
    expect(render([p('x')], {}, { '1': [p('A'), bullets(item([p('b')]))] })).toBe(
      'x\n\n---\n\n[^1]: A\n    \n    - b',
    );
  });

  // The note has no text to show, but its label is still written, with no blank after the colon.
  it('should write an empty footnote as its bare label', () => {
    expect(render([p('x')], {}, { '1': [p(' ')] })).toBe('x\n\n---\n\n[^1]:');
  });
});
