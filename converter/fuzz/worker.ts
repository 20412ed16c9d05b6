import { parentPort, workerData } from 'node:worker_threads';
import fc from 'fast-check';
import {
  describeInput,
  fuzzInputArb,
  inputBytes,
  outcomeOf,
  seedDocuments,
} from '../test/helpers/mutations';

// One share of the long fuzz run. Each input is announced before it runs, so
// that the main thread can name the input of a conversion that never returns.

const { seed, runs } = workerData as { seed: number; runs: number };
const port = parentPort!;
const seeds = seedDocuments();
let n = 0;

await fc.assert(
  fc.asyncProperty(fuzzInputArb(seeds.length), async (input) => {
    const description = `#${n++} ${describeInput(seeds, input)}`;
    const bytes = inputBytes(seeds, input);
    port.postMessage({ type: 'start', description });
    const started = performance.now();
    let outcome: string;
    let error: string | null = null;
    try {
      outcome = await outcomeOf(bytes);
    } catch (e) {
      outcome = `bug: ${e instanceof Error ? e.name : typeof e}`;
      error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    }
    const ms = performance.now() - started;
    port.postMessage({ type: 'done', kind: input.kind, outcome, ms, description, error });
  }),
  { seed, numRuns: runs },
);
