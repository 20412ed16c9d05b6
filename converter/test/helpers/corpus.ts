import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The corpus of real documents lies beside the repository, not in it. A clone
// elsewhere names it with ZELMORA_CORPUS_DIR; without it the corpus-based
// tests are skipped with a warning rather than failing on a missing folder.
const candidates = [
  process.env.ZELMORA_CORPUS_DIR,
  fileURLToPath(new URL('../../../../shared/corpus/docx/', import.meta.url)),
  '/work/shared/corpus/docx/',
].filter((dir): dir is string => !!dir);

export const CORPUS_DIR: string | null = candidates.find((dir) => existsSync(dir)) ?? null;

if (CORPUS_DIR === null) {
  console.warn(
    `No document corpus found (looked in ${candidates.join(', ')}); corpus tests are skipped.`,
  );
}
