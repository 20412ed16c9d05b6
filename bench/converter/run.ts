// Converter benchmark: this converter against the floor (unzip plus an XML parse of every part),
// mammoth and pandoc, on the two benchmark manuals. Every measurement runs in a fresh process.
//
//   npm run bench --prefix bench/converter   (BENCH_RUNS=11 by default; ZELMORA_BENCH_DIR to move the files)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

/**
 * One measurement. What `ms` covers depends on the runner: `runNodeKind` reports the conversion
 * alone, `runPandoc` and `runProcess` the whole process. The memory is null when no figure could
 * be read.
 */
interface Sample {
  ms: number;
  peakRssMb: number | null;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The default lies three levels above this script's folder, so beside the repository root and not
 * inside it.
 */
const benchDir =
  process.env.ZELMORA_BENCH_DIR ?? path.resolve(here, '../../../shared/corpus/docx/bench');
const files = ['manual.docx', 'manual-x10.docx'];
/**
 * At least one run, because the summaries need a sample: BENCH_RUNS=0 still gives 1.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));
const childScript = path.join(here, 'child.ts');
/**
 * Ten minutes, or 600,000 ms, for each single measurement.
 */
const CHILD_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * `command -v` is built into the shell, hence the call through `sh`. If the shell itself cannot
 * start, the status is null and the answer is false.
 */
function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const hasPandoc = onPath('pandoc');
/**
 * The binary is called by its path because the `time` of a shell is often a keyword without the
 * `-f` option. Without it the runs go on, but whole processes have no memory figure.
 */
const hasTime = existsSync('/usr/bin/time');

function runNodeKind(kind: string, file: string): Sample {
  // The child is TypeScript, so Node loads it through tsx. Its start-up does not count: the child
  // takes its own time around the conversion.
  const result = spawnSync(process.execPath, ['--import', 'tsx', childScript, kind, file], {
    encoding: 'utf8',
    timeout: CHILD_TIMEOUT_MS,
    maxBuffer: 1 << 20,
  });
  // A child that timed out or never started has a null status and perhaps no stderr;
  // `result.error` then gives the reason.
  if (result.status !== 0) {
    throw new Error(
      `${kind} on ${path.basename(file)} failed (${result.status}): ${result.stderr || result.error}`,
    );
  }
  // The child prints its JSON last, so taking the final line skips whatever a library may have
  // printed before it.
  const line = result.stdout.trim().split('\n').pop()!;
  const parsed = JSON.parse(line) as { ms: number; peakRssMb: number };
  return { ms: parsed.ms, peakRssMb: parsed.peakRssMb };
}

/** Pandoc is timed as a whole process; GNU time reports its peak memory in kibibytes. */
function runPandoc(file: string): Sample {
  const args = ['-f', 'docx', '-t', 'gfm', file, '-o', '/dev/null'];
  const started = performance.now();
  // GNU time writes its figure to stderr once the command has ended, so it is the last line there,
  // after any warnings of pandoc.
  const result = hasTime
    ? spawnSync('/usr/bin/time', ['-f', '%M', 'pandoc', ...args], {
        encoding: 'utf8',
        timeout: CHILD_TIMEOUT_MS,
      })
    : spawnSync('pandoc', args, { encoding: 'utf8', timeout: CHILD_TIMEOUT_MS });
  const ms = performance.now() - started;
  if (result.status !== 0)
    throw new Error(`pandoc on ${path.basename(file)} failed: ${result.stderr}`);
  const kib = hasTime ? Number(result.stderr.trim().split('\n').pop()) : NaN;
  // 204800 KiB becomes 200. Without GNU time the value is NaN, which turns into null here and
  // later into "n/a".
  return { ms, peakRssMb: Number.isFinite(kib) ? kib / 1024 : null };
}

/**
 * Sorts a copy, so the caller's list keeps its order. Eleven values give the sixth, at index 5;
 * the four values 10, 20, 30, 40 give (20 + 30) / 2 = 25. The comparator is needed because a plain
 * sort compares numbers as text.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `name` is half of the summary key, and the Node tools also pass it to child.ts, where it must
 * match an entry of `kinds`. `label` is only printed.
 */
const kinds: { name: string; label: string; run: (file: string) => Sample }[] = [
  { name: 'converter', label: 'zelmora converter', run: (f) => runNodeKind('converter', f) },
  { name: 'floor', label: 'floor (fflate + saxes)', run: (f) => runNodeKind('floor', f) },
  { name: 'mammoth', label: 'mammoth (Markdown)', run: (f) => runNodeKind('mammoth', f) },
  ...(hasPandoc ? [{ name: 'pandoc', label: 'pandoc -t gfm (process)', run: runPandoc }] : []),
];

interface Summary {
  ms: number;
  minMs: number;
  maxMs: number;
  rss: number | null;
}

/**
 * Keyed by file and tool, as in `manual.docx:floor`; the tables and targets below look results up
 * by the same text.
 */
const summary = new Map<string, Summary>();

for (const file of files) {
  const full = path.join(benchDir, file);
  if (!existsSync(full)) throw new Error(`benchmark file missing: ${full}`);
  const samples = new Map<string, Sample[]>(kinds.map((k) => [k.name, []]));
  // Interleaved, so that a slow moment of the machine does not land on one tool only.
  for (let run = 0; run < runs; run++) {
    for (const kind of kinds) {
      samples.get(kind.name)!.push(kind.run(full));
      // One dot for each measurement: 2 files, 11 runs and 4 tools make 88. Progress goes to
      // stderr, so that stdout holds nothing but the report.
      process.stderr.write('.');
    }
  }
  for (const kind of kinds) {
    const list = samples.get(kind.name)!;
    const times = list.map((s) => s.ms);
    // Missing figures are dropped before the median. When none is left the result is null, as the
    // median of an empty list would be NaN.
    const rss = list.map((s) => s.peakRssMb).filter((v): v is number => v !== null);
    summary.set(`${file}:${kind.name}`, {
      ms: median(times),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      rss: rss.length ? median(rss) : null,
    });
  }
}
process.stderr.write('\n');

const fmt = (n: number, digits = 0) => n.toFixed(digits);
/**
 * The report is collected here and printed in one piece at the end, so a failed measurement, which
 * throws, leaves no partial report on stdout.
 */
const out: string[] = [
  `Converter benchmark: median of ${runs} runs, each in a fresh Node process (tsx); Node tools are timed`,
  'from the loaded file to the finished result, pandoc as a whole process. Memory is the peak resident set.',
  '',
  '| File | Tool | Median time (ms) | Range (ms) | Peak RSS (MB) |',
  '|---|---|---:|---:|---:|',
];
for (const file of files) {
  for (const kind of kinds) {
    const s = summary.get(`${file}:${kind.name}`)!;
    const range = `${fmt(s.minMs)}–${fmt(s.maxMs)}`;
    out.push(
      `| ${file} | ${kind.label} | ${fmt(s.ms)} | ${range} | ${s.rss === null ? 'n/a' : fmt(s.rss)} |`,
    );
  }
}
if (!hasPandoc)
  out.push('', 'pandoc is not on the PATH; it was left out (`apt-get install -y pandoc`).');

/**
 * Only the larger manual is held against the targets; the smaller one appears in the table alone.
 */
const target = 'manual-x10.docx';
const converter = summary.get(`${target}:converter`)!;
const floor = summary.get(`${target}:floor`)!;
const mammoth = summary.get(`${target}:mammoth`)!;
const timeRatio = converter.ms / floor.ms;
/**
 * The other way round from the ratio above, so here higher is better: 3000 ms for mammoth against
 * 300 ms gives 10, which just meets the goal.
 */
const speedup = mammoth.ms / converter.ms;
const memoryRatio = converter.rss !== null && floor.rss !== null ? converter.rss / floor.rss : NaN;
/**
 * Judged on the exact ratio, not on the rounded one in the table: 2.004 is shown as 2.00× and
 * still misses a goal of 2.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
out.push(
  '',
  `Targets on ${target}:`,
  '',
  '| Target | Measured | Goal | Result |',
  '|---|---:|---:|---|',
  `| time against the floor | ${fmt(timeRatio, 2)}× | ≤ 2× | ${verdict(timeRatio <= 2)} |`,
  `| speed against mammoth | ${fmt(speedup, 1)}× faster | ≥ 10× | ${verdict(speedup >= 10)} |`,
  `| peak memory against the floor | ${fmt(memoryRatio, 2)}× | ≤ 2.5× | ${verdict(memoryRatio <= 2.5)} |`,
);
// The summary has a pandoc entry only if pandoc was found, so the lookup must stay inside this
// check.
if (hasPandoc) {
  const pandoc = summary.get(`${target}:pandoc`)!;
  out.push(
    '',
    `pandoc takes ${fmt(pandoc.ms / converter.ms, 1)}× the converter's time on ${target}.`,
  );
}

// ---- whole processes, as a user runs them ----------------------------------------------------

const repo = path.resolve(here, '../..');
const converterBin = path.join(repo, 'converter/bin/zelmora-docx2md.cjs');
const mammothBin = path.join(repo, 'node_modules/mammoth/bin/mammoth');
/**
 * Plain JavaScript, so that Node runs it without tsx, whose loading would otherwise count in the
 * floor's time.
 */
const floorScript = path.join(here, 'floor.mjs');
if (!existsSync(path.join(repo, 'converter/dist/cli.cjs')))
  throw new Error('the converter is not built: run `npm run build` at the repository root first');

/** A document of one paragraph, made here so that start-up is all there is to measure. */
function oneParagraphDocx(): string {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const rel = 'http://schemas.openxmlformats.org';
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'bench-docx-')), 'one-paragraph.docx');
  // Three parts: the content types, the relationship that leads to the main document, and the
  // document itself.
  const bytes = zipSync({
    '[Content_Types].xml': strToU8(
      `<?xml version="1.0"?><Types xmlns="${rel}/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ),
    '_rels/.rels': strToU8(
      `<?xml version="1.0"?><Relationships xmlns="${rel}/package/2006/relationships"><Relationship Id="r1" Type="${rel}/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0"?><w:document xmlns:w="${w}"><w:body><w:p><w:r><w:t>Satu paragraf saja.</w:t></w:r></w:p></w:body></w:document>`,
    ),
  });
  writeFileSync(file, bytes);
  return file;
}

/** The whole process, timed from outside; GNU time gives its peak memory. */
function runProcess(command: string, args: string[]): Sample {
  // The clock covers the start of the process, and that of GNU time where it is used. This holds
  // for every command alike.
  const started = performance.now();
  const result = hasTime
    ? spawnSync('/usr/bin/time', ['-f', '%M', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}`);
  const kib = hasTime ? Number(result.stderr.trim().split('\n').pop()) : NaN;
  return { ms, peakRssMb: Number.isFinite(kib) ? kib / 1024 : null };
}

const node = process.execPath;
const processKinds: { name: string; label: string; run: (file: string) => Sample }[] = [
  {
    name: 'start',
    label: '`node -e 0` (start-up alone)',
    // Ignores the file. It is measured in the same rounds as the others, so the baseline meets the
    // same state of the machine.
    run: () => runProcess(node, ['-e', '0']),
  },
  {
    name: 'converter',
    label: '`zelmora-docx2md FILE -o /dev/null`',
    run: (f) => runProcess(node, [converterBin, f, '-o', '/dev/null']),
  },
  {
    name: 'floor',
    label: 'floor (`node floor.mjs FILE`)',
    run: (f) => runProcess(node, [floorScript, f]),
  },
  {
    name: 'mammoth',
    label: '`mammoth FILE --output-format=markdown`',
    run: (f) => runProcess(node, [mammothBin, f, '/dev/null', '--output-format=markdown']),
  },
  ...(hasPandoc ? [{ name: 'pandoc', label: 'pandoc -t gfm (process)', run: runPandoc }] : []),
];

/**
 * The first item of each pair is a label that becomes half of the summary key. The targets below
 * look up both labels literally, so a renamed one must change there too. The small document is
 * written once, while this list is built.
 */
const processFiles: [string, string][] = [
  ['one paragraph', oneParagraphDocx()],
  ['manual-x10.docx', path.join(benchDir, 'manual-x10.docx')],
];
const processSummary = new Map<string, Summary>();
for (const [label, file] of processFiles) {
  const samples = new Map<string, Sample[]>(processKinds.map((k) => [k.name, []]));
  // Interleaved like the first benchmark, one run of every command per round.
  for (let run = 0; run < runs; run++) {
    for (const kind of processKinds) {
      samples.get(kind.name)!.push(kind.run(file));
      process.stderr.write('.');
    }
  }
  for (const kind of processKinds) {
    const list = samples.get(kind.name)!;
    const times = list.map((s) => s.ms);
    const rss = list.map((s) => s.peakRssMb).filter((v): v is number => v !== null);
    processSummary.set(`${label}:${kind.name}`, {
      ms: median(times),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      rss: rss.length ? median(rss) : null,
    });
  }
}
process.stderr.write('\n');
out.push(
  '',
  `Whole processes as a user runs them: median of ${runs} runs, timed from outside the process.`,
  '',
  '| File | Command | Median time (ms) | Range (ms) | Peak RSS (MB) |',
  '|---|---|---:|---:|---:|',
);
for (const [label] of processFiles) {
  for (const kind of processKinds) {
    const s = processSummary.get(`${label}:${kind.name}`)!;
    out.push(
      `| ${label} | ${kind.label} | ${fmt(s.ms)} | ${fmt(s.minMs)}–${fmt(s.maxMs)} | ${s.rss === null ? 'n/a' : fmt(s.rss)} |`,
    );
  }
}
/**
 * The assertion hides a missing entry from the compiler: a mistyped label or name yields undefined
 * and throws where `.ms` is read.
 */
const p = (label: string, kind: string) => processSummary.get(`${label}:${kind}`)!;
/**
 * Compares with Node's bare start-up: 56 ms against 40 ms would be 1.4, within the goal of 1.5.
 */
const startRatio = p('one paragraph', 'converter').ms / p('one paragraph', 'start').ms;
const bigFloor = p('manual-x10.docx', 'floor');
const bigConverter = p('manual-x10.docx', 'converter');
const processTime = bigConverter.ms / bigFloor.ms;
const processSpeedup = p('manual-x10.docx', 'mammoth').ms / bigConverter.ms;
/**
 * Without GNU time both figures are null and the ratio is NaN. Every comparison with NaN is false,
 * so the target is then shown as MISSED, never as met.
 */
const processMemory =
  bigConverter.rss !== null && bigFloor.rss !== null ? bigConverter.rss / bigFloor.rss : NaN;
out.push(
  '',
  'Targets for the whole process:',
  '',
  '| Target | Measured | Goal | Result |',
  '|---|---:|---:|---|',
  `| one paragraph against \`node -e 0\` | ${fmt(startRatio, 2)}× | ≤ 1.5× | ${verdict(startRatio <= 1.5)} |`,
  `| manual-x10.docx against the floor | ${fmt(processTime, 2)}× | ≤ 1.5× | ${verdict(processTime <= 1.5)} |`,
  `| manual-x10.docx against mammoth | ${fmt(processSpeedup, 1)}× faster | ≥ 12× | ${verdict(processSpeedup >= 12)} |`,
  `| manual-x10.docx peak memory against the floor | ${fmt(processMemory, 2)}× | ≤ 2× | ${verdict(processMemory <= 2)} |`,
);
process.stdout.write(`${out.join('\n')}\n`);
