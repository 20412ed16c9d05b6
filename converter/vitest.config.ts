import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The corpus, oracle and hostile-input suites are heavy; on a loaded CI machine a single case
  // may take several seconds, which says nothing about the converter's speed (see the benchmark).
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 60_000,
  },
});
