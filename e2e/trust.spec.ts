/*
 * Checks what the app tells a user about letters and money against the quote, the clipboard and
 * the service's database. Shared steps open the compose screen, fill in a recipient, fetch a price
 * in cents and pay in the popup; the tests carry those cents forward to work out the amounts that
 * must appear later. Screens are also photographed at two widths. The German test has its own
 * sign-in helper, since the labels it clicks are translated.
 */
import type { Page } from '@playwright/test';

import { expect, serviceUrl, signIn, test } from './fixtures';
import { checkThePrice, fillRecipientInGermany, openCompose, payInPopup } from './steps';

/** Today in the browser's en-GB medium form, as the letter screen writes days. */
const today = () => new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium' }).format(new Date());

async function typeLetter(page: Page, text: string) {
  await page.getByLabel('Letter', { exact: true }).fill(text);
}

/**
 * Takes the picture at 320 × 640 and then at 412 × 915, adding the width to the name. The window
 * is left at the larger size when it returns.
 */
async function shotsAt(page: Page, shot: (name: string) => Promise<void>, name: string) {
  for (const width of [320, 412]) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 915 });
    await page.waitForTimeout(300);
    await shot(`${name}-${width}`);
  }
}

test('a registered letter is posted and confirmed: to whom, how and when', async ({
  page,
  shot,
}) => {
  // The test reads the clipboard back to compare it, which the browser refuses to a page without
  // this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openCompose(page);
  await fillRecipientInGermany(page, 'Greta Schmidt');
  await typeLetter(page, 'Dear Ms Schmidt,\n\nI hereby give notice on the flat.\n\nSanne');
  await page.getByRole('radio', { name: 'Registered' }).click();
  // The quoted total is kept so that the confirmation can be held to the same amount.
  const cents = await checkThePrice(page);

  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  await expect(page.getByTestId('sent-recipient')).toHaveText('Greta Schmidt');
  await expect(page.getByTestId('sent-how')).toHaveText('Berlin, Germany · Registered');
  // Cents are turned back into the form on screen: 1234 would read €12.34.
  await expect(page.getByText(`1 page · €${(cents / 100).toFixed(2)}`)).toBeVisible();
  await expect(
    page.getByText('Until it is printed, you can still stop it from the letter.'),
  ).toBeVisible();
  await shotsAt(page, shot, 'trust-sent-registered');

  await page.waitForTimeout(700);
  await page.getByRole('button', { name: 'Follow this letter' }).click();
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  await expect(
    page.getByTestId('letter-status').getByText('Queued', { exact: true }),
  ).toBeVisible();
  // The locator is looked up again at each use, so it also serves the second letter opened further
  // down.
  const details = page.getByTestId('letter-detail');
  await expect(details.nth(0)).toHaveText(/^Postal service\s*Registered$/);
  // The label and the date may be split by white space or by nothing. The day is computed when
  // this line runs, in the same form as the screen uses.
  await expect(details.nth(1)).toHaveText(new RegExp(`^Written\\s*${today()}$`));
  await shotsAt(page, shot, 'trust-letter-registered');

  // A letter already in the post: the day it went, and its tracking number to copy.
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByText('Jonas Weber', { exact: true }).click();
  await expect(
    page.getByTestId('letter-status').getByText('In the post', { exact: true }),
  ).toBeVisible();
  // The filter finds the line by its label, wherever it stands among the details; exactly one must
  // match.
  await expect(details.filter({ hasText: /^Posted/ })).toHaveCount(1);
  await page.getByRole('button', { name: 'Copy tracking number' }).click();
  await expect(page.getByText('Tracking number copied')).toBeVisible();
  // Two letters, nine digits and two letters, matched against the whole text. The code is read
  // from the screen, so the clipboard is compared with what the user sees.
  const code = await page.getByText(/^RR\d{9}[A-Z]{2}$|^[A-Z]{2}\d{9}[A-Z]{2}$/).innerText();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shotsAt(page, shot, 'trust-letter-posted');
});

test('a refusal for too little balance leaves the letter open; a cheaper product is posted once', async ({
  page,
  service,
  shot,
}) => {
  await openCompose(page);
  await fillRecipientInGermany(page, 'Klara Becker');
  await typeLetter(page, 'Dear Ms Becker,\n\nThe lease ends on 1 March.\n\nSanne');
  await page.getByRole('radio', { name: 'Registered' }).click();
  // Kept as the measure for the balance set next and for the comparison with the cheaper product.
  const registered = await checkThePrice(page);
  // A balance that covers a standard letter, not this one.
  service.db
    .prepare("UPDATE accounts SET balance_cents = ? WHERE email = 'demo@inkrover.test'")
    .run(registered - 1);

  // The balance is now one cent below the quote, the narrowest shortfall that must still be
  // refused.
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  const card = page.getByTestId('failure-card');
  await expect(card.getByText(/^Your balance of €[\d.]+ does not cover this letter/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Top up' })).toBeVisible();
  // A refusal is a definite answer, so the warning for a send with an unknown result would mislead
  // here.
  await expect(page.getByText(/^The send result may be unknown/)).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await shotsAt(page, shot, 'trust-refused');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('radio', { name: 'Standard' }).click();
  // The product has changed, so a new quote is needed before posting; its amount is what the
  // account should lose.
  const standard = await checkThePrice(page);
  // In whole cents, cheaper than registered means at most registered − 1, which is exactly the
  // balance. The second attempt can therefore be paid.
  expect(standard).toBeLessThan(registered);
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  await expect(page.getByTestId('sent-how')).toHaveText('Berlin, Germany · Standard');

  // Reads the letters for this recipient in order of creation, so the refused one comes first. A
  // duplicate created by the second attempt would appear as an extra row and fail the comparison.
  const letters = service.db
    .prepare(
      "SELECT product, status, charged_cents AS c FROM letters WHERE recipient_json LIKE '%Klara Becker%' ORDER BY created_at",
    )
    .all() as { product: string; status: string; c: number }[];
  // The refused one was never paid; the standard one was paid once.
  expect(letters.map((l) => [l.product, l.status, l.c])).toEqual([
    ['registered', 'awaiting_payment', 0],
    ['standard', 'queued', standard],
  ]);
  const balance = service.db
    .prepare("SELECT balance_cents AS b FROM accounts WHERE email = 'demo@inkrover.test'")
    .get() as { b: number };
  // Only the standard letter may have been taken off. With quotes of 800 and 300, the balance goes
  // from 799 to 499.
  expect(balance.b).toBe(registered - 1 - standard);
});

test('a top-up says what it added and the new balance, with a hint of its own', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Top up' }).click();
  // The same text can exist in a screen that is not showing, so the lookup is narrowed to the
  // visible one.
  await expect(page.getByText('Balance: €50.00').filter({ visible: true })).toBeVisible();
  // The button showing the current amount opens the choice of others, from which €25.00 is picked.
  await page.getByRole('button', { name: '€10.00' }).click();
  await page.getByRole('radio', { name: '€25.00' }).click();
  // The click is passed as a function so that the helper can start waiting for the popup before it
  // happens. The last button of that name belongs to the top-up screen opened from the list.
  await payInPopup(page, () => page.getByRole('button', { name: 'Top up' }).last().click());
  await expect(page.getByText('€25.00 added. Your balance is now €75.00.')).toBeVisible();
  await expect(
    page.getByText('A payment can take a moment to arrive. Check the status before paying again.'),
  ).toBeVisible();
  // This top-up was started from the list with no letter under way, so a hint about a saved letter
  // would be wrong.
  await expect(page.getByText(/Your letter is saved/)).toHaveCount(0);
  await shotsAt(page, shot, 'trust-topped-up');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: /back/i }).first().click();
  // Back on the list, the new balance of 50 + 25 must show there too, not just in the payment
  // message.
  await expect(page.getByText('€75.00', { exact: true })).toBeVisible();
});

test('a recipient saved with one letter is chosen from the address book for the next', async ({
  page,
  shot,
}) => {
  await openCompose(page);
  await fillRecipientInGermany(page, 'Greta Schmidt');
  await typeLetter(page, 'Dear Greta,\n\nThe first one.\n\nSanne');
  // Ticked before posting, as the saved entry is what the second letter depends on.
  await page.getByRole('checkbox', { name: 'Save recipient to your address book' }).click();
  await checkThePrice(page);
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByText('New letter')).toBeVisible();
  await page.getByRole('button', { name: 'Choose from your address book' }).click();
  const search = page.getByLabel('Search your address book');
  await expect(search).toBeVisible();
  // The search term is part of the city and not of the name, so finding the entry shows that
  // addresses are searched as well.
  await search.fill('berl');
  const entry = page.getByRole('button', { name: /^Greta Schmidt/ });
  await expect(entry).toContainText('Berlin, DE');
  await shotsAt(page, shot, 'trust-address-book');
  await page.setViewportSize({ width: 412, height: 915 });
  await entry.click();
  // Choosing an entry closes the sheet; the form is read only after that.
  await expect(search).toHaveCount(0);
  const form = page.getByTestId('recipient-form');
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Greta Schmidt');
  await expect(form.getByLabel('City', { exact: true })).toHaveValue('Berlin');
  // The entry listed the country as DE, while the form must show its full name with the code.
  await expect(form.getByRole('button', { name: 'Country' }).locator('input')).toHaveValue(
    'Germany (DE)',
  );
  await typeLetter(page, 'Dear Greta,\n\nThe second one.\n\nSanne');
  const cents = await checkThePrice(page);
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByTestId('sent-recipient')).toHaveText('Greta Schmidt');
  expect(cents).toBeGreaterThan(0);
});

test.describe('in German', () => {
  // The locale drives both the translated labels and the number forms expected below.
  test.use({ locale: 'de-DE' });

  test('the list, a letter and the top-up read money and days in German forms', async ({
    page,
    shot,
  }) => {
    await page.goto(serviceUrl);
    await signInGerman(page);
    await expect(page.getByText('50,00 €', { exact: true })).toBeVisible();
    await shotsAt(page, shot, 'trust-de-letters');
    await page.getByText('Jonas Weber', { exact: true }).click();
    await expect(
      page.getByTestId('letter-status').getByText('Bei der Post', { exact: true }),
    ).toBeVisible();
    // The pattern takes one page or several and a comma before the cents. The white space class
    // also matches the no-break space that German formatting puts before the euro sign.
    await expect(page.getByText(/ · \d+ Seiten? · \d+,\d{2}\s€$/)).toBeVisible();
    await shotsAt(page, shot, 'trust-de-letter');
    await page
      .getByRole('button', { name: /zurück/i })
      .first()
      .click();
    await page.getByRole('button', { name: 'Aufladen' }).click();
    await expect(page.getByText('Guthaben: 50,00 €').filter({ visible: true })).toBeVisible();
    await shotsAt(page, shot, 'trust-de-top-up');
  });
});

async function signInGerman(page: Page) {
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const popup = await popupPromise;
  // The popup's labels are accepted in German or English, while the app's own button and heading
  // must be German.
  await popup.getByLabel(/^(E-Mail|Email)$/).fill('demo@inkrover.test');
  await popup.getByRole('button', { name: /^(Anmelden|Sign in)$/ }).click();
  await expect(page.getByText('Ihre Briefe')).toBeVisible();
}
