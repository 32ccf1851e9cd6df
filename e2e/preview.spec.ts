import type { Page } from '@playwright/test';

import { expect, serviceUrl, signIn, test } from './fixtures';

const path = (page: Page) => new URL(page.url()).pathname;

test('the browser’s Back and Forward move through the app’s screens', async ({ page, shot }) => {
  await signIn(page);
  expect(path(page)).toBe('/');
  await page.getByRole('button', { name: /^Jonas Weber, / }).click();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  expect(path(page)).toMatch(/^\/letters\/ltr_[0-9a-f]+$/);
  const letterPath = path(page);

  await page.goBack();
  await expect(page.getByText('Your letters')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toHaveCount(0);
  expect(path(page)).toBe('/');

  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  expect(path(page)).toBe(letterPath);

  // The in-app back is the same step back in the browser's history.
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByText('Your letters')).toBeVisible();
  expect(path(page)).toBe('/');
  await shot('preview-history-list');
});

test('Back on a draft asks first, and so does a reload', async ({ page, shot }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
  expect(path(page)).toBe('/compose');

  // An untouched draft has nothing to lose: Back leaves at once.
  await page.goBack();
  await expect(page.getByText('Your letters')).toBeVisible();

  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByLabel('Letter', { exact: true }).fill('Dear Jonas, this must not be lost.');
  await page.goBack();
  await expect(page.getByText('Discard this unsent draft?')).toBeVisible();
  await shot('preview-back-asks');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Discard this unsent draft?')).toHaveCount(0);
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue(
    'Dear Jonas, this must not be lost.',
  );
  expect(path(page)).toBe('/compose');

  // A reload would lose it: the browser asks, and staying keeps the draft.
  const asked = page.waitForEvent('dialog');
  // Reloaded from the page itself: Playwright's own reload would wait for a load that never comes.
  await page.evaluate(() => setTimeout(() => window.location.reload(), 0));
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue(
    'Dear Jonas, this must not be lost.',
  );

  // Back again, and this time the draft is discarded.
  await page.goBack();
  await page.getByRole('button', { name: 'Discard draft' }).click();
  await expect(page.getByText('Your letters')).toBeVisible();
  expect(path(page)).toBe('/');

  // On the list there is no draft to lose: a reload asks nothing.
  let questions = 0;
  page.on('dialog', (d) => {
    questions += 1;
    void d.dismiss();
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(questions).toBe(0);
});

test('a reload of an inner screen without a session opens sign-in at the root', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Jonas Weber, / }).click();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  // The preview keeps tokens in memory only, so a reload signs out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(path(page)).toBe('/');
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toHaveCount(0);
});

test('the list’s Refresh fetches it again, as pull-to-refresh does on a phone', async ({
  page,
  service,
  shot,
}) => {
  await signIn(page);
  const lukas = page.getByRole('button', { name: /^Lukas Peeters, / });
  await expect(lukas).toHaveAccessibleName(/, Queued · /);
  // The letter moves on at the service; the list does not know yet.
  service.db
    .prepare(
      "UPDATE letters SET status = 'submitted' WHERE json_extract(recipient_json, '$.name') = ?",
    )
    .run('Lukas Peeters');
  await page.waitForTimeout(500);
  await expect(lukas).toHaveAccessibleName(/, Queued · /);

  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(lukas).toHaveAccessibleName(/, With the printer · /);
  await expect(page.getByText('With the printer', { exact: true })).toBeVisible();
  await shot('preview-refreshed-412');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot('preview-refreshed-320');
});

for (const [locale, lang] of [
  ['de-DE', 'de'],
  ['pl-PL', 'pl'],
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test(`the page's language is "${lang}", the table in use`, async ({ page }) => {
      await page.goto(serviceUrl);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  });
}
