/*
 * Parses small fragments of WordprocessingML and compares the resulting model with nodes built by
 * hand, covering runs, fields, notes, deletions, pictures, tables and comments. Many tests go
 * through inlinesOf, which puts a body fragment into a document with fixed styles and
 * relationships and returns the first block's inlines together with the whole document. Actual and
 * expected nodes pass through plain before they are compared, and style data or positions are then
 * checked by reading meta or the warnings themselves. The table tests parse through a helper of
 * their own, without the shared styles and relationships.
 */
import { describe, expect, it } from 'vitest';
import { TrackChangesMode, UnknownElementPolicy } from '../src/config';
import * as ir from '../src/model/index';
import { CommentIndex } from '../src/parser/index';
import { isInlineListEffectivelyEmpty } from '../src/parser/inline_text';
import { parseXml } from '../src/package/xml_parser';
import { NS, footnotesXml, p, r, stylesXml, type DocxParts } from './helpers/docx';
import { BR, H, P, T, parseDocx, plain } from './helpers/parse_model';

/**
 * Heading1 and Loud both set bold, so a test can tell whether bold from a paragraph style reaches
 * the runs of headings and of plain paragraphs. CodeChar sets no formatting at all: a run in it
 * can become code through the style alone.
 */
const STYLES = stylesXml(
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:rPr><w:b/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Loud"><w:name w:val="Loud"/><w:rPr><w:b/></w:rPr></w:style>' +
    '<w:style w:type="character" w:styleId="CodeChar"><w:name w:val="Inline Code"/></w:style>' +
    '<w:style w:type="character" w:styleId="BoldChar"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>',
);

/**
 * Relationship types are full URIs; the tests append "/hyperlink" or "/image" to this base.
 */
const REL_T = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Gives the inlines of the first block in plain form, ready for toEqual, and the document for
 * tests that also look at warnings, notes or later blocks. The body is the raw content of the
 * document, so it may hold several paragraphs or elements between them.
 */
function inlinesOf(
  body: string,
  options = {},
  parts: DocxParts = {},
): { inlines: unknown; doc: ir.Document } {
  // The parts are spread last, so a test that passes its own rels or styles replaces the shared
  // ones as a whole instead of adding to them. The image targets differ on purpose: one lies below
  // the document's folder, one climbs out of it with "..", and one is external.
  const doc = parseDocx(
    {
      document: body,
      styles: STYLES,
      rels: [
        {
          id: 'rLink',
          type: `${REL_T}/hyperlink`,
          target: 'https://example.org/x',
          external: true,
        },
        { id: 'rImg', type: `${REL_T}/image`, target: 'media/photo.jpeg' },
        { id: 'rUp', type: `${REL_T}/image`, target: '../media/up.png' },
        {
          id: 'rWeb',
          type: `${REL_T}/image`,
          target: 'https://cdn.example.org/p.png',
          external: true,
        },
      ],
      ...parts,
    },
    options,
  );
  // The cast checks nothing at run time. With no block at all, or a first block that has no
  // inlines, the fallback gives an empty list, so a row expecting [] passes whether the parser
  // keeps an empty paragraph or leaves it out.
  const first = doc.blocks[0] as ir.ParagraphBlock | ir.HeadingBlock | undefined;
  return { inlines: plain(first?.inlines ?? []), doc };
}

/**
 * Takes the run properties before the text, the reverse of r, so that in the rows below the
 * formatting stands in front of what it applies to.
 */
const run = (rPr: string, text: string): string => r(text, rPr);
const S = (...c: ir.Inline[]): ir.Inline => new ir.StrongInline(c);
const E = (...c: ir.Inline[]): ir.Inline => new ir.EmphInline(c);
const C = (code: string): ir.Inline => new ir.CodeInline(code);
/**
 * The title is fixed at null, so an expected link is told by its address and children alone.
 */
const L = (url: string, ...c: ir.Inline[]): ir.Inline => new ir.LinkInline(url, null, c);
const html = (h: string): ir.Inline => new ir.HtmlInline(h);

// Formatting becomes nested wrappers in a set order: emphasis lies inside strong and strong inside
// colour, while underline, strike, superscript and highlight follow each other outwards. Plain
// neighbouring texts merge, but two bold runs keep two wrappers. A run turns into code through a
// monospace font, a code character style or shading; shading with the value nil does not count,
// whereas shading without a value does. With the code character style the colour is lost and bold
// stays, outside the code.
describe('runs and their formatting', () => {
  // Symbols are mapped by font. F0DA in Symbol loses the private-use offset F000, which leaves DA,
  // drawn as ∨; the letter Ú in Symbol-font text has the same code DA and gives the same sign.
  // F021 in Wingdings has no counterpart and stays as it is, and 00E9 in an ordinary font stands
  // for itself. FFFFFFF lies above 10FFFF, the last code point, so it yields nothing and the text
  // after it is still read.
  it.each<[string, string, ir.Inline[]]>([
    [
      'text, tab, text merged into one text',
      '<w:r><w:t>a</w:t><w:tab/><w:t>b</w:t></w:r>',
      [T('a\tb')],
    ],
    [
      'a bold run then a plain run',
      run('<w:b/>', 'bold') + r(' plain'),
      [S(T('bold')), T(' plain')],
    ],
    [
      'two bold runs stay two wrappers',
      run('<w:b/>', 'a') + run('<w:b/>', 'b'),
      [S(T('a')), S(T('b'))],
    ],
    [
      'the wrapper order for bold italic red',
      run('<w:b/><w:i/><w:color w:val="FF0000"/>', 'x'),
      [new ir.ColorInline([S(E(T('x')))], 'FF0000')],
    ],
    [
      'every wrapper, highlight outermost',
      run(
        '<w:u w:val="single"/><w:strike/><w:vertAlign w:val="superscript"/><w:highlight w:val="yellow"/>',
        'x',
      ),
      [
        new ir.HighlightInline(
          [new ir.SupInline([new ir.StrikeInline([new ir.UnderlineInline([T('x')])])])],
          'yellow',
        ),
      ],
    ],
    ['subscript', run('<w:vertAlign w:val="subscript"/>', '2'), [new ir.SubInline([T('2')])]],
    [
      'direct bold off over a bold character style',
      run('<w:rStyle w:val="BoldChar"/><w:b w:val="0"/>', 'x'),
      [T('x')],
    ],
    ['a bold character style', run('<w:rStyle w:val="BoldChar"/>', 'x'), [S(T('x'))]],
    ['shading nil is not code', run('<w:shd w:val="nil"/>', 'x'), [T('x')]],
    ['shading without a value is code', run('<w:shd/>', 'x'), [C('x')]],
    ['a monospace font is code', run('<w:rFonts w:ascii="Courier New"/>', 'x'), [C('x')]],
    [
      'a code character style keeps no colour',
      run('<w:rStyle w:val="CodeChar"/><w:color w:val="FF0000"/><w:b/>', 'x'),
      [S(C('x'))],
    ],
    [
      'a Symbol-font symbol as the character it draws',
      '<w:r><w:sym w:font="Symbol" w:char="F0DA"/></w:r>',
      [T('∨')],
    ],
    [
      'a Symbol-font code without the private-use offset',
      '<w:r><w:sym w:font="Symbol" w:char="B7"/></w:r>',
      [T('•')],
    ],
    ['a Wingdings check mark', '<w:r><w:sym w:font="Wingdings" w:char="F0FC"/></w:r>', [T('✓')]],
    [
      'a Wingdings picture Unicode lacks, kept as its code',
      '<w:r><w:sym w:font="Wingdings" w:char="F021"/></w:r>',
      [T('\uF021')],
    ],
    [
      'a symbol of another font as its code',
      '<w:r><w:sym w:font="Arial" w:char="00E9"/></w:r>',
      [T('é')],
    ],
    [
      'text in the Symbol font as the characters it draws',
      '<w:r><w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol"/></w:rPr><w:t>a Ú b</w:t></w:r>',
      [T('α ∨ β')],
    ],
    [
      'a symbol out of range is skipped',
      '<w:r><w:sym w:char="FFFFFFF"/><w:t>k</w:t></w:r>',
      [T('k')],
    ],
    ['a non-breaking hyphen', '<w:r><w:t>a</w:t><w:noBreakHyphen/><w:t>b</w:t></w:r>', [T('a-b')]],
    [
      'a break of page type',
      '<w:r><w:t>a</w:t><w:br w:type="page"/><w:cr/></w:r>',
      [T('a'), BR, BR],
    ],
    ['insertions are kept', `<w:ins w:id="1">${r('a')}${r('b')}</w:ins>`, [T('ab')]],
    [
      'moved text once, where it went',
      `<w:moveFrom w:id="1">${r('m')}</w:moveFrom>${r(' x ')}<w:moveTo w:id="2">${r('m')}</w:moveTo>`,
      [T(' x m')],
    ],
    [
      'inline content controls',
      `<w:sdt><w:sdtContent>${r('c')}</w:sdtContent></w:sdt><w:sdt>${r('x')}</w:sdt>`,
      [T('c')],
    ],
    [
      'text nested in an unknown run child',
      '<w:r><mc:AlternateContent><w:t>alt</w:t></mc:AlternateContent></w:r>',
      [T('alt')],
    ],
    [
      'comment marks are skipped',
      `<w:commentRangeStart w:id="0"/>${r('c')}<w:commentRangeEnd w:id="0"/>`,
      [T('c')],
    ],
  ])('should read %s', (_name, content, expected) => {
    // The rows hold just the content of a paragraph, which is wrapped here. The comparison does
    // not see meta: the run with bold switched off over BoldChar equals a bare text in this test,
    // although the same run is shown further down to carry its style in meta.
    expect(inlinesOf(`<w:p>${content}</w:p>`).inlines).toEqual(plain(expected));
  });

  // Both styles are bold, yet the Loud paragraph gives its run a strong wrapper and the heading
  // keeps bare text. If the heading's own style were applied to its runs, the bold look of a
  // heading would come out as emphasis inside it.
  it('should apply the paragraph style to runs of plain paragraphs but not of headings', () => {
    expect(inlinesOf(p('x', '<w:pStyle w:val="Loud"/>')).inlines).toEqual(plain([S(T('x'))]));
    const { doc } = inlinesOf(p('x', '<w:pStyle w:val="Heading1"/>'));
    expect(plain(doc.blocks)).toEqual(plain([H(1, T('x'))]));
  });

  // Direct formatting switches bold off, so the style leaves no wrapper and shows in meta alone.
  // Text that carries meta must not merge with its neighbour, even when both have the same style:
  // one merged node could not hold the source position of two runs.
  it('should give styled runs a meta and keep their texts apart', () => {
    const { doc } = inlinesOf(
      `<w:p>${run('<w:rStyle w:val="BoldChar"/><w:b w:val="0"/>', 'a')}${run('<w:rStyle w:val="BoldChar"/><w:b w:val="0"/>', 'b')}</w:p>`,
    );
    const inlines = (doc.blocks[0] as ir.ParagraphBlock).inlines;
    expect(inlines.map((i) => (i as ir.TextInline).text)).toEqual(['a', 'b']);
    expect(Object.fromEntries(inlines[0].meta!.attributes)).toEqual({
      styleId: 'BoldChar',
      styleName: 'Strong',
    });
    // The last step is the run's place in its paragraph, counted from 0.
    expect(inlines[0].meta!.location!.path).toBe('document.xml:body[0]:w:p:r[0]');
  });

  // One unknown element stands between two plain runs. Keeping its text gives "before kept after",
  // dropping it lets the two runs meet as "before  after" with both blanks, and the comment policy
  // writes the element's source into an HTML comment that keeps them apart. The warning is the
  // same under each of the three policies, so keeping the text does not silence it.
  it.each([
    [UnknownElementPolicy.keepText, [T('before '), T('kept'), T(' after')]],
    [UnknownElementPolicy.drop, [T('before  after')]],
    [
      UnknownElementPolicy.htmlComment,
      [T('before '), html('<!-- <x:odd>kept</x:odd> -->'), T(' after')],
    ],
  ])('should handle unknown inline elements under %s', (policy, expected) => {
    const { inlines, doc } = inlinesOf(
      `<w:p>${r('before ')}<x:odd>kept</x:odd>${r(' after')}</w:p>`,
      {
        unknownElementPolicy: policy,
      },
    );
    // The keepText row lists three texts for the reader's sake, while the parser yields one.
    // Merging the expected side here lets the rows stay legible.
    expect(inlines).toEqual(plain(mergeExpected(expected)));
    // In the path, odd[1] is the second child of the paragraph: the index counts all children, not
    // those of the same name, or the only x:odd would be number 0.
    expect(doc.warnings.map((w) => [w.code, w.message, w.location.path])).toEqual([
      ['unsupported.inline', 'Unsupported inline element: x:odd', 'body[0]:w:p:odd[1]'],
    ]);
  });
});

// An unknown element's text has no meta, like the runs around it, so it merges with them.
function mergeExpected(list: ir.Inline[]): ir.Inline[] {
  const out: ir.Inline[] = [];
  for (const n of list) {
    // For the first node there is no last entry, so the test below fails and the node is pushed.
    // When two texts meet, a new node takes the place of the last entry, and the nodes of the row
    // stay unchanged. The HTML comment is no text, so in its row nothing merges.
    const last = out[out.length - 1];
    if (n instanceof ir.TextInline && last instanceof ir.TextInline)
      out[out.length - 1] = T(last.text + n.text);
    else out.push(n);
  }
  return out;
}

// A HYPERLINK field links its result to the address, or to "#" and the name when \l is given. A
// REF field links to its bookmark if the document has it, and PAGE leaves its result as plain
// text. When a HYPERLINK field has no result, the address itself is shown, whereas a w:hyperlink
// element without text disappears.
describe('links and fields', () => {
  // Builds a complex field out of separate runs: begin, instruction, separate, result, end. The
  // result is XML too, so another field can be put into it. Without the separate mark, everything
  // up to the end mark belongs to the instruction, and nothing is shown.
  const field = (instr: string, result: string, separate = true): string =>
    `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${instr}</w:instrText></w:r>` +
    (separate ? '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' : '') +
    result +
    '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
  // The id is the same for each bookmark, because fields and links refer to bookmarks by name.
  const mark = (name: string): string => `<w:bookmarkStart w:id="9" w:name="${name}"/>`;

  // Fields nest, so the reader has to know which part of the outer field it is in. PAGE inside the
  // instruction loses its result "1" and just "yes" remains, while PAGE inside the result adds its
  // "3" to give "page 3" within the link. A bookmark becomes an empty anchor even if nothing
  // points to it, and also when it lies inside smartTag and customXml; _GoBack is left out. A
  // simple field with a blank instruction loses its content as well.
  it.each<[string, string, ir.Inline[]]>([
    [
      'a hyperlink by relationship',
      `<w:hyperlink r:id="rLink">${r('site')}</w:hyperlink>`,
      [L('https://example.org/x', T('site'))],
    ],
    [
      'a hyperlink by anchor',
      `<w:hyperlink w:anchor="top">${r('up')}</w:hyperlink>`,
      [L('#top', T('up'))],
    ],
    [
      'a hyperlink with an unknown relationship',
      `<w:hyperlink r:id="nope">${r('plain')}</w:hyperlink>`,
      [T('plain')],
    ],
    ['a hyperlink without text', `<w:hyperlink w:anchor="top"></w:hyperlink>${r('x')}`, [T('x')]],
    [
      'a HYPERLINK field',
      field('HYPERLINK "https://a.example/"', r('here')),
      [L('https://a.example/', T('here'))],
    ],
    [
      'a HYPERLINK field without result',
      field(' HYPERLINK https://b.example/ ', ''),
      [L('https://b.example/', T('https://b.example/'))],
    ],
    ['a HYPERLINK \\l field', field('HYPERLINK \\l "sec"', r('see')), [L('#sec', T('see'))]],
    [
      'a REF field to an existing bookmark',
      mark('_Ref1') + field('REF _Ref1 \\h', r('Table 1')),
      [html('<a id="_Ref1"></a>'), L('#_Ref1', T('Table 1'))],
    ],
    [
      'a REF field to a bookmark nested in wrappers',
      `<w:smartTag><w:customXml>${mark('_Ref2')}</w:customXml></w:smartTag>` +
        field('REF _Ref2 \\h', r('Fig. 2')),
      [html('<a id="_Ref2"></a>'), L('#_Ref2', T('Fig. 2'))],
    ],
    ['a PAGE field', field('PAGE', r('7')), [T('7')]],
    ['a field without separator', field('PAGE', '', false), []],
    [
      'a nested field in the instruction is dropped',
      '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
        field('PAGE', r('1')) +
        '<w:r><w:instrText>IF 1 = 1 "yes"</w:instrText></w:r>' +
        '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
        r('yes') +
        '<w:r><w:fldChar w:fldCharType="end"/></w:r>',
      [T('yes')],
    ],
    [
      'a nested field in the result joins the outer display',
      field('HYPERLINK "https://c.example/"', r('page ') + field('PAGE', r('3'))),
      [L('https://c.example/', T('page 3'))],
    ],
    [
      'a simple HYPERLINK field',
      `<w:fldSimple w:instr="HYPERLINK &quot;https://d.example/&quot;">${r('d')}</w:fldSimple>`,
      [L('https://d.example/', T('d'))],
    ],
    [
      'a simple field without children',
      '<w:fldSimple w:instr="HYPERLINK \\l &quot;s2&quot;"/>',
      [L('#s2', T('s2'))],
    ],
    ['a simple PAGE field', `<w:fldSimple w:instr=" PAGE ">${r('4')}</w:fldSimple>`, [T('4')]],
    [
      'a simple field with an empty instruction',
      `<w:fldSimple w:instr=" ">${r('gone')}</w:fldSimple>`,
      [],
    ],
    [
      'an inline bookmark nobody targets',
      mark('intro') + r('x'),
      [html('<a id="intro"></a>'), T('x')],
    ],
    ['the _GoBack bookmark', mark('_GoBack') + r('x'), [T('x')]],
  ])('should read %s', (_name, content, expected) => {
    expect(inlinesOf(`<w:p>${content}</w:p>`).inlines).toEqual(plain(expected));
  });

  // The complex and the simple form must end alike: a link to "#missing" would lead nowhere, so
  // the display text stays as plain text and a single warning names the target.
  it.each([
    ['complex', field('REF missing \\h', r('shown'))],
    ['simple', `<w:fldSimple w:instr="REF missing">${r('shown')}</w:fldSimple>`],
  ])('should warn for a %s REF field to a missing bookmark and keep its text', (_kind, content) => {
    const { inlines, doc } = inlinesOf(`<w:p>${content}</w:p>`);
    expect(inlines).toEqual(plain([T('shown')]));
    expect(doc.warnings.map((w) => [w.code, w.message])).toEqual([
      ['fieldcode.unresolved', 'Unresolved REF/PAGEREF field target "missing"; kept display text.'],
    ]);
  });

  // A bookmark inside a comment is seen by a quick look at the text but is no bookmark.
  const hidden = '<!-- <w:bookmarkStart w:id="1" w:name="hid"/> -->';
  // The XML comment holds the markup of a bookmark, but parsing it yields no element, so a link to
  // "hid" would have no anchor. The second row adds a true bookmark in the body and refers to it
  // from the note: names in a note are looked up in the whole document, not in the notes part
  // alone.
  it.each<[string, string, string, ir.Inline[], ir.Inline[]]>([
    [
      'in the body',
      `${hidden}<w:p>${field('REF hid \\h', r('shown'))}</w:p>`,
      p('n'),
      [T('shown')],
      [T('n')],
    ],
    [
      'in a note',
      `${hidden}<w:p>${mark('real')}${r('x')}</w:p>`,
      `<w:p>${field('REF hid \\h', r('shown'))}${field('REF real \\h', r('here'))}</w:p>`,
      [html('<a id="real"></a>'), T('x')],
      [T('shown'), L('#real', T('here'))],
    ],
  ])(
    'should link a REF field %s only to a bookmark the document has',
    (_where, body, note, expectedBody, expectedNote) => {
      // The note reference goes into a paragraph of its own after the body, so the expected
      // inlines of the first paragraph need not contain it. The comment in front of the paragraph
      // makes no block.
      const { inlines, doc } = inlinesOf(
        body + '<w:p><w:r><w:footnoteReference w:id="1"/></w:r></w:p>',
        {},
        { footnotes: footnotesXml(`<w:footnote w:id="1">${note}</w:footnote>`) },
      );
      expect(inlines).toEqual(plain(expectedBody));
      const noteBlock = doc.footnotes.get('1')!.blocks[0] as ir.ParagraphBlock;
      expect(plain(noteBlock.inlines)).toEqual(plain(expectedNote));
      // "hid" fails once in either row and "real" adds nothing. A count of two would mean that the
      // same field was reported twice.
      expect(doc.warnings.filter((w) => w.code === 'fieldcode.unresolved')).toHaveLength(1);
    },
  );

  // With no children there is no display text to keep, so the name from the instruction is shown
  // instead. The warning cases above have a result and therefore keep that.
  it('should give a simple REF field to a missing bookmark without children its name', () => {
    expect(inlinesOf('<w:p><w:fldSimple w:instr="PAGEREF gone"/></w:p>').inlines).toEqual(
      plain([T('gone')]),
    );
  });

  // The field is still open when its first paragraph ends. What was gathered so far becomes the
  // link there, and the end mark in the next paragraph finds nothing to close, so "two" stays
  // plain. If the state were carried over, one missing end mark could draw all later text into the
  // link.
  it('should not let a field cross paragraphs', () => {
    const { doc } = inlinesOf(
      '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>HYPERLINK "https://e.example/"</w:instrText></w:r>' +
        `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${r('one')}</w:p>` +
        `<w:p>${r('two')}<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
    );
    expect(plain(doc.blocks)).toEqual(plain([P(L('https://e.example/', T('one'))), P(T('two'))]));
  });

  // The field of a table of contents begins in one paragraph and ends in another, so the entries
  // between them must be read as ordinary paragraphs. The bookmark stands between paragraphs, not
  // in one, and thus becomes a block of its own in front of the heading, where the link "#_Toc1"
  // finds it.
  it('should link a table of contents to its bookmarks and anchor the headings', () => {
    const entry = (name: string, text: string): string =>
      `<w:p><w:hyperlink w:anchor="${name}">${r(text)}</w:hyperlink></w:p>`;
    const { doc } = inlinesOf(
      '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>TOC \\o "1-3" \\h</w:instrText></w:r>' +
        '<w:r><w:fldChar w:fldCharType="separate"/></w:r></w:p>' +
        entry('_Toc1', 'Intro') +
        '<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>' +
        `<w:bookmarkStart w:id="1" w:name="_Toc1"/>${p('Intro', '<w:pStyle w:val="Heading1"/>')}`,
    );
    // Four paragraphs and a bookmark leave three blocks, since the two paragraphs that hold just
    // field marks give none.
    expect(plain(doc.blocks)).toEqual(
      plain([P(L('#_Toc1', T('Intro'))), new ir.HtmlBlock('<a id="_Toc1"></a>'), H(1, T('Intro'))]),
    );
  });
});

describe('notes, deletions and pictures', () => {
  // The notes with ids -1 and 0 are the separators, not notes of the author, and are skipped. Note
  // 2 has no content and gets no definition, though its reference stays in the text. A reference
  // without an id gives nothing. The mark w:footnoteRef inside note 1 leaves no trace, so its text
  // keeps the leading blank.
  it('should read footnotes with ids above 0 that have content', () => {
    const fn = (id: string, body: string): string =>
      `<w:footnote w:id="${id}">${body}</w:footnote>`;
    const { doc } = inlinesOf(
      `<w:p>${r('See')}<w:r><w:footnoteReference w:id="1"/></w:r><w:r><w:footnoteReference w:id="2"/></w:r><w:r><w:footnoteReference/></w:r></w:p>`,
      {},
      {
        footnotes: footnotesXml(
          fn('-1', p('sep')) +
            fn('0', p('cont')) +
            fn('1', `<w:p><w:r><w:footnoteRef/></w:r>${r(' Note one')}</w:p>`) +
            fn('2', p('')),
        ),
      },
    );
    expect(plain((doc.blocks[0] as ir.ParagraphBlock).inlines)).toEqual(
      plain([T('See'), new ir.FootnoteRefInline('1'), new ir.FootnoteRefInline('2')]),
    );
    expect(plain(doc.footnotes)).toEqual(
      plain(new Map([['1', new ir.FootnoteDefinition('1', [P(T(' Note one'))])]])),
    );
    // Blocks of a note name the notes part, so a position in a note cannot be confused with one in
    // the main document.
    expect(doc.footnotes.get('1')!.blocks[0].meta!.location!.part).toBe('word/footnotes.xml');
  });

  // The notes part is supplied, so the empty map is the work of the option and not of missing
  // input.
  it('should leave footnotes out when they are not wanted', () => {
    const { doc } = inlinesOf(
      p('x'),
      { includeFootnotes: false },
      { footnotes: footnotesXml(`<w:footnote w:id="1">${p('n')}</w:footnote>`) },
    );
    expect(doc.footnotes.size).toBe(0);
  });

  // The second w:del is empty on purpose, to show how a deletion without content is counted. The
  // blank after "keep" lets kept text join on as "keep old".
  const del = `<w:p>${r('keep ')}<w:del w:id="1"><w:r><w:delText>old</w:delText></w:r></w:del><w:del w:id="2"/></w:p>`;
  // Accepting all changes drops both deletions and warns for each, the empty one included, hence
  // 2. Striking wraps the old text, and keeping it adds it to the text before it; neither loses
  // anything, so neither warns, and the empty w:del leaves no node.
  it.each([
    [TrackChangesMode.acceptAll, [T('keep ')], 2],
    [TrackChangesMode.strikeDeletions, [T('keep '), new ir.StrikeInline([T('old')])], 0],
    [TrackChangesMode.keepDeletions, [T('keep old')], 0],
  ])('should treat deletions under %s', (mode, expected, warnings) => {
    const { inlines, doc } = inlinesOf(del, { trackChangesMode: mode });
    expect(inlines).toEqual(plain(expected));
    expect(
      doc.warnings.filter(
        (w) =>
          w.code === 'trackChanges.deletionDropped' &&
          w.message === 'Dropped deleted text (w:del).',
      ),
    ).toHaveLength(warnings);
  });

  // Size and description are left open, so a row can omit either. The inner picture properties
  // hold "from cNvPr", which becomes the alt text when docPr has no description or a blank one.
  const drawing = (embed: string, extent: string, docPr: string): string =>
    `<w:r><w:drawing><wp:inline>${extent}<wp:docPr id="1" name="P" ${docPr}/>` +
    `<a:graphic><a:graphicData><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="x" descr="from cNvPr"/></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="${embed}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
  // The expected source is the file name alone for a picture in the package, so "../media/up.png"
  // gives "up.png", and the full address for an external one. A VML picture has no description
  // here and gets the alt text "Image", with its title taken from o:title.
  const IMG = (
    src: string,
    alt: string,
    title: string | null,
    w: number | null,
    h: number | null,
  ): ir.Inline => new ir.ImageInline(src, alt, title, w, h);

  // Extents are in English Metric Units, 914400 to the inch and so 9525 to a pixel at 96 per inch.
  // 1828800 / 9525 is 192, and 14288 / 9525 is just above 1.5 and rounds to 2. Zero or a value
  // that is no number gives null, and each side is judged by itself: "x" by 9525 gives null and 1.
  it.each<[string, string, ir.Inline[]]>([
    [
      'a picture two by one inches',
      drawing('rImg', '<wp:extent cx="1828800" cy="914400"/>', 'descr=" A cat " title="Cat"'),
      [IMG('photo.jpeg', 'A cat', 'Cat', 192, 96)],
    ],
    [
      'alt text from the picture properties',
      drawing('rImg', '', 'descr="  "'),
      [IMG('photo.jpeg', 'from cNvPr', null, null, null)],
    ],
    [
      'sizes rounded to whole pixels',
      drawing('rUp', '<wp:extent cx="14288" cy="0"/>', ''),
      [IMG('up.png', 'from cNvPr', null, 2, null)],
    ],
    [
      'an external picture',
      drawing('rWeb', '<wp:extent cx="x" cy="9525"/>', ''),
      [IMG('https://cdn.example.org/p.png', 'from cNvPr', null, null, 1)],
    ],
    ['a picture whose relationship is unknown', drawing('nope', '', ''), []],
    [
      'a VML picture',
      '<w:r><w:pict><v:shape><v:imagedata r:id="rImg" o:title="Old"/></v:shape></w:pict></w:r>',
      [IMG('photo.jpeg', 'Image', 'Old', null, null)],
    ],
  ])('should read %s', (_name, content, expected) => {
    // The text in front keeps the paragraph from being empty. Without it, the row that expects no
    // picture would also pass if the whole paragraph were lost.
    expect(inlinesOf(`<w:p>${r('x')}${content}</w:p>`).inlines).toEqual(
      plain([T('x'), ...expected]),
    );
  });

  // The map is keyed by the full path in the package. The target "./media/photo.jpeg" has to be
  // resolved against the folder of the document part, with the dot removed, to reach
  // "word/media/photo.jpeg".
  it('should prefer the image map over the file name', () => {
    const doc = parseDocx(
      {
        document: `<w:p>${drawing('rImg', '', '')}</w:p>`,
        rels: [{ id: 'rImg', type: `${REL_T}/image`, target: './media/photo.jpeg' }],
      },
      {},
      new Map([['word/media/photo.jpeg', 'blob:1']]),
    );
    expect(((doc.blocks[0] as ir.ParagraphBlock).inlines[0] as ir.ImageInline).src).toBe('blob:1');
  });

  // The branches are alternatives, so reading both would give "boxed" twice. What decides is
  // whether the choice yields anything: an element it cannot read gives nothing, and then the
  // fallback supplies the picture.
  it.each<[string, string, ir.Inline[]]>([
    [
      'the choice, not the fallback that repeats it',
      '<mc:Choice Requires="wps"><w:drawing><wps:txbx><w:txbxContent>' +
        p('boxed') +
        '</w:txbxContent></wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict><v:textbox><w:txbxContent>' +
        p('boxed') +
        '</w:txbxContent></v:textbox></w:pict></mc:Fallback>',
      [T('boxed')],
    ],
    [
      'the fallback when the choice gives nothing',
      '<mc:Choice Requires="x"><w:unknownThing/></mc:Choice><mc:Fallback><w:pict><v:imagedata r:id="rImg"/></w:pict></mc:Fallback>',
      [IMG('photo.jpeg', 'Image', null, null, null)],
    ],
  ])('should read alternate content in a run through %s', (_name, branches, expected) => {
    const { inlines } = inlinesOf(
      `<w:p><w:r><mc:AlternateContent>${branches}</mc:AlternateContent></w:r></w:p>`,
    );
    expect(inlines).toEqual(plain(expected));
  });

  // Paragraphs cannot stand inside a run, so those of the box are joined into the inlines of the
  // paragraph around it, with two line breaks in place of each paragraph boundary. Their
  // formatting is kept, and the warning tells that the box itself is gone.
  it('should flatten a text box with a warning', () => {
    const box =
      '<w:r><w:drawing><wp:anchor><a:graphic><a:graphicData><wps:wsp><wps:txbx><w:txbxContent>' +
      p('first') +
      `<w:p>${r('second', '<w:b/>')}</w:p>` +
      '</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>';
    const { inlines, doc } = inlinesOf(`<w:p>${box}</w:p>`);
    expect(inlines).toEqual(plain([T('first'), BR, BR, S(T('second'))]));
    expect(doc.warnings.map((w) => [w.code, w.message, w.location.path])).toEqual([
      [
        'textbox.flattened',
        'Flattened textbox content into inline text.',
        'body[0]:w:p:r[0]:drawing[0]',
      ],
    ]);
  });
});

// Column alignments come from the paragraphs in the first row, read without regard to case; "both"
// has no match and gives auto. The right-aligned cell in the second row therefore changes nothing.
describe('tables', () => {
  const cell = (text: string, tcPr = '', pPr = ''): string =>
    `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ''}${p(text, pPr)}</w:tc>`;
  const row = (cells: string, trPr = ''): string =>
    `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ''}${cells}</w:tr>`;
  const tbl = (rows: string): string => `<w:tbl><w:tblPr/><w:tblGrid/>${rows}</w:tbl>`;
  // Null stands for a cell without blocks, which is what a cell holding just an empty or blank
  // paragraph becomes.
  const TC = (text: string | null, colSpan = 1, rowSpan = 1, header = false): ir.TableCell =>
    new ir.TableCell(text === null ? [] : [P(T(text))], colSpan, rowSpan, header);
  const TR = (cells: ir.TableCell[], header = false): ir.TableRow => new ir.TableRow(cells, header);
  const A = ir.TableAlign;

  // Looks for the table among all blocks, so paragraphs around it do not matter, and gives
  // undefined when the parser has dropped it.
  function table(
    body: string,
    options = {},
  ): { table: ir.TableBlock | undefined; doc: ir.Document } {
    const doc = parseDocx({ document: body }, options);
    return {
      table: doc.blocks.find((b) => b instanceof ir.TableBlock) as ir.TableBlock | undefined,
      doc,
    };
  }

  // A restart cell grows by one row for each continuing cell below it, and those cells are left
  // out along with their text, so "m" gets a row span of 3 and "hidden" is lost. A continuing cell
  // with another column span ends the merge: "m" stays at 1 and the second row is left without
  // cells. Column spans are cut to 1000, and so is the width of the table, so two spans of 5000
  // give 1000 alignments, not 2000.
  it.each<[string, string, ir.TableRow[], ir.TableAlign[]]>([
    [
      'a 2-by-2 table',
      tbl(row(cell('a') + cell('b')) + row(cell('c') + cell('d'))),
      [TR([TC('a'), TC('b')]), TR([TC('c'), TC('d')])],
      [A.auto, A.auto],
    ],
    [
      'a horizontal merge',
      tbl(row(cell('wide', '<w:gridSpan w:val="2"/>')) + row(cell('c') + cell('d'))),
      [TR([TC('wide', 2)]), TR([TC('c'), TC('d')])],
      [A.auto, A.auto],
    ],
    [
      'a vertical merge over three rows',
      tbl(
        row(cell('m', '<w:vMerge w:val="restart"/>') + cell('b')) +
          row(cell('', '<w:vMerge/>') + cell('d')) +
          row(cell('hidden', '<w:vMerge w:val="continue"/>') + cell('f')),
      ),
      [TR([TC('m', 1, 3), TC('b')]), TR([TC('d')]), TR([TC('f')])],
      [A.auto, A.auto],
    ],
    [
      'a continuing cell of another span ends the merge',
      tbl(
        row(cell('m', '<w:vMerge w:val="restart"/>') + cell('b')) +
          row(cell('x', '<w:vMerge/><w:gridSpan w:val="2"/>')),
      ),
      [TR([TC('m'), TC('b')]), TR([])],
      [A.auto, A.auto],
    ],
    [
      'first-row alignments and header rows',
      tbl(
        row(
          cell('l', '', '<w:jc w:val="left"/>') +
            cell('c', '', '<w:jc w:val="center"/>') +
            cell('r', '', '<w:jc w:val="RIGHT"/>') +
            cell('j', '', '<w:jc w:val="both"/>'),
          '<w:tblHeader w:val="0"/>',
        ) + row(cell('1', '', '<w:jc w:val="right"/>') + cell('2') + cell('3') + cell('4')),
      ),
      [
        TR(
          [TC('l', 1, 1, true), TC('c', 1, 1, true), TC('r', 1, 1, true), TC('j', 1, 1, true)],
          true,
        ),
        TR([TC('1'), TC('2'), TC('3'), TC('4')]),
      ],
      [A.left, A.center, A.right, A.auto],
    ],
    [
      'a huge span is bounded',
      tbl(row(cell('x', '<w:gridSpan w:val="999999999"/>'))),
      [TR([TC('x', 1000)])],
      Array(1000).fill(A.auto),
    ],
    [
      'huge spans in one row are bounded together',
      tbl(row(cell('x', '<w:gridSpan w:val="5000"/>') + cell('y', '<w:gridSpan w:val="5000"/>'))),
      [TR([TC('x', 1000), TC('y', 1000)])],
      Array(1000).fill(A.auto),
    ],
  ])('should build %s', (_name, body, rows, alignments) => {
    const { table: t } = table(body);
    expect(plain(t)).toEqual(plain(new ir.TableBlock(new ir.TableGrid(rows), alignments)));
  });

  // The inner table is the cell's whole content, with no paragraph beside it, and must stay a
  // block of that cell.
  it('should keep a table inside a cell', () => {
    const inner = tbl(row(cell('in')));
    const { table: t } = table(tbl(row(`<w:tc>${inner}</w:tc>`)));
    const nested = t!.grid.rows[0].cells[0].blocks[0];
    expect(plain(nested)).toEqual(
      plain(new ir.TableBlock(new ir.TableGrid([TR([TC('in')])]), [A.auto])),
    );
  });

  // One cell is empty and the other holds blanks, and both count as nothing to show. The warning
  // names the option that keeps such a table and places it at body[1], after the paragraph
  // "before".
  it('should drop an empty table with a warning unless asked to keep it', () => {
    const body = p('before') + tbl(row(cell('') + cell('  '))) + p('after');
    const { table: dropped, doc } = table(body);
    expect(dropped).toBeUndefined();
    expect(doc.warnings.map((w) => [w.code, w.message, String(w.location)])).toEqual([
      [
        'table.emptyDropped',
        'Dropped a table with no renderable content (decorative or empty). Set preserveEmptyTables: true to keep it.',
        'document.xml:body[1]:w:tbl',
      ],
    ]);
    // Even when the table is kept, its blank paragraphs are not: both cells come out without
    // blocks, and the two columns remain.
    expect(plain(table(body, { preserveEmptyTables: true }).table)).toEqual(
      plain(new ir.TableBlock(new ir.TableGrid([TR([TC(null), TC(null)])]), [A.auto, A.auto])),
    );
  });

  // The cell has no text, so judging by text alone would drop this table. The relationship has to
  // be supplied, since a picture with an unknown one gives no inline and would leave the cell
  // empty.
  it('should keep a table whose only content is a picture', () => {
    const pic = `<w:tc><w:p><w:r><w:pict><v:imagedata r:id="rI"/></w:pict></w:r></w:p></w:tc>`;
    const doc = parseDocx({
      document: tbl(row(pic)),
      rels: [{ id: 'rI', type: `${REL_T}/image`, target: 'media/a.png' }],
    });
    expect(doc.blocks).toHaveLength(1);
    expect(doc.warnings).toEqual([]);
  });
});

describe('comments', () => {
  // Paragraphs of a comment are joined by line feeds and blank ones are left out, so three
  // paragraphs give "First\nline\ttwo". Outer blanks are trimmed, text outside a paragraph is
  // still read, and a missing author becomes null. The last comment has no id, so nothing could
  // refer to it, and it is not indexed.
  it('should index comments by id without writing them', () => {
    const comments =
      `<w:comments ${NS}><w:comment w:id="0" w:author="Ana"><w:p><w:r><w:annotationRef/><w:t>First</w:t></w:r></w:p>` +
      '<w:p><w:r><w:t> </w:t></w:r></w:p><w:p><w:r><w:t>line</w:t><w:tab/><w:t>two</w:t></w:r></w:p></w:comment>' +
      '<w:comment w:id="1"><w:r><w:t> loose </w:t></w:r></w:comment><w:comment><w:p/></w:comment></w:comments>';
    const index = CommentIndex.fromXml(parseXml(comments).root);
    expect(Object.fromEntries(index.byId)).toEqual({
      '0': { author: 'Ana', text: 'First\nline\ttwo' },
      '1': { author: null, text: 'loose' },
    });
    // The reference mark in the body gives no inline, although the comment it names exists.
    const { inlines } = inlinesOf(
      `<w:p>${r('a')}<w:r><w:commentReference w:id="0"/></w:r></w:p>`,
      {},
      { comments },
    );
    expect(inlines).toEqual(plain([T('a')]));
  });
});

describe('effectively empty inline lists', () => {
  const { TextInline: Text, StrongInline, LinkInline, ImageInline, FootnoteRefInline } = ir;
  // Blank covers no-break, ideographic and em spaces as well as tabs and line breaks. Wrappers and
  // links are judged by what they hold, to any depth, and a single full stop is enough to count as
  // content. A picture counts through its alt text, so one with a blank alt is empty, while a
  // footnote reference counts although it has no text of its own.
  it.each<[string, ir.Inline[], boolean]>([
    ['no inlines', [], true],
    ['blanks, tabs and no-break spaces', [new Text(' \t'), new Text('\u00a0\u3000\u2003')], true],
    ['a line break between blanks', [new Text(' '), BR, new Text(' ')], true],
    [
      'blank text inside wrappers and links',
      [new StrongInline([new LinkInline('#a', null, [new Text('\n')])])],
      true,
    ],
    ['a picture without alt text', [new ImageInline('a.png', ' ')], true],
    ['a letter after blanks', [new Text('  '), new Text(' x')], false],
    ['a letter beyond ASCII', [new Text('\u00e9')], false],
    [
      'a letter deep in a wrapper',
      [new StrongInline([new Text(' '), new LinkInline('#a', null, [new Text('.')])])],
      false,
    ],
    ['a footnote reference', [new FootnoteRefInline('1')], false],
    ['a picture with alt text', [new ImageInline('a.png', 'Diagram')], false],
  ])('should tell %s', (_name, inlines, empty) => {
    expect(isInlineListEffectivelyEmpty(inlines)).toBe(empty);
  });
});
