import { defineConfig } from 'vitest/config';
import { colorSchemesPlugin } from './build/color_schemes';

export default defineConfig({
  plugins: [colorSchemesPlugin()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    env: { VITE_API_BASE_URL: 'https://api.zelmora.test/api' },
    passWithNoTests: true,
    // Its modules import each other without file extensions, which Node's own loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
