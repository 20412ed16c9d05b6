import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The CLI tests start real server processes; a loaded machine must not make them flaky.
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/build.global.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 30_000,
  },
});
