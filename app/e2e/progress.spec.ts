/*
 * Checks the progress tab against figures read straight from the server's API, then its behaviour
 * offline and its accessibility in both themes. backendProgress signs in through Playwright's
 * request client, apart from the page, so the numbers do not pass through the app being tested.
 * Names, ranks and scores on the class board are written out instead, and depend on the server's
 * demo data. The tests only read, which is why the worker's shared server is enough.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { expectNoSeriousViolations, signIn } from './helpers';

/** The server's own figures for the demo student, fetched with a session of its own. */
async function backendProgress(request: APIRequestContext, origin: string) {
  const login = await request.post(`${origin}/api/student/auth/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const token = (await login.json()).data.token as string;
  const answer = await request.get(`${origin}/api/student/auth/progres-belajar`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The cast is for the compiler only; nothing checks the answer's shape at run time.
  return (await answer.json()).data as {
    total_materi: number;
    materi_selesai: number;
    total_kuis: number;
    kuis_selesai: number;
    nilai_rerata_kuis: number;
    active_days: boolean[];
    active_count: number;
  };
}

/**
 * Same order as active_days, Monday first: index 0 is Senin and index 6 is Minggu.
 */
const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/**
 * Waits for the statistics but not for the class board, so tests that need the board wait for it
 * themselves.
 */
async function openProgress(page: Page) {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByLabel('Progres').click();
  await expect(page.getByRole('list', { name: 'Statistik belajar' })).toBeVisible();
}

test("the progress tab shows the demo student's figures, week and class board, and the full board opens", async ({
  page,
  server,
  request,
}) => {
  const figures = await backendProgress(request, server.url);
  await signIn(page, server.url);
  await openProgress(page);

  const tiles = page.getByRole('list', { name: 'Statistik belajar' }).getByRole('listitem');
  // Done over total: 3 finished modules out of 8 would read "3/8".
  await expect(tiles.nth(0)).toContainText(`${figures.materi_selesai}/${figures.total_materi}`);
  await expect(tiles.nth(1)).toContainText(`${figures.kuis_selesai}/${figures.total_kuis}`);
  // Text content joins the value and its label without a space, so this also shows that the
  // average has no decimals here, unlike on the board.
  await expect(tiles.nth(2)).toContainText('60Nilai Rerata');
  await expect(page.getByText(`${figures.active_count}/7 Hari Aktif`)).toBeVisible();
  for (const [i, day] of DAYS.entries()) {
    // The pattern is tied to the start of the label, so whatever follows the day's name may vary.
    await expect(page.getByLabel(new RegExp(`^${day}:`))).toHaveAttribute(
      'data-active',
      String(figures.active_days[i]),
    );
  }

  const top = page.getByRole('list', { name: 'Peringkat teratas kelas' }).getByRole('listitem');
  // The short board stops at ten rows although the class has eleven students, as the full board
  // shows.
  await expect(top).toHaveCount(10);
  await expect(top.nth(0)).toContainText('Siti Nurhaliza');
  await expect(top.nth(0).getByLabel('Peringkat 1')).toHaveText('🥇');
  // A tie: both share second place.
  await expect(top.nth(1).getByLabel('Peringkat 2')).toHaveText('🥈');
  await expect(top.nth(2).getByLabel('Peringkat 2')).toHaveText('🥈');
  // Two students share rank 2, so the next one is 4 and rank 3 is skipped. Rank 4 shows a number
  // in place of a medal.
  await expect(top.nth(3).getByLabel('Peringkat 4')).toHaveText('#4');
  await expect(page.getByText('Kamu #10')).toBeVisible();
  // The value "true" marks the student's own row; the navigation marks its open tab with "page"
  // and so is not matched.
  const me = page.locator('[aria-current="true"]');
  await expect(me).toContainText('Rina Wulandari');
  await expect(me).toContainText('60.0');

  await page.getByRole('button', { name: 'Lihat semua peringkat' }).click();
  await expect(page.getByRole('heading', { name: 'Leaderboard Kuis' })).toBeVisible();
  const all = page.getByRole('list', { name: 'Semua peringkat kelas' }).getByRole('listitem');
  await expect(all).toHaveCount(11);
  await expect(all.nth(10)).toContainText('Bagus Setiawan');
  await expect(all.nth(10)).toContainText('48.5');
  // Steps up to the parent, whose whole text is the label and the rank joined without a space.
  await expect(page.getByText('Peringkat kamu').locator('..')).toHaveText('Peringkat kamu#10');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('list', { name: 'Peringkat teratas kelas' })).toBeVisible();
});

test('offline, the statistics come from the offline copy and the board is empty', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, server.url);
  await openProgress(page);
  const tiles = page.getByRole('list', { name: 'Statistik belajar' }).getByRole('listitem');
  // allTextContents does not wait, so it relies on openProgress having seen the list. The texts
  // are kept to compare with the offline screen.
  const online = await tiles.allTextContents();
  // Seeing the board online first ties its later absence to the lost connection.
  await expect(page.getByRole('list', { name: 'Peringkat teratas kelas' })).toBeVisible();

  await context.setOffline(true);
  // Leaving for another tab makes the progress tab open anew while offline, and the cache notice
  // confirms that the app is working from its copy.
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByLabel('Modul').click();
  await expect(page.getByText('Menampilkan materi dari cache offline')).toBeVisible();
  await openProgress(page);
  // Given an array, this requires the same number of tiles with the same texts in the same order.
  await expect(tiles).toHaveText(online);
  await expect(page.getByText('Belum ada data nilai kuis.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lihat semua peringkat' })).toHaveCount(0);
  await context.setOffline(false);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the progress tab and the full board have no serious accessibility violations (${mode})`, async ({
    page,
    server,
  }) => {
    await page.addInitScript((m) => localStorage.setItem('app_theme_mode', m), mode);
    await signIn(page, server.url);
    await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
    await openProgress(page);
    // The scan covers only what is on screen, so the board has to be there first.
    await expect(page.getByRole('list', { name: 'Peringkat teratas kelas' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Lihat semua peringkat' }).click();
    await expect(page.getByRole('list', { name: 'Semua peringkat kelas' })).toBeVisible();
    // Waits until no loading indicator is left, so that the second scan sees the finished board.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });
}
