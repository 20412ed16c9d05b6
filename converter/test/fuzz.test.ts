/*
 * Property tests that feed altered corpus documents and random bytes to the converter. Generators
 * pick a seed document by index and describe the change, helpers apply it, and outcomeOf runs the
 * conversion. Several properties contain no expect and fail simply when outcomeOf rejects. The
 * others compare two conversions that must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DocxConverter } from '../index';
import {
  SPELLINGS,
  archiveDamageArb,
  damage,
  mutate,
  mutationArb,
  noiseArb,
  noiseBytes,
  outcomeOf,
  respell,
  seedDocuments,
} from './helpers/mutations';

// A fixed seed and a few hundred runs make these repeatable in every test run;
// `npm run fuzz` runs the same kinds of input a hundred thousand times.
const SEED = 20261219;
const seeds = seedDocuments();
/**
 * Clamped at 0 because an empty seed list would give a maximum of -1, which fast-check refuses.
 * That would throw while the module loads, before skipIf could skip the suite.
 */
const seedArb = fc.nat({ max: Math.max(0, seeds.length - 1) });
const name = (i: number): string => seeds[i].name;

describe.skipIf(seeds.length === 0)('fuzzed documents', () => {
  it('should convert or fail with a package error after structural edits of corpus documents', async () => {
    await fc.assert(
      fc.asyncProperty(
        seedArb,
        fc.array(mutationArb, { minLength: 1, maxLength: 3 }),
        async (i, ms) => {
          await outcomeOf(mutate(seeds[i].bytes, ms));
        },
      ),
      { seed: SEED, numRuns: 250 },
    );
  }, 0);

  it('should convert or fail with a package error when the archive is cut short or has flipped bytes', async () => {
    await fc.assert(
      fc.asyncProperty(seedArb, archiveDamageArb, async (i, d) => {
        await outcomeOf(damage(seeds[i].bytes, d));
      }),
      { seed: SEED, numRuns: 250 },
    );
  }, 0);

  it('should fail with a package error on random bytes behind a valid ZIP head', async () => {
    await fc.assert(
      fc.asyncProperty(noiseArb, async (n) => {
        // The result is pinned for the head kind alone. Other kinds of noise just have to get
        // through outcomeOf without a rejection.
        const outcome = await outcomeOf(noiseBytes(n));
        // Noise is never a document, except when the parser happens to accept it.
        if (n.kind === 'head') expect(outcome).toBe('DocxPackageException');
      }),
      { seed: SEED, numRuns: 200 },
    );
  }, 0);

  it('should give the same Markdown for the same bytes, whatever was converted before', async () => {
    await fc.assert(
      fc.asyncProperty(
        seedArb,
        fc.array(mutationArb, { maxLength: 2 }),
        seedArb,
        async (i, ms, other) => {
          const bytes = mutate(seeds[i].bytes, ms);
          // A failed conversion is turned into its error text, so the property also demands that
          // the same bytes fail in the same way.
          const first = await new DocxConverter(bytes).convert().catch(String);
          // Converts a different document in between, so that state kept from one conversion to
          // the next would show up in the second result.
          await outcomeOf(mutate(seeds[other].bytes, ms));
          expect(await new DocxConverter(bytes).convert().catch(String)).toBe(first);
        },
      ),
      { seed: SEED, numRuns: 60 },
    );
  }, 0);

  it('should give the same Markdown when every part name is spelt another way', async () => {
    await fc.assert(
      fc.asyncProperty(seedArb, fc.nat({ max: SPELLINGS.length - 1 }), async (i, s) => {
        // Nothing is caught here: an unaltered seed document has to convert, and so does its
        // respelt copy.
        const original = await new DocxConverter(seeds[i].bytes).convert();
        const respelt = await new DocxConverter(respell(seeds[i].bytes, SPELLINGS[s])).convert();
        expect(respelt, `${name(i)} with spelling ${s}`).toBe(original);
      }),
      { seed: SEED, numRuns: 60 },
    );
  }, 0);
});
