// Run by the converter tests in a process with a small stack (as a browser
// Worker may have): converts deeply nested tables and reports how it ended.
import { DocxConverter, DocxPackageException } from '../../index';
import { docx, p } from './docx';

const depth = 330;
const body =
  '<w:tbl><w:tr><w:tc>'.repeat(depth) + p('deep') + '</w:tc></w:tr></w:tbl>'.repeat(depth);
try {
  await new DocxConverter(docx({ document: body, level: 0 })).convert();
  console.log('converted');
} catch (e) {
  console.log(
    e instanceof DocxPackageException
      ? `DocxPackageException: ${e.message}`
      : `other: ${String(e)}`,
  );
}
