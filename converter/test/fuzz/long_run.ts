// The long fuzz run: `npm run fuzz` (100,000 inputs; FUZZ_RUNS and FUZZ_SEED override).
// Prints the inputs tried, the outcomes by kind and the slowest input's time.
import fc from 'fast-check';
import {
  archiveDamageArb,
  damage,
  mutate,
  mutationArb,
  outcomeOf,
  seedDocuments,
  zipHeadNoiseArb,
} from './mutations';

const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
/**
 * The remainder keeps a clock-based seed within 31 bits. The summary prints it, so a run can be
 * repeated through FUZZ_SEED.
 */
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
const docs = seedDocuments();
/**
 * Needs at least one seed document, since a maximum of -1 is refused.
 */
const docArb = fc.nat({ max: docs.length - 1 }).map((i) => docs[i]);

/**
 * The weights add up to 10, so 100,000 runs give about 60,000 mutations, 30,000 damaged archives
 * and 10,000 noise inputs. The bytes are built by a function when the input is run, and ms holds a
 * short description for the report, not a time.
 */
const inputArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(docArb, fc.array(mutationArb, { minLength: 1, maxLength: 3 }))
      .map(([d, ms]) => ({ kind: 'mutation', bytes: () => mutate(d, ms), ms })),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(docArb, archiveDamageArb)
      .map(([d, dmg]) => ({ kind: 'damage', bytes: () => damage(d, dmg), ms: dmg })),
  },
  {
    weight: 1,
    arbitrary: zipHeadNoiseArb.map((b) => ({ kind: 'noise', bytes: () => b, ms: b.length })),
  },
);

const counts = new Map<string, number>();
let slowest = { ms: 0, input: '' };
let tried = 0;
const started = Date.now();

await fc.assert(
  fc.asyncProperty(inputArb, async (input) => {
    // Built before the clock starts, so the measured time covers the conversion without the
    // unzipping and zipping of the input.
    const bytes = input.bytes();
    const t = performance.now();
    const outcome = await outcomeOf(bytes);
    const ms = performance.now() - t;
    tried++;
    const key = `${input.kind}:${outcome}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (ms > slowest.ms) slowest = { ms, input: JSON.stringify(input.ms).slice(0, 300) };
    if (tried % 10_000 === 0)
      console.error(`${tried} inputs, ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }),
  { seed, numRuns: runs },
);

// Reached only when every run passed, because a failing property rejects the await above and ends
// the script.
console.log(
  `seed ${seed}: ${tried} inputs in ${((Date.now() - started) / 1000).toFixed(0)} s, no crash`,
);
for (const [k, v] of [...counts].sort()) console.log(`  ${k}: ${v}`);
console.log(`slowest input: ${slowest.ms.toFixed(0)} ms (${slowest.input})`);
// Node gives maxRSS in kilobytes, hence the single division.
console.log(`peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
