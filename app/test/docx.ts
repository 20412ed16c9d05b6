import { strToU8, zipSync } from 'fflate';

// Small Word files built from body XML, so a test shows exactly the markup it is about.

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NAMESPACES =
  `xmlns:w="${W}" xmlns:r="${R}" ` +
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A paragraph of one run; `style` is a paragraph style id such as "Heading1". */
export function para(text: string, style?: string): string {
  const props = style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : '';
  return `<w:p>${props}<w:r><w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`;
}

export function table(rows: string[][]): string {
  const cells = (row: string[]) => row.map((text) => `<w:tc>${para(text)}</w:tc>`).join('');
  return `<w:tbl>${rows.map((row) => `<w:tr>${cells(row)}</w:tr>`).join('')}</w:tbl>`;
}

/** An equation paragraph whose runs hold `text` as typed. */
export function equation(text: string): string {
  return `<w:p><m:oMathPara><m:oMath><m:r><m:t>${xmlText(text)}</m:t></m:r></m:oMath></m:oMathPara></w:p>`;
}

/** A fraction a/b as its own equation paragraph. */
export function fraction(numerator: string, denominator: string): string {
  return (
    '<w:p><m:oMathPara><m:oMath><m:f>' +
    `<m:num><m:r><m:t>${xmlText(numerator)}</m:t></m:r></m:num>` +
    `<m:den><m:r><m:t>${xmlText(denominator)}</m:t></m:r></m:den>` +
    '</m:f></m:oMath></m:oMathPara></w:p>'
  );
}

/** A paragraph holding a hyperlink to `target` (relationship "rLink"). */
export function hyperlink(text: string): string {
  return `<w:p><w:hyperlink r:id="rLink"><w:r><w:t>${xmlText(text)}</w:t></w:r></w:hyperlink></w:p>`;
}

/** An inline picture with the given alt text and no picture part behind it. */
export function picture(alt: string): string {
  return (
    '<w:p><w:r><w:drawing><wp:inline>' +
    `<wp:docPr id="1" name="Gambar 1" descr="${xmlText(alt)}"/>` +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">' +
    '<pic:pic><pic:blipFill><a:blip r:embed="rPic"/></pic:blipFill></pic:pic>' +
    '</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  );
}

/** A .docx whose body is `body`; `linkTarget` is where the "rLink" hyperlink points. */
export function wordFile(body: string, options: { linkTarget?: string } = {}): Uint8Array {
  const types =
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>';
  const rootRels =
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`;
  const link = options.linkTarget
    ? `<Relationship Id="rLink" Type="${R}/hyperlink" Target="${xmlText(options.linkTarget)}" TargetMode="External"/>`
    : '';
  const documentRels =
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `${link}<Relationship Id="rPic" Type="${R}/image" Target="media/gambar.png"/>` +
    `<Relationship Id="rStyles" Type="${R}/styles" Target="styles.xml"/></Relationships>`;
  const styles =
    `<?xml version="1.0" encoding="UTF-8"?><w:styles ${NAMESPACES}>` +
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style>' +
    '</w:styles>';
  const document = `<?xml version="1.0" encoding="UTF-8"?><w:document ${NAMESPACES}><w:body>${body}</w:body></w:document>`;
  return zipSync({
    '[Content_Types].xml': strToU8(types),
    '_rels/.rels': strToU8(rootRels),
    'word/_rels/document.xml.rels': strToU8(documentRels),
    'word/document.xml': strToU8(document),
    'word/styles.xml': strToU8(styles),
  });
}
