import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './e2e/chromium';

const executablePath = chromiumExecutable();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  // A second try in CI only: a test that fails once and then passes is still reported as flaky,
  // with the trace of its first retry kept for finding why; one that fails twice fails the run.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    trace: process.env.CI ? 'on-first-retry' : 'off',
    // A stuck tap reports what held it (the element over it, say) instead of the test's time-out.
    actionTimeout: 20_000,
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone-chromium' }],
});
