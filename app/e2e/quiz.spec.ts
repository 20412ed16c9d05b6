/*
 * Plays quizzes the way a student does and checks scores, feedback, the teacher filter, offline
 * submission and accessibility. openQuizTab and quizCard lead into a quiz; choice and primary
 * answer it, with one press to confirm an answer and another to move on. backendQuizzes reads the
 * server's record apart from the page, which lets the offline test tell what was stored from what
 * the app shows. Tests that submit answers run on freshServer because they change the student's
 * attempts; the filter test only reads and uses the worker's server.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { expectNoSeriousViolations, signIn } from './helpers';

/**
 * These titles must match the server's data, and the tests rely on their starting state: HTML_QUIZ
 * already has a first attempt scored 20, WEB_QUIZ has no attempt, and MANDIRI_QUIZ opens directly
 * on its first question.
 */
const HTML_QUIZ = 'Struktur Dasar HTML';
const WEB_QUIZ = 'Desain Web Responsif';
const MANDIRI_QUIZ = 'Etika dan Keamanan Digital';

/**
 * The exact name matters: "Kuis" is also part of other button names, such as "Tutup Kuis".
 */
async function openQuizTab(page: Page) {
  await page.getByRole('button', { name: 'Kuis', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Daftar kuis' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Skor Rerata')).toBeVisible();
}

/**
 * The card is looked up again at each use, so the same call shows the new state after a quiz has
 * been taken. The title has to fit one card only, as a click on several matches fails.
 */
function quizCard(page: Page, title: string): Locator {
  return page
    .getByRole('list', { name: 'Daftar kuis' })
    .getByRole('button')
    .filter({ hasText: title });
}

/** The backend's own view of the demo student's quizzes, with a token of its own. */
async function backendQuizzes(request: APIRequestContext, origin: string) {
  const login = await request.post(`${origin}/api/student/auth/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const token = (await login.json()).data.token as string;
  // Returning a function lets one sign-in serve many reads, while each call fetches the list again
  // and so sees the current count.
  return async (title: string) => {
    const answer = await request.get(`${origin}/api/kuis/daftar`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const list = (await answer.json()).data as {
      nama_kuis: string;
      progres: { total_percobaan: number; nilai_kuis: number | null };
    }[];
    // Needs the full, exact title; a quiz the server does not list makes this throw.
    return list.find((q) => q.nama_kuis === title)!.progres;
  };
}

/**
 * Covers both single-choice and multiple-choice questions. The text may be any part of the option,
 * but the brackets keep "<p>" from matching "<span>".
 */
function choice(page: Page, text: string): Locator {
  return page.locator('fieldset [role=radio], fieldset [role=checkbox]').filter({ hasText: text });
}

/**
 * The footer's single button changes its role with the state: confirm, send the essay, go on, or
 * show the result. Its text is therefore also the way to tell which step the quiz has reached.
 */
const primary = (page: Page) => page.locator('footer button');

/** Painted pixels of the confetti canvas right now. */
async function confettiPixels(page: Page): Promise<number> {
  return page.getByTestId('confetti').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11
    // and so on. An alpha above 0 counts as painted; an empty canvas gives 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
    return painted;
  });
}

test('a retry with instant feedback, a countdown, an answer limit and an essay, then the first-attempt preview', async ({
  page,
  freshServer,
}) => {
  // One question is left to run out its countdown and two accessibility scans are made along the
  // way, so the test gets a longer limit.
  test.setTimeout(150_000);
  await signIn(page, freshServer.url);
  await openQuizTab(page);
  const card = quizCard(page, HTML_QUIZ);
  await expect(card).toContainText('Nilai 20/100');
  await expect(card).toContainText('Perlu diperbaiki');

  // A quiz that was already taken opens a dialog with the choice between another try and a look at
  // the answers, not the first question.
  await card.click();
  const dialog = page.getByRole('dialog', { name: 'Kuis sudah pernah dikerjakan' });
  await expect(dialog).toContainText(
    'Nilai resmi tetap menggunakan percobaan pertama (20), meskipun kamu mencoba lagi.',
  );
  await dialog.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByRole('heading', { name: HTML_QUIZ })).toBeVisible();

  // The questions come in a fresh random order; each is answered by what it asks.
  for (let i = 1; i <= 4; i++) {
    // Waiting for the counter first ensures that the text read next belongs to question i and not
    // to the one just left.
    await expect(page.getByText(`Soal ${i}/4`)).toBeVisible();
    const text = (await page.locator('#question-text').textContent()) ?? '';
    if (text.startsWith('Tag apa')) {
      await expect(page.getByRole('timer')).toBeVisible();
      await expect(page.getByRole('timer')).toHaveText(/^\d+s$/);
      // Nothing chosen: the time runs out, "Waktu habis" shows, and the page moves on by itself.
      await expect(page.getByRole('timer')).toHaveText('Waktu habis', { timeout: 25_000 });
      // No press follows in this branch. The counter check of the next round, or the result check
      // after the loop, passes only if the quiz moves on by itself.
      await expect(primary(page)).toBeDisabled();
    } else if (text.startsWith('Perhatikan')) {
      await expect(page.getByRole('img', { name: 'Gambar soal 1' })).toBeVisible();
      // A wrong choice on purpose: the feedback then has to mark both the chosen option as wrong
      // and <body> as right.
      await choice(page, '<head>').click();
      await primary(page).click();
      await expect(choice(page, '<head>')).toContainText('Jawaban salah');
      await expect(choice(page, '<body>')).toContainText('Jawaban benar');
      await expect(page.getByText('Pembahasan Jawaban:')).toBeVisible();
      await expectNoSeriousViolations(page);
      await primary(page).click();
    } else if (text.startsWith('Pilih dua')) {
      await expect(page.getByText('PILIHAN GANDA KOMPLEKS')).toBeVisible();
      // The limit is two. After <div> the button reads "(1/2)" and stays disabled; <p> fills the
      // limit; <span> as a third is refused with a notice and stays unchecked, leaving the first
      // two in place.
      await choice(page, '<div>').click();
      await expect(primary(page)).toHaveText('Pilih 2 jawaban (1/2)');
      await expect(primary(page)).toBeDisabled();
      await choice(page, '<p>').click();
      await choice(page, '<span>').click();
      await expect(page.getByText('Maksimal pilih 2 jawaban.')).toBeVisible();
      await expect(choice(page, '<span>')).toHaveAttribute('aria-checked', 'false');
      await expect(primary(page)).toHaveText('Konfirmasi Jawaban');
      // Nothing may be painted before the answer is confirmed, so the pixels found afterwards come
      // from the correct answer.
      expect(await confettiPixels(page)).toBe(0);
      await primary(page).click();
      await expect(page.getByText('Pembahasan Jawaban Benar:')).toBeVisible();
      // The confetti is animated, so the canvas is sampled repeatedly until something is painted.
      await expect.poll(() => confettiPixels(page)).toBeGreaterThan(0);
      await primary(page).click();
    } else {
      await expect(page.getByText('ESAI', { exact: true })).toBeVisible();
      // An empty essay keeps the prompt to write; the button offers to send only after text has
      // been entered.
      await expect(primary(page)).toHaveText('Tulis Jawaban');
      await page.getByPlaceholder('Tulis jawabanmu di sini...').fill('Berisi judul dan metadata.');
      await expect(primary(page)).toHaveText('Kirim Jawaban');
      await primary(page).click();
      // The order is random, so the essay may be the last of the four questions, where the button
      // leads to the result instead of the next question.
      await expect(primary(page)).toHaveText(i === 4 ? 'Lihat Hasil' : 'Lanjut ke Soal Berikutnya');
      await primary(page).click();
    }
  }

  // 2 of 5 points: the block question right, the rest wrong or unanswered, the essay ungraded.
  await expect(page.getByText('Belum lulus', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The four questions carry five points in all, so 2 / 5 gives 40.
  await expect(page.getByText('40', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Nilai resmi tetap menggunakan hasil percobaan pertama.'),
  ).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Preview jawaban percobaan pertama' }),
  ).toBeVisible();
  // The essay is listed as not yet graded, which keeps it apart from the answers marked wrong.
  await expect(page.getByText('Belum dinilai', { exact: true })).toBeVisible();
  await expect(page.getByText('Jawaban esai belum dinilai otomatis.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ulangi Kuis' })).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Kembali ke Daftar Kuis' }).click();
  // The practice run leaves the official score alone.
  await expect(quizCard(page, HTML_QUIZ)).toContainText('Nilai 20/100');

  await quizCard(page, HTML_QUIZ).click();
  await page.getByRole('button', { name: 'Lihat preview jawaban' }).click();
  await expect(page.getByRole('heading', { name: `Pembahasan: ${HTML_QUIZ}` })).toBeVisible();
  // The review shows the first attempt's 20, not the 40 just reached in the practice run.
  await expect(page.getByText('20', { exact: true })).toBeVisible();
  // Unlike the result screen, the review opened from the list offers no retry.
  await expect(page.getByRole('button', { name: 'Ulangi Kuis' })).toHaveCount(0);
  await expect(page.getByText('Pilihanmu', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Tutup Kuis' }).click();
  await expect(page.getByRole('list', { name: 'Daftar kuis' })).toBeVisible();
});

test('the teacher filter narrows the recap and the list, and all teachers bring it back', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  await openQuizTab(page);
  await expect(page.getByText('5 KUIS AKTIF')).toBeVisible();
  await page.getByRole('combobox', { name: 'Filter guru' }).click();
  await page.getByRole('option', { name: 'Bapak Andi Firmansyah, S.Pd.' }).click();
  await expect(page.getByText('2 KUIS AKTIF')).toBeVisible();
  await expect(quizCard(page, WEB_QUIZ)).toBeVisible();
  // This quiz belongs to another teacher, so its absence shows that the list is filtered along
  // with the recap.
  await expect(quizCard(page, HTML_QUIZ)).toHaveCount(0);
  // The total in the recap follows the filter: 2 for this teacher here, 5 once all teachers are
  // back.
  await expect(page.getByText('1/2', { exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Filter guru' }).click();
  await page.getByRole('option', { name: 'Rekap Semua Guru' }).click();
  await expect(page.getByText('5 KUIS AKTIF')).toBeVisible();
  await expect(page.getByText('1/5', { exact: true })).toBeVisible();
});

test('offline: a quiz fetched once opens from its copy, its submission is queued and lands once', async ({
  page,
  context,
  freshServer,
  request,
}) => {
  // Signs in to the API while the connection is up; the counts read later come from the server and
  // not from the app's offline copy.
  const progress = await backendQuizzes(request, freshServer.url);
  await signIn(page, freshServer.url);
  await openQuizTab(page);
  // Opening it once keeps the offline copy.
  await quizCard(page, WEB_QUIZ).click();
  await expect(page.getByRole('heading', { name: WEB_QUIZ })).toBeVisible();
  await page.getByRole('button', { name: 'Tutup Kuis' }).click();
  await expect(quizCard(page, WEB_QUIZ)).toBeVisible();
  // The closed quiz leaves with a transition, hidden from the accessibility tree at once but
  // still on screen; opened again before it is gone, two counters would show.
  await expect(page.locator('[data-route="quiz"]')).toHaveCount(0);

  await context.setOffline(true);
  await quizCard(page, WEB_QUIZ).click();
  await expect(page.getByRole('heading', { name: WEB_QUIZ })).toBeVisible();
  for (let i = 1; i <= 3; i++) {
    await expect(page.getByText(`Soal ${i}/3`)).toBeVisible();
    const essay = page.getByPlaceholder('Tulis jawabanmu di sini...');
    // isVisible answers at once without waiting, which is enough because the counter has already
    // shown this question. Essay and choice questions are handled wherever they come in the order.
    if (await essay.isVisible()) await essay.fill('Agar ukuran huruf mengikuti pengaturan.');
    else await page.locator('fieldset [role=radio]').first().click();
    // The first press confirms the answer and the second moves on; after question 3 the second
    // press submits, which fails offline and puts the first copy in the queue.
    await primary(page).click();
    await primary(page).click();
  }
  await expect(
    page.getByText(
      'Gagal submit: Jawaban tersimpan offline dan akan dikirim saat koneksi kembali.',
    ),
  ).toBeVisible();

  // Back online, the answer to a second try is lost on the way: the server has the attempt,
  // the app queues the same submission again.
  await context.setOffline(false);
  // route.fetch passes the request to the server and waits for its answer, then the abort hides
  // that answer from the page. The server has recorded the attempt while the app sees a broken
  // connection and queues a second copy.
  await page.route('**/api/kuis/*/submit', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await primary(page).click();
  // Waits for the server to hold the attempt before the route is removed, so the lost answer is
  // certain to have been to a submission that arrived.
  await expect.poll(async () => (await progress(WEB_QUIZ)).total_percobaan).toBe(1);
  await page.unroute('**/api/kuis/*/submit');

  // Listens before the reload, because the queue is sent while the app starts and early responses
  // would otherwise be missed.
  const resent: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/submit')) resent.push(response.status());
  });
  await page.reload();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 20_000 });
  // Both queued copies are sent on this start; they name one attempt.
  await expect.poll(() => resent, { timeout: 15_000 }).toEqual([200, 200]);
  // The submission has now reached the server three times, once with its answer lost and twice
  // from the queue, and still counts as one attempt.
  expect((await progress(WEB_QUIZ)).total_percobaan).toBe(1);
  await openQuizTab(page);
  await expect(quizCard(page, WEB_QUIZ)).not.toContainText('Belum dikerjakan');
});

for (const mode of ['light', 'dark'] as const) {
  test(`the list, a question, the result and the review have no serious violations (${mode})`, async ({
    page,
    freshServer,
  }) => {
    // Stored before the app's own scripts run, so the first screen already uses the chosen theme.
    await page.addInitScript((m) => localStorage.setItem('app_theme_mode', m), mode);
    await signIn(page, freshServer.url);
    await openQuizTab(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
    await expectNoSeriousViolations(page);

    await quizCard(page, MANDIRI_QUIZ).click();
    await expect(page.getByText('Soal 1/2')).toBeVisible();
    await expectNoSeriousViolations(page);
    for (let i = 1; i <= 2; i++) {
      // Takes the first option whether it is right or wrong; the scans need the screens, not a
      // particular score.
      await page.locator('fieldset [role=radio]').first().click();
      await primary(page).click();
      // Waits for the button to change before pressing it again, so the second press moves on and
      // does not fall on the confirm step. The text differs on the last question.
      await expect(primary(page)).toHaveText(/Lanjut|Lihat Hasil/);
      await primary(page).click();
    }
    // The result and the review of the answers share this screen, so the scan below covers both.
    await expect(
      page.getByRole('heading', { name: 'Preview jawaban percobaan pertama' }),
    ).toBeVisible();
    await expectNoSeriousViolations(page);
  });
}
