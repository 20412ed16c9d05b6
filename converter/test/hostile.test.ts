/*
 * Feeds deliberately damaged packages to the converter and pins down how each one ends. Helper
 * functions find positions in the ZIP structure so that a single field can be changed, and others
 * generate deeply nested or very large markup. The cases are tables of a name, a function that
 * builds the bytes and the expected ending, and `check` compares that ending with what the
 * conversion did. Three groups cover the archive, the package structure and the XML inside the
 * parts.
 */
import { strFromU8, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DocxConverter } from '../index';
import { DocxPackageException, DocxXmlParseException } from '../src/package/ooxml_package';
import { docx, numberingXml, p, r, relsXml, stylesXml, w } from './helpers/docx';

// Broken and hostile files, each built here. Every one must either convert or
// stop with the package error (or its XML form) and a message that says why.

const HELLO = p('Hello');
/**
 * The full type URI, needed where a test writes its own root relationships instead of using the
 * generated ones.
 */
const OFFICE_DOCUMENT =
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
/**
 * Each level repeats the one below ten times: `a` is 10 characters, `b` 100, `c` 1,000 and `d`
 * 10,000. A case becomes a bomb only when its markup refers to `&d;`.
 */
const DTD_BOMB =
  '<!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
  '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>';

/** Puts a document type declaration right after the XML declaration. */
const withDtd = (xml: string, dtd = DTD_BOMB): string => xml.replace('?>', `?>${dtd}`);

// Just enough of the ZIP layout to damage one field of one entry.
const view = (b: Uint8Array): DataView => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * Searches backwards for the signature of the end of central directory record. That record takes
 * 22 bytes when the archive has no comment, so the search starts there and normally succeeds at
 * once. On bytes without the signature the offset turns negative and DataView throws a RangeError.
 */
function endRecord(zip: Uint8Array): number {
  let at = zip.length - 22;
  while (view(zip).getUint32(at, true) !== 0x06054b50) at--;
  return at;
}

/**
 * Walks the central directory and returns the offset of the entry called `name`. The end record
 * holds the number of entries at offset 10 and the start of the directory at offset 16. The name
 * has to match the stored spelling exactly, and an unknown name throws, so a mistyped case fails
 * loudly.
 */
function centralEntry(zip: Uint8Array, name: string): number {
  const v = view(zip);
  const end = endRecord(zip);
  let at = v.getUint32(end + 16, true);
  for (let n = v.getUint16(end + 10, true); n > 0; n--) {
    const nameLength = v.getUint16(at + 28, true);
    if (strFromU8(zip.subarray(at + 46, at + 46 + nameLength)) === name) return at;
    // An entry is 46 fixed bytes followed by the name, extra field and comment, whose lengths
    // stand at offsets 28, 30 and 32. Leaving one out would make the next step land inside an
    // entry.
    at += 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  throw new Error(`no entry ${name}`);
}

/**
 * Offset 42 of a central entry says where the local header of the same file begins.
 */
function localHeader(zip: Uint8Array, name: string): number {
  return view(zip).getUint32(centralEntry(zip, name) + 42, true);
}

/**
 * The lengths are read from the local header itself, since its extra field may differ from the
 * central one. The compressed data starts after 30 fixed bytes, the name and that extra field.
 */
function dataStart(zip: Uint8Array, name: string): number {
  const at = localHeader(zip, name);
  return at + 30 + view(zip).getUint16(at + 26, true) + view(zip).getUint16(at + 28, true);
}

/** A copy of `zip` with `edit` applied to its central directory entry for `name`. */
function patchEntry(
  zip: Uint8Array,
  name: string,
  edit: (v: DataView, entry: number) => void,
): Uint8Array {
  // The archives are shared by many cases, so the edit is made on a copy. The offset is looked up
  // in that copy as well.
  const out = zip.slice();
  edit(view(out), centralEntry(out, name));
  return out;
}

/**
 * Replaces one byte of a copy at an offset worked out by `at`. The value must differ from the byte
 * already there for the case to mean anything. Written as the first byte of a deflate stream, 0xff
 * sets the block type bits to 11, which deflate reserves.
 */
function patchByte(zip: Uint8Array, at: (z: Uint8Array) => number, value: number): Uint8Array {
  const out = zip.slice();
  out[at(out)] = value;
  return out;
}

/**
 * Offsets within a central directory entry. `flags` and `method` are 16-bit and the sizes 32-bit,
 * all little-endian, hence the `true` in the setters. Bit 0 of the flags marks an encrypted entry.
 */
const CENTRAL = { flags: 8, method: 10, compressed: 20, uncompressed: 24 } as const;
const DOC = 'word/document.xml';

function withBadUtf8(): Uint8Array {
  // The `@` only marks where the raw bytes go, so it must occur nowhere else in the generated XML.
  // A lenient decoder yields `a`, one replacement character, `(`, four more replacement characters
  // and `b`: one for the broken lead byte, one for 0xff and three for the surrogate bytes.
  const [before, after] = w(p('a@b')).split('@');
  // A broken pair, a byte never used in UTF-8, and an encoded surrogate.
  const bytes = new Uint8Array([
    ...strToU8(before),
    0xc3,
    0x28,
    0xff,
    0xed,
    0xa0,
    0x80,
    ...strToU8(after),
  ]);
  // Passed through `files` because `document` takes only text. The generated root relationships
  // then have no entry for the main part, and the converter has to find it under its usual path.
  return docx({ files: { [DOC]: bytes } });
}

/**
 * The runs are siblings, so the XML stays shallow while the fields nest logically. This gets past
 * the parser's depth limit and reaches a later one, which is why the deep case expects a package
 * error and not an XML error.
 */
function nestedFields(depth: number): string {
  const open =
    '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>HYPERLINK "https://x.test/"</w:instrText></w:r>' +
    '<w:r><w:fldChar w:fldCharType="separate"/></w:r>';
  const close = '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
  return `<w:p>${open.repeat(depth)}${r('deep')}${close.repeat(depth)}</w:p>`;
}

/**
 * Each level adds two elements. With 495 levels that makes 990, and the document, body, paragraph,
 * run and text elements bring the deepest point to 995. The case with 990 single wrappers reaches
 * the same depth.
 */
function nestedControls(depth: number): string {
  return `${'<w:sdt><w:sdtContent>'.repeat(depth)}${p('deep')}${'</w:sdtContent></w:sdt>'.repeat(depth)}`;
}

/** Runs of `before`, then a text box holding the paragraphs `inside`, then `after`. */
function boxRuns(before: string, inside: string, after: string): string {
  return (
    `${r(before)}<w:r><w:drawing><wp:anchor><a:graphic><a:graphicData><wps:wsp><wps:txbx>` +
    `<w:txbxContent>${inside}</w:txbxContent>` +
    `</wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>${r(after)}`
  );
}

/**
 * The form for a box standing in a paragraph of its own; `boxRuns` is used directly where the runs
 * must share a paragraph with others, as in the link field case.
 */
const boxed = (before: string, inside: string, after: string): string =>
  `<w:p>${boxRuns(before, inside, after)}</w:p>`;

/** Each box but the innermost holds the next box and a paragraph after it. */
function nestedBoxes(depth: number): string {
  // The bold second paragraph shows whether formatting and paragraph breaks survive from the
  // innermost box.
  let inner = p('core') + p('last', '', '<w:b/>');
  // Builds from the inside out, so the number 0 belongs to the outermost box. At depth 2 the text
  // reads a0, a1, core, last, z1, b1, z0, b0: the opening labels count up and the closing ones
  // count down.
  for (let i = depth - 1; i >= 0; i--) inner = boxed(`a${i} `, inner + p(`z${i}`), ` b${i}`);
  return inner;
}

/**
 * Refers to the relationship `rImg`, which a document using it has to declare in its `rels`.
 */
const BOXED_PICTURE =
  '<w:r><w:drawing><wp:inline><wp:docPr id="1" name="P" descr="inner"/><a:graphic><a:graphicData>' +
  '<pic:pic><pic:blipFill><a:blip r:embed="rImg"/></pic:blipFill></pic:pic>' +
  '</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>';

/**
 * Ten million ASCII characters, so also ten million bytes once encoded.
 */
const TEN_MB = 10_000_000;
/**
 * The id says nothing about headings, only the name does. A `#` in the output therefore proves
 * that the styles part was found and read.
 */
const HEADING_STYLE = stylesXml(
  '<w:style w:type="paragraph" w:styleId="Big"><w:name w:val="heading 1"/></w:style>',
);

/**
 * Either the exact Markdown or the error; `check` tells them apart by the presence of `markdown`.
 */
type Expected =
  | { markdown: string }
  | {
      error: typeof DocxPackageException | typeof DocxXmlParseException;
      message: RegExp;
      /**
       * Left out, the path is not checked. Null is a real expectation: the error must not be tied
       * to a part.
       */
      partPath?: string | null;
      cause?: RegExp;
    };

/**
 * Converts the bytes and compares the ending with the expected one. The error is caught and kept,
 * not asserted inside the catch, so that both kinds of expectation see both results: an unexpected
 * error fails the Markdown cases and an unexpected success fails the error cases.
 */
async function check(bytes: Uint8Array, expected: Expected): Promise<void> {
  let markdown: string | undefined;
  let error: unknown;
  try {
    markdown = await new DocxConverter(bytes).convert();
  } catch (e) {
    error = e;
  }
  if ('markdown' in expected) {
    // Checked before the text so that a failing test shows the error and not just an undefined
    // result.
    expect(error).toBeUndefined();
    expect(markdown).toBe(expected.markdown);
    return;
  }
  // Also catches a conversion that went through, since `error` is then still undefined.
  expect(error).toBeInstanceOf(expected.error);
  const e = error as DocxPackageException;
  // The XML form is also a package error; only one that was asked for may come out.
  if (expected.error === DocxPackageException) expect(e).not.toBeInstanceOf(DocxXmlParseException);
  expect(e.message).toMatch(expected.message);
  if (expected.partPath !== undefined) expect(e.partPath).toBe(expected.partPath);
  // The cause is turned into a string, so the pattern sees its name as well as its message.
  if (expected.cause) expect(String((e as DocxXmlParseException).cause)).toMatch(expected.cause);
}

// The first group changes single fields or bytes of a good archive, and the messages show at which
// stage the reading stopped: end record, directory, local header or inflating. Where a part is to
// blame, several cases also require its path.
describe('broken archives', () => {
  // Built once and shared by the cases, which therefore have to copy before they change anything.
  const deflated = docx({ document: HELLO });
  const stored = docx({ document: HELLO, level: 0 });
  // The bytes come from functions, so they are built when their test runs and not while the table
  // is set up.
  const cases: [string, () => Uint8Array, Expected][] = [
    [
      'cut in half',
      () => deflated.slice(0, deflated.length >> 1),
      {
        error: DocxPackageException,
        message: /^Invalid DOCX\/ZIP package: end of central directory/,
        partPath: null,
      },
    ],
    [
      'missing its last byte',
      () => deflated.slice(0, -1),
      {
        error: DocxPackageException,
        message: /^Invalid DOCX\/ZIP package: end of central directory/,
      },
    ],
    [
      'with a central directory outside the file',
      () => {
        // Moves the directory's start 1,000 bytes past the end of the file, while the end record
        // itself stays readable.
        const out = deflated.slice();
        view(out).setUint32(endRecord(out) + 16, out.length + 1000, true);
        return out;
      },
      {
        error: DocxPackageException,
        message: /^Invalid DOCX\/ZIP package: central directory lies outside/,
      },
    ],
    [
      'with a flipped byte in a directory signature',
      () => patchByte(deflated, (z) => centralEntry(z, DOC), 0x51),
      {
        error: DocxPackageException,
        message: /^Invalid DOCX\/ZIP package: corrupt central directory/,
      },
    ],
    [
      "with a flipped byte in the main part's local header",
      () => patchByte(deflated, (z) => localHeader(z, DOC) + 1, 0x00),
      {
        error: DocxPackageException,
        message: /^Invalid DOCX\/ZIP package: corrupt local header of word\/document\.xml/,
        partPath: DOC,
      },
    ],
    [
      'with a deflate stream of an invalid block type',
      () => patchByte(deflated, (z) => dataStart(z, DOC), 0xff),
      {
        error: DocxPackageException,
        message: /word\/document\.xml does not inflate/,
        partPath: DOC,
      },
    ],
    [
      'with an entry that inflates past its declared size',
      () => patchEntry(deflated, DOC, (v, e) => v.setUint32(e + CENTRAL.uncompressed, 10, true)),
      {
        error: DocxPackageException,
        message: /word\/document\.xml inflates past its declared size/,
      },
    ],
    [
      'with an entry that inflates to fewer bytes than declared',
      () =>
        patchEntry(deflated, DOC, (v, e) =>
          v.setUint32(
            e + CENTRAL.uncompressed,
            v.getUint32(e + CENTRAL.uncompressed, true) * 2,
            true,
          ),
        ),
      { error: DocxPackageException, message: /word\/document\.xml inflates to fewer bytes/ },
    ],
    [
      'with an encrypted main part',
      () => patchEntry(deflated, DOC, (v, e) => v.setUint16(e + CENTRAL.flags, 1, true)),
      { error: DocxPackageException, message: /word\/document\.xml is encrypted/, partPath: DOC },
    ],
    [
      'with an unknown compression method',
      () => patchEntry(deflated, DOC, (v, e) => v.setUint16(e + CENTRAL.method, 99, true)),
      { error: DocxPackageException, message: /unsupported compression method 99/ },
    ],
  ];

  // Only the name fills the `%s` in the title, as it comes first in each row.
  it.each(cases)('should handle an archive %s', async (_name, bytes, expected) => {
    await check(bytes(), expected);
  });

  // In the first case two entries each declare 150 MB, which together make 300 MB and pass the
  // limit of 256 although neither does so alone. `reduce` patches one entry after the other, each
  // time on a copy of the last result. The second case is a real archive: two million spaces
  // deflate to a tiny fraction of their size.
  it.each([
    [
      'entries that together declare more than 256 MB',
      () =>
        [DOC, '[Content_Types].xml'].reduce(
          (z, name) =>
            patchEntry(z, name, (v, e) =>
              v.setUint32(e + CENTRAL.uncompressed, 150 * 2 ** 20, true),
            ),
          stored,
        ),
      /^Invalid DOCX\/ZIP package: entries would expand past 256 MB/,
    ],
    [
      'an entry compressed more than 200 to 1',
      () => docx({ document: HELLO + ' '.repeat(2_000_000) }),
      /^Invalid DOCX\/ZIP package: entry word\/document\.xml has a compression ratio above 200/,
    ],
  ] as const)('should refuse a zip bomb: %s', async (_name, bytes, message) => {
    // The path is null even where the message names an entry, so the refusal concerns the archive
    // as a whole.
    await check(bytes(), { error: DocxPackageException, message, partPath: null });
  });

  // The counterpart to the ratio case, with the same content at level 0. The spaces lie between
  // the paragraph and the end of the body, so they add nothing to the Markdown. A limit on size
  // alone would wrongly refuse this file.
  it('should accept a stored entry of the same size, which expands nothing', async () => {
    await check(docx({ document: HELLO + ' '.repeat(2_000_000), level: 0 }), { markdown: 'Hello' });
  });
});

// These archives are sound as ZIP files, and what is wrong lies in their parts and relationships.
// A target that leads outside the package is not followed: the part under its usual name is used
// if there is one, and without a usable main document the conversion stops. Of two entries naming
// the same part, the later one counts.
describe('broken packages', () => {
  // Replaces the generated root relationships with a single one, so the target under test is the
  // only lead to the main document.
  const rootRels = (target: string): string =>
    relsXml([{ id: 'main', type: OFFICE_DOCUMENT, target }]);
  const cases: [string, () => Uint8Array, Expected][] = [
    [
      'no content types part',
      () => docx({ document: HELLO, contentTypes: null }),
      {
        error: DocxPackageException,
        message: /^Invalid DOCX package: missing \[Content_Types\]\.xml$/,
        partPath: '[Content_Types].xml',
      },
    ],
    [
      'no main document',
      () => docx({ files: { 'word/other.xml': w(HELLO) } }),
      {
        error: DocxPackageException,
        message: /^Could not locate main document part\. Missing officeDocument rel/,
        partPath: '_rels/.rels',
      },
    ],
    [
      'a main document relationship leading outside the package, with the usual part present',
      () => docx({ document: HELLO, rootRels: rootRels('../../etc/passwd') }),
      { markdown: 'Hello' },
    ],
    [
      'a main document relationship from the root leading above it',
      () => docx({ document: HELLO, rootRels: rootRels('/../../../word/document.xml') }),
      { markdown: 'Hello' },
    ],
    [
      'a main document relationship leading outside the package and no usual part',
      () =>
        docx({ files: { 'word/main.xml': w(HELLO) }, rootRels: rootRels('../../word/main.xml') }),
      { error: DocxPackageException, message: /^Could not locate main document part/ },
    ],
    [
      'a styles relationship leading outside the package',
      () =>
        docx({
          document: p('Hello', '<w:pStyle w:val="Big"/>'),
          rels: [{ id: 's', type: 'styles', target: '../../etc/passwd' }],
          files: { 'word/styles.xml': HEADING_STYLE },
        }),
      { markdown: '# Hello' },
    ],
    [
      'a picture whose relationship leads outside the package',
      () =>
        docx({
          document:
            '<w:p><w:r><w:drawing><wp:inline><wp:docPr id="1" name="p" descr="alt"/><a:graphic><a:graphicData>' +
            '<pic:pic><pic:blipFill><a:blip r:embed="img"/></pic:blipFill></pic:pic></a:graphicData></a:graphic>' +
            '</wp:inline></w:drawing></w:r></w:p>',
          rels: [{ id: 'img', type: 'image', target: '../../../etc/passwd' }],
        }),
      { markdown: '![alt](passwd)' },
    ],
    [
      'every side part pointing back at the main document or its relationships',
      () =>
        docx({
          document:
            '<w:p><w:r><w:t>Hello</w:t></w:r><w:r><w:commentReference w:id="0"/></w:r></w:p>',
          rels: [
            { id: 'a', type: 'styles', target: 'document.xml' },
            { id: 'b', type: 'numbering', target: '_rels/document.xml.rels' },
            { id: 'c', type: 'comments', target: '../word/document.xml' },
            { id: 'd', type: 'footnotes', target: '/word/_rels/document.xml.rels' },
          ],
        }),
      { markdown: 'Hello' },
    ],
    [
      'the package relationships naming themselves as the main document',
      () => docx({ document: HELLO, rootRels: rootRels('_rels/.rels') }),
      { markdown: '' },
    ],
    [
      'the main document twice under two spellings of its name (the later one counts)',
      () => docx({ document: p('first'), files: { '/word//document.xml': w(p('second')) } }),
      { markdown: 'second' },
    ],
    [
      'the main document twice, once with backslashes',
      () => docx({ document: p('first'), files: { 'word\\document.xml': w(p('second')) } }),
      { markdown: 'second' },
    ],
  ];

  // Shares `check` with the archive tests, so a case can switch between Markdown and error without
  // any other change.
  it.each(cases)('should handle %s', async (_name, bytes, expected) => {
    await check(bytes(), expected);
  });
});

// Entity references stop the conversion in the document and styles parts, whereas the package
// relationships and the properties may fail to parse and the text still comes out. The very large
// values check that the content arrives whole, not only that nothing throws.
describe('hostile XML', () => {
  // The message is the same for any XML failure, so a case is told apart by its part and by the
  // pattern for the cause.
  const xmlError = (partPath: string, cause: RegExp): Expected => ({
    error: DocxXmlParseException,
    message: /^Failed to parse XML$/,
    partPath,
    cause,
  });
  // Cases with `level: 0` hold very repetitive markup, which would otherwise run into the
  // compression-ratio limit before the XML is read.
  const cases: [string, () => Uint8Array, Expected][] = [
    [
      'an entity bomb in the main document',
      () => docx({ document: withDtd(w(p('&d;'))) }),
      xmlError(DOC, /entity/),
    ],
    [
      'an entity bomb in an attribute',
      () => docx({ document: withDtd(w(p('x', '<w:pStyle w:val="&d;"/>'))) }),
      xmlError(DOC, /entity/),
    ],
    [
      'an external entity naming a local file',
      () =>
        docx({
          document: withDtd(w(p('&e;')), '<!DOCTYPE d [<!ENTITY e SYSTEM "file:///etc/passwd">]>'),
        }),
      xmlError(DOC, /entity/),
    ],
    [
      'an entity bomb in the styles',
      () => docx({ document: HELLO, styles: withDtd(stylesXml('<w:style w:styleId="&d;"/>')) }),
      xmlError('word/styles.xml', /entity/),
    ],
    [
      'an entity bomb in the package relationships, which then count as none',
      () =>
        docx({
          document: HELLO,
          rootRels: withDtd(
            relsXml([{ id: '&d;', type: OFFICE_DOCUMENT, target: 'word/document.xml' }]),
          ),
        }),
      { markdown: 'Hello' },
    ],
    [
      'an entity bomb in the document properties, which only warns',
      () =>
        docx({
          document: HELLO,
          core: withDtd(
            '<?xml version="1.0"?><cp:coreProperties xmlns:cp="c" xmlns:dc="d"><dc:title>&d;</dc:title></cp:coreProperties>',
          ),
        }),
      { markdown: 'Hello' },
    ],
    [
      'declared entities that are never used',
      () => docx({ document: withDtd(w(HELLO)) }),
      { markdown: 'Hello' },
    ],
    [
      '100,000 nested content controls',
      () => docx({ document: nestedControls(100_000), level: 0 }),
      xmlError(DOC, /nesting deeper than/),
    ],
    [
      'content controls nested just within the depth limit',
      () => docx({ document: nestedControls(495), level: 0 }),
      { markdown: 'deep' },
    ],
    [
      'unknown wrappers nested 990 deep, each with a paragraph before the next',
      () =>
        docx({
          document:
            Array.from({ length: 990 }, (_, i) => `<w:foo>${p(`p${i}`)}`).join('') +
            '</w:foo>'.repeat(990),
          level: 0,
        }),
      { markdown: Array.from({ length: 990 }, (_, i) => `p${i}`).join('\n\n') },
    ],
    [
      'text boxes nested 50 deep, with text around each box and a paragraph after it',
      () => docx({ document: nestedBoxes(50) }),
      {
        markdown:
          Array.from({ length: 50 }, (_, i) => `a${i} `).join('') +
          'core  \n\n**last**' +
          Array.from({ length: 50 }, (_, i) => `  \n\nz${49 - i} b${49 - i}`).join(''),
      },
    ],
    [
      'nested text boxes in the result of a link field',
      () =>
        docx({
          document:
            '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
            '<w:r><w:instrText>HYPERLINK "https://x.test/"</w:instrText></w:r>' +
            '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
            boxRuns('see ', boxed('in ', p('deep'), ' out'), ' here') +
            '<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>',
        }),
      { markdown: '[see in deep out here](https://x.test/)' },
    ],
    [
      'a picture in a text box, which keeps the text beside it',
      () =>
        docx({
          document: boxed('x ', `<w:p>${r('in ')}${BOXED_PICTURE}</w:p>`, ' y'),
          rels: [{ id: 'rImg', type: 'image', target: 'media/photo.jpeg' }],
        }),
      { markdown: 'x in ![inner](photo.jpeg) y' },
    ],
    [
      '20,000 complex fields each opening in the result of the last',
      () => docx({ document: nestedFields(20_000), level: 0 }),
      { error: DocxPackageException, message: /too deeply nested/, partPath: null },
    ],
    [
      'a 10 MB attribute value',
      () =>
        docx({
          document: `<w:p><w:hyperlink w:anchor="${'x'.repeat(TEN_MB)}">${r('t')}</w:hyperlink></w:p>`,
          level: 0,
        }),
      { markdown: `[t](#${'x'.repeat(TEN_MB)})` },
    ],
    [
      'a 10 MB style name',
      () => docx({ document: p('Hello', `<w:pStyle w:val="${'y'.repeat(TEN_MB)}"/>`), level: 0 }),
      { markdown: 'Hello' },
    ],
    [
      'a 10 MB text',
      () => docx({ document: p('z'.repeat(TEN_MB)), level: 0 }),
      { markdown: 'z'.repeat(TEN_MB) },
    ],
    ['invalid UTF-8', withBadUtf8, { markdown: 'a\uFFFD(\uFFFD\uFFFD\uFFFD\uFFFDb' }],
    [
      'an image instead of XML as the main part',
      () =>
        docx({
          files: { [DOC]: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]) },
        }),
      xmlError(DOC, /./),
    ],
    ['an empty main part', () => docx({ files: { [DOC]: '' } }), xmlError(DOC, /root/)],
    [
      'a main part cut in the middle of a tag',
      () => docx({ files: { [DOC]: w(HELLO).slice(0, -20) } }),
      xmlError(DOC, /./),
    ],
  ];

  // Some cases build and convert ten million characters, so these tests cost far more than their
  // number suggests.
  it.each(cases)('should handle %s', async (_name, bytes, expected) => {
    await check(bytes(), expected);
  });

  // The larger value comes close to the top of the signed 32-bit range, so indenting by it
  // literally would exhaust memory.
  it.each([1000, 2_000_000_000])(
    'should nest a list paragraph at level %i like one at the deepest level, 8',
    async (level) => {
      // Only level 0 is defined, so the deeper item also has no numbering definition for its own
      // level.
      const numbering = numberingXml(
        '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>' +
          '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
      );
      // Puts one item at level 0 and a second at `ilvl`, both in list 1, so the nesting shows
      // relative to the first.
      const list = (ilvl: number): Uint8Array =>
        docx({
          numbering,
          document: [0, ilvl]
            .map((l) => p('item', `<w:numPr><w:ilvl w:val="${l}"/><w:numId w:val="1"/></w:numPr>`))
            .join(''),
        });
      // The expected text is taken from the converter itself: the test is about equal treatment
      // and does not fix the exact indentation.
      const deepest = await new DocxConverter(list(8)).convert();
      // Makes sure both items are there, since two outputs that had lost an item in the same way
      // would also be equal.
      expect(deepest.match(/item/g)).toHaveLength(2);
      await check(list(level), { markdown: deepest });
    },
  );
});
