// The floor as a whole process: unzip the archive and parse every XML part, nothing else.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';

const entries = unzipSync(new Uint8Array(readFileSync(process.argv[2])));
const decoder = new TextDecoder();
for (const [name, data] of Object.entries(entries)) {
  if (/\.(xml|rels)$/i.test(name)) new SaxesParser().write(decoder.decode(data)).close();
}
