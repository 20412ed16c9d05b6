/*
 * Checks routing without signing in: the root and an unknown app path both answer 200 with the app
 * page, while an unknown API path answers 404 with JSON that carries a message.
 */
import { test, expect } from './fixtures';

test('the server root serves the app page', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  await expect(page).toHaveTitle('Zelmora');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('an app route falls back to the app page while the API answers JSON', async ({
  page,
  request,
}) => {
  const answer = await page.goto('/some/app/route');
  expect(answer?.status()).toBe(200);
  await expect(page).toHaveTitle('Zelmora');
  const api = await request.get('/api/no-such-endpoint');
  expect(api.status()).toBe(404);
  expect(await api.json()).toHaveProperty('message');
});
