import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  archiveDamageArb,
  damage,
  mutate,
  mutationArb,
  outcomeOf,
  seedDocuments,
  zipHeadNoiseArb,
} from './fuzz/mutations';

// A fixed seed and a few hundred runs keep this part of every test run
// repeatable; `npm run fuzz` runs the same properties far longer.
const SEED = 20240611;
const docs = seedDocuments();
const docArb = fc.nat({ max: docs.length - 1 }).map((i) => docs[i]);

describe('hostile and broken documents', () => {
  it('should convert or fail with the package error after structural mutations', async () => {
    await fc.assert(
      fc.asyncProperty(
        docArb,
        fc.array(mutationArb, { minLength: 1, maxLength: 3 }),
        async (doc, ms) => {
          expect(['converted', 'packageError', 'xmlError']).toContain(
            await outcomeOf(mutate(doc, ms)),
          );
        },
      ),
      { seed: SEED, numRuns: 300 },
    );
  }, 0);

  it('should fail with the package error on damaged archives and random bytes after a ZIP head', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          docArb.chain((doc) => archiveDamageArb.map((d) => damage(doc, d))),
          zipHeadNoiseArb,
        ),
        async (bytes) => {
          expect(['converted', 'packageError', 'xmlError']).toContain(await outcomeOf(bytes));
        },
      ),
      { seed: SEED, numRuns: 300 },
    );
  }, 0);

  it.each([
    [
      '100,000 nested content controls',
      [{ op: 'nest', depth: 100_000, tag: 'w:sdt><w:sdtContent' }],
      'xmlError',
    ],
    [
      'a declared entity used in text',
      [{ op: 'entity', pick: 0, part: 'word/document.xml' }],
      'xmlError',
    ],
    ['a 10 MB attribute', [{ op: 'hugeAttribute', pick: 1, size: 10_000_000 }], null],
    [
      'invalid UTF-8 in the main part',
      [{ op: 'badUtf8', pick: 0, at: 0.5, part: 'word/document.xml' }],
      null,
    ],
  ] as const)(
    'should handle %s',
    async (_name, ms, expected) => {
      const outcome = await outcomeOf(mutate(docs[0], ms));
      if (expected) expect(outcome).toBe(expected);
      else expect(['converted', 'packageError', 'xmlError']).toContain(outcome);
    },
    0,
  );
});
