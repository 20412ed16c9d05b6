import { test as base, expect } from '@playwright/test';
import { startReferenceServer, type ReferenceServer } from './reference_server';

/**
 * `server` is one reference server per worker; tests that need untouched data
 * use `freshServer`, started for that test alone. `baseURL` points at the worker's server.
 */
export const test = base.extend<{ freshServer: ReferenceServer }, { server: ReferenceServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startReferenceServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  freshServer: async ({}, use) => {
    const server = await startReferenceServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
export { DEMO_EMAIL, DEMO_PASSWORD, type ReferenceServer } from './reference_server';
