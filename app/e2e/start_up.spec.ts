/*
 * Follows the app's start from the first drawn frame to the switch to a newer build. The
 * first-frame tests hold chosen files back with holdRequests, inspect what the page shows without
 * them, and in some cases release them to watch the app take over. The installability test and the
 * update test need the service worker instead. The update test runs its own server on a copy of
 * the built app, so that it can swap the files while the server keeps running.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Route } from '@playwright/test';
import { chromiumExecutable } from './chromium';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { submitDemoSignIn } from './helpers';
import { startReferenceServer } from './reference_server';

/**
 * The app folder, one level above this one. It holds the finished build in dist and is where the
 * second build is run.
 */
const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Matches only the entry file with its hash, such as /assets/index-Ab_1-x.js, and no other script
 * in the folder.
 */
const MAIN_BUNDLE = /\/assets\/index-[\w-]+\.js$/;
const MAIN_STYLESHEET = /\/assets\/index-[\w-]+\.css$/;
/**
 * Also matches .mjs files and names with a query, such as main.js?v=2.
 */
const ANY_SCRIPT_FILE = /\.m?js(\?.*)?$/;

/** Holds matching requests back until `release` is called. */
async function holdRequests(page: Page, url: RegExp) {
  // The promise's executor runs at once and replaces this placeholder, so the real release is in
  // place before any request can arrive.
  let release = () => {};
  const released = new Promise<void>((resolvePromise) => (release = resolvePromise));
  // Matching requests all wait on one promise: a single release frees those held, and later ones
  // pass straight through. The route must be in place before the navigation that triggers them.
  await page.route(url, async (route: Route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** Holds the app's main script back, so only the page itself shows. */
const holdMainBundle = (page: Page) => holdRequests(page, MAIN_BUNDLE);

test.describe('the first frame', () => {
  // Requests made by a service worker, or answered from its cache, could slip past the page's
  // routes and would not be held.
  test.use({ serviceWorkers: 'block' });

  for (const mode of ['light', 'dark'] as const) {
    test(`is drawn before any app script has run, in the stored ${mode} mode`, async ({ page }) => {
      // Stored before the page's own scripts read it. The light case stores nothing, so it covers
      // a first visit as well.
      if (mode === 'dark')
        await page.addInitScript(() => localStorage.setItem('app_theme_mode', 'dark'));
      // Every script file held back: the first frame, in its stored mode, waits for none.
      await holdRequests(page, ANY_SCRIPT_FILE);
      // The load event waits for the held scripts, and this test never releases them; the default
      // wait would run into its timeout.
      await page.goto('/', { waitUntil: 'commit' });

      const frame = page.locator('#boot-splash');
      await expect(frame.getByText('Zelmora', { exact: true })).toBeVisible();
      await expect(frame.getByText('Portal Belajar Informatika')).toBeVisible();
      await expect(frame.getByText('Memeriksa sesi akun...')).toBeVisible();
      // An empty root shows that the texts above come from the page itself and not from the app.
      await expect(page.locator('#root')).toBeEmpty();

      const colours = await page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        background: getComputedStyle(document.getElementById('boot-splash')!).backgroundColor,
        statusBar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      }));
      // The background is a computed style and so comes in rgb form, while the status bar colour
      // is the attribute's text as written.
      expect(colours).toEqual(
        mode === 'dark'
          ? { theme: 'dark', background: 'rgb(11, 20, 34)', statusBar: '#172437' }
          : { theme: 'light', background: 'rgb(248, 250, 252)', statusBar: '#ffffff' },
      );
    });
  }

  test('waits for no stylesheet, and the app starts only once its styles apply', async ({
    page,
  }) => {
    const release = await holdRequests(page, MAIN_STYLESHEET);
    // The wait starts before the navigation, otherwise a request sent early in the load would be
    // missed.
    const entryRequested = page.waitForRequest(MAIN_BUNDLE);
    await page.goto('/', { waitUntil: 'commit' });

    const frame = page.locator('#boot-splash');
    await expect(frame.getByText('Memeriksa sesi akun...')).toBeVisible();
    expect(await frame.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(248, 250, 252)',
    );
    // Fetched at once, but not run while its styles are still on their way.
    await entryRequested;
    // Without this wait the next check could pass merely because the page had not got that far.
    // With the stylesheet link present, a missing module script means the start really is waiting
    // for the styles.
    await page.waitForFunction(() => document.querySelector('head link[rel="stylesheet"]'));
    await expect(page.locator('script[type="module"]')).toHaveCount(0);
    await expect(page.locator('#root')).toBeEmpty();

    release();
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect(frame).toHaveCount(0);
  });

  test.describe('without animations', () => {
    // With animations running, the boxes compared below could be caught in mid-movement.
    test.use({ reducedMotion: 'reduce' });

    test('the app takes over the same pixels', async ({ page }) => {
      const release = await holdMainBundle(page);
      await page.goto('/', { waitUntil: 'commit' });
      const staticName = page.locator('#boot-splash').getByText('Zelmora', { exact: true });
      const staticTagline = page.locator('#boot-splash').getByText('Portal Belajar Informatika');
      await expect(staticName).toBeVisible();
      // The text font arrives with the app's stylesheet, after the first frame: compare both
      // frames in it, not the first frame's fallback font against it.
      await page.waitForFunction(
        () =>
          document.fonts.status === 'loaded' &&
          [...document.fonts].some((face) => face.family === 'Inter' && face.status === 'loaded'),
      );
      // Taken before the release, because the static frame is removed once the app takes over. The
      // order, name and then tagline, has to match the list measured afterwards.
      const before = [await staticName.boundingBox(), await staticTagline.boundingBox()];

      release();
      const splash = page.locator('[data-route="splash"]');
      await expect(splash.getByText('Zelmora', { exact: true })).toBeVisible();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      const after = [
        await splash.getByText('Zelmora', { exact: true }).boundingBox(),
        await splash.getByText('Portal Belajar Informatika').boundingBox(),
      ];
      for (const [index, box] of after.entries()) {
        // One pixel of tolerance absorbs fractional differences in layout.
        expect(Math.abs(box!.x - before[index]!.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(box!.y - before[index]!.y)).toBeLessThanOrEqual(1);
      }
    });
  });
});

test('Chromium finds the app installable', async ({ server }) => {
  // Installability is only judged in a normal, persistent profile.
  const profile = mkdtempSync(join(tmpdir(), 'zelmora-profile-'));
  // This context is launched by hand, so the browser path and the viewport have to be given here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    // The controller stays null until an active service worker has taken over the page. The
    // undefined is the function's unused argument; the options come third.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // The answers come from Chromium itself over its DevTools protocol, which has no counterpart
    // in the page's own API.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser has to be closed first, as it keeps using the profile folder while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a newer build is announced, and reloading runs it with the offline queue sent', async ({
  page,
  context,
  request,
}) => {
  // A complete build of the app runs inside this test, on top of the page waits.
  test.setTimeout(180_000);
  const deployed = mkdtempSync(join(tmpdir(), 'zelmora-deployed-'));
  const second = mkdtempSync(join(tmpdir(), 'zelmora-second-'));
  // The server gets a copy, so replacing the deployed files leaves the workspace's own build
  // untouched.
  cpSync(join(appDir, 'dist'), deployed, { recursive: true });
  const server = await startReferenceServer({ appDist: deployed });
  try {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({
      timeout: 15_000,
    });
    await submitDemoSignIn(page);
    await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 15_000 });
    // The first build's worker must control the page before a second one can be announced as an
    // update.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // A page change made offline waits in the queue.
    await page
      .getByRole('list', { name: 'Daftar modul' })
      .getByRole('button')
      .filter({ hasText: 'Fungsi dan Manipulasi DOM' })
      .click();
    await expect(page.getByText(/^1 \/ 40$/)).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    const slider = page.getByRole('slider', { name: 'Halaman' });
    await slider.focus();
    // Three steps from page 1 lead to page 4, the number looked for in the sent request and on the
    // server.
    for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
    await expect(page.getByText(/^4 \/ 40$/)).toBeVisible();
    const notSent = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/progres'));
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The connection returns only after the request has failed. Going online sooner could let it
    // succeed, and nothing would be left in the queue.
    await notSent;
    await context.setOffline(false);

    // A second build of the same app, with other file names, goes live.
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: appDir,
        env: { ...process.env, VITE_API_BASE_URL: `${server.url}/api` },
        stdio: 'pipe',
      },
    );
    // The marked link in the built page names the new entry script, whose hash is not known
    // beforehand.
    const newScript = /href="(\/assets\/index-[\w-]+\.js)" data-app-entry/.exec(
      readFileSync(join(second, 'index.html'), 'utf8'),
    )![1];
    // If both builds had the same entry name, the check after the reload could not tell which one
    // is running.
    expect(readFileSync(join(deployed, 'index.html'), 'utf8')).not.toContain(newScript);
    // Empties the folder but keeps it, since the running server was given its path. Files of the
    // old build are gone afterwards, as in a real replacement.
    for (const entry of readdirSync(deployed)) rmSync(join(deployed, entry), { recursive: true });
    cpSync(second, deployed, { recursive: true });

    // Asks the browser to look for a changed worker now instead of at a time of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.locator('[data-sonner-toast]').filter({ hasText: 'Versi baru tersedia' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // The old build keeps running until the student chooses to reload.
    await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible();

    // Both waits start before the click, because the queued change and the load event may follow
    // it in either order.
    const progress = page.waitForRequest(
      (r) => r.url().endsWith('/progres') && r.method() === 'PUT',
      { timeout: 30_000 },
    );
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Muat ulang' }).click();
    await reloaded;
    await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 20_000 });
    // Exactly one module script, and it is the new build's entry: the old page did not simply load
    // again from the cache.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('script[type="module"]')].map(
          (s) => new URL((s as HTMLScriptElement).src).pathname,
        ),
      ),
    ).toEqual([newScript]);
    expect((await progress).postDataJSON()).toMatchObject({ halaman_terakhir: 4 });

    const login = await request.post(`${server.url}/api/student/auth/login`, {
      data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    // Accepts the token either inside a data object or at the top level of the answer.
    const token = ((await login.json()).data?.token ?? (await login.json()).token) as string;
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const modules = (await (await request.get(`${server.url}/api/materi`, { headers })).json())
      .data as { id: number; judul: string }[];
    const dom = modules.find((m) => m.judul === 'Fungsi dan Manipulasi DOM')!;
    // Seeing the request leave does not prove it was stored, so the server is asked until it
    // reports page 4. Progress may still be absent in early answers.
    await expect
      .poll(async () => {
        const detail = await (
          await request.get(`${server.url}/api/materi/${dom.id}`, { headers })
        ).json();
        return detail.data.attachments[0].progres?.halaman_terakhir;
      })
      .toBe(4);
  } finally {
    await server.stop();
    rmSync(second, { recursive: true, force: true });
  }
});
