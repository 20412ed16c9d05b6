import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    env: { VITE_API_BASE_URL: 'https://api.zelmora.test/api' },
    passWithNoTests: true,
  },
});
