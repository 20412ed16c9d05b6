// Run by the reader tests in a process whose garbage collector they may call:
// reads a large part, lets go of its tree and prints how much of the heap
// is still in use, in megabytes.
import { parseXml } from '../../src/package/xml_parser';

const gc = (globalThis as { gc?: () => void }).gc!;
// About ten million characters, whose first attribute values are long enough
// to be views into the text rather than copies.
const one =
  '<w:r><w:rPr><w:rStyle w:val="CharacterStyleName"/></w:rPr><w:t xml:space="preserve">é</w:t></w:r>';
let doc: unknown = parseXml(`<w:document><w:body>${one.repeat(100_000)}</w:body></w:document>`);
doc = null;
// A collection right away may leave a freed large text counted; the second one settles it.
await new Promise((resolve) => setTimeout(resolve, 10));
gc();
gc();
console.log((process.memoryUsage().heapUsed / 2 ** 20).toFixed(1), doc);
