/*
 * Walks through the app in a real browser while its content security policy is in force, and
 * records what the policy blocks. watchPolicy has to run before the first navigation, since its
 * listener is installed as a page loads. The first test visits features that load different kinds
 * of resources and expects an empty record at the end. The second adds an inline script and
 * expects both a refusal and a report, which also shows that the recording works.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { submitDemoSignIn } from './helpers';

/** Collects every report of the page's content security policy, in the page and its workers. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled as reports come in, so callers keep the reference and
  // read it at the end.
  const violations: string[] = [];
  // Gives the page a function that calls back into the test process. It survives navigations, so
  // reports made after a reload land in the same array.
  await page.exposeFunction('reportPolicyViolation', (line: string) => violations.push(line));
  // Runs before the page's own scripts on each navigation, so violations during start-up are
  // caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  // A worker has no document for the listener above, so its violations are picked up from the
  // console text. One violation may be recorded twice, which does no harm: the tests only ask
  // whether there are none or some.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the app works under its content security policy without a single violation', async ({
  page,
  server,
}) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto(server.url);
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'");

  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  await submitDemoSignIn(page);
  // A locator is looked up anew on each use, so this one keeps working after the reader has been
  // opened and closed.
  const modules = page.getByRole('list', { name: 'Daftar modul' });
  await expect(modules).toBeVisible({ timeout: 15_000 });

  // A PDF: pdf.js and its worker, the page cache in SQLite (wasm worker) and OPFS.
  await modules.getByRole('button').filter({ hasText: 'Struktur Dasar Dokumen HTML' }).click();
  await expect(page.getByText(/^\d+ \/ 12$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('canvas').first()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // An image attachment, shown through a blob URL.
  await modules.getByRole('button').filter({ hasText: 'Peta Elemen Semantik HTML' }).click();
  const image = page.getByRole('img', {
    name: 'Peta Elemen Semantik HTML: peta-elemen-semantik.png',
  });
  await expect(image).toBeVisible({ timeout: 15_000 });
  // An image element can be visible although its data failed to load; its natural width is then 0.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();

  // A Word attachment: the converter's worker, the Markdown view and KaTeX's fonts.
  await modules
    .getByRole('button')
    .filter({ hasText: 'Variabel, Tipe Data, dan Operator' })
    .click();
  // The worker's server may hold a reading position from an earlier test: any page will do.
  await expect(page.getByText(/^\d+ \/ 24$/)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu lainnya' }).click();
  await page
    .getByRole('dialog', { name: 'Opsi Lainnya' })
    .getByRole('button', { name: 'Ganti Dokumen' })
    .click();
  await page
    .getByRole('dialog', { name: 'Daftar Bacaan' })
    .getByRole('button', { name: /rangkuman-operator\.docx/ })
    .click();
  const word = page.getByRole('article', { name: 'rangkuman-operator.docx' });
  // Waits for the conversion to end, as formulas and their fonts are only worth checking in the
  // finished document.
  await expect(word.locator('[aria-busy="false"]')).toHaveCount(1, { timeout: 30_000 });
  await expect(word.locator('.katex').first()).toBeVisible();
  // Formulas stay visible in a fallback font when theirs is blocked, so the font's own status is
  // read. The browser loads only faces that the text uses, hence at least one loaded face rather
  // than the whole set.
  const mathFonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((font) => font.family.includes('KaTeX') && font.status === 'loaded')
      .map((font) => font.family);
  });
  expect(mathFonts.length).toBeGreaterThan(0);
  // The first step back leads from the Word file to the PDF, the second from there to the module
  // list.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText(/^\d+ \/ 24$/)).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: 'Kuis' }).click();
  await nav.getByRole('button', { name: 'Progres' }).click();
  await expect(page.getByText('Progres Belajar')).toBeVisible();
  // The lab's preview runs the student's inline script under a policy of its own.
  await nav.getByRole('button', { name: 'Lab Test' }).click();
  const lab = page.frameLocator('iframe[title="Pratinjau hasil kode"]');
  await expect(lab.getByRole('heading', { name: 'Halo, Siswa!' })).toBeVisible();
  const alerts: string[] = [];
  // Registered before the click because an alert halts the page until it is answered. Without a
  // listener Playwright would dismiss it and its message would be lost.
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await lab.getByRole('button', { name: 'Klik Saya' }).click();
  await expect.poll(() => alerts).toEqual(['Tombol berhasil diklik!']);
  await page.getByRole('button', { name: /^Profil/ }).click();
  await expect(page.getByText('Pengaturan Akun')).toBeVisible();
  // A reload starts again from the service worker's copy of the shell.
  await page.reload();
  await expect(nav).toBeVisible({ timeout: 15_000 });

  // A quiz, taken again from its first question.
  await nav.getByRole('button', { name: 'Kuis' }).click();
  await page
    .getByRole('list', { name: 'Daftar kuis' })
    .getByRole('button')
    .filter({ hasText: 'Struktur Dasar HTML' })
    .click();
  // The dialog appears only for a quiz that already has a result, so this step relies on the demo
  // data holding one.
  await page
    .getByRole('dialog', { name: 'Kuis sudah pernah dikerjakan' })
    .getByRole('button', { name: 'Coba lagi' })
    .click();
  await expect(page.getByText('Soal 1/4')).toBeVisible();

  // Checked last so that it covers the whole walk, including the reload. Comparing with an empty
  // array prints the offending reports on failure.
  expect(violations).toEqual([]);
});

test('the policy refuses an inline script that found its way into the page', async ({
  page,
  server,
}) => {
  const violations = await watchPolicy(page);
  await page.goto(server.url);
  // An allowed inline script runs during append, before the next statement. A false result
  // therefore means it was refused, not that it was late.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  // The report reaches the test process asynchronously, so it is polled for.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
});
