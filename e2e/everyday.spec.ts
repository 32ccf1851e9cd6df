/*
 * Drives the app through two journeys where a PDF is dropped on the page and one where a posted
 * letter is followed to its delivery notice. The PDFs are built in the test process, carried into
 * the browser as numbers and dropped there with dispatched events. The notice journey moves two
 * clocks: the service's, through `service.forward`, and the browser's, through `page.clock`. The
 * service's database has to say "delivered" before the browser's clock jumps, because the page
 * finds out by looking at intervals. Notices are recorded inside the page, so the test can count
 * them and click one.
 */
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { expect, serviceUrl, signIn, test } from './fixtures';

/**
 * Makes a real A4 PDF (595.28 × 841.89 points) with the given number of pages. It returns a plain
 * array of byte values, ready to be passed as an argument into the page by `dropFile`. The page
 * count matters: `pdfOf(2)` is what the price check later reports as "2 pages on".
 */
async function pdfOf(pages: number): Promise<number[]> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1) {
    // PDF coordinates start at the bottom left, so y 760 puts the text about 82 points below the
    // top edge.
    doc.addPage([595.28, 841.89]).drawText(`Page ${i}`, { x: 72, y: 760, size: 14, font });
  }
  return [...(await doc.save())];
}

/** Drops one file on the page, as a file dragged from the desktop would land. */
async function dropFile(page: Page, name: string, type: string, bytes: number[]) {
  // A DataTransfer has to be created in the browser. The handle leaves it there and lets both
  // events below carry the same object.
  const transfer = await page.evaluateHandle(
    ({ name, type, bytes }) => {
      const data = new DataTransfer();
      // The name and type are whatever the caller claims; nothing here compares them with the
      // bytes, so a test can drop a file that is not what it says.
      data.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return data;
    },
    { name, type, bytes },
  );
  // Same order as in a real drag: the page hears of the file over it before the file is let go.
  await page.dispatchEvent('body', 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
}

/**
 * Completes the address apart from the country, which stays as the form has it. The lookups stay
 * inside the recipient form because the sender form has a "Name" field too.
 */
async function fillRecipient(page: Page, name: string) {
  const form = page.getByTestId('recipient-form');
  await form.getByLabel('Name', { exact: true }).fill(name);
  await form.getByLabel('Street', { exact: true }).fill('Keizersgracht');
  await form.getByLabel('No.', { exact: true }).fill('42');
  await form.getByLabel('Postal code', { exact: true }).fill('1015 CX');
  await form.getByLabel('City', { exact: true }).fill('Amsterdam');
}

test('a PDF dropped on the preview becomes a new letter’s attachment, priced by its pages', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await dropFile(page, 'Opzegging.pdf', 'application/pdf', await pdfOf(2));
  await expect(page.getByText('New letter')).toBeVisible();
  await expect(page.getByText('Opzegging.pdf', { exact: true })).toBeVisible();
  // With a file as the letter there is no text to type, so the field is gone, not merely empty.
  await expect(page.getByLabel('Letter', { exact: true })).toHaveCount(0);
  // Waits until the sender's details are filled in; the price is asked for after that.
  await expect(page.getByTestId('sender-form').getByLabel('Name', { exact: true })).toHaveValue(
    'Sanne de Vries',
  );
  await fillRecipient(page, 'Jonas Weber');
  await page.getByRole('button', { name: 'Check the price' }).click();
  await expect(page.getByTestId('quote-total')).toBeVisible();
  await expect(page.getByText(/^2 pages on /)).toBeVisible();
  await shot('everyday-dropped-pdf');

  // A file that is not a PDF, JPEG or PNG, dropped on the letter being written, is refused in
  // words and leaves the letter as it is.
  await dropFile(page, 'notes.pdf', 'application/pdf', [...Buffer.from('just some notes')]);
  // Both the name and the type claimed PDF, but the bytes are plain text, so this message has to
  // come from looking at the content.
  await expect(page.getByText('Only a PDF, JPEG or PNG file can be attached.')).toBeVisible();
  await expect(page.getByText('Opzegging.pdf', { exact: true })).toBeVisible();
});

test('a file dropped while a letter is being written asks first, and the letter stays', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByLabel('Letter', { exact: true }).fill('Dear Jonas,');
  await dropFile(page, 'invoice.pdf', 'application/pdf', await pdfOf(1));
  const dialog = page.getByTestId('shared-file-dialog');
  await expect(dialog.getByText('Attach the shared file?')).toBeVisible();
  await shot('everyday-drop-asks');
  await dialog.getByRole('button', { name: 'Start a new letter' }).click();
  await expect(page.getByText('invoice.pdf', { exact: true })).toBeVisible();
  // The first letter is still there, below the new one.
  await page.getByRole('button', { name: /back/i }).last().click();
  // Going back from the new letter asks about its draft. Discarding that one must not touch the
  // letter underneath.
  await page.getByTestId('leave-dialog').getByRole('button', { name: 'Discard draft' }).click();
  await expect(page.getByLabel('Letter', { exact: true })).toHaveValue('Dear Jonas,');
});

test('a letter the service moves to "delivered" is told in one notice, which opens it', async ({
  page,
  context,
  service,
  shot,
}) => {
  // Granted before the app loads, so no permission prompt can hold up the journey.
  await context.grantPermissions(['notifications'], { origin: serviceUrl });
  // The browser's notices, kept as the page makes them, so the journey can read and click one.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: Notification[] = [];
    // Extending the real class keeps `permission` and the other static members working through
    // inheritance, and each recorded object is a true Notification whose `onclick` the app can
    // set.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded });
    Object.assign(window, { madeNotices: made });
  });
  // Installed before `signIn` loads the page, so the app's timers are set on the controlled clock.
  // Time still runs normally on it until `fastForward` makes it jump.
  await page.clock.install();
  await signIn(page);

  // A letter posted from the balance, then moved on by the service's own steps.
  await page.getByRole('button', { name: 'Write' }).click();
  await expect(page.getByTestId('sender-form').getByLabel('Name', { exact: true })).toHaveValue(
    'Sanne de Vries',
  );
  await fillRecipient(page, 'Ada Lovelace');
  await page.getByLabel('Letter', { exact: true }).fill('Dear Ada,\n\nThank you.');
  await page.getByRole('button', { name: 'Check the price' }).click();
  await expect(page.getByTestId('quote-total')).toBeVisible();
  await page.getByRole('button', { name: 'Post it · Balance' }).click();
  await expect(page.getByText('On its way')).toBeVisible();
  const letterId = (await page.getByTestId('sent-letter-id').innerText()).trim();
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();

  // Reads the row straight from the service's database, so the steps are confirmed without the
  // page having to look.
  const status = async () =>
    service.db
      .prepare<[string], { status: string }>('SELECT status FROM letters WHERE id = ?')
      .get(letterId)?.status;
  // One status per round: 61 seconds is just over the service's pace of 60 seconds, and the poll
  // waits for the step to be taken before the clock moves again. The four rounds add up to 244
  // seconds.
  for (const next of ['submitted', 'printed', 'posted', 'delivered']) {
    service.forward(61_000);
    await expect.poll(status, { timeout: 5_000 }).toBe(next);
  }

  // The preview looks every minute while the tab is open.
  await page.clock.fastForward('01:05');
  // Copies title and body into plain objects, since Notification objects themselves do not survive
  // the trip out of the page.
  const notices = () =>
    page.evaluate(() =>
      (window as unknown as { madeNotices: Notification[] }).madeNotices.map((n) => ({
        title: n.title,
        body: n.body,
      })),
    );
  // Other notices may stand in the list as well; the check below is the one that insists on a
  // single delivery notice.
  await expect.poll(notices, { timeout: 10_000 }).toContainEqual({
    title: 'Your letter has been delivered',
    body: 'Ada Lovelace',
  });
  expect(
    (await notices()).filter((n) => n.title === 'Your letter has been delivered'),
  ).toHaveLength(1);

  // Another minute, nothing new: the change is told once.
  await page.clock.fastForward('01:05');
  // An absence cannot be polled for, so a second notice gets one real second to turn up before the
  // count.
  await page.waitForTimeout(1_000);
  expect(
    (await notices()).filter((n) => n.title === 'Your letter has been delivered'),
  ).toHaveLength(1);

  await page.evaluate(() => {
    const made = (window as unknown as { madeNotices: Notification[] }).madeNotices;
    const delivered = made.find((n) => n.title === 'Your letter has been delivered');
    // A system notice is outside the page and cannot be clicked by Playwright, so the app's own
    // handler is called. Without a handler nothing happens, and the heading below never appears.
    delivered?.onclick?.(new Event('click'));
  });
  await expect(page.getByRole('heading', { name: 'Your letter', exact: true })).toBeVisible();
  // The letter's own screen, over the list that also names it.
  await expect(page.getByText('Ada Lovelace', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Tracking number', { exact: true })).toBeVisible();
  await shot('everyday-notice-opened');
});
