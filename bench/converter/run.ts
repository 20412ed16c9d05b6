// Converter benchmark: this converter against the floor (unzip plus an XML parse of every part),
// mammoth and pandoc, on the two benchmark manuals. Every measurement runs in a fresh process.
//
//   npm run bench --prefix bench/converter   (BENCH_RUNS=11 by default; ZELMORA_BENCH_DIR to move the files)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

interface Sample {
  ms: number;
  peakRssMb: number | null;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const benchDir =
  process.env.ZELMORA_BENCH_DIR ?? path.resolve(here, '../../../shared/corpus/docx/bench');
const files = ['manual.docx', 'manual-x10.docx'];
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));
const childScript = path.join(here, 'child.ts');
const CHILD_TIMEOUT_MS = 10 * 60 * 1000;

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const hasPandoc = onPath('pandoc');
const hasTime = existsSync('/usr/bin/time');

function runNodeKind(kind: string, file: string): Sample {
  const result = spawnSync(process.execPath, ['--import', 'tsx', childScript, kind, file], {
    encoding: 'utf8',
    timeout: CHILD_TIMEOUT_MS,
    maxBuffer: 1 << 20,
  });
  if (result.status !== 0) {
    throw new Error(
      `${kind} on ${path.basename(file)} failed (${result.status}): ${result.stderr || result.error}`,
    );
  }
  const line = result.stdout.trim().split('\n').pop()!;
  const parsed = JSON.parse(line) as { ms: number; peakRssMb: number };
  return { ms: parsed.ms, peakRssMb: parsed.peakRssMb };
}

/** Pandoc is timed as a whole process; GNU time reports its peak memory in kibibytes. */
function runPandoc(file: string): Sample {
  const args = ['-f', 'docx', '-t', 'gfm', file, '-o', '/dev/null'];
  const started = performance.now();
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
  return { ms, peakRssMb: Number.isFinite(kib) ? kib / 1024 : null };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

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

const summary = new Map<string, Summary>();

for (const file of files) {
  const full = path.join(benchDir, file);
  if (!existsSync(full)) throw new Error(`benchmark file missing: ${full}`);
  const samples = new Map<string, Sample[]>(kinds.map((k) => [k.name, []]));
  // Interleaved, so that a slow moment of the machine does not land on one tool only.
  for (let run = 0; run < runs; run++) {
    for (const kind of kinds) {
      samples.get(kind.name)!.push(kind.run(full));
      process.stderr.write('.');
    }
  }
  for (const kind of kinds) {
    const list = samples.get(kind.name)!;
    const times = list.map((s) => s.ms);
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
if (!hasPandoc) out.push('', 'pandoc is not on the PATH; it was left out.');

const target = 'manual-x10.docx';
const converter = summary.get(`${target}:converter`)!;
const floor = summary.get(`${target}:floor`)!;
const mammoth = summary.get(`${target}:mammoth`)!;
const timeRatio = converter.ms / floor.ms;
const speedup = mammoth.ms / converter.ms;
const memoryRatio = converter.rss !== null && floor.rss !== null ? converter.rss / floor.rss : NaN;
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
if (hasPandoc) {
  const pandoc = summary.get(`${target}:pandoc`)!;
  out.push(
    '',
    `pandoc takes ${fmt(pandoc.ms / converter.ms, 1)}× the converter's time on ${target}.`,
  );
}
process.stdout.write(`${out.join('\n')}\n`);
