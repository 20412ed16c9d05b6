/*
 * Reads a package's core and custom property parts into one DocumentMetadata. Element text has its
 * escapes decoded and line ends unified, then lands in a named field, in the extra map or in the
 * custom map. A part that fails with a package exception yields a warning and counts as absent, so
 * the other part is still read.
 */
import { DocWarning, SourceLocation } from '../model/values';
import { DocumentMetadata, type DocumentMetadataFields } from '../model/metadata';
import { DocxPackageException, type DocxPackage } from '../package/ooxml_package';
import {
  attrByQName,
  childElements,
  textContent,
  type XmlDocument,
  type XmlElement,
} from '../package/xml_tree';

export { DocumentMetadata, type DocumentMetadataFields };

const CORE_FIELDS = new Set([
  'title',
  'creator',
  'subject',
  'description',
  'keywords',
  'language',
  'category',
  'created',
  'modified',
  'lastModifiedBy',
  'revision',
]);

const OOXML_ESCAPE = /_x([0-9A-Fa-f]{4})_/g;

/** Resolves the "_xHHHH_" escapes that Office writes for characters XML cannot carry. */
export function decodeOoxmlText(text: string): string {
  if (!text.includes('_x')) return text;
  // Each escape gives one UTF-16 unit: "_x0041_" becomes "A", and a character beyond the BMP needs
  // two escapes in a row.
  return text.replace(OOXML_ESCAPE, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function elementText(el: XmlElement): string {
  // Decoding goes first so that a carriage return written as "_x000D_" is normalized too; CRLF
  // goes before lone CR, or it would become two newlines.
  return decodeOoxmlText(textContent(el)).replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

export function splitKeywords(text: string | null): string[] {
  if (text == null) return [];
  // "a, b;;c" gives a, b and c.
  return text
    .split(/[,;]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

function loadPart(
  pkg: DocxPackage,
  path: string | null,
  onWarning: (w: DocWarning) => void,
): XmlDocument | null {
  if (path === null) return null;
  try {
    return pkg.loadXml(path);
  } catch (e) {
    // Other errors pass through to the caller.
    if (!(e instanceof DocxPackageException)) throw e;
    onWarning(
      new DocWarning(
        'metadata.malformed',
        'Could not parse metadata part; skipped.',
        new SourceLocation(path, ''),
      ),
    );
    return null;
  }
}

export function parseDocumentMetadata(
  pkg: DocxPackage,
  onWarning: (w: DocWarning) => void,
): DocumentMetadata {
  const fields: Record<string, string | null> = {};
  const extra = new Map<string, string>();
  const custom = new Map<string, string>();

  const core = loadPart(pkg, pkg.corePropertiesPartPath, onWarning);
  if (core) {
    for (const el of childElements(core.root)) {
      const raw = elementText(el);
      const text = raw.trim() === '' ? null : raw;
      // A repeated known element overwrites the earlier value, even with null when blank; a blank
      // unknown one is dropped.
      if (CORE_FIELDS.has(el.local)) fields[el.local] = text;
      else if (text !== null) extra.set(el.local, text);
    }
  }

  const props = loadPart(pkg, pkg.customPropertiesPartPath, onWarning);
  if (props) {
    for (const el of childElements(props.root)) {
      if (el.local !== 'property') continue;
      const name = attrByQName(el, 'name');
      if (!name) continue;
      // The value's element name, which carries its type, is ignored: every value is kept as text.
      const valueEl = childElements(el)[0];
      custom.set(name, valueEl ? elementText(valueEl) : '');
    }
  }

  return new DocumentMetadata({
    title: fields.title,
    creator: fields.creator,
    subject: fields.subject,
    description: fields.description,
    keywords: splitKeywords(fields.keywords ?? null),
    language: fields.language,
    category: fields.category,
    created: fields.created,
    modified: fields.modified,
    lastModifiedBy: fields.lastModifiedBy,
    revision: fields.revision,
    custom,
    extra,
  });
}
