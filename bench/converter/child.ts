// One measurement in a fresh process: reads the file, runs one kind of conversion once and prints
// its wall time and the process's peak resident memory as a JSON line.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

type Task = (bytes: Uint8Array) => Promise<number>;

/** Each kind loads only its own modules, so that the memory figure is its own. */
const kinds: Record<string, () => Promise<Task>> = {
  async converter() {
    // The built package, as the app and the command use it.
    const { DocxConverter } = await import('@zelmora/converter');
    return async (bytes) => (await new DocxConverter(bytes).convert()).length;
  },
  async floor() {
    const { unzipSync } = await import('fflate');
    const { SaxesParser } = await import('saxes');
    return async (bytes) => {
      const entries = unzipSync(bytes);
      const decoder = new TextDecoder();
      let parts = 0;
      for (const [name, data] of Object.entries(entries)) {
        if (!/\.(xml|rels)$/i.test(name)) continue;
        new SaxesParser().write(decoder.decode(data)).close();
        parts++;
      }
      return parts;
    };
  },
  async mammoth() {
    const { default: mammoth } = await import('mammoth');
    // Present at run time although the type declarations leave it out.
    const { convertToMarkdown } = mammoth as unknown as {
      convertToMarkdown(input: { buffer: Buffer }): Promise<{ value: string }>;
    };
    return async (bytes) => {
      const result = await convertToMarkdown({ buffer: Buffer.from(bytes) });
      return result.value.length;
    };
  },
};

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  const load = kinds[kind];
  if (!load || !file) {
    process.stderr.write(`usage: child.ts <${Object.keys(kinds).join('|')}> <file.docx>\n`);
    process.exit(2);
  }
  const task = await load();
  const bytes = new Uint8Array(readFileSync(file));
  const started = performance.now();
  const size = await task(bytes);
  const ms = performance.now() - started;
  // maxRSS is in kibibytes.
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(`${JSON.stringify({ ms, peakRssMb, size })}\n`);
}

await main();
