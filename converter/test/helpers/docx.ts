/*
 * Turns XML fragments into a complete .docx archive held in memory. The small string builders wrap
 * fragments as paragraphs, runs or whole parts, and `docx` gathers the parts by path, adds the
 * relationships that tie them together and zips the result. Fragments are pasted in without
 * escaping, so a caller can pass entity references or odd markup through unchanged, and must
 * escape `&` and `<` itself where plain text is meant.
 */
import { zipSync, strToU8, type Zippable } from 'fflate';

// Builds a small .docx in memory from XML strings, so that each test shows
// exactly the markup it is about.

export const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" ' +
  'xmlns:v="urn:schemas-microsoft-com:vml" ' +
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';

/**
 * Prefix for relationship types given by their short name, and for the custom properties type.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Declares a content type for the `xml` extension alone, so a test that depends on other
 * declarations has to pass its own `contentTypes`.
 */
export const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="xml" ContentType="application/xml"/></Types>';

/** Wraps body XML in a w:document. */
export function w(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><w:document ${NS}><w:body>${body}</w:body></w:document>`;
}

/** A paragraph: `p('text')`, `p('text', '<w:pStyle w:val="Heading1"/>')`. */
export function p(text: string, pPr = '', rPr = ''): string {
  // An empty `pPr` leaves the element out altogether, so the default paragraph carries no
  // properties at all.
  const props = pPr ? `<w:pPr>${pPr}</w:pPr>` : '';
  // Empty text gives a paragraph without a run, and `rPr` is then ignored.
  return `<w:p>${props}${text ? r(text, rPr) : ''}</w:p>`;
}

/** A run with one text element. */
export function r(text: string, rPr = ''): string {
  // Without `xml:space="preserve"` spaces at the ends of `text` could be dropped, and tests use
  // runs such as 'see ' whose spaces count.
  return `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
}

export function stylesXml(inner: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><w:styles ${NS}>${inner}</w:styles>`;
}

/** Plain paragraph styles, each given as its id and name. */
export function paragraphStyles(styles: readonly (readonly [string, string])[]): string {
  return styles
    .map(
      ([id, name]) =>
        `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/></w:style>`,
    )
    .join('');
}

export function numberingXml(inner: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><w:numbering ${NS}>${inner}</w:numbering>`;
}

export function footnotesXml(inner: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><w:footnotes ${NS}>${inner}</w:footnotes>`;
}

/**
 * `type` is a short name such as `styles` or a full URI, and `target` is written exactly as given.
 */
export interface Rel {
  id: string;
  type: string;
  target: string;
  external?: boolean;
}

/**
 * A type holding a slash is taken as a full URI; any other gets the office prefix, so `image` ends
 * in `/relationships/image`.
 */
export function relsXml(rels: readonly Rel[]): string {
  const items = rels
    .map(
      (x) =>
        `<Relationship Id="${x.id}" Type="${x.type.includes('/') ? x.type : `${REL}/${x.type}`}" Target="${x.target}"${
          x.external ? ' TargetMode="External"' : ''
        }/>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL}">${items}</Relationships>`;
}

/**
 * A part left undefined is not written and gets no relationship. For `rootRels` and
 * `contentTypes`, undefined means the generated text and null means that the entry is left out of
 * the archive.
 */
export interface DocxParts {
  /** word/document.xml; a body fragment is wrapped by `w` unless it already is a document. */
  document?: string;
  styles?: string;
  numbering?: string;
  footnotes?: string;
  comments?: string;
  core?: string;
  custom?: string;
  /** Extra relationships of word/document.xml (besides the ones added for the parts above). */
  rels?: readonly Rel[];
  /** Replaces the generated _rels/.rels. */
  rootRels?: string | null;
  contentTypes?: string | null;
  /** Any further entries, path to text or bytes. */
  files?: Record<string, string | Uint8Array>;
  /** Deflate level; 0 stores entries uncompressed. */
  level?: 0 | 1 | 6 | 9;
}

export function docx(parts: DocxParts = {}): Uint8Array {
  // Keyed by the exact path, so a second `put` under the same spelling replaces the bytes, while
  // another spelling becomes an entry of its own.
  const files: Record<string, Uint8Array> = {};
  const put = (path: string, data: string | Uint8Array): void => {
    files[path] = typeof data === 'string' ? strToU8(data) : data;
  };
  if (parts.contentTypes !== null) put('[Content_Types].xml', parts.contentTypes ?? CONTENT_TYPES);

  const rootRels: Rel[] = [];
  if (parts.document !== undefined) {
    // A search anywhere in the string, so a full document may begin with an XML declaration or a
    // DTD. An empty string is wrapped too and gives an empty body.
    const doc = parts.document.includes('<w:document') ? parts.document : w(parts.document);
    put('word/document.xml', doc);
    rootRels.push({ id: 'rIdDoc', type: 'officeDocument', target: 'word/document.xml' });
  }
  if (parts.core !== undefined) {
    put('docProps/core.xml', parts.core);
    rootRels.push({
      id: 'rIdCore',
      type: `${PKG_REL}/metadata/core-properties`,
      target: 'docProps/core.xml',
    });
  }
  if (parts.custom !== undefined) {
    put('docProps/custom.xml', parts.custom);
    rootRels.push({
      id: 'rIdCustom',
      type: `${REL}/custom-properties`,
      target: 'docProps/custom.xml',
    });
  }
  // With neither a document nor properties this still writes a relationships part, one with no
  // entries.
  if (parts.rootRels !== null) put('_rels/.rels', parts.rootRels ?? relsXml(rootRels));

  // Copied because `sidePart` pushes to it, and the caller's `rels` must stay as they were.
  const docRels: Rel[] = [...(parts.rels ?? [])];
  // The key serves as file name, relationship type and id suffix at once: `styles` gives
  // `word/styles.xml` and the id `rId_styles`.
  const sidePart = (key: 'styles' | 'numbering' | 'footnotes' | 'comments'): void => {
    const xml = parts[key];
    if (xml === undefined) return;
    put(`word/${key}.xml`, xml);
    docRels.push({ id: `rId_${key}`, type: key, target: `${key}.xml` });
  };
  sidePart('styles');
  sidePart('numbering');
  sidePart('footnotes');
  sidePart('comments');
  // Comes after the side parts, since their relationships must be collected before the text is
  // built.
  if (docRels.length) put('word/_rels/document.xml.rels', relsXml(docRels));

  // Put last so that a test can replace a generated entry by naming its path, or add a respelt
  // duplicate that follows the original in the archive.
  for (const [path, data] of Object.entries(parts.files ?? {})) put(path, data);
  const zippable: Zippable = {};
  for (const [k, v] of Object.entries(files)) zippable[k] = [v, { level: parts.level ?? 6 }];
  return zipSync(zippable);
}
