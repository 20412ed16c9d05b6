/*
 * Runs DocxConverter from package bytes to Markdown, warnings and errors, with documents built in
 * memory by the docx helper. Much of it concerns blocks that are written while the body is still
 * being read, although a later paragraph may decide whether a bookmark gets an anchor, a reference
 * becomes a link or a list goes on. The tables of such cases run the same bytes through convert
 * and convertWithWarnings, and both must give the same Markdown. The remaining tests cover broken
 * input, extreme nesting and relationships that point outside the package.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import {
  DocxConverter,
  DocxPackage,
  DocxPackageException,
  DocxToMarkdownConfig,
  DocxXmlParseException,
} from '../index';
import { DocxToMarkdownHooks } from '../src/config';
import { ParagraphBlock, TextInline } from '../src/model/index';
import { docx, footnotesXml, numberingXml, p, paragraphStyles, r, stylesXml } from './helpers/docx';

/**
 * The promise is rejected when the child exits with a non-zero code, so the deep nesting test also
 * requires the child to end normally after a package error.
 */
const run = promisify(execFile);

/**
 * Returns the error so that callers can look at its message or part. Checking the class here means
 * a plain RangeError or TypeError fails the calling test even if that test looks only at the text.
 */
async function failure(bytes: Uint8Array): Promise<DocxPackageException> {
  try {
    await new DocxConverter(bytes).convert();
  } catch (e) {
    expect(e).toBeInstanceOf(DocxPackageException);
    return e as DocxPackageException;
  }
  // Stands outside the try block; inside it, this error would be caught above and reported as a
  // wrong class instead of a missing failure.
  throw new Error('expected the conversion to fail');
}

describe('DocxConverter', () => {
  it('should convert a document with the default options', async () => {
    expect(await new DocxConverter(docx({ document: p('Hello') })).convert()).toBe('Hello');
  });

  // Empty input has a message of its own. Three bytes are one short of a ZIP signature, so they
  // are refused like any other content that is not an archive.
  it.each([
    ['empty bytes', new Uint8Array(0), 'Empty file: cannot convert empty bytes'],
    ['three bytes', new TextEncoder().encode('PK3'), 'Invalid file: not a valid ZIP/DOCX file'],
    [
      'a PDF file',
      new TextEncoder().encode('%PDF-1.7 ...'),
      'Invalid file: not a valid ZIP/DOCX file',
    ],
  ])('should refuse %s', async (_name, bytes, message) => {
    expect((await failure(bytes)).message).toBe(message);
  });

  it('should pass on the package reader failure for bytes that only start like a ZIP', async () => {
    // The four signature bytes get this input past the refusal tested above, and the different
    // message shows that the package reader reported the problem.
    expect(
      (await failure(new TextEncoder().encode('PK\u0003\u0004 and then nothing'))).message,
    ).toMatch(/^Invalid DOCX\/ZIP package: /);
  });

  it('should close the package when the parse fails', async () => {
    // The converter creates its package internally, so the spy sits on the prototype. It still
    // calls the real close and only counts the calls.
    const close = vi.spyOn(DocxPackage.prototype, 'close');
    try {
      // The paragraph is closed by the body's end tag, which makes the part malformed after the
      // package has already been opened.
      const e = await failure(docx({ document: '<w:document><w:body><w:p></w:body>' }));
      expect(e).toBeInstanceOf(DocxXmlParseException);
      expect(e.partPath).toBe('word/document.xml');
      // Exactly one call is required, so both a leaked package and a second close would fail.
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      close.mockRestore();
    }
  });

  it('should fail cleanly on content controls nested far beyond the stack', async () => {
    // Each level opens two elements, so 200,000 are open before the paragraph is reached. The
    // result must be a parse error and not a RangeError from an exhausted call stack.
    const depth = 100_000;
    const body =
      '<w:sdt><w:sdtContent>'.repeat(depth) + p('deep') + '</w:sdtContent></w:sdt>'.repeat(depth);
    const e = await failure(docx({ document: body, level: 0 }));
    expect(e).toBeInstanceOf(DocxXmlParseException);
  });

  it('should convert content controls nested as deep as the reader allows', async () => {
    // At two elements a level this nests 960 of them inside the body, and the text must still come
    // through. Together with the test above it brackets the reader's depth limit.
    const depth = 480;
    const body =
      '<w:sdt><w:sdtContent>'.repeat(depth) + p('deep') + '</w:sdtContent></w:sdt>'.repeat(depth);
    expect(await new DocxConverter(docx({ document: body, level: 0 })).convert()).toBe('deep');
  });

  // On the small stack the same nesting may exhaust the call stack, and that has to surface as the
  // package error. The trailing 0 switches off the test timeout, since starting a child process
  // and loading TypeScript can be slow.
  it.each([
    ['the usual stack', [], /^converted$/],
    [
      'a small stack',
      ['--stack-size=300'],
      /^DocxPackageException: Document structure is too deeply nested or too large: /,
    ],
  ])(
    'should end nesting the reader allows with a result or the package error on %s',
    async (_name, flags, expected) => {
      // The stack size is fixed when a process starts, so the conversion needs a child process of
      // its own. The tsx loader lets Node run the TypeScript helper directly.
      const child = new URL('./helpers/deep_child.ts', import.meta.url).pathname;
      const { stdout } = await run(process.execPath, [...flags, '--import', 'tsx', child]);
      expect(stdout.trim()).toMatch(expected);
    },
    0,
  );

  it.each([
    ['a body read once', '<w:altChunk>x</w:altChunk>'],
    // The table is read once for each answer about "_a", which a later link settles.
    [
      'a table read twice',
      '<w:tbl><w:tr><w:tc><w:altChunk>x</w:altChunk>' +
        '<w:p><w:bookmarkStart w:id="1" w:name="_a"/><w:r><w:t>a</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
        '<w:p><w:hyperlink w:anchor="_a"><w:r><w:t>a</w:t></w:r></w:hyperlink></w:p>',
    ],
  ])('should hand each warning once to the caller that asks for them, %s', async (_name, body) => {
    // The callback's codes are compared with the list kept on the document. A second reading that
    // reported again would put unsupported.block in twice.
    const seen: string[] = [];
    const { document } = await new DocxConverter(docx({ document: body })).convertWithWarnings(
      (w) => seen.push(w.code),
    );
    expect(seen).toEqual(['unsupported.block']);
    expect(document.warnings.map((w) => w.code)).toEqual(seen);
  });

  // The altChunk comes before the unclosed paragraph, so its warning is already known when the
  // error appears. The callback must stay silent because the conversion gives no result for the
  // warning to belong to.
  it('should hand no warning of a body whose part turns out broken further on', async () => {
    const seen: string[] = [];
    const converting = new DocxConverter(
      docx({ document: '<w:altChunk>x</w:altChunk><w:p>' }),
    ).convertWithWarnings((w) => seen.push(w.code));
    await expect(converting).rejects.toThrow(DocxPackageException);
    expect(seen).toEqual([]);
  });
});

// Paragraph styles whose blocks the streamed reading builds across several paragraphs.
const BLOCK_STYLES: [string, string][] = [
  ['Code', 'Code'],
  ['DT', 'Definition Term'],
  ['DD', 'Definition'],
];

describe('writing blocks as they are read', () => {
  const parts = {
    styles: stylesXml(paragraphStyles(BLOCK_STYLES)),
    numbering: numberingXml(
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/>' +
        '<w:lvlText w:val="•"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
    ),
  };
  // Number 1 leads through the numbering part to the bullet definition, so these paragraphs become
  // items of one and the same list.
  const li = (text: string) =>
    p(text, '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>');
  // The style is named by its id, such as DT, and the styles part maps that id to the style name.
  const styled = (text: string, style: string) => p(text, `<w:pStyle w:val="${style}"/>`);

  // In the first row the code line is read between items a and b, yet the expected text has both
  // items first and the code block after them. Writing the list out at the code line would split
  // it in two. The last row asks the same across the end of a content control: x inside and y
  // outside share one list.
  it.each([
    // A code line at the margin leaves the list open: its next item still joins the list above.
    [
      'a list that goes on past a code line',
      li('a') + styled('x = 1', 'Code') + li('b') + p('after'),
      '- a\n- b\n\n```\nx = 1\n```\n\nafter',
    ],
    ['a list that runs to the end', p('one') + li('a') + li('b'), 'one\n\n- a\n- b'],
    [
      'a definition list between paragraphs',
      p('before') + styled('term', 'DT') + styled('meaning', 'DD') + p('after'),
      'before\n\n<dl>\n<dt>term</dt>\n<dd>meaning</dd>\n</dl>\n\nafter',
    ],
    [
      'a content control whose list goes on outside it',
      '<w:sdt><w:sdtContent>' + p('in') + li('x') + '</w:sdtContent></w:sdt>' + li('y'),
      'in\n\n- x\n- y',
    ],
  ])('should give the Markdown of the whole model for %s', async (_name, body, expected) => {
    // A converter is created anew for each call, so the second result cannot lean on state left by
    // the first.
    const bytes = docx({ document: body, ...parts });
    expect(await new DocxConverter(bytes).convert()).toBe(expected);
    expect((await new DocxConverter(bytes).convertWithWarnings(() => {})).markdown).toBe(expected);
  });

  it('should let hooks see the whole model', async () => {
    // Paragraphs are replaced and other blocks are returned as they are. Both paragraphs must come
    // out as "hooked", which shows that the callback reaches each block of the body when hooks are
    // set.
    const hooks = new DocxToMarkdownHooks({
      onBlock: (b) =>
        b instanceof ParagraphBlock ? new ParagraphBlock([new TextInline('hooked')]) : b,
    });
    const bytes = docx({ document: p('one') + p('two') });
    expect(await new DocxConverter(bytes, new DocxToMarkdownConfig({ hooks })).convert()).toBe(
      'hooked\n\nhooked',
    );
  });
});

describe('bookmarks and references the body settles later', () => {
  // The expected Markdown and warnings are those of reading the whole part first.
  const parts = {
    styles: stylesXml(paragraphStyles([...BLOCK_STYLES, ['Heading1', 'heading 1']])),
    numbering: numberingXml(
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl>' +
        '<w:lvl w:ilvl="2"><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl></w:abstractNum>' +
        '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
        '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>' +
        '<w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>',
    ),
  };
  // Each note's text carries its original id, so renumbering is visible: when note 3 is cited
  // first it becomes [^1] with the text "note 3".
  const footnotes = footnotesXml(
    ['1', '2', '3']
      .map((id) => `<w:footnote w:id="${id}"><w:p>${r(`note ${id}`)}</w:p></w:footnote>`)
      .join(''),
  );
  // The bullet definition has levels 0 and 2 but no level 1. The item placed at level 2 is the one
  // that leads to the list.level.normalized warning.
  const li = (text: string, ilvl = 0) =>
    p(text, `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="1"/></w:numPr>`);
  // This list counts through the table and the body together: "one" inside the table is followed
  // by "2. two" and "3. three". If a table that is read several times advanced the counter on each
  // reading, the later numbers would be too high.
  const ol = (text: string) =>
    p(text, '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="2"/></w:numPr>');
  const styled = (text: string, style: string) => p(text, `<w:pStyle w:val="${style}"/>`);
  // Start and end are adjacent, so the bookmark marks a point and encloses no text. Put between
  // paragraphs it is a direct child of the body; put inside one it is inline. The id is the same
  // throughout, and the cases tell bookmarks apart by name.
  const mark = (name: string) =>
    `<w:bookmarkStart w:id="9" w:name="${name}"/><w:bookmarkEnd w:id="9"/>`;
  // Placed after the bookmark, this is what makes the anchor needed, at a time when the bookmark
  // itself has already been read.
  const link = (anchor: string, text = 'see') =>
    `<w:p><w:hyperlink w:anchor="${anchor}">${r(text)}</w:hyperlink></w:p>`;
  // A field is a run of marks: begin, the instruction, separate, the text last shown, end. That
  // shown text becomes the link's label, or stays as plain text when the target does not exist, as
  // "there" does for "REF nowhere".
  const field = (instr: string, shown: string) =>
    `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${instr}</w:instrText></w:r>` +
    `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${r(shown)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  const note = (id: string) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;

  // The columns are the name, the body, the expected Markdown and the warning codes in order.
  // Neighbouring rows often differ only in whether something links to the bookmark: with a link
  // "_m1" gives a<a id="_m1"></a>b, without one just ab. An anchor can also change structure,
  // since it ends a definition list that would otherwise take in "more". In the table row, a and c
  // exist later and become links, while b and d stay text and give one fieldcode.unresolved each.
  it.each<[string, string, string, string[]]>([
    [
      'a hidden bookmark in a paragraph linked from further on',
      `<w:p>${r('a')}${mark('_m1')}${r('b')}</w:p>` + link('_m1'),
      'a<a id="_m1"></a>b\n\n[see](#_m1)',
      [],
    ],
    [
      'a hidden bookmark in a paragraph nothing links to',
      `<w:p>${r('a')}${mark('_m1')}${r('b')}</w:p>` + p('end'),
      'ab\n\nend',
      [],
    ],
    [
      'a REF to a bookmark further on',
      `<w:p>${field('REF later \\h', 'there')}</w:p>` + `<w:p>${mark('later')}${r('x')}</w:p>`,
      '[there](#later)\n\n<a id="later"></a>x',
      [],
    ],
    [
      'a REF to a bookmark that never comes',
      `<w:p>${field('REF nowhere \\h', 'there')}</w:p>` + p('x'),
      'there\n\nx',
      ['fieldcode.unresolved'],
    ],
    [
      'a table of contents in a content control pointing at the headings after it',
      '<w:sdt><w:sdtContent>' +
        `<w:p>${field('PAGEREF _Toc1 \\h', '1')}</w:p><w:p>${field('PAGEREF _Toc2 \\h', '2')}</w:p>` +
        '</w:sdtContent></w:sdt>' +
        `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${mark('_Toc1')}${r('One')}</w:p>` +
        `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${mark('_Toc2')}${r('Two')}</w:p>`,
      '[1](#_Toc1)\n\n[2](#_Toc2)\n\n# <a id="_Toc1"></a>One\n\n# <a id="_Toc2"></a>Two',
      [],
    ],
    [
      'a top-level bookmark inside a definition list, linked further on',
      styled('term', 'DT') +
        styled('meaning', 'DD') +
        mark('inside') +
        styled('more', 'DD') +
        styled('t2', 'DT') +
        styled('m2', 'DD') +
        link('inside'),
      '<dl>\n<dt>term</dt>\n<dd>meaning</dd>\n</dl>\n\n<a id="inside"></a>\n\nmore\n\n<dl>\n<dt>t2</dt>\n<dd>m2</dd>\n</dl>\n\n[see](#inside)',
      ['definitionList.orphanDefinition'],
    ],
    [
      'a top-level bookmark inside a definition list nothing links to',
      styled('term', 'DT') +
        styled('meaning', 'DD') +
        mark('inside') +
        styled('more', 'DD') +
        p('after'),
      '<dl>\n<dt>term</dt>\n<dd>\n<p>meaning</p>\n<p>more</p>\n</dd>\n</dl>\n\nafter',
      [],
    ],
    [
      'a top-level bookmark between code lines, linked further on',
      styled('x = 1', 'Code') + mark('code') + styled('y = 2', 'Code') + p('after') + link('code'),
      '```\nx = 1\n```\n\n```\ny = 2\n```\n\n<a id="code"></a>\n\nafter\n\n[see](#code)',
      [],
    ],
    [
      'a top-level bookmark before a list item, linked further on',
      li('a') + mark('item') + li('b') + p('after') + link('item'),
      '- a\n- <a id="item"></a>b\n\nafter\n\n[see](#item)',
      [],
    ],
    [
      'a top-level bookmark named like the heading after it',
      mark('title') + styled('Title', 'Heading1') + link('title'),
      '# Title\n\n[see](#title)',
      [],
    ],
    [
      'a top-level bookmark first in the body, nothing linking to it',
      mark('start') + p('first') + p('second'),
      'first\n\nsecond',
      [],
    ],
    [
      'a top-level bookmark first in the body, linked further on',
      mark('start') + p('first') + link('start'),
      '<a id="start"></a>\n\nfirst\n\n[see](#start)',
      [],
    ],
    [
      'a table asking about more names than are tried, numbering items',
      `<w:tbl><w:tr><w:tc><w:p>${['a', 'b', 'c', 'd'].map((n) => field(`REF ${n} \\h`, n)).join('')}</w:p>${ol('one')}</w:tc></w:tr></w:tbl>` +
        ol('two') +
        `<w:p>${mark('a')}${mark('c')}${r('x')}</w:p>` +
        ol('three'),
      '<table>\n  <tr>\n    <td><a href="#a">a</a>b<a href="#c">c</a>d<br/><ol><li>one</li></ol></td>\n  </tr>\n</table>\n\n2. two\n\n<a id="a"></a><a id="c"></a>x\n\n3. three',
      ['fieldcode.unresolved', 'fieldcode.unresolved'],
    ],
    [
      'notes cited inside a waiting window and around it',
      `<w:p>${r('before')}${note('3')}</w:p>` +
        mark('w') +
        li('item') +
        `<w:p>${r('inside')}${note('1')}</w:p>` +
        `<w:p>${r('after')}${note('2')}</w:p>` +
        link('w'),
      'before[^1]\n\n- <a id="w"></a>item\n\ninside[^2]\n\nafter[^3]\n\n[see](#w)\n\n---\n\n[^1]: note 3\n[^2]: note 1\n[^3]: note 2',
      [],
    ],
    [
      'a window still open where the body ends',
      li('a') +
        mark('open') +
        li('b') +
        `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:hyperlink w:anchor="open">${r('c')}</w:hyperlink></w:p>`,
      '- a\n- <a id="open"></a>b\n- [c](#open)',
      [],
    ],
    [
      'an empty paragraph holding only a hidden bookmark linked further on',
      `<w:p>${mark('_e')}</w:p>` + li('a') + li('b') + link('_e'),
      '<a id="_e"></a>\n\n- a\n- b\n\n[see](#_e)',
      [],
    ],
    [
      'warnings from inside a waiting window',
      '<w:altChunk>x</w:altChunk>' +
        mark('lvl') +
        `<w:p>${field('REF nowhere', 'n')}</w:p>` +
        li('deep', 2) +
        '<w:altChunk>y</w:altChunk>' +
        link('lvl'),
      'x\n\n<a id="lvl"></a>\n\nn\n\n- deep\n\ny\n\n[see](#lvl)',
      ['unsupported.block', 'fieldcode.unresolved', 'list.level.normalized', 'unsupported.block'],
    ],
    [
      'a top-level bookmark closing a definition list, linked further on',
      styled('term', 'DT') + styled('meaning', 'DD') + mark('after') + p('next') + link('after'),
      '<dl>\n<dt>term</dt>\n<dd>meaning</dd>\n</dl>\n\n<a id="after"></a>\n\nnext\n\n[see](#after)',
      [],
    ],
    [
      'a top-level bookmark after a code line, nothing linking to it',
      styled('x = 1', 'Code') + mark('c') + p('next'),
      '```\nx = 1\n```\n\nnext',
      [],
    ],
    [
      'a top-level bookmark before a paragraph that goes on with a list, linked further on',
      li('a') + mark('cont') + p('more', '<w:ind w:left="720"/>') + p('after') + link('cont'),
      '- a\n\n  <a id="cont"></a>more\n\nafter\n\n[see](#cont)',
      [],
    ],
  ])(
    'should write %s as if the whole part were read first',
    async (_name, body, expected, codes) => {
      // The footnotes part is added just for bodies that cite a note, so the other cases run
      // without one.
      const cites = body.includes('footnoteReference');
      const bytes = docx({ document: body, ...parts, ...(cites ? { footnotes } : {}) });
      expect(await new DocxConverter(bytes).convert()).toBe(expected);
      const seen: string[] = [];
      // Checks the codes twice, as handed to the callback and as kept on the document, because
      // warnings raised while output is waiting must still arrive in document order and without
      // repeats.
      const kept = await new DocxConverter(bytes).convertWithWarnings((w) => seen.push(w.code));
      expect(kept.markdown).toBe(expected);
      expect(seen).toEqual(codes);
      expect(kept.document.warnings.map((w) => w.code)).toEqual(codes);
    },
  );
});

describe('hostile package shapes', () => {
  // Common beginning of the relationship types; each row appends the last segment, such as styles.
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // Each row changes one part of an otherwise plain document. Three of them still expect "Hello",
  // so a relationship that leads nowhere useful must not stop the body from being found and
  // converted. The picture row keeps only the last segment of its target, turning
  // ../../../etc/passwd into passwd.
  it.each([
    [
      'a main-document relationship that climbs out of the package',
      {
        rootRels: `<Relationships><Relationship Id="r" Type="${REL}/officeDocument" Target="../../etc/passwd"/></Relationships>`,
      },
      'Hello',
    ],
    [
      'a styles relationship that points back at the document',
      { rels: [{ id: 's', type: 'styles', target: 'document.xml' }] },
      'Hello',
    ],
    [
      'a relationship part that names itself',
      {
        files: {
          'word/_rels/document.xml.rels': `<Relationships><Relationship Id="x" Type="${REL}/styles" Target="_rels/document.xml.rels"/></Relationships>`,
        },
      },
      'Hello',
    ],
    [
      'a picture whose target climbs out of the package',
      {
        rels: [{ id: 'i', type: 'image', target: '../../../etc/passwd' }],
        document: `<w:p><w:r><w:pict><v:imagedata r:id="i"/></w:pict></w:r></w:p>`,
      },
      '![Image](passwd)',
    ],
  ])('should convert %s without leaving the package', async (_name, parts, expected) => {
    // The row's parts are spread last, so a row with a document of its own replaces the "Hello"
    // paragraph, as the picture row does.
    expect(await new DocxConverter(docx({ document: p('Hello'), ...parts })).convert()).toBe(
      expected,
    );
  });
});
