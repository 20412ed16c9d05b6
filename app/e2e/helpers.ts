import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect } from './fixtures';

/** Types the demo student's e-mail and password on the sign-in screen and taps "Masuk". */
export async function submitDemoSignIn(page: Page) {
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Signs the demo student in from the sign-in screen and waits for the catalogue. */
export async function signIn(page: Page, origin: string) {
  await page.goto(origin);
  await expect(page.getByRole('heading', { name: 'Halo Siswa!' })).toBeVisible({ timeout: 15_000 });
  await submitDemoSignIn(page);
  await expect(page.getByRole('list', { name: 'Daftar modul' })).toBeVisible({ timeout: 15_000 });
  // The greeting is a snack bar of the sign-in screen; later checks look at this screen alone.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * axe finds no serious or critical violation on the settled screen (no transition or fade
 * halfway), optionally only inside `only`.
 */
export async function expectNoSeriousViolations(page: Page, only?: string) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { polling: 100, timeout: 5000 },
    )
    .catch(() => {
      // An animation that keeps restarting: scan the screen as it stands.
    });
  // A notice stacked behind the front one, or leaving, is see-through on purpose.
  const builder = new AxeBuilder({ page })
    .exclude('[data-sonner-toast][data-front="false"]')
    .exclude('[data-sonner-toast][data-removed="true"]');
  const result = await (only ? builder.include(only) : builder).analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** The box of the notice with `text` once it has settled in place. */
export async function settledNoticeBox(page: Page, text: string) {
  const notice = page.locator('[data-sonner-toast]').filter({ hasText: text });
  await expect(notice).toBeVisible();
  // It slides in: measured at once, it is still on its way.
  await page.waitForTimeout(600);
  return (await notice.boundingBox())!;
}
