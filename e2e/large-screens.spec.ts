/*
 * Measures where the app puts its content in a landscape and a portrait tablet window. The same
 * three journeys run in both, taking the screens in turn and checking positions with two helpers.
 * One helper holds an element to a greatest width and to the middle of the window, the other to
 * the bounds of the content column. Sheets and dialogs are given time to stop moving before they
 * are measured, since a box read during the entrance would be wrong.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, serviceUrl, signIn, test } from './fixtures';

// Tablets and foldables show the app in landscape and resized whatever the manifest asks for:
// content keeps a readable column, sheets and dialogs their own widths, all centred.
const limits = { content: 840, sheet: 640, dialog: 560 };

/** Lets a sheet or dialog finish its entrance before it is measured. */
const settled = (page: Page) => page.waitForTimeout(600);

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here gives a clear message
 * in place of a failing sum later.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The element is at most `max` wide (all the window when it is narrower) and centred in it. */
async function expectCentred(page: Page, locator: Locator, max: number) {
  // A viewport is set for both groups of tests below, so the size is not null here.
  const window = page.viewportSize()!;
  const { x, width } = await box(locator);
  // One pixel of slack, here and below, allows for fractional layout positions.
  expect(width).toBeLessThanOrEqual(max + 1);
  // Compares the two middles: an 840 wide column at x 220 in a 1280 window has its middle at 220 +
  // 420 = 640, half the window.
  expect(Math.abs(x + width / 2 - window.width / 2)).toBeLessThanOrEqual(1);
}

/** The element lies inside the content column. */
async function expectInColumn(page: Page, locator: Locator) {
  // Several screens can be in the page at once, each with a column; the last is taken as the one
  // on top.
  const column = await box(page.getByTestId('content-column').last());
  const inner = await box(locator);
  expect(inner.x).toBeGreaterThanOrEqual(column.x - 1);
  expect(inner.x + inner.width).toBeLessThanOrEqual(column.x + column.width + 1);
}

// The two windows test different things: 1280 is wider than all three limits, while 800 is
// narrower than the 840 of the content column, which may then fill the window. Sheets and dialogs
// are still held to 640 and 560.
for (const [name, viewport] of [
  ['landscape', { width: 1280, height: 800 }],
  ['portrait', { width: 800, height: 1280 }],
] as const) {
  test.describe(`a ${viewport.width}×${viewport.height} window`, () => {
    test.use({ viewport });

    test('keeps the letters, the letter and its dialog in centred columns', async ({
      page,
      shot,
    }) => {
      await signIn(page);
      await expectCentred(page, page.getByTestId('content-column').last(), limits.content);
      await expectInColumn(page, page.getByText('Jonas Weber', { exact: true }));
      await expectInColumn(page, page.getByRole('button', { name: 'Write' }));
      await shot(`large-${name}-letters`);

      await page.getByText('Lukas Peeters', { exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
      await expectInColumn(page, page.getByRole('button', { name: 'Cancel this letter' }));
      await shot(`large-${name}-letter`);

      await page.getByRole('button', { name: 'Cancel this letter' }).click();
      // The dialog is found and measured by its text, which shares its centre.
      const body = page.getByText(/^As long as the letter has not been printed/);
      await expect(body).toBeVisible();
      await settled(page);
      await expectCentred(page, body, limits.dialog);
      await shot(`large-${name}-cancel-dialog`);
      // Closes the dialog without stopping the letter.
      await page.getByRole('button', { name: 'Send it anyway' }).click();
      await expect(body).toHaveCount(0);
    });

    test('keeps the compose form in its column and the sheets at a sheet’s width', async ({
      page,
      shot,
    }) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Write' }).click();
      await expect(page.getByText('New letter')).toBeVisible();
      const recipient = page.getByTestId('recipient-form');
      // A field and the price button stand for the form; each must lie within the column's left
      // and right edges.
      await expectInColumn(page, recipient.getByLabel('Name', { exact: true }));
      await expectInColumn(page, page.getByRole('button', { name: 'Check the price' }));
      await shot(`large-${name}-compose`);

      await recipient.getByRole('button', { name: 'Country' }).click();
      const search = page.getByLabel('Search for a country');
      await expect(search).toBeVisible();
      await settled(page);
      // A country's row spans the sheet.
      await expectCentred(page, page.getByRole('button', { name: /^Austria/ }), limits.sheet);
      await shot(`large-${name}-country-sheet`);
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next button is pressed, as it would still cover the
      // form.
      await expect(search).toHaveCount(0);

      await page.getByRole('button', { name: 'Let the assistant write it' }).click();
      const goal = page.getByLabel('What do you want to achieve?');
      await expect(goal).toBeVisible();
      await settled(page);
      await expectCentred(page, goal, limits.sheet);
      await shot(`large-${name}-assistant-sheet`);
    });

    test('keeps sign-in, top-up and scanning in the column', async ({ page, shot }) => {
      // Opened by hand first because `signIn` leaves the sign-in screen behind before it returns,
      // and that screen is to be measured too.
      await page.goto(serviceUrl);
      const signInButton = page.getByRole('button', { name: 'Sign in' });
      await expect(signInButton).toBeVisible();
      await expectInColumn(page, signInButton);
      await shot(`large-${name}-sign-in`);

      // Loads the address again itself, so it works from the screen already open.
      await signIn(page);
      await page.getByRole('button', { name: 'Top up' }).click();
      const balance = page.getByText('Balance: €50.00').filter({ visible: true });
      await expect(balance).toBeVisible();
      await expectInColumn(page, balance);
      await expectInColumn(page, page.getByRole('button', { name: '€10.00' }));
      await shot(`large-${name}-top-up`);

      // Returns to the list, from which the scan screen is reached by way of a new letter.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expect(page.getByText('Your letters')).toBeVisible();
      await page.getByRole('button', { name: 'Write' }).click();
      await page.getByRole('button', { name: 'Scan a document' }).click();
      const hint = page.getByText('Lay the sheet on an even surface. Each photo becomes one page.');
      await expect(hint).toBeVisible();
      await expectInColumn(page, hint);
      await shot(`large-${name}-scan`);
    });
  });
}
