/*
 * Takes letters from the form to the post in four ways: typed and paid from the balance, as a PDF,
 * after a top-up, and through checkout. `checkThePrice` gives the quoted total in cents, and the
 * tests carry that number on to compare it with later screens and with the service's own database.
 * The expected balances start from 5000 cents, so each test relies on an account that no other
 * test has spent from. `attachPdf` and `followToTheList` hold the steps that several journeys
 * share.
 */
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { expect, test } from './fixtures';
import { checkThePrice, fillRecipientInGermany, openCompose, payInPopup } from './steps';

/** An A4 PDF with a line of text on each page. */
async function pdfOf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Counting from 1 makes the printed text match the page number. The page size is A4 in points,
  // and y is measured from the bottom edge, so 760 of 841.89 puts the line near the top.
  for (let i = 1; i <= pages; i += 1) {
    doc
      .addPage([595.28, 841.89])
      .drawText(`Page ${i} of the contract`, { x: 72, y: 760, size: 14, font });
  }
  return Buffer.from(await doc.save());
}

/**
 * Expects an open compose page. An attached file takes the place of the typed text, so the letter
 * field must be gone before the caller goes on.
 */
async function attachPdf(page: Page, name: string, pages: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Send a file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: await pdfOf(pages) });
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Letter', { exact: true })).toHaveCount(0);
}

/**
 * Call this right after a send, while the sent view is showing. It goes through the letter's own
 * screen and back, and ends on the list with the recipient's name visible.
 */
async function followToTheList(page: Page, recipient: string) {
  await expect(page.getByText('On its way')).toBeVisible();
  // The sent view takes no press in its first moment (a second tap on "Post it" would land here).
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: 'Follow this letter' }).click();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByText('Your letters')).toBeVisible();
  await expect(page.getByText(recipient, { exact: true })).toBeVisible();
}

test('a typed letter to Germany is priced, posted from the balance and followed', async ({
  page,
  shot,
}) => {
  await openCompose(page);
  // Nothing is asked of the service while the recipient is missing.
  await page.getByRole('button', { name: 'Check the price' }).click();
  // The five are Name, Street, No., Postal code and City. The search stays inside the recipient
  // form, so a message elsewhere on the page would not be counted.
  await expect(page.getByTestId('recipient-form').getByText('Required')).toHaveCount(5);
  await page.getByTestId('recipient-form').scrollIntoViewIfNeeded();
  await shot('compose-required');
  await fillRecipientInGermany(page, 'Greta Schmidt', shot);
  await page.getByLabel('Subject (optional)').fill('Keys');
  await page
    .getByLabel('Letter', { exact: true })
    .fill('Dear Greta,\n\nThe keys are with the neighbours.\n\nSanne');
  await shot('compose-form');

  // The letter is not changed after this, so the sent view and the new balance can both be worked
  // out from this one number.
  const cents = await checkThePrice(page);
  await expect(page.getByText(/^1 page on 1 sheet/)).toBeVisible();
  await expect(page.getByText('Once it is posted it cannot be taken back.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay for this letter' })).toBeVisible();
  await page.getByTestId('quote-card').scrollIntoViewIfNeeded();
  await shot('compose-quote');

  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  await expect(page.getByText('We will print it and hand it to the postal service.')).toBeVisible();
  // Cents become euros with two decimals: 195 would be shown as €1.95.
  await expect(page.getByText(`1 page · €${(cents / 100).toFixed(2)}`)).toBeVisible();
  await shot('compose-sent');

  await followToTheList(page, 'Greta Schmidt');
  // The account starts with 5000 cents, so a letter of 195 cents would leave €48.05 in the list.
  await expect(
    page.getByText(`€${((5000 - cents) / 100).toFixed(2)}`, { exact: true }),
  ).toBeVisible();
});

test('a PDF picked through the file chooser is priced by its pages and posted', async ({
  page,
  service,
  shot,
}) => {
  await openCompose(page);
  await fillRecipientInGermany(page, 'Paul Wagner');
  await attachPdf(page, 'contract.pdf', 3);
  await shot('compose-attachment');

  await checkThePrice(page);
  // Printed on both sides, three pages need two sheets, the second with an empty back.
  await expect(page.getByText(/^3 pages on 2 sheets/)).toBeVisible();
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  await expect(page.getByText(/^3 pages · €\d+\.\d{2}$/)).toBeVisible();

  // The screen could repeat a number the app counted itself, so the stored row is read too. The
  // recipient's name picks out this test's letter.
  const stored = service.db
    .prepare("SELECT pages FROM letters WHERE recipient_json LIKE '%Paul Wagner%'")
    .all() as { pages: number }[];
  // Comparing the whole array also shows that a single letter was stored.
  expect(stored).toEqual([{ pages: 3 }]);
  await followToTheList(page, 'Paul Wagner');
});

test('a letter larger than the balance is sent once after a top-up', async ({
  page,
  service,
  shot,
}) => {
  await openCompose(page);
  await fillRecipientInGermany(page, 'Klara Becker');
  // 50 colour pages printed on one side, registered: more than the €50.00 on the account.
  await attachPdf(page, 'archive.pdf', 50);
  await page.getByRole('radio', { name: 'Registered' }).click();
  await page.getByRole('switch', { name: 'Print in colour' }).click();
  // Double-sided is on from the start, as the three-page PDF on two sheets shows, so this press
  // turns it off. Fifty pages then take 50 sheets instead of 25.
  await page.getByRole('switch', { name: 'Print double-sided' }).click();
  const cents = await checkThePrice(page);
  // The rest of the test needs a price above the balance. If prices fell below this, the first
  // send would succeed and no failure card would appear.
  expect(cents).toBeGreaterThan(5000);

  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  const card = page.getByTestId('failure-card');
  await expect(card.getByText(/^Your balance of €50\.00 does not cover this letter/)).toBeVisible();
  // A refusal for too little balance did nothing: no warning, and the letter stays open to change.
  await expect(page.getByText(/^The send result may be unknown/)).toHaveCount(0);
  // After an unknown outcome the letter is locked; after this refusal it must not be.
  await expect(page.getByRole('button', { name: 'Edit' })).toBeEnabled();
  await page.getByTestId('failure-card').scrollIntoViewIfNeeded();
  await shot('compose-send-failed');

  // The card's button opens the account's own top-up page in the browser.
  const tab = page.context().waitForEvent('page');
  // The wait for the new tab was started before this press, so a tab that opens quickly is still
  // caught.
  await card.getByRole('button', { name: 'Top up' }).click();
  const topUpPage = await tab;
  await expect(topUpPage).toHaveURL(/\/en\/top-up\/tu_[\w-]+$/);
  await expect(topUpPage.getByText('For the Inkrover account demo@inkrover.test.')).toBeVisible();
  await expect(topUpPage.getByRole('radio', { name: '€10.00' })).toBeChecked();
  // The tab is closed without paying, so its €10.00 is not part of the balance expected below.
  await topUpPage.close();

  // Topping up from the wallet, on the checkout page.
  await page.getByRole('button', { name: 'Top up' }).first().click();
  await expect(
    page.getByText('Add credit for future physical letters. Adding credit does not send a letter.'),
  ).toBeVisible();
  // The button shows the amount now chosen, and pressing it brings up the other amounts.
  await page.getByRole('button', { name: '€10.00' }).click();
  await page.getByRole('radio', { name: '€25.00' }).click();
  // The press is handed over as a function, so that `payInPopup` decides when it happens. Paying
  // €25.00 on top of the untouched €50.00 gives the €75.00 expected next.
  await payInPopup(page, () => page.getByRole('button', { name: 'Top up' }).last().click());
  await expect(page.getByText('Balance: €75.00').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('€25.00 added. Your balance is now €75.00.')).toBeVisible();
  await page.getByRole('button', { name: /back/i }).filter({ visible: true }).click();

  // The same letter, unchanged, goes out on the second press under its own key.
  await expect(page.getByText('New letter')).toBeVisible();
  await expect(page.getByText('Balance: €75.00').filter({ visible: true })).toBeVisible();
  // No new price check is made: the quote from before the top-up still holds for the unchanged
  // letter.
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();

  const letters = service.db
    .prepare(
      "SELECT idempotency_key AS k, charged_cents AS c, status FROM letters WHERE recipient_json LIKE '%Klara Becker%'",
    )
    .all() as { k: string; c: number; status: string }[];
  // One row for two presses: the refused send left no letter behind, and the second did not make a
  // duplicate.
  expect(letters).toHaveLength(1);
  expect(letters[0].k).toMatch(/^app-[0-9a-f]{32}$/);
  // The charge has to equal the price quoted before the top-up.
  expect(letters[0].c).toBe(cents);
  const balance = service.db
    .prepare("SELECT balance_cents AS b FROM accounts WHERE email = 'demo@inkrover.test'")
    .get() as { b: number };
  // 5000 + 2500 = 7500 cents before the send. A letter of 6000 cents would leave 1500, and one
  // charged twice would not match.
  expect(balance.b).toBe(7500 - cents);
});

test('a quoted letter paid through checkout lands on its letter screen', async ({ page, shot }) => {
  await openCompose(page);
  await fillRecipientInGermany(page, 'Lena Fischer');
  await page.getByLabel('Letter', { exact: true }).fill('Dear Lena,\n\nHappy birthday!\n\nSanne');
  // The checkout has to ask for this same total, which is compared before anything is paid.
  const cents = await checkThePrice(page);

  await page.getByRole('button', { name: 'Pay for this letter' }).click();
  await expect(
    page.getByText('Pay this exact total. Successful payment starts sending this physical letter.'),
  ).toBeVisible();
  await expect(
    page.getByText(`€${(cents / 100).toFixed(2)}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // Here the payment itself sends the letter, so no press on "Post it" follows.
  await payInPopup(page, () => page.getByRole('button', { name: 'Pay for this letter' }).click());

  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  // The compose page must be gone and not just covered, or going back would land on a letter that
  // is already paid for.
  await expect(page.getByText('New letter')).toHaveCount(0);
  await shot('compose-paid-letter');
  // Back goes to the list: the compose page is gone, with nothing to confirm.
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByText('Your letters')).toBeVisible();
  await expect(page.getByText('Lena Fischer', { exact: true })).toBeVisible();
});
