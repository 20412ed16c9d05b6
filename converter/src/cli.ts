import { readFileSync, writeFileSync } from 'node:fs';
import { DocxConverter, DocxPackageException } from '../index';
import type { DocWarning } from './ir';

const USAGE = 'Usage: zelmora-docx2md <input.docx> [-o output.md] [--warnings]';

interface Args {
  input: string;
  output: string | null;
  warnings: boolean;
}

function parseArgs(argv: readonly string[]): Args | string {
  let input: string | null = null;
  let output: string | null = null;
  let warnings = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-o' || a === '--output') {
      const next = argv[++i];
      if (next === undefined) return `${a} needs a file name`;
      output = next;
    } else if (a === '--warnings') {
      warnings = true;
    } else if (a.startsWith('-') && a !== '-') {
      return `unknown option ${a}`;
    } else if (input === null) {
      input = a;
    } else {
      return `unexpected argument ${a}`;
    }
  }
  if (input === null) return 'no input file given';
  return { input, output, warnings };
}

function warningLine(w: DocWarning): string {
  return JSON.stringify({
    code: w.code,
    message: w.message,
    part: w.location.part,
    path: w.location.path,
    severity: w.severity.name,
  });
}

export async function main(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    process.stderr.write(`zelmora-docx2md: ${args}\n${USAGE}\n`);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(args.input);
  } catch (e) {
    process.stderr.write(`zelmora-docx2md: cannot read ${args.input}: ${(e as Error).message}\n`);
    return 2;
  }
  try {
    const converter = new DocxConverter(bytes);
    const printWarning = (w: DocWarning) => process.stderr.write(`${warningLine(w)}\n`);
    // Without warnings to print, no model is kept: blocks are written as they are read.
    const markdown = args.warnings
      ? (await converter.convertWithWarnings(printWarning)).markdown
      : await converter.convert();
    if (args.output) writeFileSync(args.output, markdown);
    else process.stdout.write(markdown);
    return 0;
  } catch (e) {
    if (e instanceof DocxPackageException) {
      const where = e.partPath ? ` (${e.partPath})` : '';
      process.stderr.write(`zelmora-docx2md: ${e.message}${where}\n`);
      return 1;
    }
    throw e;
  }
}
