/*
 * Runs one compose journey per language with a photo whose reading is held back, to pin down what
 * the screen shows before the file's bytes are there. `slowAndFull` patches the browser first and
 * leaves `finishRead` on `window`. The test then asks for the price, sees that no prepare request
 * has left, and calls `finishRead` to let the quote come. Since IndexedDB's `put` is patched too,
 * the same journey ends on the notice that the letter was not kept.
 */
import type { Page } from '@playwright/test';

import { makeJpeg } from '../src/test-kit/test-images';
import { expect, serviceUrl, test } from './fixtures';

/** What the journey reads and presses, in the language the browser asks for. */
const languages = [
  {
    locale: 'en-GB',
    code: 'en',
    signIn: 'Sign in',
    letters: 'Your letters',
    write: 'Write',
    fields: {
      Name: 'Gemeente Utrecht',
      Street: 'Stadsplateau',
      'No.': '1',
      'Postal code': '3521 AZ',
      City: 'Utrecht',
    },
    sendAFile: 'Send a file',
    reading: 'Reading the file…',
    checkThePrice: 'Check the price',
    notKept:
      'This letter could not be saved on this device. If the app closes, your latest changes will be lost.',
  },
  {
    locale: 'de-DE',
    code: 'de',
    signIn: 'Anmelden',
    letters: 'Ihre Briefe',
    write: 'Schreiben',
    fields: {
      Name: 'Gemeente Utrecht',
      Straße: 'Stadsplateau',
      'Nr.': '1',
      Postleitzahl: '3521 AZ',
      Ort: 'Utrecht',
    },
    sendAFile: 'Datei senden',
    reading: 'Datei wird gelesen…',
    checkThePrice: 'Preis prüfen',
    notKept:
      'Der Brief konnte auf diesem Gerät nicht gespeichert werden. Wenn die App geschlossen wird, gehen Ihre letzten Änderungen verloren.',
  },
];

/**
 * The browser made slow and full: reading a large file waits until `finishRead()` is called, as
 * on a slow phone, and IndexedDB refuses every write, as a spent quota does.
 */
async function slowAndFull(page: Page) {
  // Init scripts run before the page's own scripts, so this has to be called before `goto`. The
  // sign-in popup is a page of its own and is not patched.
  await page.addInitScript(() => {
    const read = FileReader.prototype.readAsDataURL;
    const held = window as unknown as { finishRead?: () => void };
    FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
      // The test's photo is padded to 2 * 1024 * 1024 = 2,097,152 bytes and so is held; anything
      // under 1,000,000 bytes is read at once.
      if (blob.size < 1_000_000) return read.call(this, blob);
      // The arrow function keeps `this`, so the late read runs on the very reader the caller waits
      // on. A second large read would replace this function and leave the first one waiting.
      held.finishRead = () => read.call(this, blob);
    };
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

for (const t of languages) {
  test.describe(`in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('a file still being read: the chip says so, the price waits for it, and a full storage is said', async ({
      page,
      shot,
    }) => {
      await slowAndFull(page);
      await page.goto(serviceUrl);
      // The wait starts before the click, so a popup that opens at once is not missed.
      const popupPromise = page.waitForEvent('popup');
      await page.getByRole('button', { name: t.signIn }).click();
      const popup = await popupPromise;
      // The service's sign-in page comes in the app's language.
      await popup.locator('#email').fill('demo@inkrover.test');
      await popup.getByRole('button', { name: t.signIn }).click();
      await expect(page.getByText(t.letters)).toBeVisible();
      await page.getByRole('button', { name: t.write }).click();
      const recipient = page.getByTestId('recipient-form');
      for (const [label, value] of Object.entries(t.fields))
        await recipient.getByLabel(label, { exact: true }).fill(value);

      // Collecting starts before the file is chosen, so a prepare request sent too early would be
      // caught as well.
      const prepares: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/v1/letters/prepare'))
          prepares.push(request.postData() ?? '');
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.sendAFile }).click();
      await (
        await chooser
      ).setFiles({
        name: 'foto.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(makeJpeg({ width: 3000, height: 4000, padTo: 2 * 1024 * 1024 })),
      });
      await expect(page.getByText(t.reading)).toBeVisible();
      const chip = page.getByTestId('attachment-chip');
      await expect(chip).toContainText('foto.jpg');

      // This is the only press for the price: the button goes disabled, and the quote has to
      // follow by itself once the reading ends.
      await page.getByRole('button', { name: t.checkThePrice }).click();
      await expect(page.getByRole('button', { name: t.checkThePrice })).toBeDisabled();
      await chip.scrollIntoViewIfNeeded();
      await shot(`attaching-${t.code}-412`);
      await page.setViewportSize({ width: 320, height: 800 });
      await chip.scrollIntoViewIfNeeded();
      await shot(`attaching-${t.code}-320`);
      expect(prepares).toEqual([]);

      // `finishRead` exists only after a large read has begun; without one this call would throw.
      await page.evaluate(() => (window as unknown as { finishRead: () => void }).finishRead());
      await expect(page.getByTestId('quote-card')).toBeVisible();
      expect(prepares).toHaveLength(1);
      // Base64 of a JPEG starts with these characters, so the body carries the photo's real
      // content and not an empty file.
      expect(prepares[0]).toContain('"file":{"name":"foto.jpg","contentBase64":"/9j/');
      expect(prepares[0]).not.toContain('"text":');

      // The attachment could not be kept: said once, on this screen.
      await expect(page.getByText(t.notKept)).toBeVisible();
      await page.waitForTimeout(400); // the snack bar's fade-in, for the picture
      await shot(`not-kept-${t.code}-320`);
      await page.setViewportSize({ width: 412, height: 915 });
      await shot(`not-kept-${t.code}-412`);
    });
  });
}
