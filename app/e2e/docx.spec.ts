/*
 * Opens Word attachments from module cards and from a reading list and checks the typeset panel,
 * error and retry handling, and what the page loads and runs meanwhile. Tests reach a document
 * through signIn and card, and most then wait in documentPanel until the layout is complete. The
 * tests that overwrite a demo file take freshServer and do so before the step that downloads it;
 * the ones that only read take server. Request listeners are attached at the point from which
 * loads should count, so their position in a test matters.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { equation, fraction, hyperlink, para, picture, wordFile } from '../test/docx';
import { expect, test, type ReferenceServer } from './fixtures';
import { expectNoSeriousViolations, signIn } from './helpers';

const OPERATOR_MODULE = 'Variabel, Tipe Data, dan Operator';
const HANDOUT_MODULE = 'Buku Ajar Pemrograman Web';
const HANDOUT_FILE = 'buku-ajar-pemrograman-web.docx';
const corpus = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../shared/corpus/docx');

function card(page: Page, title: string): Locator {
  return page
    .getByRole('list', { name: 'Daftar modul' })
    .getByRole('button')
    .filter({ hasText: title });
}

/** The converted document's panel, once its last piece is laid out. */
async function documentPanel(page: Page, fileName: string): Promise<Locator> {
  // Until an element with aria-busy="false" appears in the panel, the count stays at 0 and the
  // wait goes on. Checks that count formulas or tables depend on this, as they read the panel once
  // without retrying.
  const panel = page.getByRole('article', { name: fileName });
  await expect(panel.locator('[aria-busy="false"]')).toHaveCount(1, { timeout: 30_000 });
  return panel;
}

/** Replaces the demo file behind an attachment, as a teacher uploading another file would. */
function replaceDemoFile(server: ReferenceServer, name: string, bytes: Uint8Array) {
  writeFileSync(join(server.dataDir, 'demo', name), bytes);
}

test('a Word attachment opens from a PDF module’s reading list, typeset, and back leads to the reader', async ({
  page,
  server,
}) => {
  // Listening starts before sign-in so that code loaded by the start page would be recorded too;
  // the empty list checked later then covers both sign-in and the PDF reader.
  const wordCode: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/(docx_worker|markdown_view)-/.test(request.url())) wordCode.push(request.url());
  });
  await signIn(page, server.url);
  await card(page, OPERATOR_MODULE).click();
  await expect(page.getByText(/^1 \/ 24$/)).toBeVisible({ timeout: 20_000 });
  // Neither signing in nor reading a PDF loads the converter or the Markdown code.
  expect(wordCode).toEqual([]);
  const slider = page.getByRole('slider', { name: 'Halaman' });
  await slider.focus();
  // Three steps from page 1 lead to page 4. Leaving page 1 matters for the end of the test, where
  // 4 / 24 shows that back kept the reading position instead of opening the PDF afresh.
  for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
  await expect(page.getByText(/^4 \/ 24$/)).toBeVisible();

  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  await page
    .getByRole('dialog', { name: 'Opsi Lainnya' })
    .getByRole('button', { name: 'Ganti Dokumen' })
    .click();
  const list = page.getByRole('dialog', { name: 'Daftar Bacaan' });
  await expect(list).toContainText('2 Dokumen');
  const word = list.getByRole('button', { name: /rangkuman-operator\.docx/ });
  await expect(word).toContainText('Dokumen Word');
  await expect(word).not.toContainText('dibaca');
  await word.click();

  const panel = await documentPanel(page, 'rangkuman-operator.docx');
  expect(wordCode.some((url) => url.includes('docx_worker'))).toBe(true);
  expect(wordCode.some((url) => url.includes('markdown_view'))).toBe(true);
  await expect(page.getByRole('heading', { name: 'rangkuman-operator.docx' })).toBeVisible();
  // These checks cover different kinds of converted content: heading, table cell, formula, code
  // block, footnote and list item, so losing one kind fails at its own line.
  await expect(panel.getByRole('heading', { name: 'Operator aritmetika' })).toBeVisible();
  await expect(panel.getByRole('cell', { name: 'penjumlahan' })).toBeVisible();
  await expect(panel.locator('.katex').first()).toBeVisible();
  await expect(panel.locator('pre code')).toContainText('const rataRata');
  await expect(panel.locator('section.footnotes')).toContainText('ECMAScript 2016');
  await expect(panel.getByRole('listitem').filter({ hasText: 'Buka Lab Kode' })).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText(/^4 \/ 24$/)).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'variabel-tipe-data-operator.pdf' }),
  ).toBeVisible();
});

test('a module that starts with a long Word handout opens it from its card, in light and dark', async ({
  page,
  server,
}) => {
  await signIn(page, server.url);
  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') {
      // The stored mode is picked up on the next start, hence the reload. The session survives it,
      // so the dark pass needs no second sign-in.
      await page.evaluate(() => localStorage.setItem('app_theme_mode', 'dark'));
      await page.reload();
      await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({
        timeout: 15_000,
      });
    }
    await card(page, HANDOUT_MODULE).click();
    const panel = await documentPanel(page, HANDOUT_FILE);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await expect(
      panel.getByRole('heading', { name: 'Bab 1. Pengantar Pemrograman Web' }),
    ).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Bab 15. Proyek Akhir' })).toHaveCount(1);
    expect(await panel.locator('.katex').count()).toBeGreaterThanOrEqual(15);
    expect(await panel.locator('table').count()).toBeGreaterThanOrEqual(15);
    // Nothing is wider than the phone: wide content scrolls inside its own box.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // On a page 390 wide, content 412 wide would give 22 here; 0 means the page itself does not
    // scroll sideways.
    expect(overflow).toBe(0);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(card(page, HANDOUT_MODULE)).toBeVisible();
  }
});

test('a blank document, a file that is no Word document and a retry that downloads again', async ({
  page,
  freshServer,
}) => {
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/materi\/\d+\/attachments\/\d+$/.test(new URL(request.url()).pathname))
      downloads.push(request.url());
  });
  // A Word file whose two paragraphs hold a space and nothing: it converts without error, so the
  // page has to report missing text and not a failure.
  replaceDemoFile(freshServer, HANDOUT_FILE, wordFile(para(' ') + para('')));
  await signIn(page, freshServer.url);
  await card(page, HANDOUT_MODULE).click();
  await expect(
    page.getByText('Dokumen ini tidak memiliki teks yang dapat ditampilkan.'),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Kembali' }).click();

  replaceDemoFile(freshServer, HANDOUT_FILE, new TextEncoder().encode('%PDF-1.7 bukan Word'));
  await card(page, HANDOUT_MODULE).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Gagal membuka berkas' });
  await expect(alert).toHaveText(/Gagal membuka berkas: Invalid file: not a valid ZIP\/DOCX file/, {
    timeout: 20_000,
  });
  // Two openings gave two downloads, so the second did not reuse the first file's bytes.
  expect(downloads).toHaveLength(2);

  replaceDemoFile(freshServer, HANDOUT_FILE, wordFile(para('Sudah diperbaiki', 'Heading1')));
  // The retry has to fetch again: converting the bytes already held would fail the same way, and
  // the replaced file would never appear.
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  const panel = await documentPanel(page, HANDOUT_FILE);
  await expect(panel.getByRole('heading', { name: 'Sudah diperbaiki' })).toBeVisible();
  expect(downloads).toHaveLength(3);
});

test('hostile Word documents run nothing and fetch nothing beyond the attachment', async ({
  page,
  freshServer,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The probes set __pwned to different numbers or raise an alert, so a failure tells which one
  // ran: 2, for example, points to the script paragraph.
  replaceDemoFile(
    freshServer,
    HANDOUT_FILE,
    wordFile(
      para('Dokumen jebakan', 'Heading1') +
        hyperlink('klik aku') +
        para('<img src=x onerror="window.__pwned=1;alert(1)">') +
        para('<script>window.__pwned=2</script>') +
        equation('\\href{javascript:window.__pwned=3}{x}') +
        equation('\\url{javascript:alert(4)}') +
        picture('<img src=y onerror="window.__pwned=5"><iframe src="https://evil.example/">') +
        fraction('1', '2'),
      { linkTarget: 'javascript:window.__pwned=6;alert(6)' },
    ),
  );
  await signIn(page, freshServer.url);
  const origin = new URL(freshServer.url).origin;
  const requests: string[] = [];
  // Recording begins after sign-in, so the requests of start-up and login do not count against the
  // opened document.
  page.on('request', (request) => requests.push(request.url()));
  await card(page, HANDOUT_MODULE).click();
  const panel = await documentPanel(page, HANDOUT_FILE);
  await expect(panel.getByRole('heading', { name: 'Dokumen jebakan' })).toBeVisible();
  await expect(panel.getByText('<img src=x onerror="window.__pwned=1;alert(1)">')).toBeVisible();
  await expect(panel.locator('.katex').first()).toBeVisible();

  // The link to script is plain text; tapping it does nothing.
  await expect(panel.getByRole('link', { name: 'klik aku' })).toHaveCount(0);
  await panel.getByText('klik aku').click();
  // force skips the checks that would hold back a click on a covered or moving link. The loop does
  // nothing when the formulas contain no links.
  for (const equationLink of await panel.locator('.katex a').all())
    await equationLink.click({ force: true });
  await expect(panel.locator('img, iframe, script, svg foreignObject')).toHaveCount(0);

  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Requests may go to the app's own origin, and there to built assets, a module or one of its
  // attachments. /api/materi/7/attachments/3 passes, while /api/materi/7/other would be listed.
  const beyond = requests.filter((url) => {
    const { origin: from, pathname } = new URL(url);
    if (from !== origin) return true;
    return !(
      pathname.startsWith('/assets/') || /^\/api\/materi\/\d+(\/attachments\/\d+)?$/.test(pathname)
    );
  });
  expect(beyond).toEqual([]);
});

test('the back button answers while a large document is still converting', async ({
  page,
  freshServer,
}) => {
  replaceDemoFile(freshServer, HANDOUT_FILE, readFileSync(join(corpus, 'bench/manual-x10.docx')));
  await signIn(page, freshServer.url);
  await card(page, HANDOUT_MODULE).click();
  await expect(page.getByRole('status', { name: 'Memuat berkas' })).toBeVisible();
  // Back is pressed once the worker exists; earlier, the test could leave before any conversion
  // had begun.
  await expect.poll(() => page.workers().some((w) => w.url().includes('docx_worker'))).toBe(true);
  const start = Date.now();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Gone from the page, not only covered: the app has handled the tap.
  await expect(page.getByRole('heading', { name: HANDOUT_FILE })).toHaveCount(0);
  const backMs = Date.now() - start;
  await expect(card(page, HANDOUT_MODULE)).toBeVisible();
  // Leaving ended the conversion rather than letting it run on unseen.
  await expect
    .poll(() => page.workers().filter((w) => w.url().includes('docx_worker')).length)
    .toBe(0);

  // The same document left to convert shows how long a blocked page would have held the student.
  const openStart = Date.now();
  await card(page, HANDOUT_MODULE).click();
  await expect(page.getByRole('article', { name: HANDOUT_FILE })).toBeVisible({ timeout: 60_000 });
  // The limit is relative, so it adapts to slow and fast machines: if the full opening takes 8000
  // ms, back must answer in under 4000, whereas a page blocked by the conversion would take nearly
  // the whole time.
  expect(backMs).toBeLessThan((Date.now() - openStart) / 2);
});
