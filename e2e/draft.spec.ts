import type { Page } from '@playwright/test';

import { expect, serviceUrl, test } from './fixtures';
import { makeJpeg } from '../src/test-kit/test-images';
import { keptDocument, keptFileSize } from './kept-letter';

const letter = 'Dear Mr Weber,\n\nThe keys are in the letterbox. Typed once, not twice.';

/** Signs in from the sign-in screen already shown, through the service's page in the popup. */
async function signInHere(page: Page) {
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill('demo@inkrover.test');
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

/** The letter text the preview keeps, as the app wrote it. */
const keptBody = async (page: Page) => (await keptDocument(page))?.body ?? null;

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
  // The dialog's button: the note above the restored letter offers the same.
  await page.getByTestId('leave-dialog').getByRole('button', { name: 'Discard draft' }).click();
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

/** A camera-sized JPEG: its header as a camera writes it, then noise that does not compress. */
const bigJpeg = (size: number) => Buffer.from(makeJpeg({ width: 3000, height: 4000, padTo: size }));

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

test('a 10 MiB photo and three scanned pages are all there again after a reload', async ({
  page,
  shot,
}) => {
  test.setTimeout(180_000);
  await page.goto(serviceUrl);
  await signInHere(page);
  await page.getByRole('button', { name: 'Write' }).click();
  const recipient = page.getByTestId('recipient-form');
  await recipient.getByLabel('Name', { exact: true }).fill('Jonas Weber');

  const photo = bigJpeg(10 * 1024 * 1024);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Send a file' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText('photo.jpg', { exact: true })).toBeVisible();
  const keptAttachment = async () =>
    (await keptDocument(page))?.attachment as { file: string; size: number } | null | undefined;
  await expect.poll(async () => (await keptAttachment())?.size).toBe(base64Length(photo.length));

  await page.reload();
  await signInHere(page);
  await expect(page.getByText('Your unsent letter is back')).toBeVisible();
  await expect(page.getByText('photo.jpg', { exact: true })).toBeVisible();
  await expect(recipient.getByLabel('Name', { exact: true })).toHaveValue('Jonas Weber');
  const file = (await keptAttachment())?.file ?? '';
  expect(await keptFileSize(page, file)).toBe(base64Length(photo.length));

  // In its place, three pages photographed at a camera's size.
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByRole('button', { name: 'Scan a document' }).click();
  for (let i = 1; i <= 3; i += 1) {
    const camera = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await (
      await camera
    ).setFiles({
      name: `IMG_000${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: bigJpeg(4 * 1024 * 1024 + i),
    });
    await expect(
      page.getByRole('button', { name: i === 1 ? 'Use 1 page' : `Use ${i} pages` }),
    ).toBeVisible();
  }
  const keptPages = async () =>
    ((await keptDocument(page))?.scanPages as { size: number }[] | null | undefined)?.map(
      (p) => p.size,
    );
  await expect.poll(keptPages).toEqual([1, 2, 3].map((i) => 4 * 1024 * 1024 + i));

  await page.reload();
  await signInHere(page);
  // The scan screen opens again over the letter, with every page.
  await expect(page.getByRole('button', { name: 'Use 3 pages' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Remove page [123]$/ })).toHaveCount(3);
  await page.getByRole('button', { name: 'Use 3 pages' }).click();
  await expect(page.getByText('scan.pdf', { exact: true })).toBeVisible();
  await expect(recipient.getByLabel('Name', { exact: true })).toHaveValue('Jonas Weber');
  await expect(page.getByText('Your unsent letter is back')).toBeVisible();
  await shot('kept-letter-back-412');
  await page.setViewportSize({ width: 320, height: 800 });
  await shot('kept-letter-back-320');
});
