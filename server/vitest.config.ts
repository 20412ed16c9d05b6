import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The CLI tests start real server processes; a loaded machine must not make them flaky.
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 30_000,
  },
});
