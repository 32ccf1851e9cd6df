// Steps of the letter journeys that more than one of them takes.
import type { Page } from '@playwright/test';

import { expect, signIn } from './fixtures';

/** The amount in a text such as "€12.34", in cents. */
export function centsIn(text: string): number {
  const match = /€(\d+)\.(\d{2})/.exec(text);
  if (!match) throw new Error(`no amount in ${text}`);
  return Number(match[1]) * 100 + Number(match[2]);
}

export async function openCompose(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
  // The saved default sender fills the "From" form by itself.
  await expect(page.getByTestId('sender-form').getByLabel('Name', { exact: true })).toHaveValue(
    'Sanne de Vries',
  );
}

/** A recipient in Berlin, the country picked from the searchable sheet. */
export async function fillRecipientInGermany(
  page: Page,
  name: string,
  shot?: (name: string) => Promise<void>,
) {
  const form = page.getByTestId('recipient-form');
  await form.getByLabel('Name', { exact: true }).fill(name);
  await form.getByLabel('Street', { exact: true }).fill('Friedrichstraße');
  await form.getByLabel('No.', { exact: true }).fill('42');
  await form.getByLabel('Postal code', { exact: true }).fill('10117');
  await form.getByLabel('City', { exact: true }).fill('Berlin');
  await form.getByRole('button', { name: 'Country' }).click();
  const search = page.getByLabel('Search for a country');
  await expect(search).toBeFocused();
  await search.fill('germ');
  await shot?.('compose-country-sheet');
  await page.getByText('Germany', { exact: true }).click();
  await expect(form.getByRole('button', { name: 'Country' }).locator('input')).toHaveValue(
    'Germany (DE)',
  );
}

export async function checkThePrice(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Check the price' }).click();
  const total = page.getByTestId('quote-total');
  await expect(total).toBeVisible();
  return centsIn(await total.innerText());
}

/** Pays on the hosted checkout page in the popup the app opens. */
export async function payInPopup(page: Page, start: () => Promise<void>) {
  const popupPromise = page.waitForEvent('popup');
  await start();
  const popup = await popupPromise;
  await expect(popup.getByRole('heading', { name: 'Inkrover checkout' })).toBeVisible();
  // The return page hands the result back at once: the popup can close before the click ends.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Pay' }).click();
  await closed;
}
