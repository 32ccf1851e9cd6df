/*
 * Checks how the compose page handles focus and keys: after a failed check, in the country search,
 * and while a send has an unknown outcome. Each test starts with `openCompose`, which signs in and
 * waits until the form has its sender. Two of them also collect uncaught page errors from before
 * that first step and expect none at the end. The last test makes one send fail, tries to change
 * the letter by keyboard, and then posts it with a second press.
 */
import type { Page } from '@playwright/test';

import { expect, faults, signIn, test } from './fixtures';

async function openCompose(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
  // The sender is filled in without the test typing it, so waiting for the name keeps later steps
  // from starting on a half-loaded form.
  await expect(page.getByTestId('sender-form').getByLabel('Name', { exact: true })).toHaveValue(
    'Sanne de Vries',
  );
}

/** Every error the page throws, so a journey can show there were none. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  // The returned array keeps filling after the return. Errors thrown before this call are not in
  // it, so it is called ahead of `openCompose`.
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('a failed check brings its first message into view, with the focus on that field', async ({
  page,
  shot,
}) => {
  await openCompose(page);
  await page.getByLabel('Letter', { exact: true }).fill('Dear Jonas');
  const price = page.getByRole('button', { name: 'Check the price' });
  await price.scrollIntoViewIfNeeded();
  // The field has to be out of view first, or finding it in view after the press would prove
  // nothing.
  await expect(
    page.getByTestId('recipient-form').getByLabel('Name', { exact: true }),
  ).not.toBeInViewport();
  await price.click();

  const name = page.getByTestId('recipient-form').getByLabel('Name', { exact: true });
  // Only the letter's text was filled in, so the recipient's name is the first field to fail and
  // the one that takes the focus.
  await expect(name).toBeFocused();
  await expect(name).toBeInViewport();
  await expect(page.getByText('Required').first()).toBeInViewport();
  await shot('compose-failed-check');
});

test('countries are picked with fast typing, every key kept and no page error', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openCompose(page);
  const form = page.getByTestId('recipient-form');
  for (const [typed, country, shown] of [
    ['united', 'United Kingdom', 'United Kingdom (GB)'],
    ['germany', 'Germany', 'Germany (DE)'],
  ] as const) {
    await form.getByRole('button', { name: 'Country' }).click();
    const search = page.getByLabel('Search for a country');
    await expect(search).toBeFocused();
    // Keys go to whatever has the focus, hence the focus check above. With no delay between keys,
    // a search field that lost one while redrawing would fail the next line.
    await page.keyboard.type(typed, { delay: 0 });
    await expect(search).toHaveValue(typed);
    await page.getByText(country, { exact: true }).click();
    await expect(form.getByRole('button', { name: 'Country' }).locator('input')).toHaveValue(shown);
  }
  // Escape closes the sheet and changes nothing.
  await form.getByRole('button', { name: 'Country' }).click();
  await expect(page.getByLabel('Search for a country')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Search for a country')).toHaveCount(0);
  // Germany was the last country picked in the loop, so it is what an Escape has to leave in
  // place.
  await expect(form.getByRole('button', { name: 'Country' }).locator('input')).toHaveValue(
    'Germany (DE)',
  );
  expect(errors).toEqual([]);
});

test('after a send with an unknown outcome the keyboard changes nothing; the retry posts it', async ({
  page,
  shot,
}) => {
  const errors = pageErrors(page);
  await openCompose(page);
  const form = page.getByTestId('recipient-form');
  await form.getByLabel('Name', { exact: true }).fill('Jonas Weber');
  await form.getByLabel('Street', { exact: true }).fill('Keizersgracht');
  await form.getByLabel('No.', { exact: true }).fill('1');
  await form.getByLabel('Postal code', { exact: true }).fill('1015 CJ');
  await form.getByLabel('City', { exact: true }).fill('Amsterdam');
  await page.getByLabel('Letter', { exact: true }).fill('Dear Jonas');
  await page.getByRole('button', { name: 'Check the price' }).click();
  // The total is read before the failed send, to be compared once the keys have been pressed.
  const total = await page.getByTestId('quote-total').innerText();

  // Only one request gets the 503, so the first press fails and the retry at the end can go
  // through.
  await faults(page, { status: 503, path: '/api/v1/letters', count: 1 });
  await page.getByRole('button', { name: /^Post it/ }).click();
  await expect(page.getByText(/^The send result may be unknown/)).toBeVisible();

  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  // Each control of the letter, reached and pressed by keyboard.
  for (const control of [
    page.getByRole('radio', { name: 'Priority' }),
    page.getByRole('switch', { name: 'Print in colour' }),
    page.getByRole('switch', { name: 'Print double-sided' }),
    page.getByRole('checkbox', { name: 'Save recipient to your address book' }),
    form.getByRole('button', { name: 'Country' }),
    page.getByRole('button', { name: 'Let the assistant write it' }),
    page.getByRole('button', { name: 'Send a file' }),
    page.getByRole('button', { name: 'Scan a document' }),
  ]) {
    // Both keys are tried because controls differ: a native checkbox answers to Space, a button to
    // Enter as well.
    await control.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
  }
  await page.getByLabel('Letter', { exact: true }).focus();
  await page.keyboard.type('changed');

  await expect(page.getByTestId('quote-total')).toHaveText(total);
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue('Dear Jonas');
  await expect(page.getByRole('switch', { name: 'Print in colour' })).not.toBeChecked();
  // From here each check stands for a control pressed above: no country search, no assistant
  // question, no further scan text and no file chooser.
  await expect(page.getByLabel('Search for a country')).toHaveCount(0);
  await expect(page.getByText('What do you want to achieve?')).toHaveCount(0);
  await expect(page.getByText('Scan a document', { exact: true })).toHaveCount(1);
  expect(chooserOpened).toBe(false);
  await shot('compose-locked');

  // The lock covers the letter's content but not this button, which stays usable for the retry.
  await page.getByRole('button', { name: /^Post it/ }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  expect(errors).toEqual([]);
});
