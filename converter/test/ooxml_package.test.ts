/*
 * Exercises the package reader from raw ZIP bytes up to parsed XML trees. Tests assemble small
 * archives in memory, sometimes patching their headers, then open them and look at paths,
 * relationships, located parts or loaded XML. Part names are brought to one canonical form first,
 * and the lookups and caches checked here depend on that. Failures are expected as package
 * exceptions whose message and part path are inspected. Size limits, the cache of parsed parts and
 * behaviour after closing are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import {
  DocxPackage,
  DocxPackageException,
  DocxXmlParseException,
  canonicalPartPath,
  relsPartPathForSource,
  resolveTargetPath,
} from '../src/package/ooxml_package';
import { isContentlessOoxmlElement } from '../src/package/ooxml_vocabulary';
import { textContent } from '../src/package/xml_tree';
import { CONTENT_TYPES, docx, relsXml, w } from './helpers/docx';

/**
 * Merged into the archives built by open, because a package without this part is refused before
 * anything else can be tested.
 */
const CT = { '[Content_Types].xml': strToU8(CONTENT_TYPES) };

/**
 * Builds the archive directly with fflate, so entry names reach the reader exactly as a test wrote
 * them. Level 0 stores entries uncompressed, for content that would otherwise exceed the
 * compression ratio limit.
 */
function open(files: Record<string, string | Uint8Array>, level: 0 | 6 = 6): DocxPackage {
  const z: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [k, v] of Object.entries({ ...CT, ...files }))
    z[k] = [typeof v === 'string' ? strToU8(v) : v, { level }];
  return DocxPackage.openBytes(zipSync(z));
}

/**
 * Returns the exception so that callers can inspect its message and part path. The final throw
 * sits outside the try block; inside it, the catch would swallow the report that nothing was
 * thrown.
 */
function failure(fn: () => unknown): DocxPackageException {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(DocxPackageException);
    return e as DocxPackageException;
  }
  throw new Error('expected a DocxPackageException');
}

describe('part paths', () => {
  // Backslashes count as separators, and empty and "." segments disappear. A ".." removes the
  // segment before it, but stays when there is none to remove, as in ../x.xml.
  it.each([
    ['/word//document.xml', 'word/document.xml'],
    ['word\\document.xml', 'word/document.xml'],
    ['word/./document.xml', 'word/document.xml'],
    ['  ///word/media/../document.xml ', 'word/document.xml'],
    ['../x.xml', '../x.xml'],
    ['', ''],
  ])('should canonicalise %j to %j', (input, expected) => {
    expect(canonicalPartPath(input)).toBe(expected);
  });

  it.each([
    ['', '_rels/.rels'],
    ['word/document.xml', 'word/_rels/document.xml.rels'],
    ['docProps/core.xml', 'docProps/_rels/core.xml.rels'],
  ])('should place the relationships of %j at %j', (source, expected) => {
    expect(relsPartPathForSource(source)).toBe(expected);
  });

  // A relative target is resolved against the source's folder, so ../customXml/item1.xml from
  // word/document.xml leaves word. A leading slash restarts at the package root, and an empty
  // source stands for that root. Surplus ".." segments remain in the result.
  it.each([
    ['word/document.xml', 'media/image1.png', 'word/media/image1.png'],
    ['word/document.xml', '../customXml/item1.xml', 'customXml/item1.xml'],
    ['word/document.xml', '/word/main.xml', 'word/main.xml'],
    ['', 'word\\document.xml', 'word/document.xml'],
    ['', '../../etc/passwd', '../../etc/passwd'],
  ])('should resolve %j + %j to %j', (source, target, expected) => {
    expect(resolveTargetPath(source, target)).toBe(expected);
  });
});

describe('opening', () => {
  // Cutting the archive to 60 bytes removes the end of central directory record, which a ZIP
  // reader needs in order to find the entries.
  it.each([
    ['not a zip', strToU8('PK this is not an archive at all, just text')],
    ['truncated', docx({ document: w('') }).subarray(0, 60)],
  ])('should refuse %s bytes with the package reader message', (_name, bytes) => {
    const e = failure(() => DocxPackage.openBytes(bytes));
    // Only the prefix is compared, as the rest of the message depends on the kind of damage.
    expect(e.message.startsWith('Invalid DOCX/ZIP package: ')).toBe(true);
  });

  it('should require [Content_Types].xml', () => {
    const e = failure(() => DocxPackage.openBytes(docx({ document: w(''), contentTypes: null })));
    expect(e.message).toBe('Invalid DOCX package: missing [Content_Types].xml');
    expect(e.partPath).toBe('[Content_Types].xml');
    expect(String(e)).toBe(
      'DocxPackageException([Content_Types].xml): Invalid DOCX package: missing [Content_Types].xml',
    );
  });

  it('should index entries under canonical paths, later duplicates winning', () => {
    // The last two names both reduce to word/x.xml, so the test can tell by the text, 1 or 2,
    // which entry was kept.
    const pkg = open({
      '/word/document.xml': w(''),
      'word\\x.xml': '<a>1</a>',
      'word/./x.xml': '<a>2</a>',
    });
    expect(pkg.hasPart('word/document.xml')).toBe(true);
    expect(pkg.mainDocumentPartPath).toBe('word/document.xml');
    expect(textContent(pkg.loadXml('word/x.xml')!.root)).toBe('2');
  });

  it('should refuse an archive that would expand past 256 MB', () => {
    // Two stored entries of 130 MB each would be too much memory for a test;
    // instead patch the declared sizes of a small archive's central directory.
    const bytes = docx({ document: w(''), level: 0 });
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Moves byte by byte because directory records have variable length and no alignment. ZIP
    // fields are little-endian, hence the true arguments.
    for (let i = 0; i + 4 <= bytes.length; i++) {
      if (view.getUint32(i, true) === 0x02014b50) {
        // Offsets 20 and 24 of a directory record hold the compressed and uncompressed sizes.
        // Setting both to 200 MB keeps the ratio at 1, so the ratio limit stays out of play. One
        // entry alone would fit under 256 MB; two already declare 400 MB.
        view.setUint32(i + 20, 200 * 1024 * 1024, true);
        view.setUint32(i + 24, 200 * 1024 * 1024, true);
      }
    }
    const e = failure(() => DocxPackage.openBytes(bytes));
    expect(e.message).toMatch(/^Invalid DOCX\/ZIP package: .*256 MB/);
  });

  it('should refuse an entry whose compression ratio is above 200', () => {
    // Four megabytes of zeros deflate to a few kilobytes, a ratio far above 200, while the total
    // stays well below the 256 MB limit. Only the ratio rule can therefore fail here.
    const bomb = new Uint8Array(4 * 1024 * 1024);
    const e = failure(() => open({ 'word/document.xml': w(''), 'word/media/zeros.bin': bomb }));
    expect(e.message).toMatch(/^Invalid DOCX\/ZIP package: .*compression ratio above 200/);
  });

  it('should stop inflating an entry that produces more than it declared', () => {
    const bytes = zipSync({
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      'word/document.xml': strToU8(w('x'.repeat(5000))),
    });
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let i = 0; i + 4 <= bytes.length; i++) {
      // The document holds at least 5000 characters, so the size test selects its record. Only the
      // declared uncompressed size is lowered; the compressed data still inflates to the full
      // length.
      if (view.getUint32(i, true) === 0x02014b50 && view.getUint32(i + 24, true) > 1000) {
        view.setUint32(i + 24, 100, true);
      }
    }
    // Opening succeeds because the document entry is not inflated yet. The mismatch shows up only
    // when its bytes are read.
    const pkg = DocxPackage.openBytes(bytes);
    const e = failure(() => pkg.readPartBytes('word/document.xml'));
    expect(e.message).toMatch(/inflates past its declared size/);
    expect(e.partPath).toBe('word/document.xml');
  });
});

describe('relationships', () => {
  // rId1 occurs twice on purpose. rId2 is an absolute URL without an external flag, whereas rId3
  // has the flag but a target that looks like a relative path.
  const docRels = relsXml([
    { id: 'rId1', type: 'styles', target: 'styles.xml' },
    { id: 'rId2', type: 'hyperlink', target: 'https://example.org/a' },
    { id: 'rId3', type: 'hyperlink', target: 'notes.html', external: true },
    { id: 'rId1', type: 'image', target: 'media/last.png' },
  ]);

  it('should read ids in first position with last values, external by mode or by scheme', () => {
    const pkg = open({ 'word/document.xml': w(''), 'word/_rels/document.xml.rels': docRels });
    const rels = pkg.relationshipsForPart('/word/document.xml');
    // The duplicate rId1 keeps its place in front but resolves to the image from the later entry.
    expect([...rels.byId.keys()]).toEqual(['rId1', 'rId2', 'rId3']);
    expect(rels.get('rId1')!.resolved).toBe('word/media/last.png');
    expect(rels.get('rId2')).toMatchObject({ external: true, resolved: 'https://example.org/a' });
    // An external target is left as written; resolved against the document's folder it would have
    // become word/notes.html.
    expect(rels.get('rId3')).toMatchObject({ external: true, resolved: 'notes.html' });
    expect(String(rels.get('rId3'))).toBe(
      'DocxRelationship(id=rId3, external=true, type=http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink, target=notes.html, resolved=notes.html)',
    );
    expect(pkg.resolveRelTarget('word/document.xml', 'rId2')).toBe('https://example.org/a');
    expect(pkg.resolveRelTarget('word/document.xml', 'nope')).toBeNull();
  });

  it('should skip a Relationship without Target, and match names by qualified name', () => {
    const xml =
      '<Relationships><Relationship Id="a" Type="t"/><Relationship Id="b" Type="t" Target="x.xml"/>' +
      '<p:Relationship Id="c" Type="t" Target="y.xml"/></Relationships>';
    const pkg = open({ 'word/document.xml': w(''), 'word/_rels/document.xml.rels': xml });
    // Entry a is skipped for lack of a Target. Entry c has one, but its prefixed name
    // p:Relationship does not match the plain Relationship.
    expect([...pkg.relationshipsForPart('word/document.xml').byId.keys()]).toEqual(['b']);
  });

  it('should treat a missing or broken relationship part as empty', () => {
    const pkg = open({
      'word/document.xml': w(''),
      'word/_rels/document.xml.rels': '<Relationships><oops',
    });
    // Unlike loadXml, which throws on malformed XML, the relationship lookup answers with an empty
    // set, so callers need no error handling of their own.
    expect(pkg.relationshipsForPart('word/document.xml').size).toBe(0);
    expect(pkg.relationshipsForPart('word/other.xml').size).toBe(0);
  });
});

describe('locating parts', () => {
  const root = (target: string): string => relsXml([{ id: 'r', type: 'officeDocument', target }]);

  it.each([
    ['no root relationships: fallback', { 'word/document.xml': w('') }, 'word/document.xml'],
    [
      'relationship to an existing part',
      { '_rels/.rels': root('/word/main.xml'), 'word/main.xml': w('') },
      'word/main.xml',
    ],
    [
      'relationship to a missing part: fallback',
      { '_rels/.rels': root('/word/main.xml'), 'word/document.xml': w('') },
      'word/document.xml',
    ],
  ])('should find the main document (%s)', (_name, files, expected) => {
    expect(open(files).mainDocumentPartPath).toBe(expected);
  });

  it('should fail without any main document', () => {
    // The relationship names a part that is not in the archive and the fallback path is absent
    // too, so both ways of finding the document fail.
    const e = failure(() => open({ '_rels/.rels': root('word/missing.xml') }).mainDocumentPartPath);
    expect(e.message).toBe(
      'Could not locate main document part. Missing officeDocument rel and no word/document.xml fallback.',
    );
    expect(e.partPath).toBe('_rels/.rels');
  });

  it('should locate side parts by relationship type, else by their fixed paths', () => {
    // Only the styles part has a relationship, and it uses an unusual file name, so finding it
    // proves that the relationship was followed. Numbering and core properties have none and must
    // be found at their usual paths.
    const pkg = open({
      'word/document.xml': w(''),
      'word/_rels/document.xml.rels': relsXml([
        { id: 's', type: 'styles', target: 'my-styles.xml' },
      ]),
      'word/my-styles.xml': '<w:styles/>',
      'word/numbering.xml': '<w:numbering/>',
      'docProps/core.xml': '<cp:coreProperties/>',
    });
    expect(pkg.stylesPartPath).toBe('word/my-styles.xml');
    expect(pkg.stylesXml!.root.local).toBe('styles');
    expect(pkg.numberingPartPath).toBe('word/numbering.xml');
    expect(pkg.corePropertiesPartPath).toBe('docProps/core.xml');
    expect(pkg.footnotesPartPath).toBeNull();
    expect(pkg.footnotesXml).toBeNull();
    expect(pkg.customPropertiesPartPath).toBeNull();
  });
});

describe('loading XML', () => {
  it('should build the element tree with qualified and local names', () => {
    const pkg = open({
      'word/document.xml': w(
        '<w:p w:rsidR="00A1"><w:r><w:t xml:space="preserve"> a &amp; b </w:t></w:r></w:p>',
      ),
    });
    const body = pkg.documentXml!.root.children[0];
    expect(body.type === 'element' && body.name).toBe('w:body');
    // Child nodes are a union of kinds, so the type check is needed before children can be read. A
    // null here would make the match below fail.
    const para = body.type === 'element' ? body.children[0] : null;
    expect(para).toMatchObject({
      name: 'w:p',
      local: 'p',
      attributes: [{ name: 'w:rsidR', local: 'rsidR', value: '00A1' }],
    });
    expect(textContent(pkg.documentXml!.root)).toBe(' a & b ');
  });

  it('should fail with DocxXmlParseException and remember the failure', () => {
    const pkg = open({ 'word/document.xml': '<w:document><w:body></w:document>' });
    const first = failure(() => pkg.loadXml('word/document.xml'));
    expect(first).toBeInstanceOf(DocxXmlParseException);
    expect(first.message).toBe('Failed to parse XML');
    expect(first.partPath).toBe('word/document.xml');
    // Uses a differently written path on purpose: the failure is remembered under the canonical
    // name, so the second exception must carry the very same cause object.
    const second = failure(() => pkg.loadXml('/word/document.xml')) as DocxXmlParseException;
    expect(second.cause).toBe((first as DocxXmlParseException).cause);
    expect(String(second)).toMatch(/^DocxXmlParseException\(word\/document\.xml\): ./);
    // The try variant turns the parse failure into null. A part that does not exist gives null
    // even from loadXml, so there null means absent, not broken.
    expect(pkg.tryLoadXml('word/document.xml')).toBeNull();
    expect(pkg.loadXml('word/absent.xml')).toBeNull();
  });

  it('should never expand declared entities', () => {
    // Each level multiplies by ten: a is 10 characters, b would be 100 and c 1000. The reader is
    // expected to reject the reference with a parse error instead of expanding it.
    const bomb =
      '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
      '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><d>&c;</d>';
    const pkg = open({ 'word/document.xml': w(''), 'word/bomb.xml': bomb });
    expect(failure(() => pkg.loadXml('word/bomb.xml'))).toBeInstanceOf(DocxXmlParseException);
  });

  it('should replace invalid UTF-8 and drop a byte order mark', () => {
    const head = strToU8('\uFEFF<a>x');
    // The bytes 0xff and 0xfe cannot occur in UTF-8, and each becomes one replacement character.
    // The byte order mark in front of the root must not reach the parser as text.
    const bytes = new Uint8Array([...head, 0xff, 0xfe, ...strToU8('y</a>')]);
    const pkg = open({ 'word/document.xml': w(''), 'word/bad.xml': bytes });
    expect(textContent(pkg.loadXml('word/bad.xml')!.root)).toBe('x\uFFFD\uFFFDy');
  });

  it('should fail on nesting deeper than the reader accepts, as a parse error', () => {
    const deep = '<a>'.repeat(100_000) + '</a>'.repeat(100_000);
    // Stored at level 0 because 700,000 bytes of repeated tags would compress beyond the ratio
    // limit, and the package would be refused before its XML was parsed.
    const pkg = open({ 'word/document.xml': w(''), 'word/deep.xml': deep }, 0);
    expect(failure(() => pkg.loadXml('word/deep.xml'))).toBeInstanceOf(DocxXmlParseException);
  });

  it('should keep at most 50 parsed parts, evicting the oldest', () => {
    const files: Record<string, string> = { 'word/document.xml': w('') };
    for (let i = 0; i <= 50; i++) files[`x/${i}.xml`] = `<n>${i}</n>`;
    const pkg = open(files);
    const first = pkg.loadXml('x/0.xml');
    // The same object comes back, which shows that the second call was served from the cache.
    expect(pkg.loadXml('x/0.xml')).toBe(first);
    // Loading 50 further parts makes 51 in total, one more than the cache holds, so part 0 is
    // evicted and has to be parsed again into a new tree.
    for (let i = 1; i <= 50; i++) pkg.loadXml(`x/${i}.xml`);
    const again = pkg.loadXml('x/0.xml');
    expect(again).not.toBe(first);
    expect(textContent(again!.root)).toBe('0');
  });
});

describe('closing', () => {
  it('should refuse every call after close and allow closing twice', async () => {
    const pkg = open({ 'word/document.xml': w('') });
    await pkg.close();
    await pkg.close();
    // The calls are wrapped in functions so that the getters among them run inside failure. Even
    // tryLoadXml throws here, although it returns null for broken XML.
    for (const call of [
      () => pkg.hasPart('word/document.xml'),
      () => pkg.loadXml('word/document.xml'),
      () => pkg.tryLoadXml('word/document.xml'),
      () => pkg.relationshipsForPackageRoot(),
      () => pkg.mainDocumentPartPath,
      () => pkg.stylesXml,
    ]) {
      expect(failure(call).message).toBe('DocxPackage is closed.');
    }
  });
});

describe('vocabulary', () => {
  // Names are matched without a prefix, so w:pPr is not recognised while pPr is. The end of a
  // bookmark counts as contentless, but its start does not.
  it.each([
    ['pPr', true],
    ['bookmarkEnd', true],
    ['lastRenderedPageBreak', true],
    ['customXmlMoveToRangeEnd', true],
    ['bookmarkStart', false],
    ['p', false],
    ['w:pPr', false],
  ])('should say %s is contentless: %s', (name, expected) => {
    expect(isContentlessOoxmlElement(name)).toBe(expected);
  });
});
