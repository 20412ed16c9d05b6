/*
 * Covers reading document properties from a package into a metadata object, along with the text
 * decoding and keyword splitting that go with it. Most cases build an in-memory DOCX from XML
 * snippets, open it, and collect the warnings passed to the parser's callback, so values and
 * warnings can be checked side by side. The remaining cases call the metadata class or its helper
 * functions directly, without a package.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentMetadata,
  decodeOoxmlText,
  parseDocumentMetadata,
  splitKeywords,
} from '../src/parser/metadata';
import { DocxPackage } from '../src/package/ooxml_package';
import type { DocWarning } from '../src/model/index';
import { docx } from './helpers/docx';

const CORE_NS =
  'xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
  'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/"';

function core(inner: string): string {
  return `<?xml version="1.0"?><cp:coreProperties ${CORE_NS}>${inner}</cp:coreProperties>`;
}

/**
 * Binds the vt prefix to an arbitrary URI, so the values can be read only if the parser does not
 * insist on a particular namespace.
 */
function custom(inner: string): string {
  return `<?xml version="1.0"?><Properties xmlns:vt="v">${inner}</Properties>`;
}

function read(parts: { core?: string; custom?: string }): {
  meta: DocumentMetadata;
  warnings: DocWarning[];
} {
  // Spreads the given parts last, so a part the test does not name stays out of the arguments to
  // docx altogether.
  const pkg = DocxPackage.openBytes(docx({ document: '', ...parts }));
  const warnings: DocWarning[] = [];
  const meta = parseDocumentMetadata(pkg, (w) => warnings.push(w));
  return { meta, warnings };
}

describe('document metadata', () => {
  it('should read core properties by local name', () => {
    // Trace of the input: _x0041_da decodes to Ada, the blank subject becomes null while the title
    // keeps its leading blank, and empty keyword pieces are dropped, leaving three. Both CR LF and
    // a lone CR become LF in the description. Of the two revisions the later one wins.
    const { meta, warnings } = read({
      core: core(
        '<dc:title> Report</dc:title><dc:creator>_x0041_da</dc:creator><dc:subject>   </dc:subject>' +
          '<cp:keywords>alpha, beta;gamma,, </cp:keywords><dcterms:created>2024-01-02T03:04:05Z</dcterms:created>' +
          '<cp:contentStatus>Final</cp:contentStatus><dc:description>a\r\nb\rc</dc:description>' +
          '<cp:revision>1</cp:revision><cp:revision>2</cp:revision><cp:empty> </cp:empty>',
      ),
    });
    expect(warnings).toEqual([]);
    expect(meta).toMatchObject({
      title: ' Report',
      creator: 'Ada',
      subject: null,
      keywords: ['alpha', 'beta', 'gamma'],
      created: '2024-01-02T03:04:05Z',
      description: 'a\nb\nc',
      revision: '2',
    });
    // Only elements without a field of their own land in extra, and blank ones are left out, which
    // is why cp:empty is absent.
    expect([...meta.extra]).toEqual([['contentStatus', 'Final']]);
    // The double blank after "title:" comes from the title's own leading blank.
    expect(String(meta)).toBe(
      'DocumentMetadata(title:  Report, creator: Ada, keywords: 3, custom: 0)',
    );
  });

  it('should read custom properties, skipping those without a name', () => {
    const { meta } = read({
      custom: custom(
        '<property name="Department"><vt:lpwstr>Sales</vt:lpwstr></property>' +
          '<property><vt:lpwstr>lost</vt:lpwstr></property>' +
          '<property name="Blank"><vt:lpwstr>  </vt:lpwstr></property><property name="None"/>' +
          '<property name="Department"><vt:lpwstr>Ops</vt:lpwstr></property>',
      ),
    });
    // A repeated name keeps its first position but takes the last value, as Map.set does, so
    // Department stays in front with Ops. Unlike core properties, blank values are kept as
    // written, and a property with no value element reads as an empty string.
    expect([...meta.custom]).toEqual([
      ['Department', 'Ops'],
      ['Blank', '  '],
      ['None', ''],
    ]);
  });

  it('should warn once for a broken core part and keep the custom part', () => {
    const { meta, warnings } = read({
      core: '<cp:coreProperties><dc:title>x</cp:coreProperties>',
      custom: custom('<property name="K"><vt:i4>1</vt:i4></property>'),
    });
    // The comparison is on the whole list, so a second warning for the same part would fail the
    // test as well.
    expect(warnings.map((w) => [w.code, w.message, w.location.part, w.location.path])).toEqual([
      ['metadata.malformed', 'Could not parse metadata part; skipped.', 'docProps/core.xml', ''],
    ]);
    expect(meta.title).toBeNull();
    expect(meta.custom.get('K')).toBe('1');
  });

  it('should give empty metadata without property parts', () => {
    const { meta, warnings } = read({});
    expect(meta.equals(new DocumentMetadata())).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('should compare and hash by content, maps in any order', () => {
    const a = new DocumentMetadata({ title: 't', keywords: ['k'], custom: { a: '1', b: '2' } });
    const b = new DocumentMetadata({ title: 't', keywords: ['k'], custom: { b: '2', a: '1' } });
    const c = new DocumentMetadata({
      title: 't',
      keywords: ['k', 'l'],
      custom: { a: '1', b: '2' },
    });
    expect(a.equals(b)).toBe(true);
    // Equal objects must hash alike whatever order their map entries were inserted in. Nothing is
    // asserted about the hash of c, since unequal objects may collide.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });

  // Adjacent escapes each need their own pair of underscores, so _x0041__x0042_ gives AB. In the
  // last row zz is not hexadecimal, and the text passes through unchanged.
  it.each([
    ['_x0041__x0042_', 'AB'],
    ['no escapes', 'no escapes'],
    ['_x00zz_', '_x00zz_'],
  ])('should decode %j as %j', (input, expected) => {
    expect(decodeOoxmlText(input)).toBe(expected);
  });

  it('should split keywords at commas and semicolons', () => {
    expect(splitKeywords(' a ;b,,c; ')).toEqual(['a', 'b', 'c']);
    expect(splitKeywords(null)).toEqual([]);
  });
});
