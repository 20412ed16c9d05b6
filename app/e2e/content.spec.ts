/*
 * Checks the module catalogue and the document viewer in a browser against a running backend:
 * filtering, reading and resuming, offline use, images, sharing and saving. The reading tests act
 * through the page and then ask the backend with a token of their own, so what the screen claims
 * is compared with what the server stored. Opening a module goes through card and openModule, and
 * slideTo then moves within it by reading the page indicator. Tests that change reading progress
 * or depend on untouched progress use freshServer, while those that merely look around share a
 * server.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { expectNoSeriousViolations, signIn } from './helpers';

const HTML_MODULE = 'Struktur Dasar Dokumen HTML';
const CSS_MODULE = 'Selektor dan Box Model CSS';

/** The backend's own view of the demo student's modules, with a token of its own. */
async function backendModules(request: APIRequestContext, origin: string) {
  // A separate sign-in over the API, independent of the page's session. The returned methods send
  // a new request at each call, so they show the server's state at that moment and can be polled.
  const login = await request.post(`${origin}/api/student/auth/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const body = await login.json();
  // Accepts the token either inside `data` or at the top level of the answer.
  const token = (body.data?.token ?? body.token) as string;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async list() {
      const answer = await request.get(`${origin}/api/materi`, { headers });
      return (await answer.json()).data as {
        id: number;
        judul: string;
        progres: { persentase_selesai: number; status_selesai: boolean };
      }[];
    },
    async attachments(id: number) {
      const answer = await request.get(`${origin}/api/materi/${id}`, { headers });
      return (await answer.json()).data.attachments as {
        is_pdf: boolean;
        progres: { halaman_terakhir: number } | null;
      }[];
    },
  };
}

/**
 * Matches any part of the card's text, so the title must not occur in another card. Nothing is
 * looked up until the locator is used, so it stays valid when the list is drawn again.
 */
function card(page: Page, title: string): Locator {
  return page
    .getByRole('list', { name: 'Daftar modul' })
    .getByRole('button')
    .filter({ hasText: title });
}

/** Opens a module's first PDF and waits until the viewer knows its page count. */
async function openModule(page: Page, title: string, pages: number) {
  await card(page, title).click();
  // Only the total is fixed: with 12 pages both "1 / 12" and "5 / 12" match, so this also works
  // for a module that resumes in the middle.
  await expect(page.getByText(new RegExp(`^\\d+ / ${pages}$`))).toBeVisible({ timeout: 20_000 });
}

async function pageIndicator(page: Page): Promise<string> {
  return (await page.getByText(/^\d+ \/ \d+$/).textContent()) ?? '';
}

/**
 * Moves forward only. From "1 / 12" to page 5 it presses the arrow key four times, one page each;
 * a target before the current page presses nothing and fails at the final check.
 */
async function slideTo(page: Page, target: number) {
  const slider = page.getByRole('slider', { name: 'Halaman' });
  // Key presses go to the focused element, and the slider has to be that element for the arrows to
  // turn pages.
  await slider.focus();
  const [current] = (await pageIndicator(page)).split(' / ').map(Number);
  for (let i = current; i < target; i++) await slider.press('ArrowRight');
  await expect(page.getByText(new RegExp(`^${target} / \\d+$`))).toBeVisible();
}

test('the catalogue lists the demo modules with teacher and status, and the pills filter them', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  const grid = page.getByRole('list', { name: 'Daftar modul' });
  await expect(card(page, HTML_MODULE)).toContainText('Dikirim oleh Ibu Sri Wahyuni, S.Kom.');
  await expect(card(page, HTML_MODULE)).toContainText('Belum dimulai');
  await expect(card(page, CSS_MODULE)).toContainText('Sedang belajar');
  await expect(card(page, 'Mengenal REST API dan JSON')).toContainText('100% selesai');
  await expect(card(page, 'Media Query dan Desain Mobile-First')).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'CSS Dasar', exact: true }).click();
  await expect(grid.getByRole('button')).toHaveCount(2);
  await expect(card(page, CSS_MODULE)).toBeVisible();
  await page.getByRole('button', { name: 'JavaScript Dasar', exact: true }).click();
  await expect(grid.getByRole('button')).toHaveCount(2);
  await expect(card(page, 'Fungsi dan Manipulasi DOM')).toBeVisible();
  // Responsive-web and REST modules have no pill of their own.
  await expect(card(page, 'Mengenal REST API dan JSON')).toHaveCount(0);
  await page.getByRole('button', { name: 'Semua', exact: true }).click();
  await expect(card(page, 'Mengenal REST API dan JSON')).toBeVisible();

  // A module without documents is still listed, and opening it must explain that instead of
  // showing an empty viewer.
  await card(page, 'Proyek Latihan: Klien API Cuaca').click();
  await expect(
    page.getByText('Belum ada materi PDF, PNG/JPG, atau DOCX untuk modul ini.'),
  ).toBeVisible();
});

// Changes progress on the server, so it runs on a server of its own; the first visit has to start
// at page 1.
test('reading a module: jump, close, resume and finish, with the progress on the server', async ({
  page,
  freshServer,
  request,
}) => {
  const backend = await backendModules(request, freshServer.url);
  await signIn(page, freshServer.url);
  await openModule(page, HTML_MODULE, 12);
  expect(await pageIndicator(page)).toBe('1 / 12');
  await expectNoSeriousViolations(page);

  await slideTo(page, 5);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(card(page, HTML_MODULE)).toContainText('Sedang belajar');
  const module = (await backend.list()).find((m) => m.judul === HTML_MODULE);
  expect(module?.progres.persentase_selesai).toBeGreaterThan(0);
  // The card drops the fraction instead of rounding, so a server value of 41.67 has to read "41%
  // selesai".
  await expect(card(page, HTML_MODULE)).toContainText(
    `${Math.trunc(module!.progres.persentase_selesai)}% selesai`,
  );
  // The percentage alone could be right for the wrong page, so the last page kept for the PDF is
  // compared as well.
  expect(
    (await backend.attachments(module!.id)).find((a) => a.is_pdf)?.progres?.halaman_terakhir,
  ).toBe(5);

  await openModule(page, HTML_MODULE, 12);
  await expect(page.getByText('Melanjutkan dari halaman 5')).toBeVisible();
  await expect(page.getByText('5 / 12')).toBeVisible();

  await page.getByRole('button', { name: 'Daftar halaman' }).click();
  const sheet = page.getByRole('dialog', { name: 'Daftar Halaman' });
  await expect(sheet.getByRole('button', { name: 'Halaman 5' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expectNoSeriousViolations(page);
  // Jumping straight to the last page counts as finishing; the pages between 5 and 12 are never
  // opened.
  await sheet.getByRole('button', { name: 'Halaman 12' }).click();
  await expect(page.getByText('Selesai dibaca! Progres tersimpan.')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Progres membaca' })).toHaveAttribute(
    'aria-valuenow',
    '100',
  );

  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  const menu = page.getByRole('dialog', { name: 'Opsi Lainnya' });
  // The module's diagram is in the reading list too.
  await expect(menu.getByRole('button', { name: 'Ganti Dokumen' })).toHaveCount(1);
  await expectNoSeriousViolations(page);
  await menu.getByRole('button', { name: 'Info Modul' }).click();
  const info = page.getByRole('dialog', { name: 'Info Modul' });
  await expect(info).toContainText('12 halaman');
  await expect(info).toContainText('100% (hal. 12)');
  await info.getByRole('button', { name: 'Tutup' }).click();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(card(page, HTML_MODULE)).toContainText('100% selesai');
  await expect(card(page, HTML_MODULE)).toContainText('Selesai');
});

test('offline: the catalogue comes from its copy, a page change is queued and sent on the next start', async ({
  page,
  context,
  freshServer,
  request,
}) => {
  const backend = await backendModules(request, freshServer.url);
  await signIn(page, freshServer.url);
  await openModule(page, 'Fungsi dan Manipulasi DOM', 40);

  await context.setOffline(true);
  await slideTo(page, 3);
  // Closing the viewer is what sends the progress, so the wait is set up before the click. The
  // failed request proves that the app tried while offline.
  const progressNotSent = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/progres'));
  await page.getByRole('button', { name: 'Kembali' }).click();
  await progressNotSent;
  await expect(page.getByText('Menampilkan materi dari cache offline')).toBeVisible();
  await expect(card(page, 'Fungsi dan Manipulasi DOM')).toBeVisible();

  await context.setOffline(false);
  const module = (await backend.list()).find((m) => m.judul === 'Fungsi dan Manipulasi DOM')!;
  // Still nothing on the server, so the page number that shows up later must come from the queue
  // and not from a request that slipped through.
  expect((await backend.attachments(module.id))[0].progres).toBeNull();

  // The reload stands for the next start of the app, now online, which sends what was queued.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 20_000 });
  // The queue is sent in the background, and the catalogue may be visible before the server has
  // the page number, hence the poll.
  await expect
    .poll(async () => (await backend.attachments(module.id))[0].progres?.halaman_terakhir, {
      timeout: 15_000,
    })
    .toBe(3);
});

test('an image attachment opens in the pan-and-zoom view, between half and four times its fitted size', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  await card(page, 'Peta Elemen Semantik HTML').click();
  await expect(page.getByRole('heading', { name: 'peta-elemen-semantik.png' })).toBeVisible();
  const image = page.getByRole('img', {
    name: 'Peta Elemen Semantik HTML: peta-elemen-semantik.png',
  });
  await expect(image).toBeVisible({ timeout: 15_000 });
  // The natural size is that of the decoded file, so this tells the real picture from a
  // placeholder or a scaled copy.
  expect(
    await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([600, 440]);
  // Fitted into the screen with its aspect ratio kept.
  const box = (await image.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390);
  // 600 / 440 is about 1.36, and one digit of precision allows a difference below 0.05.
  expect(box.width / box.height).toBeCloseTo(600 / 440, 1);
  await expectNoSeriousViolations(page);

  // Reads the zoom from the inline transform: "scale(2.5)" gives 2.5, and a transform without a
  // scale counts as 1.
  const scale = async () =>
    Number(
      /scale\(([\d.]+)\)/.exec(
        await page
          .locator('.react-transform-component')
          .evaluate((el: HTMLElement) => el.style.transform),
      )?.[1] ?? 1,
    );
  // Wheel events go to whatever lies under the pointer, so it has to rest on the image first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Far more wheel steps than the zoom needs, so the value checked is the limit itself. The way
  // back gets twice as many, as it runs from 4 through the fitted size down to 0.5.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBe(4);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
  await expect.poll(scale).toBe(0.5);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible();
});

test('reading list, module info, and sharing and saving where the browser offers a download only', async ({
  page,
  freshServer,
}) => {
  // As on a browser without file sharing or a save dialog.
  await page.addInitScript(() => {
    // Has to happen before the app's scripts run, so that they already find both functions missing
    // when they choose how to share and save.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
  await signIn(page, freshServer.url);
  await openModule(page, 'Media Query dan Desain Mobile-First', 15);

  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  await page
    .getByRole('dialog', { name: 'Opsi Lainnya' })
    .getByRole('button', { name: 'Ganti Dokumen' })
    .click();
  const list = page.getByRole('dialog', { name: 'Daftar Bacaan' });
  await expect(list).toContainText('3 Dokumen');
  // "dibaca" is also part of "Belum dibaca", so its absence rules out both reading states for the
  // image.
  await expect(list.getByRole('button', { name: /diagram-breakpoint\.png/ })).not.toContainText(
    'dibaca',
  );
  await expect(list.getByRole('button', { name: /media-query-mobile-first\.pdf/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(list.getByRole('button', { name: /daftar-periksa-responsif\.pdf/ })).toContainText(
    'Belum dibaca',
  );
  await expectNoSeriousViolations(page);
  await list.getByRole('button', { name: /daftar-periksa-responsif\.pdf/ }).click();
  await expect(page.getByText(/^1 \/ 5$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'daftar-periksa-responsif.pdf' })).toBeVisible();

  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  await page
    .getByRole('dialog', { name: 'Opsi Lainnya' })
    .getByRole('button', { name: 'Info Modul' })
    .click();
  const info = page.getByRole('dialog', { name: 'Info Modul' });
  await expect(info).toContainText('daftar-periksa-responsif.pdf');
  await expect(info).toContainText('5 halaman');
  // One page of five is 20%, so merely opening the document already counts its first page as read.
  await expect(info).toContainText('20% (hal. 1)');
  await expectNoSeriousViolations(page);
  await info.getByRole('button', { name: 'Tutup' }).click();
  await expect(info).toHaveCount(0);

  // Reads the first five bytes of the downloaded file. A PDF begins with "%PDF-", so an error page
  // saved under the right name would be noticed.
  const pdfHead = async (download: import('@playwright/test').Download) => {
    const { readFile } = await import('node:fs/promises');
    return (await readFile((await download.path())!)).subarray(0, 5).toString('latin1');
  };

  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  const shared = page.waitForEvent('download');
  await page
    .getByRole('dialog', { name: 'Opsi Lainnya' })
    .getByRole('button', { name: 'Bagikan Dokumen' })
    .click();
  const sharedFile = await shared;
  expect(sharedFile.suggestedFilename()).toBe('daftar-periksa-responsif.pdf');
  expect(await pdfHead(sharedFile)).toBe('%PDF-');

  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh modul' }).click();
  const savedFile = await saved;
  expect(savedFile.suggestedFilename()).toBe('daftar-periksa-responsif.pdf');
  expect(await pdfHead(savedFile)).toBe('%PDF-');
  const notice = page
    .locator('[data-sonner-toast]')
    .filter({ hasText: 'Dokumen berhasil disimpan' });
  await expect(notice).toBeVisible();
  // It stays, unlike the 4-second notices, until the student acts on it.
  await page.waitForTimeout(4_500);
  // Checked after 4.5 seconds, by which time a notice of the usual length would have gone.
  await expect(notice).toBeVisible();

  const opened = page.context().waitForEvent('page');
  await notice.getByRole('button', { name: 'Buka' }).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await page.waitForTimeout(500);
  // After half a second there must be exactly the app and the document: the new tab hasn't closed
  // itself, and no second one has opened.
  expect(page.context().pages()).toHaveLength(2);
});
