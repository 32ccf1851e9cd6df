/*
 * Follows letters and money once a letter exists: the list, a letter's own screen, cancelling,
 * topping up, paying, losing the connection and signing out. Each test runs against its own
 * service with a new in-memory database, so the demo balance is €50.00 again whatever another test
 * has paid or refunded. Where a price matters, it is read from the screen before the action and
 * compared, in cents, with what the screen shows later. Both checkout journeys go through one
 * helper that returns once the popup has closed, and the assertions after it concern the app's own
 * page.
 */
import type { Page } from '@playwright/test';

import { expect, faults, serviceUrl, signIn, test } from './fixtures';

/** The amount in a text such as "Antwerpen, Belgium · 1 page · €3.15", in cents. */
function centsIn(text: string): number {
  // Anchored at the end, so the last amount in the text counts: "€3.15" gives 3 × 100 + 15 = 315.
  // Whole cents keep later sums exact. An amount written with a thousands separator does not match
  // and ends in the error below.
  const match = /€(\d+)\.(\d{2})$/.exec(text.trim());
  if (!match) throw new Error(`no amount in ${text}`);
  return Number(match[1]) * 100 + Number(match[2]);
}

/** Lets a menu or dialog finish its entrance before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

/** Pays on the hosted checkout page in the popup the app opens. */
async function payInPopup(page: Page, start: () => Promise<void>): Promise<void> {
  // Listening starts before `start` runs, because the popup can open while the click is still in
  // progress and would then be missed.
  const popupPromise = page.waitForEvent('popup');
  await start();
  const popup = await popupPromise;
  await expect(popup.getByRole('heading', { name: 'Inkrover checkout' })).toBeVisible();
  // The return page hands the result back at once: the popup can close before the click ends.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Pay' }).click();
  await closed;
}

test('the demo account lists its letters with their statuses and the balance', async ({
  page,
  shot,
}) => {
  await signIn(page);
  for (const name of [
    'Gemeente Amsterdam',
    'Jonas Weber',
    'Camille Martin',
    'Lukas Peeters',
    'Oliver Smith',
    'Marta Rossi',
  ]) {
    // The exact match must find a single element, so a name listed twice fails here as well as a
    // missing one.
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  for (const status of [
    'Delivered',
    'In the post',
    'Awaiting payment',
    'Queued',
    'Printed',
    'Cancelled',
  ]) {
    // The status is looked for in the accessible name of the letter's button, between a comma and
    // a middle dot, so the same word elsewhere on the screen does not count.
    await expect(page.getByRole('button', { name: new RegExp(`, ${status} · `) })).toBeVisible();
  }
  await expect(page.getByText('test', { exact: true })).toHaveCount(1);
  await expect(page.getByText('€50.00', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Write' })).toBeVisible();
  await shot('follow-letters');
});

test('the posted letter shows its tracking number and timeline', async ({ page, shot }) => {
  await signIn(page);
  await page.getByText('Jonas Weber', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  await expect(page.getByText('Tracking number', { exact: true })).toBeVisible();
  // Two capitals, nine digits, two capitals: the shape of an international postal item number,
  // such as RR123456789NL.
  await expect(page.getByText(/^RR\d{9}[A-Z]{2}$|^[A-Z]{2}\d{9}[A-Z]{2}$/)).toBeVisible();
  await expect(page.getByText('What has happened')).toBeVisible();
  // Each event with its weekday, day and month and its time of day, in the browser's en-GB form
  // ("Tue 5 Mar · 14:07"), not the US one.
  const times = page.getByText(/^[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2,3} · \d{2}:\d{2}$/);
  // `count()` reads the page once without waiting, so the first event has to be visible before the
  // events are counted.
  await expect(times.first()).toBeVisible();
  expect(await times.count()).toBeGreaterThanOrEqual(4);
  // No text with a time of day may also carry a year such as 2031.
  await expect(page.getByText(/ · \d{1,2}:\d{2}/).filter({ hasText: /20\d\d/ })).toHaveCount(0);
  // A letter already in the post can no longer be stopped, so the button is absent.
  await expect(page.getByRole('button', { name: 'Cancel this letter' })).toHaveCount(0);
  await shot('follow-letter-posted');

  // The printed PDF opens in a tab of its own.
  const tab = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'View the letter as PDF' }).click();
  const pdf = await tab;
  // The tab shows the PDF from a blob the app made in the browser, not from an address of the
  // service.
  expect(pdf.url()).toMatch(/^blob:/);
  // Enabled again once the PDF is open, so it can be viewed a second time.
  await expect(page.getByRole('button', { name: 'View the letter as PDF' })).toBeEnabled();
});

test('a test letter says nothing happened and offers no payment', async ({ page, shot }) => {
  await signIn(page, 'test@inkrover.test');
  await page.getByText('Lea Meier', { exact: true }).click();
  // This note is awaited first because a count of zero also passes on a screen that has not been
  // drawn yet.
  await expect(page.getByText('Test mode: nothing was printed, posted or charged.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay for this letter' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel this letter' })).toBeVisible();
  await shot('follow-letter-test');
});

test('cancelling a queued letter stops it and refunds the balance', async ({ page, shot }) => {
  await signIn(page);
  await expect(page.getByText('€50.00', { exact: true })).toBeVisible();
  await page.getByText('Lukas Peeters', { exact: true }).click();
  // Matches the line that ends in page count and price, for one page or several, such as "· 1 page
  // · €3.15".
  const line = page.getByText(/ · \d+ pages? · €\d+\.\d{2}$/);
  // Read before cancelling; the refund is checked against this figure at the end.
  const total = centsIn(await line.innerText());

  await page.getByRole('button', { name: 'Cancel this letter' }).click();
  await expect(page.getByText(/^As long as the letter has not been printed/)).toBeVisible();
  await settled(page);
  await shot('follow-cancel-dialog');
  await page.getByRole('button', { name: 'Stop the letter' }).click();
  // Any amount is accepted in this message. The exact sum is checked on the letters list below.
  await expect(page.getByText(/^Cancelled; €\d+\.\d{2} is back on your balance\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel this letter' })).toHaveCount(0);
  await shot('follow-cancelled');

  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByText('Your letters')).toBeVisible();
  // The starting €50.00 is 5000 cents. A letter of €3.15 gives 5000 + 315 = 5315, shown as
  // "53.15".
  const expected = ((5000 + total) / 100).toFixed(2);
  await expect(page.getByText(`€${expected}`, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Cancelled · Antwerpen/)).toBeVisible();
  await shot('follow-refunded');
});

test('topping up €25.00 through the checkout page shows the new balance', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Top up' }).click();
  // The filter leaves out copies of the text that are in the page but not shown.
  await expect(page.getByText('Balance: €50.00').filter({ visible: true })).toBeVisible();
  // The button carries the amount now chosen, and pressing it opens the choice of amounts.
  await page.getByRole('button', { name: '€10.00' }).click();
  for (const amount of ['€25.00', '€50.00', '€100.00']) {
    await expect(page.getByRole('radio', { name: amount, checked: false })).toBeVisible();
  }
  await settled(page);
  await shot('follow-top-up-amounts');
  await expect(page.getByRole('radio', { name: '€10.00', checked: true })).toBeVisible();
  await page.getByRole('radio', { name: '€25.00' }).click();
  // The pick has become the button's label, so the payment below is for €25.00 and no longer for
  // €10.00.
  await expect(page.getByRole('button', { name: '€25.00' })).toBeVisible();

  // The letters list has a "Top up" button too; `last()` takes the one that comes later in the
  // page.
  await payInPopup(page, () => page.getByRole('button', { name: 'Top up' }).last().click());
  // 50.00 + 25.00: the new balance appears without a reload.
  await expect(page.getByText('Balance: €75.00').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check payment status' })).toBeVisible();
  await shot('follow-topped-up');

  await page.getByRole('button', { name: /back/i }).first().click();
  // The list has to show the new balance as well, not the one it had before the top-up.
  await expect(page.getByText('€75.00', { exact: true })).toBeVisible();
});

test('paying the awaiting letter closes the payment screen', async ({ page, shot }) => {
  await signIn(page);
  await page.getByText('Camille Martin', { exact: true }).click();
  // Taken from the letter's screen before the payment screen opens, so that the two totals can be
  // compared.
  const total = await page.getByText(/ · \d+ pages? · €\d+\.\d{2}$/).innerText();
  await page.getByRole('button', { name: 'Pay for this letter' }).click();
  await expect(
    page.getByText('Pay this exact total. Successful payment starts sending this physical letter.'),
  ).toBeVisible();
  // The amount goes to cents and back, so "€3.15" becomes 315 and then "€3.15" again. The exact
  // match passes over longer lines that merely end in it.
  await expect(
    page
      .getByText(`€${(centsIn(total) / 100).toFixed(2)}`, { exact: true })
      .filter({ visible: true }),
  ).toBeVisible();
  await shot('follow-pay-letter');

  await payInPopup(page, () => page.getByRole('button', { name: 'Pay for this letter' }).click());
  // Back on the letter: it no longer waits for payment, so neither the payment screen nor its button is there.
  await expect(
    page.getByText('Pay this exact total. Successful payment starts sending this physical letter.'),
  ).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay for this letter' })).toHaveCount(0);
  await shot('follow-paid');
});

test('without a connection the list shows the offline failure view with "Try again"', async ({
  page,
  shot,
}) => {
  // The list and account requests lose their answers until the connection is back; sign-in
  // itself is not affected. A browser repeats a GET by itself when a reused connection closes
  // without an answer, as often as it has such connections, so the faults outnumber its repeats.
  await faults(page, { dropAfterWork: true, path: '/api/v1/letters', count: 8 });
  await faults(page, { dropAfterWork: true, path: '/api/v1/account', count: 8 });
  // Faults have to be armed before this, since the list and the account are requested right after
  // sign-in. The heading it waits for is shown even when the list gets no answer.
  await signIn(page);
  await expect(
    page.getByText('No connection. The letter is safe; try again when you are back online.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Top up' })).toBeVisible();
  // With the account request unanswered no balance is shown at all, neither zero nor a guess.
  await expect(page.getByText(/^€\d+\.\d{2}$/)).toHaveCount(0);
  await shot('follow-offline');

  // Back online.
  const cleared = await page.request.delete(`${serviceUrl}/__faults`);
  // Faults not used up yet must be gone before the retry, or it could lose its answer too.
  expect(cleared.ok()).toBeTruthy();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Gemeente Amsterdam', { exact: true })).toBeVisible();
});

test('with the service stopped a letter shows the offline failure view with "Try again"', async ({
  page,
  service,
  shot,
}) => {
  await signIn(page);
  // The list must have loaded while the service was up; its row is what opens the letter
  // afterwards.
  await expect(page.getByText('Jonas Weber', { exact: true })).toBeVisible();
  // The fixture closes the service again after the test and ignores a failure of that second call.
  await service.close();
  await page.getByText('Jonas Weber', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  await expect(
    page.getByText('No connection. The letter is safe; try again when you are back online.'),
  ).toBeVisible();
  const tryAgain = page.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();
  await tryAgain.click();
  // Enabled means the retry is over, so the message checked next is its outcome and the user can
  // try once more.
  await expect(tryAgain).toBeEnabled();
  await expect(
    page.getByText('No connection. The letter is safe; try again when you are back online.'),
  ).toBeVisible();
  await shot('follow-service-stopped');
});

test('signing out shows the sign-in screen', async ({ page, shot }) => {
  await signIn(page);
  await page.getByTestId('account-menu').click();
  const entries = page.getByRole('menuitem');
  // The icon glyph comes first in each entry's text.
  await expect(entries).toHaveText([/Privacy Policy$/, /Account & Data Deletion$/, /Sign out$/]);
  await settled(page);
  await shot('follow-account-menu');
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Write a letter, we print it and put it in the post.')).toBeVisible();
  await shot('follow-signed-out');
});
