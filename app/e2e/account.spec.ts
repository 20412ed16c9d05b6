/*
 * Drives the student's account screens in a real browser: registration, password reset, profile
 * editing, sign-out, and accessibility scans in both themes. Tests that need an existing student
 * create one through the API under an address from newEmail, so the browser only walks through the
 * screens being tested. The reset tests read the one-time code from the mail files in the server's
 * data directory, as the page never shows it. Tests that inspect stored photos or leftovers after
 * sign-out take freshServer, and they must pass its origin to both the page and the API helpers.
 * Expected error texts are often taken from the server's own answer, which ties the screen to the
 * answer instead of to fixed wording.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { expectNoSeriousViolations } from './helpers';

/**
 * Module state shared by the tests that run in the same worker. It starts again at 0 when
 * Playwright replaces a worker, for instance after a failed test, so it can't make an address
 * unique without the time part beside it.
 */
let counter = 0;
/** An address no other test in this worker's server has used. */
function newEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@sekolah.test`;
}

/**
 * Waits for the heading as well as the navigation, so callers can use the form at once. A test
 * with a server of its own has to pass that origin, or the page opens on the default one, where
 * its student doesn't exist.
 */
async function openSignIn(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Only submits the form and doesn't wait for the outcome, so a caller can use it for refused
 * passwords too and must assert the result itself. Filling replaces the old text, which lets the
 * reset test call it twice on the same screen.
 */
async function signInAs(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  // Without exact, Playwright matches part of a label and ignores case, so the search could hit
  // further controls whose name merely contains these words.
  await page.getByLabel('Kata Sandi', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * Creates the student without touching the page: the request fixture keeps its own cookies, so the
 * browser stays signed out. The confirmation is copied from the password, so it can't be the
 * reason for a refusal.
 */
async function registerByApi(
  request: APIRequestContext,
  origin: string,
  student: { name: string; email: string; password: string; kelas?: string },
) {
  const answer = await request.post(`${origin}/api/student/auth/register`, {
    data: { ...student, password_confirmation: student.password },
  });
  // Stops here if the account wasn't created; otherwise the failure would surface much later as a
  // puzzling refused sign-in.
  expect(answer.status()).toBe(201);
}

/** The newest one-time code the server mailed to `email`, read from its outbox. */
async function mailedCode(dataDir: string, email: string, after = 0): Promise<string> {
  // Set inside the poll and read after it. Each pass lists the outbox afresh, so the value comes
  // from the pass that finally succeeded.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const outbox = join(dataDir, 'outbox');
      // A directory that can't be read counts as empty, so polling goes on until the first mail
      // arrives. Sorting by file name is what makes the last match the newest, so this relies on
      // names that sort in sending order.
      const names = (await readdir(outbox).catch(() => [] as string[])).sort();
      const mails: string[] = [];
      for (const name of names) {
        const text = await readFile(join(outbox, name), 'utf8');
        if (text.toLowerCase().includes(`to: ${email.toLowerCase()}`)) mails.push(text);
      }
      // `after` is the number of mails to this address that the caller already knows. With 0 the
      // first mail is enough; with 1 a single mail still gives 0 and polling continues, while two
      // mails give 2 and end it.
      if (mails.length <= after) return 0;
      // Only six digits that stand alone on their line count, so longer numbers and digits inside
      // a sentence or a header are passed over.
      code = /^\s+(\d{6})\s*$/m.exec(mails.at(-1)!)?.[1];
      return mails.length;
    })
    .toBeGreaterThan(after);
  // The poll proves only that a mail came. This proves a code was found in it, which is what
  // justifies the non-null assertion below.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

test('a new student registers from the sign-in link, lands signed in and stays so after a reload', async ({
  page,
}) => {
  const email = newEmail('baru');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Akun Siswa' })).toBeVisible();
  await expect(page.getByText('REGISTRASI SISWA')).toBeVisible();
  // The header's badge is not hidden under the card that overlaps the header.
  const badge = (await page.getByText('REGISTRASI SISWA').boundingBox())!;
  const card = (await page
    .locator('main')
    .filter({ has: page.getByRole('heading', { name: 'Daftar Akun Siswa' }) })
    .boundingBox())!;
  // Bounding boxes are measured from the top of the viewport, so the badge's lower edge may touch
  // the card's upper edge but not pass it: a badge at 100 with a height of 24 needs the card at
  // 124 or lower.
  expect(badge.y + badge.height).toBeLessThanOrEqual(card.y);
  await page.getByLabel('Nama Lengkap').fill('Bima Sakti');
  await page.locator('#register-email').fill(email);
  await page.getByLabel('Kelas (Opsional)').fill('XI RPL 2');
  // Found by id because a label search for "Kata Sandi" would also match "Konfirmasi Kata Sandi".
  await page.locator('#register-password').fill('rahasia123');
  await page.getByLabel('Konfirmasi Kata Sandi').fill('rahasia123');
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect(page.getByText('Registrasi berhasil! Selamat datang, Bima Sakti!')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Profil Bima Sakti' })).toBeVisible();

  // A reload drops everything the app holds in memory, so the profile button can come back only if
  // the session was kept outside it.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Profil Bima Sakti' })).toBeVisible();
  // The sign-in screen and the form are gone from the history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Daftar Akun Siswa' })).toHaveCount(0);
});

test('a taken e-mail is refused with the server field error under the e-mail field', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByLabel('Nama Lengkap').fill('Demo Kedua');
  await page.locator('#register-email').fill(DEMO_EMAIL);
  await page.locator('#register-password').fill('rahasia123');
  await page.getByLabel('Konfirmasi Kata Sandi').fill('rahasia123');
  // The wait is set up before the click, because an answer that arrived before it existed would be
  // missed. The other response, download and file chooser waits here follow the same order.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/student/auth/register'));
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  const body = (await (await answer).json()) as { errors: { email: string[] } };
  // The first message from the server's answer is the expected text, so rewording it on the server
  // doesn't break the test, but showing another error in its place does.
  const [message] = body.errors.email;
  const email = page.locator('#register-email');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('#register-email-note')).toHaveText(message);
  await expect(email).toHaveValue(DEMO_EMAIL);
});

test('a forgotten password is reset with the mailed code; the new one signs in, the old one no longer', async ({
  page,
  request,
  server,
}) => {
  const email = newEmail('lupa');
  await registerByApi(request, server.url, {
    name: 'Citra Lestari',
    email,
    password: 'sandi-lama-1',
  });
  await openSignIn(page);
  await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
  await expect(page.getByText('PEMULIHAN AKUN')).toBeVisible();
  await page.getByLabel('Email Siswa').fill(email);
  await page.getByRole('button', { name: 'Kirim Kode OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Masukkan Kode OTP' })).toBeVisible();
  // Matches any number of seconds, since the countdown is already running when the assertion
  // looks.
  await expect(page.getByText(/^Kirim ulang \(\d+ s\)$/)).toBeVisible();
  const code = await mailedCode(server.dataDir, email);
  const codeField = page.getByLabel('Kode OTP (6 Digit)');
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  await codeField.fill(code);
  await page.getByRole('button', { name: 'Verifikasi Kode' }).click();
  await expect(page.getByRole('heading', { name: 'Buat Kata Sandi Baru' })).toBeVisible();
  await page.getByLabel('Kata Sandi Baru', { exact: true }).fill('sandi-baru-2');
  await page.getByLabel('Ulangi Kata Sandi Baru').fill('sandi-baru-2');
  await page.getByRole('button', { name: 'Simpan Kata Sandi Baru' }).click();
  await expect(
    page.getByRole('heading', { name: 'Kata Sandi Berhasil Diperbarui!' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Masuk Sekarang' }).click();

  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible();
  // The old password goes first: a refusal leaves the form on screen for the second attempt,
  // whereas a successful sign-in would take it away.
  await signInAs(page, email, 'sandi-lama-1');
  await expect(page.getByText('Email atau kata sandi salah.')).toBeVisible();
  await signInAs(page, email, 'sandi-baru-2');
  await expect(page.getByText('Berhasil masuk! Halo, Citra Lestari!')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 15_000 });
});

test('five wrong codes burn the mailed one, so even the right code is refused afterwards', async ({
  page,
  request,
  server,
}) => {
  const email = newEmail('salah');
  await registerByApi(request, server.url, {
    name: 'Dewi Sartika',
    email,
    password: 'sandi-lama-1',
  });
  await openSignIn(page);
  await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
  await page.getByLabel('Email Siswa').fill(email);
  await page.getByRole('button', { name: 'Kirim Kode OTP' }).click();
  const code = await mailedCode(server.dataDir, email);
  // The wrong code must never equal the mailed one, or the first attempt would succeed. If the
  // mail says 000000 the test types 111111, and otherwise 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  const codeField = page.getByLabel('Kode OTP (6 Digit)');
  // Each round waits for its own answer before the next begins, so five separate refusals have
  // reached the page before the right code is tried.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await codeField.fill(wrong);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-otp'));
    await page.getByRole('button', { name: 'Verifikasi Kode' }).click();
    const { message } = (await (await answer).json()) as { message: string };
    await expect(page.getByRole('alert')).toHaveText(message);
  }
  await codeField.fill(code);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-otp'));
  await page.getByRole('button', { name: 'Verifikasi Kode' }).click();
  // The code is the one that was mailed, so the refusal can only come from the attempts before it.
  // The screen has to stay on the code step and say something.
  expect((await answer).status()).toBe(422);
  await expect(page.getByRole('heading', { name: 'Masukkan Kode OTP' })).toBeVisible();
  await expect(page.getByRole('alert')).not.toBeEmpty();
});

/** A real JPEG of `width` by `height`, encoded by the browser. */
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the page and sees nothing of this module, so the size is handed over as
  // an argument. The bytes come back as a plain number array and become a Buffer again on the Node
  // side.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0284c7');
      gradient.addColorStop(1, '#f59e0b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffffff';
      context.beginPath();
      // A centred circle with a quarter of the height as radius: at 1600 by 1200 it sits at (800,
      // 600) with radius 300.
      context.arc(w / 2, h / 2, h / 4, 0, 2 * Math.PI);
      context.fill();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

/**
 * Goes through the same menu a student uses and hands over an in-memory file. It returns once the
 * file is chosen, not when it is uploaded, so callers start waiting for the response before they
 * call it.
 */
async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: 'Ubah foto profil' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Pilih dari galeri/ }).click();
  await (await chooser).setFiles(file);
}

// Needs freshServer because it counts the files in the photo directory; a photo left by another
// test would break that count.
test('the profile: edit the name, upload a large photo scaled on the device, refuse an HTML file, switch the theme', async ({
  page,
  request,
  freshServer,
}) => {
  const email = newEmail('profil');
  await registerByApi(request, freshServer.url, {
    name: 'Eko Prasetyo',
    email,
    password: 'rahasia123',
    kelas: 'XII-7',
  });
  await openSignIn(page, freshServer.url);
  await signInAs(page, email, 'rahasia123');
  await page.getByRole('button', { name: 'Profil Eko Prasetyo' }).click();
  await expect(page.getByRole('heading', { name: 'Eko Prasetyo' })).toBeVisible();
  await expect(page.getByLabel('Alamat Email')).toHaveAttribute('readonly', '');

  await page.getByLabel('Nama Lengkap').fill('Eko Prasetyo Wibowo');
  await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(page.getByText('Profil berhasil diperbarui!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profil Eko Prasetyo Wibowo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Eko Prasetyo Wibowo' })).toBeVisible();

  // Both sides are larger than the 800 pixels checked below, so an upload that was stored unscaled
  // would fail the test.
  const large = await jpegOf(page, 1600, 1200);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/student/auth/profile/photo'));
  await pickFromGallery(page, { name: 'foto-besar.jpg', mimeType: 'image/jpeg', buffer: large });
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText('Foto profil berhasil diperbarui.')).toBeVisible();
  const avatar = page.getByRole('img', { name: 'Foto profil Eko Prasetyo Wibowo' });
  await expect(avatar).toBeVisible();
  // An img element can be visible while its picture failed to load. A natural width above 0 shows
  // that the photo was fetched and decoded.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(
    page.getByRole('button', { name: 'Profil Eko Prasetyo Wibowo' }).locator('img'),
  ).toBeVisible();
  // What the server keeps, decoded by the browser whatever format it was stored in.
  const photoDir = join(freshServer.dataDir, 'uploads', 'foto');
  const stored = await readdir(photoDir);
  expect(stored).toHaveLength(1);
  // Turned into plain numbers so the bytes can be passed into the page, where they are wrapped in
  // a Uint8Array again.
  const onDisk = Array.from(await readFile(join(photoDir, stored[0])));
  const size = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    return [bitmap.width, bitmap.height];
  }, onDisk);
  expect(size[0]).toBeLessThanOrEqual(800);
  expect(size[1]).toBeLessThanOrEqual(800);
  // 1600 by 1200 scaled to 800 by 600 keeps the ratio 1.333. Two digits of precision allow a
  // difference below 0.005, enough for rounding to whole pixels but not for a cropped or stretched
  // photo.
  expect(size[0] / size[1]).toBeCloseTo(4 / 3, 2);

  // The name and the MIME type claim a PNG while the content is HTML, so the 422 has to come from
  // looking at the bytes.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/student/auth/profile/photo'));
  await pickFromGallery(page, {
    name: 'bukan-gambar.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<!doctype html><script>window.ran = true</script><p>halo</p>'),
  });
  const answer = await refused;
  expect(answer.status()).toBe(422);
  const { message } = (await answer.json()) as { message: string };
  await expect(page.getByText(message)).toBeVisible();
  // The uploaded markup would set this flag if the page ever ran it as its own script.
  expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
  await expect(avatar).toBeVisible();

  const themeSwitch = page.getByRole('switch', { name: 'Mode Cerah Aktif' });
  await themeSwitch.click();
  // The switch changes its accessible name with the mode, so it has to be looked up again under
  // the new one; the earlier locator no longer matches.
  await expect(page.getByRole('switch', { name: 'Mode Gelap Aktif' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark', { timeout: 15_000 });
});

test('signing out through the dialog leaves nothing the next student can reach', async ({
  page,
  request,
  freshServer,
}) => {
  const origin = freshServer.url;
  await openSignIn(page, origin);
  await signInAs(page, DEMO_EMAIL, DEMO_PASSWORD);
  const catalogue = page.getByRole('list', { name: 'Daftar modul' });
  await expect(catalogue).toBeVisible({ timeout: 15_000 });
  await catalogue.getByRole('button').filter({ hasText: 'Fungsi dan Manipulasi DOM' }).click();
  await expect(page.getByText(/^\d+ \/ 40$/)).toBeVisible({ timeout: 20_000 });
  // Lists what the app keeps in the browser's origin private file system, under `cache` and `tmp`.
  // A missing directory throws and is skipped, so a fully removed area and an empty one look the
  // same.
  const cachedFiles = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for (const area of ['cache', 'tmp']) {
        try {
          const dir = await root.getDirectoryHandle(area);
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(`${area}/${name}`);
        } catch {
          // no such area
        }
      }
      return names;
    });
  // Files must be seen here first, or the empty list after signing out would prove nothing. It
  // polls because a write may finish after the page is already drawn.
  await expect.poll(cachedFiles).not.toEqual([]);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(catalogue).toBeVisible();

  await page.getByRole('button', { name: /^Profil / }).click();
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  // A locator is resolved anew at each use, so this one serves both the cancelled dialog and the
  // confirmed one.
  const dialog = page.getByRole('alertdialog', { name: 'Konfirmasi Keluar' });
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible();
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible();
  // Back leaves the app rather than returning to the profile.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Storage belongs to an origin and about:blank has none of the app's, so the test must return to
  // the app before it can look for leftovers.
  await openSignIn(page, origin);
  expect(await cachedFiles()).toEqual([]);
  expect(
    await page.evaluate(() => [
      localStorage.getItem('user_data'),
      localStorage.getItem('api_token'),
    ]),
  ).toEqual([null, null]);

  // The next student's first catalogue request fails: only a copy of their own could be shown.
  const email = newEmail('berikut');
  await registerByApi(request, origin, { name: 'Fajar Nugroho', email, password: 'rahasia123' });
  await openSignIn(page, origin);
  // The glob has to match the whole address, so only the catalogue request fails; signing in still
  // works.
  await page.route('**/api/materi', (route) => route.abort('internetdisconnected'));
  await signInAs(page, email, 'rahasia123');
  await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Menampilkan materi dari cache offline')).toHaveCount(0);
  await expect(catalogue).toHaveCount(0);
  await page.unroute('**/api/materi');
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  // The previous student opened this very module, so "Belum dimulai" shows that the progress
  // belongs to the new account.
  await expect(
    catalogue.getByRole('button').filter({ hasText: 'Fungsi dan Manipulasi DOM' }),
  ).toContainText('Belum dimulai');
});

// Registers the whole group twice, once for each theme, as contrast may pass in one and fail in
// the other.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${theme} theme`, () => {
    // Each scan of a whole screen takes seconds on a loaded machine.
    test.describe.configure({ timeout: 120_000 });
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the stored mode is
      // already there when the app first reads it.
      await page.addInitScript((mode) => localStorage.setItem('app_theme_mode', mode), theme);
      await openSignIn(page);
    });

    test('sign-in and registration, also with an error shown', async ({ page }) => {
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: 'Daftar' }).click();
      await expect(page.getByRole('heading', { name: 'Daftar Akun Siswa' })).toBeVisible();
      await expectNoSeriousViolations(page);
      // Submitting the untouched form brings up the field errors, and the scan waits for one of
      // them so that it covers the error state.
      await page.getByRole('button', { name: 'Daftar', exact: true }).click();
      await expect(page.getByText('Nama lengkap wajib diisi.')).toBeVisible();
      await expectNoSeriousViolations(page);
    });

    test('password reset: the e-mail step with its error and the code step', async ({ page }) => {
      await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
      await page.getByRole('button', { name: 'Kirim Kode OTP' }).click();
      await expect(page.getByRole('alert')).toHaveText('Masukkan alamat email Anda.');
      await expectNoSeriousViolations(page);
      // Nobody registered this address, yet the code step must still open, so the test needs
      // neither an account nor a mail.
      await page.getByLabel('Email Siswa').fill(newEmail('axe'));
      await page.getByRole('button', { name: 'Kirim Kode OTP' }).click();
      await expect(page.getByRole('heading', { name: 'Masukkan Kode OTP' })).toBeVisible();
      await expectNoSeriousViolations(page);
    });

    test('the profile and its sign-out dialog', async ({ page }) => {
      await signInAs(page, DEMO_EMAIL, DEMO_PASSWORD);
      await page.getByRole('button', { name: /^Profil / }).click();
      await expect(page.getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible();
      await expectNoSeriousViolations(page);
      // The welcome notice floats over the bottom row while it shows, and a pointer resting on
      // it (as the click's would) keeps it there.
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
      await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // The screen behind the modal dialog is inert and was scanned above.
      await expectNoSeriousViolations(page, '[role="alertdialog"]');
    });
  });
}
