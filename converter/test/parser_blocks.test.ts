/*
 * Turns small WordprocessingML bodies into the document model and compares them with trees built
 * by hand. Most tests are tables of a name, a body and the expected blocks; both sides go through
 * `plain` before comparison. `parse` supplies the same styles and numbering to each body, so the
 * style and numbering ids in the cases have meaning only through `STYLES` and `NUMBERING`. Later
 * groups check warnings, heading slugs, bookmark anchors, math, page breaks and the hooks that run
 * over the finished tree.
 */
import { describe, expect, it } from 'vitest';
import { DocxToMarkdownHooks, UnknownElementPolicy } from '../src/config';
import * as ir from '../src/model/index';
import { githubHeadingSlug } from '../src/parser/index';
import { numberingXml, p, paragraphStyles, r, stylesXml, type DocxParts } from './helpers/docx';
import { BR, H, P, T, bullets, item, ordered, parseDocx, plain } from './helpers/parse_model';

/**
 * Cases name a style by its id, the first of each pair. `ListHeading` carries its numbering in the
 * style itself, so a paragraph using it becomes a list item without a `w:numPr` of its own.
 */
const STYLES = stylesXml(
  paragraphStyles([
    ['Heading1', 'heading 1'],
    ['Heading2', 'heading 2'],
    ['Code', 'Code'],
    ['Quote', 'Quote'],
    ['DT', 'Definition Term'],
    ['DD', 'Definition'],
  ]) +
    '<w:style w:type="paragraph" w:styleId="ListHeading"><w:name w:val="heading 3"/>' +
    '<w:pPr><w:numPr><w:numId w:val="1"/></w:numPr></w:pPr></w:style>',
);

function lvl(ilvl: number, fmt: string, text: string): string {
  return `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/></w:lvl>`;
}

/**
 * Cases depend on these ids. Numbers 1 and 2 share one bullet definition; 3 and 4 share a decimal
 * one, but 4 starts at 4. Number 5 has a blank marker, and 6 has a crossed box at level 0 and an
 * empty box at level 1. Changing an id or a marker here changes what the lists below mean.
 */
const NUMBERING = numberingXml(
  `<w:abstractNum w:abstractNumId="0">${lvl(0, 'bullet', '•')}${lvl(1, 'bullet', 'o')}${lvl(2, 'bullet', '▪')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="1">${lvl(0, 'decimal', '%1.')}${lvl(1, 'lowerLetter', '%2)')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="2">${lvl(0, 'decimal', ' ')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="3">${lvl(0, 'bullet', '\u2612')}${lvl(1, 'bullet', '\u2610')}</w:abstractNum>` +
    '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
    '<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>' +
    '<w:num w:numId="3"><w:abstractNumId w:val="1"/></w:num>' +
    '<w:num w:numId="4"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="4"/></w:lvlOverride></w:num>' +
    '<w:num w:numId="5"><w:abstractNumId w:val="2"/></w:num>' +
    '<w:num w:numId="6"><w:abstractNumId w:val="3"/></w:num>',
);

/**
 * `extraPPr` goes after the numbering, inside the same paragraph properties.
 */
const li = (text: string, numId: number, ilvl = 0, extraPPr = ''): string =>
  p(text, `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>${extraPPr}`);
const styled = (text: string, style: string): string => p(text, `<w:pStyle w:val="${style}"/>`);

function parse(body: string, options = {}, parts: DocxParts = {}): ir.Document {
  // `parts` is spread last, so a caller can replace the shared styles or numbering.
  return parseDocx({ document: body, styles: STYLES, numbering: NUMBERING, ...parts }, options);
}

/**
 * Flattens warnings to strings so that code, exact wording and location are compared together.
 */
function warningsOf(doc: ir.Document): [string, string, string][] {
  return doc.warnings.map((w) => [w.code, w.message, String(w.location)]);
}

describe('paragraph classification and block assembly', () => {
  // `checked` is true or false for a task item; null marks an ordinary one, which the hook test at
  // the end relies on.
  const task = (checked: boolean, ...blocks: ir.Block[]): ir.ListItem =>
    new ir.ListItem(blocks, checked);
  // Some results are easy to misread. A jump from level 0 to 2 puts an item without a paragraph at
  // level 1, holding only the deeper list. Ordered lists with different ids stay apart, the second
  // starting at 4, while bullet lists with different ids merge. A blank marker adds its paragraph
  // to the item before it. An empty code paragraph between two others becomes an empty line, as in
  // 'x = 1\n\ny = 2', but one at the end is dropped.
  const cases: [string, string, ir.Block[]][] = [
    [
      'plain paragraphs, empty ones dropped',
      p('a') + p('') + p('   ') + p('b'),
      [P(T('a')), P(T('b'))],
    ],
    [
      'headings by style, an empty heading dropped',
      styled('Title', 'Heading1') + styled('', 'Heading2'),
      [H(1, T('Title'))],
    ],
    ['a quote style', styled('Wise', 'Quote'), [new ir.QuoteBlock([P(T('Wise'))])]],
    [
      'levels 0, 1, 0 of one bullet numbering',
      li('a', 1) + li('b', 1, 1) + li('c', 1),
      [bullets(item(P(T('a')), bullets(item(P(T('b'))))), item(P(T('c'))))],
    ],
    [
      'a jump from level 0 to 2 through a filler list',
      li('a', 1) + li('deep', 1, 2),
      [bullets(item(P(T('a')), bullets(item(bullets(item(P(T('deep'))))))))],
    ],
    [
      'ordered lists with different ids',
      li('a', 3) + li('b', 4),
      [ordered(1, item(P(T('a')))), ordered(4, item(P(T('b'))))],
    ],
    [
      'bullet lists with different ids merge',
      li('a', 1) + li('b', 2),
      [bullets(item(P(T('a'))), item(P(T('b'))))],
    ],
    [
      'an ordered level of another format nested in ordered',
      li('a', 3) + li('b', 3, 1),
      [
        ordered(
          1,
          item(
            P(T('a')),
            new ir.ListBlock(true, ir.ListNumberFormat.lowerAlpha, 1, ir.ListTightness.auto, [
              item(P(T('b'))),
            ]),
          ),
        ),
      ],
    ],
    [
      'an indented paragraph continues the item; an unindented one ends the list',
      li('a', 1) + p('more', '<w:ind w:left="720"/>') + p('after'),
      [bullets(item(P(T('a')), P(T('more')))), P(T('after'))],
    ],
    [
      'a blank marker continues the previous item',
      li('one', 3) + li('two', 5),
      [ordered(1, item(P(T('one')), P(T('two'))))],
    ],
    ['an empty list paragraph still makes an item', li('', 1), [bullets(item(P()))]],
    [
      'task markers',
      li('done', 6) + li('todo', 6, 1),
      [bullets(task(true, P(T('done')), bullets(task(false, P(T('todo'))))))],
    ],
    [
      'a heading style with numbering is a list item',
      styled('Item', 'ListHeading'),
      [bullets(item(P(T('Item'))))],
    ],
    [
      'consecutive code paragraphs, one empty, make one block',
      styled('x = 1', 'Code') + styled('', 'Code') + styled('y = 2', 'Code') + styled('', 'Code'),
      [new ir.CodeBlock('x = 1\n\ny = 2')],
    ],
    [
      'code paragraphs around a plain one make two blocks',
      styled('a', 'Code') + p('text') + styled('b', 'Code'),
      [new ir.CodeBlock('a'), P(T('text')), new ir.CodeBlock('b')],
    ],
    [
      'code text keeps tabs and breaks but no formatting',
      '<w:p><w:pPr><w:pStyle w:val="Code"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>if</w:t><w:tab/><w:t>x</w:t><w:br/><w:t>y</w:t></w:r>' +
        '<w:hyperlink><w:r><w:t>-z</w:t></w:r></w:hyperlink></w:p>',
      [new ir.CodeBlock('if\tx\ny-z')],
    ],
    [
      'an indented code line inside a list',
      li('a', 1) + p('code()', '<w:pStyle w:val="Code"/><w:ind w:left="360"/>'),
      [bullets(item(P(T('a')), new ir.CodeBlock('code()')))],
    ],
    [
      'terms and definitions',
      styled('Term', 'DT') + styled('Meaning', 'DD') + styled('More', 'DD') + p('after'),
      [
        new ir.DefinitionListBlock([
          new ir.DefinitionListItem([T('Term')], [P(T('Meaning')), P(T('More'))]),
        ]),
        P(T('after')),
      ],
    ],
    [
      'horizontal rules',
      p('***') + p(' --- ') + p('', '<w:pBdr><w:bottom w:val="single"/></w:pBdr>'),
      [new ir.HorizontalRuleBlock(), new ir.HorizontalRuleBlock(), new ir.HorizontalRuleBlock()],
    ],
    [
      'a rule written across runs and wrappers, and one that ends in a letter',
      `<w:p>${r('-')}<w:smartTag>${r('-')}<w:ins>${r('-')}</w:ins></w:smartTag></w:p>` +
        `<w:p>${r('-')}<w:smartTag>${r('-')}<w:ins>${r('x')}</w:ins></w:smartTag></w:p>`,
      [new ir.HorizontalRuleBlock(), P(T('--x'))],
    ],
    [
      'a bordered paragraph with text is a paragraph',
      p('boxed', '<w:pBdr><w:top w:val="single"/></w:pBdr>'),
      [P(T('boxed'))],
    ],
    [
      'content controls, smart tags and custom XML are transparent',
      `<w:sdt><w:sdtPr/><w:sdtContent>${p('in sdt')}</w:sdtContent></w:sdt><w:sdt>${p('no content')}</w:sdt>` +
        `<w:customXml>${p('cx')}</w:customXml><w:smartTag>${p('st')}</w:smartTag><w:sectPr/>`,
      [P(T('in sdt')), P(T('cx')), P(T('st'))],
    ],
  ];

  // Only blocks are compared, so these cases say nothing about warnings.
  it.each(cases)('should read %s', (_name, body, expected) => {
    expect(plain(parse(body).blocks)).toEqual(plain(expected));
  });

  it('should record list facts and paragraph styles in meta', () => {
    // The heading ends the list, so the list is the first of two blocks and the only one taken
    // here.
    const [list] = parse(li('a', 3) + styled('t', 'Heading1')).blocks as [ir.ListBlock];
    // The whole attribute map is compared, so an added attribute fails too. `numId` is a string
    // and `ilvl` a number; '%1.' is the level text that `NUMBERING` gives number 3.
    expect(Object.fromEntries(list.meta!.attributes)).toEqual({
      numId: '3',
      ilvl: 0,
      lvlText: '%1.',
    });
    const para = list.items[0].blocks[0] as ir.ParagraphBlock;
    expect(String(para.meta!.location)).toBe('word/document.xml:document.xml:body[0]:w:p');
    expect(Object.fromEntries(para.meta!.attributes)).toEqual({ numId: '3', ilvl: 0 });
    const heading = parse(styled('t', 'Heading1')).blocks[0];
    expect(Object.fromEntries(heading.meta!.attributes)).toEqual({
      styleId: 'Heading1',
      styleName: 'heading 1',
    });
  });

  // Each odd input still yields its content and leaves exactly one warning. The list that starts
  // at level 2 comes out as a plain top-level list, with no filler lists around it, unlike the
  // jump inside a list tested above.
  it.each([
    [
      'a list that starts at level 2',
      li('deep', 1, 2),
      [bullets(item(P(T('deep'))))],
      [
        [
          'list.level.normalized',
          'List starts at level 2; normalized to level 0 for stability.',
          'document.xml:body[0]:w:p',
        ],
      ],
    ],
    [
      'a definition without a term',
      styled('Lonely', 'DD'),
      [P(T('Lonely'))],
      [
        [
          'definitionList.orphanDefinition',
          'Definition paragraph has no preceding term; rendered as a normal paragraph.',
          'document.xml:body[0]:w:p',
        ],
      ],
    ],
    [
      'an unknown block holding two paragraphs',
      `<w:altChunk>${p('one')}${p('two')}</w:altChunk>`,
      [P(T('one')), P(T('two'))],
      [
        [
          'unsupported.block',
          'Unsupported block element: w:altChunk',
          'document.xml:body[0]:w:altChunk',
        ],
      ],
    ],
    [
      'an unknown block holding only text',
      '<x:thing>  loose words </x:thing>',
      [P(T('loose words'))],
      [['unsupported.block', 'Unsupported block element: x:thing', 'document.xml:body[0]:x:thing']],
    ],
  ])('should warn about %s', (_name, body, expected, warnings) => {
    const doc = parse(body);
    expect(plain(doc.blocks)).toEqual(plain(expected));
    // The full list is compared, so an extra or repeated warning fails as well.
    expect(warningsOf(doc)).toEqual(warnings);
  });

  // Without a policy set, the table above shows the text of an unknown block kept as a paragraph.
  // Here `drop` leaves nothing, and `htmlComment` writes the element out as XML, with `&amp;` and
  // `&lt;` still escaped.
  it.each([
    [UnknownElementPolicy.drop, []],
    [
      UnknownElementPolicy.htmlComment,
      [new ir.HtmlBlock('<!-- Unsupported: <x:thing a="1&amp;">t &lt;</x:thing> -->')],
    ],
  ])('should follow the unknown-element policy %s', (policy, expected) => {
    const doc = parse('<x:thing a="1&amp;">t &lt;</x:thing>', { unknownElementPolicy: policy });
    expect(plain(doc.blocks)).toEqual(plain(expected));
  });

  it('should cut long unknown XML in comments', () => {
    const doc = parse(`<x:big>${'y'.repeat(3000)}</x:big>`, {
      unknownElementPolicy: UnknownElementPolicy.htmlComment,
    });
    const html = (doc.blocks[0] as ir.HtmlBlock).html;
    // The cut falls at 2000 characters of XML, before the comment's own wording is added: the 7 of
    // `<x:big>` and 1993 of the 3000 letters. The ellipsis follows, and the closing tag is lost.
    expect(html).toBe(`<!-- Unsupported: ${`<x:big>${'y'.repeat(3000)}`.slice(0, 2000)}\u2026 -->`);
  });

  it('should report a document without a body', () => {
    // Goes to `parseDocx` directly, without the shared styles and numbering. A missing body gives
    // an empty document and a warning, not an exception.
    const doc = parseDocx({ document: '<w:document xmlns:w="w"><w:other/></w:document>' });
    expect(doc.blocks).toEqual([]);
    expect(warningsOf(doc)).toEqual([
      ['invalid.document', 'document.xml missing w:body', 'unknown:word/document.xml'],
    ]);
  });
});

describe('heading slugs', () => {
  // Letters beyond ASCII, emoji and underscores survive, and other punctuation goes. A run of
  // spaces gives one dash, and so does the gap left by the removed '&' in 'C++ & Rust?'. A dash in
  // the text stays beside those made from spaces, so 'a - b' gives three, yet a closing ' -'
  // leaves just one.
  it.each([
    ['Hello World', 'hello-world'],
    ['  Trim  me  ', 'trim-me'],
    ['a - b', 'a---b'],
    ['Über café!', 'über-café'],
    ['C++ & Rust?', 'c-rust'],
    ['snake_case 2', 'snake_case-2'],
    ['emoji 😀 end', 'emoji-😀-end'],
    ['trailing ', 'trailing'],
    ['ends with dash -', 'ends-with-dash-'],
  ])('should turn %j into %j', (text, slug) => {
    expect(githubHeadingSlug(text)).toBe(slug);
  });
});

describe('block-level bookmarks', () => {
  // Besides being compared itself, this paragraph is what makes a bookmark count as pointed at.
  const link = (anchor: string): string =>
    `<w:p><w:hyperlink w:anchor="${anchor}">${r('go')}</w:hyperlink></w:p>`;
  const mark = (name: string): string => `<w:bookmarkStart w:id="1" w:name="${name}"/>`;
  // The link paragraph as the model should hold it, with the anchor name unescaped after '#'.
  const goLink = (anchor: string): ir.Block => P(new ir.LinkInline(`#${anchor}`, null, [T('go')]));

  // An anchor is written only for a bookmark that a hyperlink or a field instruction points at;
  // mentions in XML comments or run properties don't count. None is needed when the name equals
  // the heading's slug, and `_GoBack` gets none even when linked. Before a list item the anchor
  // goes inside the item's paragraph, so no HTML block stands ahead of the list. In the last case
  // the nested pieces 'REF in', 't' and 'ro' must be joined in document order to read 'REF intro'.
  it.each([
    [
      'a targeted bookmark before a paragraph',
      mark('intro') + p('Intro') + link('intro'),
      [new ir.HtmlBlock('<a id="intro"></a>'), P(T('Intro')), goLink('intro')],
    ],
    ['a bookmark nothing points at', mark('intro') + p('Intro'), [P(T('Intro'))]],
    [
      'a bookmark named like the heading slug',
      mark('my-title') + styled('My Title', 'Heading1') + link('my-title'),
      [H(1, T('My Title')), goLink('my-title')],
    ],
    [
      'a hidden bookmark',
      mark('_GoBack') + p('x') + link('_GoBack'),
      [P(T('x')), goLink('_GoBack')],
    ],
    [
      'a bookmark before a list item',
      mark('_Toc1') + li('entry', 1) + link('_Toc1'),
      [bullets(item(P(new ir.HtmlInline('<a id="_Toc1"></a>'), T('entry')))), goLink('_Toc1')],
    ],
    [
      'a bookmark with an odd name',
      mark('a&quot;&lt;b') + p('x') + link('a&quot;&lt;b'),
      [new ir.HtmlBlock('<a id="a&quot;&lt;b"></a>'), P(T('x')), goLink('a"<b')],
    ],
    [
      'a bookmark pointed at only from an XML comment',
      mark('intro') + p('Intro') + '<!-- <w:hyperlink w:anchor="intro"/> -->',
      [P(T('Intro'))],
    ],
    [
      'a bookmark pointed at only from run properties',
      mark('intro') + p('Intro') + p('x', '', '<w:hyperlink w:anchor="intro"/>'),
      [P(T('Intro')), P(T('x'))],
    ],
    [
      'a bookmark pointed at from instruction text split by a nested element',
      mark('intro') +
        p('Intro') +
        '<w:p><w:r><w:instrText>REF in<w:instrText>t</w:instrText>ro</w:instrText></w:r></w:p>',
      [new ir.HtmlBlock('<a id="intro"></a>'), P(T('Intro'))],
    ],
  ])('should place %s', (_name, body, expected) => {
    // Blocks after the expected ones are ignored, such as what the field paragraph of the last
    // case leaves. A wrongly placed anchor still fails, because it would come first and push the
    // paragraph out of place.
    const blocks = parse(body).blocks.slice(0, expected.length);
    expect(plain(blocks)).toEqual(plain(expected));
  });
});

describe('block-level math', () => {
  it('should make a display block of body math and inline math inside paragraphs', () => {
    const doc = parse(
      '<m:oMathPara><m:oMath><m:r><m:t>y</m:t></m:r></m:oMath></m:oMathPara>' +
        `<w:p>${r('so ')}<m:oMath><m:r><m:t>x</m:t></m:r></m:oMath>${r(' holds')}</w:p>`,
    );
    // Math directly in the body becomes a `MathBlock`, while math inside a paragraph becomes
    // inline HTML holding '$x$', and the spaces of the text around it are kept.
    expect(plain(doc.blocks)).toEqual(
      plain([new ir.MathBlock('y', true), P(T('so '), new ir.HtmlInline('$x$'), T(' holds'))]),
    );
  });
});

describe('line breaks', () => {
  it('should keep a page break as a line break', () => {
    const doc = parse(`<w:p><w:r><w:t>a</w:t><w:br w:type="page"/><w:t>b</w:t></w:r></w:p>`);
    // `w:type="page"` makes no difference here: the result is the ordinary `BR` between the two
    // texts.
    expect(plain(doc.blocks)).toEqual(plain([P(T('a'), BR, T('b'))]));
  });
});

describe('hooks of the final pass', () => {
  it('should let hooks replace or drop nodes and see their paths', () => {
    const seen: string[] = [];
    // A hook returns null to drop a node, undefined to keep it, or a new node to take its place.
    const hooks = new DocxToMarkdownHooks({
      onBlock: (b, path) => {
        seen.push(path);
        return b instanceof ir.HeadingBlock ? null : undefined;
      },
      // The hook has to meet 'b' as a node of its own, apart from 'x', or the comparison never
      // holds. The result is still expected to equal the single text 'xB'.
      onInline: (n) => (n instanceof ir.TextInline && n.text === 'b' ? T('B') : undefined),
      onListItem: (it) => (it.checked === null ? new ir.ListItem(it.blocks, false) : undefined),
    });
    const doc = parse(
      styled('gone', 'Heading1') +
        li('a', 1) +
        `<w:p>${r('x')}${r('b', '<w:rStyle w:val="S"/>')}</w:p>`,
      {
        hooks,
      },
    );
    expect(plain(doc.blocks)).toEqual(
      plain([bullets(new ir.ListItem([P(T('a'))], false)), P(T('xB'))]),
    );
    // Blocks inside a list item are visited before the list itself. Paths use the positions from
    // before any removal: the list is block[1] although the heading at block[0] was dropped.
    expect(seen).toEqual([
      'document:block[0]',
      'document:block[1]:listItem[0]:block[0]',
      'document:block[1]',
      'document:block[2]',
    ]);
  });
});
