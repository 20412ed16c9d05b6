/*
 * Pins the exact output for inline nodes at three levels: the string escapers on their own, whole
 * inline lists rendered as Markdown or as HTML, and the normaliser that joins neighbouring
 * wrappers. The rendering cases go through the full renderer, so an expected string reflects
 * merging, escaping and delimiter placement together. The same kinds of node are written as
 * Markdown in a paragraph and as elements in an HTML table cell, which is why two tables of cases
 * run through two helpers. When a rendering case and an escaper case fail together, the escaper is
 * the place to look first.
 */
import { describe, expect, it } from 'vitest';
import {
  HighlightMode,
  LineBreakStyle,
  UnderlineMode,
  type DocxToMarkdownOptions,
} from '../src/config';
import {
  CodeInline,
  ColorInline,
  EmphInline,
  FootnoteRefInline,
  HighlightInline,
  HtmlInline,
  ImageInline,
  LineBreakInline,
  LinkInline,
  StrikeInline,
  StrongInline,
  SubInline,
  SupInline,
  TextInline,
  UnderlineInline,
  type Inline,
} from '../src/model/index';
import {
  escapeHtml,
  escapeLinkDestination,
  escapeMarkdownText,
  escapeParagraphLineStartIfNeeded,
  renderCodeSpan,
} from '../src/renderer/escaping';
import { normalizeInlines } from '../src/renderer/inline_renderer';
import { p, render, t, table } from './helpers/model';

/**
 * One shared break instance is reused in many cases, which works as long as rendering and merging
 * leave the nodes they are given untouched.
 */
const br = LineBreakInline.instance;
/**
 * The children are rest arguments, so nested calls mirror the tree: strong(emph(t('x'))) is bold
 * around italic, expected as ***x***.
 */
const strong = (...c: Inline[]) => new StrongInline(c);
const emph = (...c: Inline[]) => new EmphInline(c);
/**
 * The title is fixed to null here, so cases about link titles build LinkInline directly.
 */
const link = (url: string, ...c: Inline[]) => new LinkInline(url, null, c);

/** Renders inlines as one paragraph. */
const line = (inlines: Inline[], options?: Partial<DocxToMarkdownOptions>) =>
  render([p(...inlines)], options);
/** Renders inlines inside an HTML table cell, where the inline HTML form is used. */
const asHtml = (inlines: Inline[], options?: Partial<DocxToMarkdownOptions>) => {
  // The wrapper is cut off by length, 23 characters in front and 22 behind, without checking what
  // those characters are. A change to the table's indentation or an attribute on the cell would
  // therefore shift the result and break every HTML case at once, even with correct inline output.
  const out = render([table([[{ blocks: [p(...inlines)] }]], { headerRows: [] })], options);
  return out.slice('<table>\n  <tr>\n    <td>'.length, -'</td>\n  </tr>\n</table>'.length);
};

/**
 * The reason comes first because the test title has a single %s, which takes the first element of
 * the row. Rows that leave out the options pass undefined, so they run with the defaults of the
 * render helper.
 */
type Case = [
  reason: string,
  inlines: Inline[],
  expected: string,
  options?: Partial<DocxToMarkdownOptions>,
];

describe('plain text escaping', () => {
  // These characters are escaped wherever they stand, since they can open or close inline markup
  // in the middle of a line. Number signs, dashes, plus signs and equals signs stay bare here
  // because they matter only at the start of a line, which has its own escaper.
  it.each([
    [
      '*_[]<>&`~$',
      '\\*\\_\\[\\]\\<\\>\\&\\`\\~\\$',
      'every delimiter-like character gets a backslash',
    ],
    ['a\\b', 'a\\\\b', 'a backslash is doubled'],
    ['# + ! | = ( ) { } . -', '# + ! | = ( ) { } . -', 'other punctuation stays'],
    ['', '', 'empty text stays empty'],
  ])('%s → %s (%s)', (input, expected) => {
    // The third element of a row feeds only the title, so the callback leaves it out.
    expect(escapeMarkdownText(input)).toBe(expected);
  });

  // Each row is one line of a paragraph that could be taken for another block. The backslash goes
  // before the punctuation, not before a number: Markdown only honours it before punctuation, so
  // 2024. becomes 2024\. and not \2024. Near misses such as seven number signs or -a are listed
  // too, to keep the rules from escaping more than they must. Leading blanks are removed first, so
  // a tab, a blank and # x end as \# x.
  it.each([
    ['2024. tahun', '2024\\. tahun', 'a year and a point would start an ordered list'],
    ['3) tiga', '3\\) tiga', 'a number and a parenthesis would start an ordered list'],
    ['# judul', '\\# judul', 'a number sign and a blank would start a heading'],
    ['###### six', '\\###### six', 'six number signs still make a heading'],
    ['####### seven', '####### seven', 'seven number signs are no heading'],
    ['> kutip', '\\> kutip', 'an angle bracket and a blank would start a quote'],
    ['- a', '\\- a', 'a dash and a blank would start a bullet'],
    ['+ a', '\\+ a', 'a plus and a blank would start a bullet'],
    ['* a', '\\* a', 'an asterisk and a blank would start a bullet'],
    ['```js', '\\```js', 'three backticks would open a fence'],
    ['---', '\\---', 'three dashes are a rule'],
    ['***  ', '\\***  ', 'three asterisks with trailing blanks are a rule'],
    ['___', '\\___', 'three underscores are a rule'],
    ['----', '\\----', 'four dashes are a rule too'],
    ['- - -', '\\- - -', 'spaced dashes are a rule (and a bullet)'],
    ['-', '\\-', 'a lone dash is an empty bullet'],
    ['#', '\\#', 'a lone number sign is an empty heading'],
    ['12.', '12\\.', 'a lone number and point is an empty ordered item'],
    ['===', '\\===', 'equals signs would turn the line above into a heading'],
    ['    indented', 'indented', 'four leading blanks would start an indented code block'],
    ['\t # x', '\\# x', 'leading blanks and tabs are dropped before the other rules'],
    ['a = b', 'a = b', 'an equals sign inside text is harmless'],
    ['-a', '-a', 'a dash without a blank starts nothing'],
    ['2024.5', '2024.5', 'a number and a point without a blank starts nothing'],
    ['\\# done', '\\# done', 'a line already starting with a backslash is left alone'],
    ['', '', 'an empty line is left alone'],
  ])('line %s → %s (%s)', (input, expected) => {
    // One backslash is enough to stop the block reading, so --- gains a single one and the later
    // dashes stay as they are. The row that already starts with a backslash shows that a line is
    // not escaped twice.
    expect(escapeParagraphLineStartIfNeeded(input)).toBe(expected);
  });

  // The ampersand has to be replaced before the other characters or in the same pass, otherwise
  // the & of a fresh &lt; would be escaped again. The second row shows that existing entities get
  // no special treatment, so applying the function twice changes the text twice.
  it.each([
    ['a&b<c>"d\'', 'a&amp;b&lt;c&gt;&quot;d&#39;'],
    ['&lt;', '&amp;lt;'],
  ])('escapes %s for HTML as %s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('code spans and link destinations', () => {
  // The fence is one backtick longer than the longest run inside: a``b` has a run of two, so it
  // takes three. Padding is added on both sides even when only one edge needs it, because Markdown
  // strips one blank from each end only when both ends have one. A carriage return with a line
  // feed counts as one line end and gives one blank.
  it.each([
    ['x', '`x`', 'plain code takes one backtick'],
    ['a`b', '``a`b``', 'one inner backtick needs a fence of two'],
    ['a``b`', '``` a``b` ```', 'the fence is longer than the longest inner run'],
    [' lead', '`  lead `', 'an edge blank gets one more blank on both sides'],
    ['trail ', '` trail  `', 'a trailing blank gets one more blank on both sides'],
    ['`', '`` ` ``', 'an edge backtick is padded so it cannot merge with the fence'],
    ['a\r\nb\rc\nd', '`a b c d`', 'line ends become blanks'],
  ])('%j → %j (%s)', (code, expected) => {
    // The titles use %j instead of %s, so edge blanks and line ends stay visible in the report.
    expect(renderCodeSpan(code)).toBe(expected);
  });

  // Without angle brackets a blank would end the destination and an unbalanced parenthesis could
  // close the link early. With them, an inner angle bracket would end it instead, so a <b> (c) has
  // its blanks and brackets percent-encoded while the parentheses stay readable.
  it.each([
    ['https://example.org/a', 'https://example.org/a', 'a plain URL stays'],
    ['  https://example.org/a  ', 'https://example.org/a', 'surrounding blanks are trimmed'],
    ['a b.html', '<a%20b.html>', 'a blank forces angle brackets and becomes %20'],
    ['f(x).html', '<f(x).html>', 'a parenthesis forces angle brackets'],
    ['a <b> (c)', '<a%20%3Cb%3E%20(c)>', 'angle brackets inside are percent-encoded'],
    ['#_Toc1', '#_Toc1', 'a bookmark target stays'],
  ])('%j → %j (%s)', (url, expected) => {
    expect(escapeLinkDestination(url)).toBe(expected);
  });
});

describe('inline Markdown', () => {
  // The empty comment <!-- --> keeps two delimiter runs apart: **A** followed by *B* would
  // otherwise show three asterisks in a row and could be parsed differently. It is left out when
  // blanks already separate the runs or when the character before is escaped. Edge blanks move
  // outside the delimiters, since ** b ** does not open bold. Colour writes no markup of its own,
  // so italics in two different colours still touch and need the separator.
  const cases: Case[] = [
    ['merge adjacent bold nodes into one span', [strong(t('A')), strong(t('B'))], '**AB**'],
    [
      'separate bold followed directly by italic',
      [strong(t('A')), emph(t('B'))],
      '**A**<!-- -->*B*',
    ],
    [
      'separate italic followed directly by bold',
      [emph(t('A')), strong(t('B'))],
      '*A*<!-- -->**B**',
    ],
    [
      'separate strike from raw HTML starting with a tilde',
      [new StrikeInline([t('a')]), new HtmlInline('~b')],
      '~~a~~<!-- -->~b',
    ],
    [
      'merge adjacent strike nodes, empty ones included',
      [new StrikeInline([t('a')]), new StrikeInline([]), t('b')],
      '~~a~~b',
    ],
    ['need no separator after an escaped delimiter', [t('a*'), emph(t('b'))], 'a\\**b*'],
    ['keep delimiters inside surrounding blanks', [t('x'), strong(t(' b ')), t('y')], 'x **b** y'],
    [
      'keep delimiters inside tabs and no-break spaces',
      [t('x'), strong(t('\tb\u00a0')), emph(t('\u3000c'))],
      'x\t**b**\u00a0\u3000*c*',
    ],
    ['put delimiters right around text ending outside ASCII', [strong(t('é'))], '**é**'],
    [
      'merge wrappers recursively while writing',
      [strong(emph(t('a'))), strong(emph(t('b')))],
      '***ab***',
    ],
    [
      'merge wrappers inside merged colour runs',
      [new ColorInline([emph(t('a'))], 'F00'), new ColorInline([emph(t('b'))], 'F00')],
      '*ab*',
    ],
    [
      'not merge inside colour runs of different colours',
      [new ColorInline([emph(t('a'))], 'F00'), new ColorInline([emph(t('b'))], '00F')],
      '*a*<!-- -->*b*',
    ],
    ['write blank bold as its blanks only', [t('x'), strong(t('   ')), t('y')], 'x   y'],
    ['still write empty superscript tags', [t('x'), new SupInline([])], 'x<sup></sup>'],
    [
      'write sub- and superscript as HTML',
      [t('H'), new SubInline([t('2')]), t('O'), new SupInline([t('n')])],
      'H<sub>2</sub>O<sup>n</sup>',
    ],
    ['nest wrappers', [strong(emph(t('x')))], '***x***'],
    ['write a line break inside bold as <br>', [strong(t('a'), br, t('b'))], '**a<br>b**'],
    ['write underline as the u element by default', [new UnderlineInline([t('u')])], '<u>u</u>'],
    [
      'write underline with ++ when asked',
      [t('x'), new UnderlineInline([t(' u ')]), t('y')],
      'x ++u++ y',
      { underlineMode: UnderlineMode.plusPlus },
    ],
    [
      'drop the underline mark when asked',
      [new UnderlineInline([t('u')])],
      'u',
      { underlineMode: UnderlineMode.ignore },
    ],
    ['write highlight as its text by default', [new HighlightInline([t('h')], 'yellow')], 'h'],
    [
      'write highlight as mark when asked',
      [new HighlightInline([t('h')], 'yellow')],
      '<mark>h</mark>',
      { highlightMode: HighlightMode.html },
    ],
    [
      'not merge highlights of different colours',
      [new HighlightInline([t('a')], 'yellow'), new HighlightInline([t('b')], 'green')],
      '<mark>a</mark><mark>b</mark>',
      { highlightMode: HighlightMode.html },
    ],
    ['write colour as its text', [new ColorInline([t('c*')], 'FF0000')], 'c\\*'],
    ['write a code span', [t('run '), new CodeInline('npm i')], 'run `npm i`'],
    ['show a line end inside text as a blank', [t('a\n# b\r\nc')], 'a # b c'],
    ['escape text that also holds a line end', [t('a\r\n*b')], 'a \\*b'],
    ['write a footnote reference unescaped', [t('x'), new FootnoteRefInline('1')], 'x[^1]'],
    ['write an HTML inline unchanged', [t('so '), new HtmlInline('$a_b$')], 'so $a_b$'],
    [
      'write a link',
      [link('https://x.org', t('see '), strong(t('this')))],
      '[see **this**](https://x.org)',
    ],
    [
      'write a link title',
      [new LinkInline('u', 'say "hi"\nnow \\', [t('a')])],
      '[a](u "say \\"hi\\" now \\\\")',
    ],
    ['write an empty link', [link('#anchor')], '[](#anchor)'],
    [
      'put a destination with a blank in angle brackets',
      [link('my file.docx', t('f'))],
      '[f](<my%20file.docx>)',
    ],
    ['flatten a link inside link text', [link('a', t('x '), link('b', t('y')))], '[x y](a)'],
    [
      'flatten a link inside formatting inside link text',
      [link('a', strong(link('b', t('y'))))],
      '[**y**](a)',
    ],
    ['write a line break inside link text as <br>', [link('a', t('x'), br, t('y'))], '[x<br>y](a)'],
    [
      'write an image with escaped alt text',
      [new ImageInline('media/a b.png', 'a *b*', 'T')],
      '![a \\*b\\*](<media/a%20b.png> "T")',
    ],
    ['write no size for an image', [new ImageInline('i.png', '', null, 10, 20)], '![](i.png)'],
    ['end a line at a break with two spaces when one is there', [t('a '), br, t('b')], 'a  \nb'],
    [
      'write a break as <br/> and a new line when asked',
      [t('a'), br, t('b')],
      'a<br/>\nb',
      { lineBreakStyle: LineBreakStyle.html },
    ],
    [
      'write a break as a plain new line when asked',
      [t('a'), br, t('b')],
      'a\nb',
      { lineBreakStyle: LineBreakStyle.softBreak },
    ],
  ];

  it.each(cases)('should %s', (_reason, inlines, expected, options) => {
    // The comparison is exact, so a separator or blank too many fails a case just as a missing one
    // does.
    expect(line(inlines, options)).toBe(expected);
  });
});

describe('inline HTML', () => {
  // Tags cannot run into each other as asterisks do, so neighbouring elements need no separator
  // here. Line ends become blanks in text, code and titles alike, one for each line end: two line
  // feeds give two blanks, a carriage return with a line feed gives one.
  const cases: Case[] = [
    ['escape text', [t('a<b & "c"')], 'a&lt;b &amp; &quot;c&quot;'],
    ['keep text on one line, so a blank line cannot end the HTML', [t('a\n\nb')], 'a  b'],
    ['escape text that also holds a line end', [t('a\r\n<b')], 'a &lt;b'],
    [
      'merge wrappers inside merged colour runs',
      [new ColorInline([strong(t('a'))], 'F00'), new ColorInline([strong(t('b'))], 'F00')],
      '<strong>ab</strong>',
    ],
    [
      'write each wrapper as its element',
      [
        strong(t('b')),
        emph(t('i')),
        new StrikeInline([t('s')]),
        new SupInline([t('p')]),
        new SubInline([t('d')]),
      ],
      '<strong>b</strong><em>i</em><del>s</del><sup>p</sup><sub>d</sub>',
    ],
    [
      'write underline as u whatever the mode',
      [new UnderlineInline([t('u')])],
      '<u>u</u>',
      { underlineMode: UnderlineMode.ignore },
    ],
    [
      'write highlight and colour as their children',
      [new HighlightInline([t('h')], 'yellow'), new ColorInline([t('c')], '00FF00')],
      'hc',
    ],
    ['write code escaped', [new CodeInline('<br>')], '<code>&lt;br&gt;</code>'],
    [
      'write code and titles with line ends on one line',
      [new CodeInline('a\nb'), new ImageInline('i', '', 'T\r\nU')],
      '<code>a b</code><img src="i" alt="" title="T U"/>',
    ],
    [
      'write a link with its title',
      [new LinkInline('a?b&c', 'T"', [t('x')])],
      '<a href="a?b&amp;c" title="T&quot;">x</a>',
    ],
    [
      'write an image with alt and title',
      [new ImageInline('i.png', 'A<', 'T')],
      '<img src="i.png" alt="A&lt;" title="T"/>',
    ],
    ['write a line break as br', [t('a'), br, t('b')], 'a<br/>b'],
    ['write a footnote reference as its label text', [new FootnoteRefInline('1')], '[^1]'],
    ['write an HTML inline unchanged', [new HtmlInline('$x<1$')], '$x<1$'],
    ['merge adjacent wrappers', [strong(t('a')), strong(t('b'))], '<strong>ab</strong>'],
  ];

  it.each(cases)('should %s', (_reason, inlines, expected, options) => {
    expect(asHtml(inlines, options)).toBe(expected);
  });
});

describe('normalisation', () => {
  it('should return the same list when nothing merges', () => {
    const inlines = [strong(t('a')), t('b'), emph(t('c'))];
    // toBe compares identity, so an equal copy would fail: a list with nothing to merge must come
    // back as the very same array.
    expect(normalizeInlines(inlines)).toBe(inlines);
  });

  // The order matters. Joining the bold nodes first puts their two italic children side by side,
  // and only then can those merge; normalising children before the join would leave two italics
  // inside one bold.
  it('should merge recursively after concatenating children', () => {
    const merged = normalizeInlines([strong(emph(t('a'))), strong(emph(t('b')))]);
    expect(merged).toHaveLength(1);
    // The expected tree still holds a and b as two text nodes, because only the wrappers around
    // them are joined.
    expect(merged[0].equals(strong(emph(t('a'), t('b'))))).toBe(true);
  });

  // Links are not joined with each other, but the normaliser must still descend into them, or the
  // two bold children would stay apart.
  it('should merge wrappers nested inside a link', () => {
    const [merged] = normalizeInlines([link('u', strong(t('a')), strong(t('b')))]);
    expect(merged.equals(link('u', strong(t('a'), t('b'))))).toBe(true);
  });

  it('should merge a long run of bold nodes into one span', () => {
    // The letters cycle through a to z, ending on f at index 19999. None of them needs escaping,
    // so the expected text can be joined directly. At this length, recursion per node or copying
    // all children at each join would show up as a stack overflow or a slow run.
    const letters = Array.from({ length: 20000 }, (_, i) => String.fromCharCode(97 + (i % 26)));
    expect(line(letters.map((c) => strong(t(c))))).toBe(`**${letters.join('')}**`);
  });

  it('should never merge texts or links', () => {
    // Both links share the target u, so equal targets are no reason to merge: two links in the
    // source stay two links.
    const inlines = [t('a'), new TextInline('b'), link('u', t('x')), link('u', t('y'))];
    expect(normalizeInlines(inlines)).toHaveLength(4);
  });
});
