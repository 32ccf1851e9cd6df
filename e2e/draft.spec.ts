import type { Page } from '@playwright/test';

import { expect, serviceUrl, test } from './fixtures';

const letter = 'Dear Mr Weber,\n\nThe keys are in the letterbox. Typed once, not twice.';

/** Signs in from the sign-in screen already shown, through the service's page in the popup. */
async function signInHere(page: Page) {
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill('demo@inkrover.test');
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

/** The draft the tab keeps, as the app wrote it. */
const keptBody = (page: Page) =>
  page.evaluate(() => {
    const text = sessionStorage.getItem('inkrover.draft.document');
    return text === null ? null : (JSON.parse(text) as { body: string }).body;
  });

test('a letter typed in the preview is there again after a reload', async ({ page, shot }) => {
  await page.goto(serviceUrl);
  await signInHere(page);
  await expect(page.getByText('Your letters')).toBeVisible();
  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
  const recipient = page.getByTestId('recipient-form');
  await recipient.getByLabel('Name', { exact: true }).fill('Jonas Weber');
  await page.getByLabel('Letter', { exact: true }).fill(letter);
  await expect.poll(() => keptBody(page)).toBe(letter);

  await page.reload();
  // The tokens lived in memory only: the user signs in again, and the draft comes back.
  await signInHere(page);
  await expect(page.getByText('New letter')).toBeVisible();
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue(letter);
  await expect(recipient.getByLabel('Name', { exact: true })).toHaveValue('Jonas Weber');
  await page.getByLabel('Letter', { exact: true }).scrollIntoViewIfNeeded();
  await shot('draft-restored-412');
  await page.setViewportSize({ width: 320, height: 800 });
  await shot('draft-restored-320');

  // Discarding it leaves nothing for the next reload.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Discard draft' }).click();
  await expect(page.getByText('Your letters')).toBeVisible();
  await expect.poll(() => keptBody(page)).toBeNull();
});

test('a reload straight after typing keeps the last words too', async ({ page }) => {
  await page.goto(serviceUrl);
  await signInHere(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByLabel('Letter', { exact: true }).fill('Short and sudden.');
  // No waiting for the save: the page going away writes what is waiting.
  await page.reload();
  await signInHere(page);
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue('Short and sudden.');
});
