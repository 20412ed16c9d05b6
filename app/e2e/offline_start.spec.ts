import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { submitDemoSignIn } from './helpers';

const HTML_MODULE = 'Struktur Dasar Dokumen HTML';
const TABS = ['Kuis', 'Lab Test', 'Progres', 'Modul'];

async function signIn(page: Page) {
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  await submitDemoSignIn(page);
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 15_000 });
}

/** The service worker controls this page and holds every file of the build. */
async function controlledByServiceWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The view a screen shows in place of code that did not load (a tab's own notices may show). */
const routeErrorView = (page: Page) =>
  page
    .getByRole('alert')
    .filter({ hasText: /Halaman belum dapat dibuka|Aplikasi telah diperbarui|Terjadi kesalahan/ });

async function openTab(page: Page, label: string) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: label }).click();
  await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
  await expect(routeErrorView(page)).toHaveCount(0);
}

test("after one online visit, sign-in, every tab, an opened module's PDF and the profile open offline", async ({
  page,
  context,
  freshServer,
}) => {
  await page.goto(freshServer.url);
  // Taken over on the very first visit, with no reload in between.
  await controlledByServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  // What the sign-in screen fetches only once it is drawn (the table of later screens, the
  // sign-in flows) comes from the device too: registration opens, and signing in reaches the
  // point where only the server is missing.
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Akun Siswa' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="register"]')).toHaveCount(0);
  await submitDemoSignIn(page);
  await expect(
    page.getByText('Tidak dapat terhubung ke server. Periksa koneksi internet.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
  await context.setOffline(false);

  await signIn(page);
  await page
    .getByRole('list', { name: 'Daftar modul' })
    .getByRole('button')
    .filter({ hasText: HTML_MODULE })
    .click();
  await expect(page.getByText(/^1 \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Kembali' }).click();

  await context.setOffline(true);
  for (const tab of TABS) await openTab(page, tab);
  // The module opened online opens again from its kept detail, on the PDF downloaded then.
  await page
    .getByRole('list', { name: 'Daftar modul' })
    .getByRole('button')
    .filter({ hasText: HTML_MODULE })
    .click();
  await expect(page.getByText(/^\d+ \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/Gagal membuka modul/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible();
  await page.getByRole('button', { name: /^Profil/ }).click();
  await expect(page.locator('[data-route="profile"]')).not.toBeEmpty();
  await expect(routeErrorView(page)).toHaveCount(0);
  // The reader's code and the PDF engine's worker are kept for a module opened offline.
  const cached = await page.evaluate(async () => {
    const names: string[] = [];
    for (const key of await caches.keys())
      for (const request of await (await caches.open(key)).keys()) names.push(request.url);
    return names;
  });
  expect(cached.some((url) => /\/assets\/reader_page-[\w-]+\.js/.test(url))).toBe(true);
  expect(cached.some((url) => /\/assets\/pdf\.worker\.min-[\w-]+\.mjs/.test(url))).toBe(true);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('sign-in flows that could not be fetched are named, and after a reload signing in works', async ({
    page,
    server,
  }) => {
    await page.route(/\/assets\/login_page_actions-[\w-]+\.js$/, (route) => route.abort());
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({
      timeout: 15_000,
    });
    await submitDemoSignIn(page);
    await expect(
      page.getByText('Gagal memuat aplikasi. Muat ulang halaman, lalu coba lagi.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();

    await page.unrouteAll();
    await page.reload();
    await signIn(page);
  });

  test('a screen whose code cannot load shows the error view, and its retry opens it once online', async ({
    page,
    context,
    server,
  }) => {
    const reports: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') reports.push(message.text());
    });
    await page.goto(server.url);
    await signIn(page);

    await context.setOffline(true);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Kuis' }).click();
    const error = page.getByRole('alert').filter({ hasText: 'Halaman belum dapat dibuka' });
    await expect(error).toBeVisible();
    expect(reports.some((r) => r.includes('Screen "test" failed'))).toBe(true);

    await context.setOffline(false);
    await error.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(error).toHaveCount(0);
    await expect(nav.getByRole('button', { name: 'Kuis' })).toHaveAttribute('aria-current', 'page');
  });
});
