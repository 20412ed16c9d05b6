// Elements that carry no content of their own; the parser skips them wherever
// they occur.
const CONTENTLESS = new Set([
  'pPr',
  'rPr',
  'sectPr',
  'tblPr',
  'tblPrEx',
  'tblGrid',
  'trPr',
  'tcPr',
  'sdtPr',
  'sdtEndPr',
  'customXmlPr',
  'smartTagPr',
  'proofErr',
  'permStart',
  'permEnd',
  'bookmarkEnd',
  'commentRangeStart',
  'commentRangeEnd',
  'moveFromRangeStart',
  'moveFromRangeEnd',
  'moveToRangeStart',
  'moveToRangeEnd',
  'customXmlInsRangeStart',
  'customXmlInsRangeEnd',
  'customXmlDelRangeStart',
  'customXmlDelRangeEnd',
  'customXmlMoveFromRangeStart',
  'customXmlMoveFromRangeEnd',
  'customXmlMoveToRangeStart',
  'customXmlMoveToRangeEnd',
  'lastRenderedPageBreak',
]);

/**
 * Expects the local name without its prefix, in exact case: "pPr" gives true, "w:pPr" false. Not
 * every start and end marker is paired in the set: "bookmarkEnd" is in it, while "bookmarkStart"
 * is not and gives false.
 */
export function isContentlessOoxmlElement(localName: string): boolean {
  return CONTENTLESS.has(localName);
}
