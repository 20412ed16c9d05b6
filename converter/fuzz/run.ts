// The long fuzz run: `npm run fuzz -w converter`. It converts FUZZ_RUNS
// (100,000) hostile inputs on FUZZ_WORKERS threads and prints the inputs tried,
// the outcomes by kind, the slowest input and the peak memory. Any outcome
// other than a conversion or the two package errors is a bug, and so is a
// conversion that does not return within FUZZ_HANG_SECONDS; either makes the
// exit status 1. FUZZ_SEED replays a run (worker i uses the seed plus i).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
const seed = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const workers = Number(
  process.env.FUZZ_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 2)),
);
const hangMs = Number(process.env.FUZZ_HANG_SECONDS ?? 60) * 1000;

interface Done {
  type: 'done';
  kind: string;
  outcome: string;
  ms: number;
  description: string;
  error: string | null;
}
type Message = { type: 'start'; description: string } | Done;

const counts = new Map<string, number>();
const bugs: Done[] = [];
let tried = 0;
let slowest: Done | null = null;
const started = Date.now();
const seconds = (): string => ((Date.now() - started) / 1000).toFixed(0);

const WORKER_BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
  new URL('./worker.ts', import.meta.url).href,
)}); });`;

const running = new Map<number, { since: number; description: string }>();
let hung: { worker: number; description: string } | null = null;

const threads = Array.from({ length: workers }, (_, i) => {
  const share = Math.floor(runs / workers) + (i < runs % workers ? 1 : 0);
  // A worker thread does not inherit the TypeScript loader; it registers its own first.
  const worker = new Worker(WORKER_BOOT, {
    eval: true,
    workerData: { seed: seed + i, runs: share },
  });
  worker.on('message', (m: Message) => {
    if (m.type === 'start') {
      running.set(i, { since: Date.now(), description: m.description });
      return;
    }
    running.delete(i);
    tried++;
    const key = `${m.kind}: ${m.outcome}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (m.error !== null && bugs.length < 20) bugs.push(m);
    if (!slowest || m.ms > slowest.ms) slowest = m;
    if (tried % 10_000 === 0) console.error(`${tried} inputs, ${seconds()} s`);
  });
  return new Promise<void>((resolve, reject) => {
    worker.on('error', reject);
    worker.on('exit', () => resolve());
  }).then(
    () => undefined,
    (e: unknown) => {
      bugs.push({
        type: 'done',
        kind: 'worker',
        outcome: 'bug: worker died',
        ms: 0,
        description: `worker ${i}`,
        error: String(e),
      });
    },
  );
});

const watchdog = setInterval(() => {
  for (const [i, r] of running) {
    if (Date.now() - r.since > hangMs) {
      hung = { worker: i, description: r.description };
      clearInterval(watchdog);
      console.error(`worker ${i} has been converting one input for over ${hangMs / 1000} s`);
      process.exitCode = 1;
      report();
      process.exit(1);
    }
  }
}, 1000);

await Promise.all(threads);
clearInterval(watchdog);
report();

function report(): void {
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(`seed ${seed}, ${workers} workers: ${tried} inputs in ${seconds()} s`);
  const byOutcome = new Map<string, number>();
  for (const [key, n] of counts) {
    const outcome = key.slice(key.indexOf(': ') + 2);
    byOutcome.set(outcome, (byOutcome.get(outcome) ?? 0) + n);
  }
  console.log('outcomes:');
  for (const [k, n] of [...byOutcome].sort()) console.log(`  ${k}: ${n}`);
  console.log('by input kind:');
  for (const [k, n] of [...counts].sort()) console.log(`  ${k}: ${n}`);
  const s = slowest as Done | null;
  if (s)
    console.log(
      `slowest input: ${s.ms.toFixed(0)} ms, ${s.outcome}, ${s.description.slice(0, 300)}`,
    );
  console.log(`peak resident memory of the process (all workers): ${peakMb.toFixed(0)} MB`);
  if (hung) console.log(`HANG in worker ${hung.worker}: ${hung.description.slice(0, 1000)}`);
  for (const b of bugs)
    console.log(`BUG ${b.outcome} on ${b.description.slice(0, 1000)}\n${b.error}`);
  if (bugs.length || hung) process.exitCode = 1;
}
