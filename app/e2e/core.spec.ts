/*
 * Runs the student app in a browser through start-up, sign-in, tab navigation, theme and session
 * handling, finding elements mainly by accessible role, label and text. Tests that need a session
 * call signIn, which opens the start page, submits the demo account and returns the token and name
 * from the server's answer, while fillLogin types without submitting. Init scripts, routes and
 * media settings are put in place before the page.goto they affect, since the splash begins with
 * the load. Some tests then load the page again to show what the browser kept.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { expectNoSeriousViolations, settledNoticeBox } from './helpers';

const SPLASH_STATUS = /Memeriksa sesi akun\.\.\.|Menyiapkan ruang belajar\.\.\.|Siap belajar!/;

/**
 * The labels are matched exactly because the default is a substring match. fill replaces earlier
 * content, so a second call in one test does not add to the first.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(password);
}

async function signIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Waiting begins before the click and is awaited after it. Started later, it could miss a quick
  // answer; awaited here, it would block the click that causes the request.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/student/auth/login'));
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  const body = await (await answer).json();
  await expect(page.getByText('Modul Pembelajaran')).toBeVisible();
  // The answer may hold its fields under data or at the top level, and both shapes are read: {
  // data: { token: 'a' } } and { token: 'a' } both give 'a'.
  return {
    token: (body.data?.token ?? body.token) as string,
    name: (body.data?.user ?? body.user).name as string,
  };
}

test('a fresh start shows the splash with its status for at least 2380 ms, then sign-in', async ({
  page,
}) => {
  const seen = new Set<string>();
  await page.exposeFunction('reportStatus', (text: string) => seen.add(text));
  await page.addInitScript(() => {
    // Observing inside the page catches a status that is replaced between two of the test's own
    // checks. childList covers an element inserted with its label already set, attributes a label
    // changed in place. The document is observed because the script runs before the page's own
    // elements exist.
    new MutationObserver(() => {
      const status = document.querySelector('[role="status"][aria-label]');
      const label = status?.getAttribute('aria-label');
      if (label) (window as unknown as { reportStatus: (t: string) => void }).reportStatus(label);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('status').filter({ hasText: SPLASH_STATUS })).toBeVisible();
  const firstFrameMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
  );
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  const shownMs = Date.now() - started;
  expect(shownMs).toBeGreaterThanOrEqual(2380);
  expect([...seen]).toContain('Siap belajar!');
  expect(
    [...seen].some((t) => t === 'Memeriksa sesi akun...' || t === 'Menyiapkan ruang belajar...'),
  ).toBe(true);
  test.info().annotations.push({
    type: 'first splash frame (ms)',
    description: String(Math.round(firstFrameMs)),
  });
  // The splash is gone, not hidden under the sign-in screen.
  await expect(page.getByText('Portal Belajar Informatika')).toHaveCount(0);
});

test('sign-in refuses blank input locally and a wrong password from the server', async ({
  page,
}) => {
  const loginRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/student/auth/login')) loginRequests.push(r.postData() ?? '');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });

  // Four spaces count as blank although the field is not empty, and the password is filled so that
  // the email alone causes the refusal. The empty request list shows that nothing went to the
  // server.
  await fillLogin(page, '    ', 'apa saja');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Email dan kata sandi wajib diisi.')).toBeVisible();
  expect(loginRequests).toEqual([]);

  // The email is trimmed and the password is not: the padded address arrives as DEMO_EMAIL, while
  // ' salah ' keeps both spaces. Comparing the whole list also shows that this attempt sent one
  // request and the blank one none.
  await fillLogin(page, `  ${DEMO_EMAIL} `, ' salah ');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Email atau kata sandi salah.')).toBeVisible();
  expect(loginRequests.map((body) => JSON.parse(body))).toEqual([
    { email: DEMO_EMAIL, password: ' salah ' },
  ]);
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
});

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a sign-in notice covers none of its controls', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const noticeBox = await settledNoticeBox(page, 'Email dan kata sandi wajib diisi.');
    const controls = [
      page.getByLabel('Email', { exact: true }),
      page.getByLabel('Kata Sandi', { exact: true }),
      page.getByRole('button', { name: 'Lupa kata sandi?' }),
      page.getByRole('button', { name: 'Masuk', exact: true }),
      page.getByRole('button', { name: 'Masuk dengan Google' }),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // Only the vertical ranges are compared, and touching edges count as apart. A notice from y
      // 560 to 608 clears a control from 500 to 548, since 560 >= 548, but overlaps one from 540
      // to 588, where neither 560 >= 588 nor 608 <= 540 holds.
      const apart = noticeBox.y >= box.y + box.height || noticeBox.y + noticeBox.height <= box.y;
      expect(apart, `the notice overlaps ${control}`).toBe(true);
    }
  });
});

test('the demo account signs in, cannot go back to sign-in, and stays signed in after a reload', async ({
  page,
}) => {
  const { name } = await signIn(page);
  await expect(page.getByText(`Berhasil masuk! Halo, ${name}!`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Profil ${name}` })).toBeVisible();
  // The token is kept encrypted, never in the plain preference store.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toMatch(/api_token/);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toHaveCount(0);

  // A full load drops everything held in memory, so reaching the modules without filling the form
  // again shows that the session was restored from what the browser kept.
  await page.goto('/');
  await expect(page.getByRole('status').filter({ hasText: SPLASH_STATUS })).toBeVisible();
  await expect(page.getByText('Modul Pembelajaran')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toHaveCount(0);
});

test('tabs replace each other and the profile opens from the avatar and closes with back', async ({
  page,
}) => {
  await signIn(page);
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await expect(nav.getByRole('button', { name: 'Modul' })).toHaveAttribute('aria-current', 'page');
  await nav.getByRole('button', { name: 'Kuis' }).click();
  await expect(page.getByText('Kuis', { exact: true }).first()).toBeVisible();
  await expect(nav.getByRole('button', { name: 'Kuis' })).toHaveAttribute('aria-current', 'page');
  await nav.getByRole('button', { name: 'Progres' }).click();
  await expect(page.getByText('Progres Belajar')).toBeVisible();

  await page.getByRole('button', { name: /^Profil/ }).click();
  await expect(page.getByText('Pengaturan Akun')).toBeVisible();
  await expect(
    page.getByRole('navigation', { name: 'Navigasi utama' }).locator('[aria-current]'),
  ).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Progres Belajar')).toBeVisible();
  await expect(page.getByText('Pengaturan Akun')).toHaveCount(0);
});

test('a control at the bottom of a tab that gets focus is never left under the navigation bar', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Profil/ }).click();
  await expect(page.getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible();
  const signOut = page.getByRole('button', { name: 'Keluar dari Akun' });
  const navTop = (await page.getByRole('navigation', { name: 'Navigasi utama' }).boundingBox())!.y;
  // Both helpers measure anew on each call because scrolling moves the button. With the bar's top
  // at 600 and a button 48 high, its y has to settle at 552 or less.
  const topOf = async () => (await signOut.boundingBox())!.y;
  const bottomOf = async () => {
    const box = (await signOut.boundingBox())!;
    return box.y + box.height;
  };
  // Below the fold at first; focused, it is scrolled up into view, clear of the bar.
  expect(await topOf()).toBeGreaterThan(navTop);
  await signOut.focus();
  await expect.poll(bottomOf).toBeLessThanOrEqual(navTop);
  // The same when the keyboard moves onto it from the control above.
  await signOut.evaluate((button) => {
    let box = button.parentElement;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    box?.scrollTo(0, 0);
  });
  expect(await topOf()).toBeGreaterThan(navTop);
  await page.getByRole('switch', { name: /^Mode/ }).focus();
  await page.keyboard.press('Tab');
  await expect(signOut).toBeFocused();
  await expect.poll(bottomOf).toBeLessThanOrEqual(navTop);
});

test('the theme toggle survives a reload', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const statusBar = page.locator('meta[name="theme-color"]');
  await expect(statusBar).toHaveAttribute('content', '#ffffff');
  // The button names the mode it leads to, not the current one, which is why 'Ganti ke mode
  // terang' is expected once dark is on.
  await page.getByRole('button', { name: 'Ganti ke mode gelap' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The status bar follows the mode the student switched to, not only the one stored at start.
  await expect(statusBar).toHaveAttribute('content', '#172437');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByRole('button', { name: 'Ganti ke mode terang' })).toBeVisible({
    timeout: 15_000,
  });
});

test('with reduced motion the splash leaves after about 400 ms', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  const shownMs = Date.now() - started;
  // The upper limit lies below the 2380 ms required of the ordinary splash, so a splash that
  // ignored the reduced motion setting would fail here.
  expect(shownMs).toBeGreaterThanOrEqual(400);
  expect(shownMs).toBeLessThan(2200);
});

test('a token revoked before the start ends on the sign-in screen alone', async ({
  page,
  request,
}) => {
  const { token } = await signIn(page);
  // The token is revoked through a separate API request, so the page is not told and still holds
  // it at the next start.
  const revoked = await request.post('/api/student/auth/logout', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {},
  });
  expect(revoked.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toHaveCount(1);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByText('Modul Pembelajaran')).toHaveCount(0);
});

/**
 * Waits until one screen is shown and nothing on it is still fading or sliding: colours are
 * judged on the settled screen, never halfway through a route transition.
 */
async function waitForStillScreen(page: Page) {
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Endless animations, such as a spinner, are left out because they would keep the wait from ever
  // finishing. With no animations at all the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

for (const mode of ['light', 'dark'] as const) {
  test(`splash, sign-in and shell have no serious accessibility violations (${mode})`, async ({
    page,
  }) => {
    await page.addInitScript((m) => {
      localStorage.setItem('app_theme_mode', m);
      // A token that the server no longer knows: the splash waits for its check, held below.
      localStorage.setItem('api_token', 'revoked-token');
    }, mode);
    // The promise acts as a gate: its executor runs at once, so releaseCheck is already the real
    // resolve function when the route handler is set. Until it is called, the session check hangs
    // and the splash stays up long enough to be scanned.
    let releaseCheck = () => {};
    const checkReleased = new Promise<void>((resolve) => (releaseCheck = resolve));
    await page.route('**/api/student/auth/me', async (route) => {
      await checkReleased;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByRole('status', { name: 'Memeriksa sesi akun...' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
    await waitForStillScreen(page);
    await expectNoSeriousViolations(page);

    releaseCheck();
    await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({
      timeout: 15_000,
    });
    await waitForStillScreen(page);
    await expectNoSeriousViolations(page);

    // signIn is not used because it would load the page again, and the init script would then
    // store the revoked token once more.
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible();
    // The shell alone: the welcome snack bar (white on the designed green) has left.
    await expect(page.getByText(/Berhasil masuk!/)).toHaveCount(0, { timeout: 10_000 });
    await waitForStillScreen(page);
    await expectNoSeriousViolations(page);
  });
}
