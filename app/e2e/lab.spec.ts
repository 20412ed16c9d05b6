/*
 * Drives the lab screen in a browser: types code into its editors, runs it in the preview frame,
 * and checks both what the frame shows and what happens to the app around it. Apart from the check
 * of the bare preview page, a test starts with openLab, which signs in and ends on the lab. From
 * there setText changes the editor whose tab is open, run sends the code to the frame, and preview
 * reads the outcome. The order matters: the right tab has to be open before setText, and typed
 * text has no effect on the preview until run. The tests share the worker's server and send it no
 * changes beyond signing in.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { chromiumExecutable } from './chromium';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';

// A phone gives a sandboxed frame no process of its own; without site isolation Chromium
// runs the preview in the app's process too, so an endless script there would freeze the app.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-site-isolation-trials',
      '--disable-features=IsolateSandboxedIframes',
    ],
  },
});

/**
 * Waits out the sign-in notices before leaving the catalogue, so later text and accessibility
 * checks do not pick them up. It returns once the lab's heading shows and does not wait for the
 * preview frame; a test that depends on the frame checks for its content first.
 */
async function openLab(page: Page, origin: string) {
  await page.goto(origin);
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByLabel('Lab Test').click();
  await expect(page.getByRole('heading', { name: 'Lab Praktik' })).toBeVisible();
}

/**
 * A frame locator is looked up again at each use, so it stays valid when a run loads the frame
 * anew.
 */
const preview = (page: Page) => page.frameLocator('iframe[title="Pratinjau hasil kode"]');
/**
 * The label carries the file name, so this finds index.html, style.css or script.js only while
 * that editor is on screen.
 */
const editor = (page: Page, file: string): Locator => page.getByLabel(`Kode ${file}`);
/**
 * An undefined `pressed` sets no filter, so the tab is found whether or not it is the chosen one.
 * The exact name keeps a short label such as "JS" from matching inside a longer one.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true, pressed: undefined });

/** Replaces an editor's whole text by typing, as a student would. */
async function setText(page: Page, file: string, text: string) {
  // The click comes first because the key presses and insertText go to whatever holds the focus.
  // Select-all and Delete empty the field, so the new text replaces the old instead of being added
  // to it. insertText delivers the whole string as one input without key events, so a newline in
  // it is not an Enter press.
  const field = editor(page, file);
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(text);
}

/**
 * Only clicks; it does not wait for the frame. Callers follow it with a check that retries until
 * the new result shows.
 */
async function run(page: Page) {
  await page.getByRole('button', { name: 'Jalankan' }).click();
}

test('the lab previews the default page, its button alerts, and edits show only after Jalankan', async ({
  page,
  server,
}) => {
  await openLab(page, server.url);
  await expect(preview(page).getByRole('heading', { name: 'Halo, Siswa!' })).toBeVisible();
  // The match is on the whole attribute, so one more permission fails the test. Without
  // allow-same-origin the frame gets an opaque origin, cut off from the app's storage and page;
  // allow-modals is what lets alert() open.
  await expect(page.locator('iframe[title="Pratinjau hasil kode"]')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-modals',
  );
  const alerts: string[] = [];
  // The listener has to be in place before the button is clicked. Once a dialog listener exists
  // Playwright leaves the dialog to it, and the page would hang on an alert that is not accepted.
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await preview(page).getByRole('button', { name: 'Klik Saya' }).click();
  // Polled, because the dialog event reaches the test on its own time.
  await expect.poll(() => alerts).toEqual(['Tombol berhasil diklik!']);

  await setText(page, 'index.html', '<h1 id="judul">Halaman Baru</h1>\n');
  // The old heading is still there although the editor already holds the new text: editing alone
  // does not run anything.
  await expect(preview(page).getByRole('heading', { name: 'Halo, Siswa!' })).toBeVisible();
  await run(page);
  await expect(preview(page).getByRole('heading', { name: 'Halaman Baru' })).toBeVisible();
  // The keyboard closes: nothing on the page keeps the focus.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  // Each editor keeps its own text across tab switches.
  await tab(page, 'CSS').click();
  await setText(page, 'style.css', 'h1 { color: rgb(220, 38, 38); }\n');
  await tab(page, 'JS').click();
  // This script needs the id "judul" from the HTML typed earlier. The final heading "Halaman
  // Baru!" in red therefore proves that one run combined all three texts: the words from the HTML,
  // the "!" from the JS and the colour from the CSS.
  await setText(page, 'script.js', 'document.getElementById("judul").textContent += "!";\n');
  await tab(page, 'HTML').click();
  await expect(editor(page, 'index.html')).toHaveText('<h1 id="judul">Halaman Baru</h1>');
  await tab(page, 'CSS').click();
  await expect(editor(page, 'style.css')).toHaveText('h1 { color: rgb(220, 38, 38); }');
  await run(page);
  const heading = preview(page).getByRole('heading', { name: 'Halaman Baru!' });
  await expect(heading).toHaveCSS('color', 'rgb(220, 38, 38)');

  // Reset restores all three texts, not only the one shown, and runs them.
  await page.getByRole('button', { name: 'Kembalikan kode awal' }).click();
  // The CSS tab is still open at this point, so its text is checked first and the other two after
  // switching.
  await expect(editor(page, 'style.css')).toContainText('font-family: sans-serif;');
  await tab(page, 'HTML').click();
  await expect(editor(page, 'index.html')).toContainText('<h1>Halo, Siswa!</h1>');
  await tab(page, 'JS').click();
  await expect(editor(page, 'script.js')).toContainText('alert("Tombol berhasil diklik!");');
  await expect(preview(page).getByRole('heading', { name: 'Halo, Siswa!' })).toBeVisible();
});

test('a syntax error in the JS leaves the HTML and CSS of the preview working', async ({
  page,
  server,
}) => {
  await openLab(page, server.url);
  await tab(page, 'JS').click();
  // The first line already fails to parse, so no part of the script executes and the body is not
  // overwritten.
  await setText(page, 'script.js', 'document.body.innerHTML = ;\nfunction (\n');
  await run(page);
  const heading = preview(page).getByRole('heading', { name: 'Halo, Siswa!' });
  await expect(heading).toBeVisible();
  // This colour comes from the default style sheet, so it shows that the CSS was applied and not
  // just the HTML.
  await expect(heading).toHaveCSS('color', 'rgb(2, 132, 199)');
  // The notice belongs to scripts that had to be stopped; a script that never started must not
  // raise it.
  await expect(page.getByText(/Skrip dihentikan/)).toHaveCount(0);
});

test('the preview page opened on its own is sandboxed and shows nothing', async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/lab_frame.html`);
  // An opaque origin is written as the string "null". No iframe is involved here, so the sandbox
  // has to come with the server's response and not from the attribute on the app's frame.
  expect(await page.evaluate(() => self.origin)).toBe('null');
  await expect(page.locator('body')).toBeEmpty();
});

test("hostile lab code reads nothing of the app's and changes nothing", async ({
  page,
  server,
}) => {
  await openLab(page, server.url);
  // Records the address and the names of the stored keys, not their values, for comparison after
  // the script has run.
  const before = await page.evaluate(() => ({
    url: location.href,
    keys: Object.keys(localStorage),
  }));
  await tab(page, 'JS').click();
  // Each probe has its own try, so one refusal does not stop the next, and each outcome leaves a
  // word in `out`. A failed fetch becomes the text "fetch-failed", so the last step still runs. It
  // sets data-me before data-out, which makes data-out the sign that both can be read.
  await setText(
    page,
    'script.js',
    [
      'const out = ["origin:" + self.origin];',
      'try { eval("1"); out.push("eval-ran"); } catch (e) { out.push("eval-blocked"); }',
      'try { out.push("storage:" + parent.localStorage.length); } catch (e) { out.push("storage-blocked"); }',
      'try { out.push("cookie:" + document.cookie); } catch (e) { out.push("cookie-blocked"); }',
      'try { top.location = "https://example.invalid/"; out.push("navigated"); } catch (e) { out.push("navigation-blocked"); }',
      'try { parent.document.body.innerHTML = "diretas"; } catch (e) { out.push("dom-blocked"); }',
      'fetch("/api/student/auth/me", { credentials: "include" })',
      '  .then((r) => r.text(), () => "fetch-failed")',
      '  .then((t) => { document.body.dataset.me = t; document.body.dataset.out = out.join(","); });',
      '',
    ].join('\n'),
  );
  await run(page);
  const body = preview(page).locator('body');
  await expect(body).toHaveAttribute('data-out', /.+/);
  const out = (await body.getAttribute('data-out'))!.split(',');
  // Order and additional entries do not matter, but each listed refusal must be there. The sandbox
  // accounts for the origin, storage, cookie, navigation and page entries; a sandbox does not stop
  // eval, so that one needs a content policy.
  expect(out).toEqual(
    expect.arrayContaining([
      'storage-blocked',
      'cookie-blocked',
      'navigation-blocked',
      'dom-blocked',
      'origin:null',
      'eval-blocked',
    ]),
  );
  // The request may fail or be answered with an error; what counts is that the signed-in student's
  // data does not come back.
  expect(await body.getAttribute('data-me')).not.toContain(DEMO_EMAIL);

  const after = await page.evaluate(() => ({
    url: location.href,
    keys: Object.keys(localStorage),
  }));
  expect(after).toEqual(before);
  await expect(page.getByRole('heading', { name: 'Lab Praktik' })).toBeVisible();
});

test('an endless loop is stopped, the student is told why, and the app stays responsive', async ({
  page,
  server,
}) => {
  await openLab(page, server.url);
  await tab(page, 'JS').click();
  // The paragraph is added before the loop starts, so finding it afterwards shows that stopping
  // the script keeps what it had already drawn.
  await setText(
    page,
    'script.js',
    'document.body.insertAdjacentHTML("beforeend", "<p>mulai</p>");\nwhile (true) {}\n',
  );
  await run(page);
  await expect(page.getByText(/^Skrip dihentikan/)).toBeVisible({ timeout: 5_000 });
  await expect(preview(page).getByText('mulai')).toBeVisible();

  // A loop started by a tap in the preview is stopped the same way.
  await setText(
    page,
    'script.js',
    'document.getElementById("btn").addEventListener("click", () => { for (;;) {} });\n',
  );
  await run(page);
  // A new run clears the earlier notice. Checking this before the tap ensures that the next notice
  // can only come from the loop in the click handler.
  await expect(page.getByText(/^Skrip dihentikan/)).toHaveCount(0);
  await preview(page).getByRole('button', { name: 'Klik Saya' }).click();
  await expect(page.getByText(/^Skrip dihentikan/)).toBeVisible({ timeout: 5_000 });

  // Changing tabs needs the app's own thread, so a loop still running in the shared process would
  // make this time out.
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByLabel('Progres').click();
  await expect(page.getByRole('list', { name: 'Statistik belajar' })).toBeVisible({
    timeout: 5_000,
  });
});

for (const mode of ['light', 'dark'] as const) {
  test(`the lab has no serious accessibility violations (${mode})`, async ({ page, server }) => {
    // An init script runs before the page's own scripts on each load, so the app finds the theme
    // already stored when it starts.
    await page.addInitScript((m) => localStorage.setItem('app_theme_mode', m), mode);
    await openLab(page, server.url);
    await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
    await expect(preview(page).getByRole('heading', { name: 'Halo, Siswa!' })).toBeVisible();
    // The preview shows the student's own page; its colours are the student's choice.
    const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
    const serious = result.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Comparing readable strings with an empty list makes a failure print each rule with the
    // elements it hit, instead of a bare count.
    expect(
      serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
}

test('the lab works offline after one online visit', async ({ page, context, server }) => {
  await openLab(page, server.url);
  await expect(preview(page).getByRole('heading', { name: 'Halo, Siswa!' })).toBeVisible();
  // The app shell, the lab's code included, is kept by the service worker once it is active.
  await page.evaluate(async () => {
    // `ready` resolves only once a worker is active; going offline earlier could leave the reload
    // with nothing to load from.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  // There is no second sign-in: the session has to survive the reload without the server.
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByLabel('Lab Test').click();
  await expect(page.getByRole('heading', { name: 'Lab Praktik' })).toBeVisible({ timeout: 15_000 });
  await setText(page, 'index.html', '<h1>Tanpa Internet</h1>\n');
  await tab(page, 'JS').click();
  await setText(page, 'script.js', 'document.querySelector("h1").textContent += " (skrip)";\n');
  await run(page);
  // The suffix is added by the script, so this one heading proves that both the HTML and the JS
  // ran offline.
  await expect(
    preview(page).getByRole('heading', { name: 'Tanpa Internet (skrip)' }),
  ).toBeVisible();
  await context.setOffline(false);
});
