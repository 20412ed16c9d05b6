/*
 * Browser tests of where the reader places its pages, page list and controls. Each one signs in,
 * opens a module by its title and waits for the page counter or an error before it looks at
 * anything. The layout tests read bounding boxes, which are single snapshots in viewport pixels,
 * so they let movement settle first. The download tests answer the PDF request themselves and flip
 * a flag to let the real file through.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settledNoticeBox, signIn } from './helpers';

// Answers are rewritten here, which needs them to reach the page rather than a worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Titles of demo modules. The tests rest on their lengths too: the first opens a document of 12
 * pages, the second one of 40.
 */
const HTML_MODULE = 'Struktur Dasar Dokumen HTML';
const DOM_MODULE = 'Fungsi dan Manipulasi DOM';

/**
 * The title matches as part of a button's text, and a click fails if two buttons match. It returns
 * before the PDF is drawn, so callers wait for the page counter next.
 */
async function openModule(page: Page, title: string) {
  await page
    .getByRole('list', { name: 'Daftar modul' })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
}

/**
 * Waits for the element to be attached, but gets null for one that is not rendered; the error then
 * names the selector. Scrolling changes the returned y.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/** Bottom edge of the reader's header with its progress bar. */
async function headerBottom(page: Page) {
  // The lower of the two edges counts, whichever element it belongs to: a bar ending at 64 and a
  // header ending at 60 give 64.
  const bar = (await page.getByRole('progressbar', { name: 'Progres membaca' }).boundingBox())!;
  const header = (await page.locator('header').first().boundingBox())!;
  return Math.max(bar.y + bar.height, header.y + header.height);
}

/**
 * Selects a page by the markup of the pdf.js viewer, where numbers start at 1.
 */
const pdfPage = (n: number) => `.pdfViewer .page[data-page-number="${n}"]`;

test('pages start below the header, a jump shows the page top, and notices clear the toolbar', async ({
  page,
  freshServer,
}) => {
  await signIn(page, freshServer.url);
  await openModule(page, HTML_MODULE);
  // This exact counter needs a server without a stored reading position, hence the fresh one.
  await expect(page.getByText(/^1 \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(`${pdfPage(1)} canvas`)).toBeVisible();

  // Measured once and compared again after both jumps, so the header has to keep its height
  // throughout.
  const below = await headerBottom(page);
  expect((await box(page, pdfPage(1))).y).toBeGreaterThanOrEqual(below);

  await page.getByRole('button', { name: 'Daftar halaman' }).click();
  await page
    .getByRole('dialog', { name: 'Daftar Halaman' })
    .getByRole('button', { name: 'Halaman 9' })
    .click();
  await expect(page.getByText(/^9 \/ 12$/)).toBeVisible();
  const nine = await box(page, pdfPage(9));
  expect(nine.y).toBeGreaterThanOrEqual(below);
  // With a header ending at 100, a page top from 100 to just under 140 passes. A larger y would
  // mean the jump stopped short.
  expect(nine.y).toBeLessThan(below + 40);

  await page.getByRole('button', { name: 'Daftar halaman' }).click();
  await page
    .getByRole('dialog', { name: 'Daftar Halaman' })
    .getByRole('button', { name: 'Halaman 12' })
    .click();
  const twelve = await box(page, pdfPage(12));
  expect(twelve.y).toBeGreaterThanOrEqual(below);
  // No page follows the last one, so it may not scroll right up to the header. Its top must still
  // lie in the upper half, above 422.
  expect(twelve.y).toBeLessThan(844 / 2);

  const noticeBox = await settledNoticeBox(page, 'Selesai dibaca! Progres tersimpan.');
  const indicator = (await page.getByText(/^12 \/ 12$/).boundingBox())!;
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(indicator.y);
});

test('one page at a time, the page also starts below the header', async ({ page, server }) => {
  await signIn(page, server.url);
  await openModule(page, HTML_MODULE);
  await expect(page.getByText(/^\d+ \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  await page.getByRole('button', { name: 'Ganti ke Scroll Horizontal' }).click();
  await expect(page.locator('.pdfViewer')).toBeVisible();
  // The shared server may resume at a stored page, so the number comes from the counter: "7 / 12"
  // gives 7.
  const current = Number((await page.getByText(/^\d+ \/ 12$/).textContent())!.split(' / ')[0]);
  await expect(page.locator(`${pdfPage(current)} canvas`)).toBeVisible();
  await page.waitForTimeout(400);
  const shown = await box(page, pdfPage(current));
  expect(shown.y).toBeGreaterThanOrEqual(await headerBottom(page));
  expect(shown.x).toBeGreaterThanOrEqual(0);
});

test('every tile of a 40-page list is reachable, and the last one opens page 40', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  await openModule(page, DOM_MODULE);
  await expect(page.getByText(/^\d+ \/ 40$/)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Daftar halaman' }).click();
  const sheet = page.getByRole('dialog', { name: 'Daftar Halaman' });
  const last = sheet.getByRole('button', { name: 'Halaman 40' });
  await expect(last).toBeVisible();
  await page.waitForTimeout(600);

  // As far as a finger can scroll the grid: its own scroll range, nothing forced into view.
  await sheet.getByRole('button', { name: 'Halaman 1', exact: true }).hover();
  // The wheel acts on what is under the pointer, which is why the first tile is hovered. Ten steps
  // ask for 4000 pixels, and the grid stops at its own end.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  await page.waitForTimeout(300);
  const tile = (await last.boundingBox())!;
  expect(tile.y + tile.height).toBeLessThanOrEqual(844);
  // Tapping raw coordinates skips the automatic scrolling of a locator's tap, which would hide a
  // tile that cannot be reached.
  await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
  await expect(page.getByText(/^40 \/ 40$/)).toBeVisible();
});

test('"Coba Lagi" after a failed download keeps the header and its way back', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  // The route handler reads this flag on each request, so changing it is enough to let later
  // downloads through.
  let failing = true;
  await page.route(/\/api\/materi\/\d+\/pdf\/\d+$/, (route) =>
    failing
      ? route.fulfill({ status: 500, json: { message: 'Server sedang gangguan.' } })
      : route.continue(),
  );
  await openModule(page, HTML_MODULE);
  const retry = page.getByRole('button', { name: 'Coba Lagi' });
  await expect(retry).toBeVisible({ timeout: 20_000 });

  const back = page.getByRole('button', { name: 'Kembali' });
  // Two rounds, because a toggle that hides the header on one tap would bring it back on the next.
  for (let i = 0; i < 2; i++) {
    await retry.tap();
    await expect(page.getByRole('alert')).toBeVisible();
    // Past the controls' slide, so a toggle would have moved the header away.
    await page.waitForTimeout(400);
    await expect(back).toBeInViewport({ ratio: 1 });
  }
  failing = false;
  await retry.tap();
  await expect(page.getByText(/^1 \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await expect(back).toBeInViewport({ ratio: 1 });
  await back.click();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible();
});

test('a broken file that starts as a PDF is fetched again by the retry once the server has a good one', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  let broken = true;
  const downloads: string[] = [];
  await page.route(/\/api\/materi\/\d+\/pdf\/\d+$/, async (route) => {
    downloads.push(route.request().url());
    if (!broken) return route.continue();
    // Only the signature is that of a PDF; the 360 bytes after its line hold no document
    // structure.
    const body = Buffer.from(`%PDF-1.7\n${'rusak '.repeat(60)}`, 'latin1');
    return route.fulfill({ status: 200, contentType: 'application/pdf', body });
  });
  await openModule(page, HTML_MODULE);
  await expect(page.getByText(/Gagal menampilkan PDF/)).toBeVisible({ timeout: 20_000 });

  broken = false;
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByText(/^1 \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(`${pdfPage(1)} canvas`)).toBeVisible();
  // One broken download and one from the retry. A count of 1 would mean the retry had reused the
  // broken bytes.
  expect(downloads).toHaveLength(2);
});
