/*
 * Covers the ways to fill a letter other than typing it: photographed pages that become a PDF, and
 * a draft from the assistant. The photos are drawn in the browser, turned into JPEG bytes in the
 * test process and handed to the app through its file chooser, so no image files are needed. Each
 * test starts from a fresh sign-in on the compose screen, and the form there is where the results
 * are checked.
 */
import type { Page } from '@playwright/test';

import { tiffWithOrientation } from '../src/test-kit/test-images';
import { expect, signIn, test } from './fixtures';

/**
 * A photo as a phone camera delivers it: a JPEG drawn by the browser. With `turned`, the pixels
 * are stored a quarter turn anticlockwise and EXIF orientation 6 says to turn them back.
 */
async function cameraPhoto(page: Page, label: string, turned = false): Promise<Buffer> {
  // Canvas exists only in the browser, so the drawing happens there. The label and the flag must
  // be passed in as an argument, and the picture comes back as a data URL because a string crosses
  // to the test process unchanged.
  const dataUrl = await page.evaluate(
    ({ label, turned }) => {
      // A quarter turn swaps the stored sides: 1200 × 900 pixels that a reader honouring the
      // orientation shows as 900 × 1200.
      const [w, h] = turned ? [1200, 900] : [900, 1200];
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.fillStyle = '#f4efe6';
      ctx.fillRect(0, 0, w, h);
      // With the origin at the centre, the same sheet coordinates work for both orientations. The
      // rotation must follow this shift, or it would swing the sheet around the corner of the
      // canvas.
      ctx.translate(w / 2, h / 2);
      if (turned) ctx.rotate(-Math.PI / 2);
      const [pw, ph] = [820, 1120];
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(-pw / 2, -ph / 2, pw, ph);
      ctx.fillStyle = '#1e4b3e';
      ctx.font = 'bold 120px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(label, 0, -380);
      ctx.fillStyle = '#9aa5a0';
      // Twelve bars stand in for lines of text, with every third one short. The last starts at
      // -220 + 11 × 60 = 440, inside the sheet's lower edge at 560.
      for (let i = 0; i < 12; i += 1)
        ctx.fillRect(-320, -220 + i * 60, i % 3 === 2 ? 380 : 640, 18);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { label, turned },
  );
  // The part before the comma is the data URL's header; decoding it along with the rest would
  // spoil the bytes.
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (!turned) return jpeg;
  const tiff = tiffWithOrientation(6);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is stored high byte first and counts its own two bytes but not the marker.
  // For 32 bytes of content it is 34, written as 0 and 34.
  const app1 = Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]);
  // The segment goes straight after the two-byte start marker, where readers look for EXIF; the
  // rest of the JPEG follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

async function takePhoto(page: Page, name: string, photo: Buffer) {
  // Listening starts before the click so the chooser cannot open unnoticed. The photo is supplied
  // from memory under a camera-like name.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

async function openCompose(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
}

async function fillRecipient(page: Page) {
  const form = page.getByTestId('recipient-form');
  await form.getByLabel('Name', { exact: true }).fill('Gemeente Utrecht');
  await form.getByLabel('Street', { exact: true }).fill('Stadsplateau');
  await form.getByLabel('No.', { exact: true }).fill('1');
  await form.getByLabel('Postal code', { exact: true }).fill('3521 AZ');
  await form.getByLabel('City', { exact: true }).fill('Utrecht');
}

test('two photographed pages become the letter as scan.pdf and are priced as 2 pages', async ({
  page,
  shot,
}) => {
  await openCompose(page);
  await fillRecipient(page);
  const first = await cameraPhoto(page, 'Page 1');
  // This page is stored turned, so the pair covers a photo with an orientation tag and one
  // without.
  const second = await cameraPhoto(page, 'Page 2', true);

  await page.getByRole('button', { name: 'Scan a document' }).click();
  await expect(
    page.getByText('Lay the sheet on an even surface. Each photo becomes one page.'),
  ).toBeVisible();
  // With no photo taken there is nothing to use, so the button that hands over the pages must not
  // exist yet.
  await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);

  await takePhoto(page, 'IMG_0001.jpg', first);
  await expect(page.getByRole('button', { name: 'Use 1 page' })).toBeVisible();
  await takePhoto(page, 'IMG_0002.jpg', second);
  await expect(page.getByRole('button', { name: 'Use 2 pages' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Remove page [12]$/ })).toHaveCount(2);
  await page.waitForTimeout(300); // let the tiles decode before the picture
  await shot('scan-grid');

  await page.getByRole('button', { name: 'Use 2 pages' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
  await expect(page.getByText('scan.pdf', { exact: true })).toBeVisible();
  // Once the scan is the letter, the offer to scan is gone from the form.
  await expect(page.getByRole('button', { name: 'Scan a document' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Check the price' }).click();
  // Two photos are priced as two pages that share one sheet.
  await expect(page.getByText(/^2 pages on 1 sheet/)).toBeVisible();
  await shot('scan-quote');
});

test('leaving the scan by back keeps the letter as it was', async ({ page }) => {
  await openCompose(page);
  await page.getByLabel('Letter', { exact: true }).fill('My own text');
  await page.getByRole('button', { name: 'Scan a document' }).click();
  await takePhoto(page, 'IMG_0003.jpg', await cameraPhoto(page, 'Page 1'));
  await expect(page.getByRole('button', { name: 'Use 1 page' })).toBeVisible();
  // The compose page stays mounted beneath; the scan page's back arrow is the last one.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('New letter')).toBeVisible();
  // The typed text has to survive, and the photo already taken must not turn up as an attachment.
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue('My own text');
  await expect(page.getByText('scan.pdf', { exact: true })).toHaveCount(0);
});

test('the assistant drafts subject and text into the form', async ({ page, shot }) => {
  await openCompose(page);
  await page.getByRole('button', { name: 'Let the assistant write it' }).click();
  await expect(
    page.getByText(
      'The assistant writes a draft, not legal advice. Read the letter yourself before you send it.',
    ),
  ).toBeVisible();
  // The stray spaces and the small first letter are deliberate: the subject below is expected
  // trimmed and capitalised.
  await page
    .getByLabel('What do you want to achieve?')
    .fill('  cancel my gym membership from 1 September ');
  await page.getByLabel('Who are you writing to?').fill('FitWorld gym');
  await page.getByLabel('Facts the letter must contain').fill('Member number 4711');
  await page.getByRole('radio', { name: 'Friendly' }).click();
  await shot('assistant-sheet');

  await page.getByRole('button', { name: 'Write a draft' }).click();
  await expect(page.getByText('Write a draft')).toHaveCount(0);
  await expect(page.getByLabel('Subject (optional)')).toHaveValue(
    'Cancel my gym membership from 1 September',
  );
  const letter = page.getByLabel('Letter', { exact: true });
  // The pattern is anchored at the start only, fixing the addressee line and the greeting while
  // leaving the rest of the draft free.
  await expect(letter).toHaveValue(/^For the attention of: FitWorld gym\n\nHello,/);
  await expect(letter).toHaveValue(/- Member number 4711/);
  await shot('assistant-drafted');
});
