/*
 * Builds tiny documents from WordprocessingML fragments, converts them and compares the Markdown,
 * mostly as exact strings. The helpers at the top supply shared numbering, styles, a picture and a
 * table. The local convert wraps a body in a package with these defaults and runs the converter,
 * so a case needs to state little more than its body and the expected text. Where the meaning to a
 * Markdown reader matters more than the characters, the output is parsed back into a syntax tree
 * and the lists and paragraphs are counted there.
 */
import type { List, ListItem, Root } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import { describe, expect, it } from 'vitest';
import { DocxConverter } from '../index';
import {
  DocxToMarkdownConfig,
  OrderedListNumbering,
  TrackChangesMode,
  type DocxToMarkdownOptions,
} from '../src/config';
import { docx, numberingXml, p, paragraphStyles, stylesXml, type DocxParts } from './helpers/docx';

// Constructs that Word and LibreOffice write and that the corpus lacks, each
// in the smallest document that shows what a reader of the Markdown would see.

const lvl = (ilvl: number, fmt: string, text: string, start = 1) =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/></w:lvl>`;

/**
 * The w:numId values used by li do not run parallel to the abstract ids. 1 counts decimally from 1
 * with a lettered second level, and 2 starts at 5. 3 shares abstract list 1 but restarts its first
 * level at 7. 4 points to abstract list 3, whose two levels show nothing, and 5 to abstract list
 * 4, the bullets. Changing a definition here shifts the expected text of several suites.
 */
const NUMBERING = numberingXml(
  `<w:abstractNum w:abstractNumId="1">${lvl(0, 'decimal', '%1.')}${lvl(1, 'lowerLetter', '%2)')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="2">${lvl(0, 'decimal', '%1.', 5)}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="3">${lvl(0, 'none', '')}${lvl(1, 'none', '')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="4">${lvl(0, 'bullet', '•')}</w:abstractNum>` +
    '<w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>' +
    '<w:num w:numId="2"><w:abstractNumId w:val="2"/></w:num>' +
    '<w:num w:numId="3"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="7"/></w:lvlOverride></w:num>' +
    '<w:num w:numId="4"><w:abstractNumId w:val="3"/></w:num>' +
    '<w:num w:numId="5"><w:abstractNumId w:val="4"/></w:num>',
);

// LibreOffice's heading styles, each tied to a level of an outline numbering that shows nothing.
const STYLES = stylesXml(
  paragraphStyles([['Caption', 'caption']]) +
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/>' +
    '<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="4"/></w:numPr><w:outlineLvl w:val="0"/></w:pPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/>' +
    '<w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="4"/></w:numPr><w:outlineLvl w:val="1"/></w:pPr></w:style>',
);

/**
 * Numbering is set directly on the paragraph, not through a style. The level is zero-based, so
 * li('x', 1, 1) is an item one step below li('a', 1).
 */
const li = (text: string, numId: number, ilvl = 0, extra = '') =>
  p(text, `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>${extra}`);
/**
 * Carries no numbering of its own: the reference to list 4 comes from the style, which is the case
 * the heading tests are after.
 */
const heading = (text: string, level: number) => p(text, `<w:pStyle w:val="Heading${level}"/>`);
/**
 * The blip refers to relationship rImg, which convert registers by default. The description
 * becomes the alternative text and the file name the target, so a test expects Grafik in the
 * brackets and grafik.png behind them.
 */
const PICTURE =
  '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="914400" cy="914400"/><wp:docPr id="1" name="P" descr="Grafik"/>' +
  '<a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="rImg"/></pic:blipFill></pic:pic>' +
  '</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
/**
 * No row is marked as a header, and the expected output for this table is HTML. The later table
 * whose first row carries a header mark is expected as a pipe table.
 */
const TABLE = '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>sel</w:t></w:r></w:p></w:tc></w:tr></w:tbl>';

async function convert(
  parts: DocxParts,
  options: Partial<DocxToMarkdownOptions> = {},
): Promise<string> {
  // The caller's parts are spread last and replace a default as a whole, without merging. A case
  // that passes its own rels therefore loses rImg, and one that passes styles loses the heading
  // styles.
  const bytes = docx({
    styles: STYLES,
    numbering: NUMBERING,
    rels: [{ id: 'rImg', type: 'image', target: 'media/grafik.png' }],
    files: { 'word/media/grafik.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
    ...parts,
  });
  return new DocxConverter(bytes, new DocxToMarkdownConfig(options)).convert();
}

function parseMarkdown(markdown: string): Root {
  return fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
}

/** Each list as a reader of the Markdown numbers it: its start and its item count. */
function listsOf(markdown: string): { start: number | null; items: number }[] {
  // Looks at the top-level nodes alone, so a nested list adds no entry. Bullet lists report a null
  // start, which keeps them distinct from an ordered list that starts at 1.
  return parseMarkdown(markdown)
    .children.filter((n): n is List => n.type === 'list')
    .map((l) => ({ start: l.ordered ? (l.start ?? 1) : null, items: l.children.length }));
}

const SEQUENTIAL = { orderedListNumbering: OrderedListNumbering.sequential };

describe('numbers a student sees', () => {
  // By default the first item of a run carries the real number and the later ones are written as
  // 1, since a Markdown reader counts on from the first. A list starting at 5 thus reads 5, 1 in
  // the source and 5, 6 when rendered. Anything that interrupts the list begins a new run, which
  // must open with the number reached: three questions, a picture, then 4. The sequential option
  // writes each number out, and a nested level starts at 1 again under the next parent.
  it.each<[string, string, Partial<DocxToMarkdownOptions>, string]>([
    ['a list whose level starts at 5', li('a', 2) + li('b', 2), {}, '5. a\n1. b'],
    ['a list restarted at 7 by an override', li('a', 3) + li('b', 3), {}, '7. a\n1. b'],
    [
      'questions continued after a picture',
      li('Soal', 1) + li('Soal', 1) + li('Soal', 1) + PICTURE + li('Soal', 1) + li('Soal', 1),
      {},
      '1. Soal\n1. Soal\n1. Soal\n\n![Grafik](grafik.png)\n\n4. Soal\n1. Soal',
    ],
    [
      'a list continued after a paragraph and a table',
      li('a', 1) + p('Catatan') + li('b', 1) + TABLE + li('c', 1),
      {},
      '1. a\n\nCatatan\n\n2. b\n\n<table>\n  <tr>\n    <td>sel</td>\n  </tr>\n</table>\n\n3. c',
    ],
    [
      'a nested level counted apart and started again under each parent',
      li('a', 1) + li('x', 1, 1) + li('y', 1, 1) + li('b', 1) + li('z', 1, 1),
      SEQUENTIAL,
      '1. a\n   1. x\n   2. y\n2. b\n   1. z',
    ],
    [
      'every item numbered as Word does when asked',
      li('a', 2) + li('b', 2) + li('c', 2),
      SEQUENTIAL,
      '5. a\n6. b\n7. c',
    ],
  ])('should keep the numbers of %s', async (_name, body, options, expected) => {
    expect(await convert({ document: body }, options)).toBe(expected);
  });

  it('should make a Markdown reader number the questions after a picture 4 and 5', async () => {
    const markdown = await convert({
      document:
        li('Soal', 1) + li('Soal', 1) + li('Soal', 1) + PICTURE + li('Soal', 1) + li('Soal', 1),
    });
    // The source numbers are 1, 1, 1 and then 4, 1. Parsed, they give one list of three from 1 and
    // another of two from 4, so the last two questions show as 4 and 5. A lost start would make
    // the second list begin at 1 again.
    expect(listsOf(markdown)).toEqual([
      { start: 1, items: 3 },
      { start: 4, items: 2 },
    ]);
  });
});

describe('levels that show no number', () => {
  // Two ways of showing no number meet here: a level whose format is none, and a w:numId of 0,
  // which takes away numbering that a style would give. Neither may leave a marker in the text. An
  // indented paragraph without a number that follows an item belongs to that item, and is written
  // after a blank line with two spaces of indent, the width of the bullet and its space.
  it.each<[string, string, string]>([
    [
      "LibreOffice's headings tied to an outline numbering without numbers",
      heading('Bab satu', 1) + p('Isi') + heading('Bagian', 2),
      '# Bab satu\n\nIsi\n\n## Bagian',
    ],
    [
      'numbering switched off in a paragraph whose style numbers it',
      p(
        'Bukan judul bernomor',
        '<w:pStyle w:val="Heading1"/><w:numPr><w:numId w:val="0"/></w:numPr>',
      ),
      '# Bukan judul bernomor',
    ],
    [
      'an indented continuation after a list item, numbering removed as LibreOffice writes it',
      li('Langkah satu', 5) +
        p(
          'Penjelasan langkah satu',
          '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="0"/></w:numPr><w:ind w:left="720"/>',
        ) +
        li('Langkah dua', 5),
      '- Langkah satu\n\n  Penjelasan langkah satu\n- Langkah dua',
    ],
    [
      'the same continuation indented with the start-edge name LibreOffice writes',
      li('Langkah satu', 5) +
        p(
          'Penjelasan langkah satu',
          '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="0"/></w:numPr><w:ind w:start="720" w:hanging="0"/>',
        ) +
        li('Langkah dua', 5),
      '- Langkah satu\n\n  Penjelasan langkah satu\n- Langkah dua',
    ],
    [
      'a paragraph whose numbering shows no marker and has no item before it',
      p('Sendiri', '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="4"/></w:numPr>'),
      'Sendiri',
    ],
  ])('should read %s', async (_name, body, expected) => {
    expect(await convert({ document: body })).toBe(expected);
  });
});

describe("a list item's later paragraphs", () => {
  const body =
    li('Langkah satu', 5) + p('Penjelasan', '<w:ind w:left="720"/>') + li('Langkah dua', 5);

  it('should stay in their item and apart from its first paragraph', async () => {
    const markdown = await convert({ document: body });
    expect(markdown).toBe('- Langkah satu\n\n  Penjelasan\n- Langkah dua');
    // Takes the first top-level node as the list. If the later paragraph had fallen out of its
    // item, the list would be broken in two and the item count checked below would be wrong.
    const [list] = parseMarkdown(markdown).children as List[];
    const first = list.children[0] as ListItem;
    // Two separate paragraphs are required. Without the blank line between them, Markdown would
    // read the second line as a continuation of the first paragraph, and the item would hold one
    // child.
    expect(first.children.map((c) => c.type)).toEqual(['paragraph', 'paragraph']);
    expect(list.children).toHaveLength(2);
  });

  it('should stay apart in an ordered list too', async () => {
    const markdown = await convert({
      document: li('a', 1) + p('penjelasan', '<w:ind w:left="720"/>') + li('b', 1),
    });
    const [list] = parseMarkdown(markdown).children as List[];
    // An ordered marker such as 1 with its dot and space is three characters wide, so the
    // continuation needs a deeper indent than under a bullet. Too little indent would leave this
    // item with a single child.
    expect((list.children[0] as ListItem).children).toHaveLength(2);
    expect(list.start).toBe(1);
  });
});

describe('links, moved text, cells in controls and outline levels', () => {
  // Passed to the one case that links through a relationship. The field cases carry their address
  // in the instruction text and need no relationship.
  const hyperlinkRel = {
    id: 'rWeb',
    type: 'hyperlink',
    target: 'https://contoh.id/materi',
    external: true,
  };
  const cell = (text: string) => `<w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const header = '<w:trPr><w:tblHeader/></w:trPr>';

  // The anchor of a hyperlink element and the location switch of a HYPERLINK field are both joined
  // to the target with a number sign, so anchor bab2 ends the address as #bab2. Moved text exists
  // twice in the XML, at its source and at its destination. By default it is written at the
  // destination alone, and in strike-deletions mode the source appears as well, struck through.
  it.each<[string, DocxParts, Partial<DocxToMarkdownOptions>, string]>([
    [
      'a hyperlink with both a target and an anchor',
      {
        document: `<w:p><w:hyperlink r:id="rWeb" w:anchor="bab2"><w:r><w:t>Bab 2</w:t></w:r></w:hyperlink></w:p>`,
        rels: [hyperlinkRel],
      },
      {},
      '[Bab 2](https://contoh.id/materi#bab2)',
    ],
    [
      'a HYPERLINK field with a location switch',
      {
        document:
          '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "https://contoh.id/materi" \\l "bab3" </w:instrText></w:r>' +
          '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Bab 3</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>',
      },
      {},
      '[Bab 3](https://contoh.id/materi#bab3)',
    ],
    [
      'a simple HYPERLINK field with a location switch',
      {
        document:
          '<w:p><w:fldSimple w:instr=" HYPERLINK &quot;https://contoh.id/a&quot; \\l &quot;x&quot; "><w:r><w:t>A</w:t></w:r></w:fldSimple></w:p>',
      },
      {},
      '[A](https://contoh.id/a#x)',
    ],
    [
      'moved text, once where it went',
      {
        document: `<w:p><w:moveFrom w:id="1" w:author="A"><w:r><w:t>pindah </w:t></w:r></w:moveFrom><w:r><w:t>tetap</w:t></w:r><w:moveTo w:id="2" w:author="A"><w:r><w:t> pindah</w:t></w:r></w:moveTo></w:p>`,
      },
      {},
      'tetap pindah',
    ],
    [
      'moved text under the strike-deletions mode',
      {
        document: `<w:p><w:moveFrom w:id="1" w:author="A"><w:r><w:t>pindah</w:t></w:r></w:moveFrom><w:r><w:t> tetap </w:t></w:r><w:moveTo w:id="2" w:author="A"><w:r><w:t>pindah</w:t></w:r></w:moveTo></w:p>`,
      },
      { trackChangesMode: TrackChangesMode.strikeDeletions },
      '~~pindah~~ tetap pindah',
    ],
    [
      'a table cell wrapped in a content control',
      {
        document:
          `<w:tbl><w:tr>${header}${cell('Nama')}${cell('Nilai')}</w:tr>` +
          `<w:tr>${cell('Ani')}<w:sdt><w:sdtPr/><w:sdtContent>${cell('90')}</w:sdtContent></w:sdt></w:tr></w:tbl>`,
      },
      {},
      '| Nama | Nilai |\n|---|---|\n| Ani | 90 |',
    ],
    [
      'a style at outline level 9, which Word treats as body text',
      {
        document: p('Daftar Isi', '<w:pStyle w:val="TOCHeading"/>'),
        styles: stylesXml(
          '<w:style w:type="paragraph" w:styleId="TOCHeading"><w:name w:val="TOC Heading"/><w:pPr><w:outlineLvl w:val="9"/></w:pPr></w:style>',
        ),
      },
      {},
      'Daftar Isi',
    ],
  ])('should keep %s', async (_name, parts, options, expected) => {
    // The last case replaces the default styles through its parts. Outline levels are zero-based
    // and 0 to 8 make headings 1 to 9, so level 9 must come out as plain text.
    expect(await convert(parts, options)).toBe(expected);
  });
});

describe('embedded objects', () => {
  // Builds its own package instead of calling the shared convert, which returns the Markdown alone
  // and would lose the warnings. Codes are collected in the order they are reported.
  async function withWarnings(body: string) {
    const warnings: string[] = [];
    const bytes = docx({
      document: body,
      rels: [{ id: 'rImg', type: 'image', target: 'media/grafik.png' }],
      files: { 'word/media/grafik.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
    });
    const { markdown } = await new DocxConverter(bytes).convertWithWarnings((w) =>
      warnings.push(w.code),
    );
    return { markdown, warnings };
  }

  it.each<[string, string, string, string[]]>([
    [
      'an object with a preview picture, as the picture with a warning',
      '<w:p><w:r><w:t>Grafik: </w:t></w:r><w:r><w:object><v:shape><v:imagedata r:id="rImg"/></v:shape></w:object></w:r></w:p>',
      'Grafik: ![Image](grafik.png)',
      ['object.preview'],
    ],
    [
      'an object without one, left out with a warning',
      '<w:p><w:r><w:t>Rumus</w:t></w:r><w:r><w:object><v:shape/></w:object></w:r></w:p>',
      'Rumus',
      ['object.dropped'],
    ],
  ])('should write %s', async (_name, body, expected, codes) => {
    const { markdown, warnings } = await withWarnings(body);
    expect(markdown).toBe(expected);
    // Compares the whole list, so a second warning for the same object fails the test just as a
    // missing one does.
    expect(warnings).toEqual(codes);
  });
});

describe('markup noise', () => {
  // Both styles underline their text, as word processors do for links. The underline that comes
  // from such a style must not reach the Markdown.
  const linkStyles = stylesXml(
    '<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr></w:style>' +
      '<w:style w:type="character" w:styleId="InternetLink"><w:name w:val="Internet Link"/><w:rPr><w:u w:val="single"/></w:rPr></w:style>',
  );
  const rels = [{ id: 'rWeb', type: 'hyperlink', target: 'https://contoh.id', external: true }];
  // The second argument is formatting set directly on the run, next to the style reference. A
  // direct underline is the writer's own choice and is kept inside the link, whereas the same link
  // without it is written bare.
  const link = (style: string, rPr = '') =>
    `<w:p><w:hyperlink r:id="rWeb"><w:r><w:rPr><w:rStyle w:val="${style}"/>${rPr}</w:rPr><w:t>situs</w:t></w:r></w:hyperlink></w:p>`;

  // The first case splits one word into two bold runs whose colour, size and highlight have no
  // Markdown form. Pen and ting must join into one bold span, because two spans back to back would
  // put stray asterisks in the middle of the word.
  it.each<[string, DocxParts, string]>([
    [
      'bold runs that differ only in colour and size',
      {
        document:
          '<w:p><w:r><w:rPr><w:b/><w:color w:val="FF0000"/><w:sz w:val="28"/></w:rPr><w:t>Pen</w:t></w:r>' +
          '<w:r><w:rPr><w:b/><w:highlight w:val="yellow"/></w:rPr><w:t>ting</w:t></w:r></w:p>',
      },
      '**Penting**',
    ],
    [
      "a link underlined only by Word's link style",
      { document: link('Hyperlink'), styles: linkStyles, rels },
      '[situs](https://contoh.id)',
    ],
    [
      "a link underlined only by LibreOffice's link style",
      { document: link('InternetLink'), styles: linkStyles, rels },
      '[situs](https://contoh.id)',
    ],
    [
      'a link its writer underlined on purpose',
      { document: link('Hyperlink', '<w:u w:val="double"/>'), styles: linkStyles, rels },
      '[<u>situs</u>](https://contoh.id)',
    ],
  ])('should write %s without noise', async (_name, parts, expected) => {
    expect(await convert(parts)).toBe(expected);
  });
});
