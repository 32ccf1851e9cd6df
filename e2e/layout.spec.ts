/*
 * Walks one long journey per language table at 320 × 640 and collects the texts that are not shown
 * whole. The measuring runs inside the browser page; its results go through a per-test collector
 * that labels them with language and screen, and a single assertion at the end fails with the
 * whole list. A test on hand-made markup checks the measuring itself. The steps of the journey
 * lean on one another: a quote comes before posting, and the balance in the service's database is
 * lowered and then restored to steer the refusal and the later success.
 */
import type { Page } from '@playwright/test';

import { appLocalizationsEn } from '../src/l10n/app-localizations-en';
import { heldTables } from '../src/l10n/language-tables';
import type { PlainTexts } from '../src/l10n/language-texts';
import { expect, faults, serviceUrl, test } from './fixtures';

// Every language's table, as the phone holds them all from the start.
const tables = Object.entries(heldTables).flatMap(([code, texts]): [string, PlainTexts][] =>
  texts === undefined ? [] : [[code, texts]],
);

/**
 * `text` holds at most the first 80 characters of the trimmed run, and `how` gives the measured
 * sizes or edges that prove the cut, so a failure can be judged without rerunning.
 */
interface Cut {
  text: string;
  how: string;
}

/**
 * Every text on screen that is not shown whole: a run of text that reaches past the box of an
 * element that clips it (overflow hidden or clip, an ellipsis included), or past the edge of the
 * window. Scrolling containers are meant to hold more than they show; a letter row's destination
 * is the one text allowed to give way.
 */
async function cutTexts(page: Page): Promise<Cut[]> {
  // The callback is serialised and run in the browser, so it can use nothing from this module; its
  // helpers are declared inside it, and what it returns has to be plain data.
  return page.evaluate(() => {
    const cuts: { text: string; how: string }[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (text === '' || owner === null) continue;
      if (owner.closest('[data-testid="letter-destination"]')) continue;
      // A range measures the text itself, not the element around it. An ellipsis does not shorten
      // this box, so the full width still shows against the element's edge. Wrapped text yields
      // one box around its lines.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text that is not laid out, as under `display: none`, measures zero and is passed over
      // before the costlier walk up the ancestors.
      if (box.width === 0 || box.height === 0) continue;
      // Wholly outside the window: a screen kept below the one on top, not a cut.
      if (box.right <= 0 || box.left >= width || box.bottom <= 0 || box.top >= height) continue;
      let hidden = false;
      let cutBy: string | undefined;
      // The walk starts at the text's own element because that may be the one clipping. Opacity is
      // not inherited in computed style, so a faded ancestor is found only by visiting it.
      for (let el: HTMLElement | null = owner; el !== null; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (
          style.visibility === 'hidden' ||
          style.display === 'none' ||
          Number(style.opacity) === 0
        ) {
          hidden = true;
          break;
        }
        // The innermost cut is kept, yet the walk goes on: an ancestor higher up may still turn
        // out to be invisible, and then the cut does not count.
        if (cutBy !== undefined) continue;
        const edge = el.getBoundingClientRect();
        // One pixel of slack absorbs fractional text widths. With a box ending at 88, text ending
        // at 88.6 passes, while text ending at 150 is out.
        const outX = box.left < edge.left - 1 || box.right > edge.right + 1;
        const outY = box.top < edge.top - 1 || box.bottom > edge.bottom + 1;
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        // The axes are judged apart, since an element that clips sideways says nothing about text
        // that is too tall, and the reverse.
        if ((clips(style.overflowX) && outX) || (clips(style.overflowY) && outY)) {
          cutBy = `${Math.round(box.width)}×${Math.round(box.height)} text in a ${Math.round(edge.width)}×${Math.round(edge.height)} box`;
        } else if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
          // Inside a scrolling container the window's edge is not the end of the text.
          break;
        }
      }
      if (hidden) continue;
      // Only the left and right edges count here; text that runs on below the bottom of the window
      // is not reported. In a 320 wide window, text from 8 to 340 gives "runs past the window (8
      // to 340 of 320)".
      if (cutBy === undefined && (box.right > width + 1 || box.left < -1)) {
        cutBy = `runs past the window (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`;
      }
      if (cutBy !== undefined) cuts.push({ text: text.slice(0, 80), how: cutBy });
    }
    return cuts;
  });
}

/**
 * Makes a translated label literal inside a pattern: "Send (now)?" becomes "Send \(now\)\?".
 * Without it, punctuation in a table could change what the pattern matches.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('the check names texts that are cut, and passes texts that are whole', async ({ page }) => {
  // The width matters to the fourth sample: its 600 pixel element clips nothing, so only the 320
  // pixel window can cut it.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.setContent(`
    <div style="width:80px;overflow:hidden;white-space:nowrap">Abschicken · Guthaben</div>
    <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Recommandé</div>
    <div style="width:100px;height:20px;overflow:hidden;line-height:20px">Ταχυδρόμησέ το τώρα αμέσως</div>
    <div style="width:600px;white-space:nowrap">${'Postleitzahl '.repeat(6)}</div>
    <div style="width:120px;overflow:hidden">Ort</div>
    <div style="width:80px;overflow:auto;white-space:nowrap">Scrolls sideways on purpose</div>
    <div style="width:80px;overflow:hidden;white-space:nowrap;opacity:0">Hidden copy of a label</div>
    <div data-testid="letter-destination" style="width:40px;overflow:hidden;white-space:nowrap">Amsterdam, Niederlande</div>
  `);
  // Results come in document order. The third sample is cut by height, as its text wraps below a
  // 20 pixel box. The fourth is 6 × 12 letters plus 5 spaces, 77 characters, so the limit of 80
  // leaves it whole. The other samples must be absent: one fits, one scrolls, one is transparent
  // and one is the exempt destination.
  expect((await cutTexts(page)).map((cut) => cut.text)).toEqual([
    'Abschicken · Guthaben',
    'Recommandé',
    'Ταχυδρόμησέ το τώρα αμέσως',
    'Postleitzahl Postleitzahl Postleitzahl Postleitzahl Postleitzahl Postleitzahl',
  ]);
});

for (const [code, t] of tables) {
  test.describe(`${code} at 320 × 640`, () => {
    // Both options apply when the browser context is created, so the app meets the language and
    // the narrow window on its first load.
    test.use({ locale: code, viewport: { width: 320, height: 640 } });

    test(`nothing is cut in ${code}`, async ({ page, context, service }) => {
      // Cuts are gathered rather than asserted screen by screen, so one bad label does not hide
      // those on later screens.
      const cut: string[] = [];
      // Takes the page as an argument because the sign-in popup and the top-up tab are pages of
      // their own and are measured too.
      const look = async (screen: Page, name: string) => {
        // Layout settles after fonts and the first animation frame.
        await screen.waitForTimeout(150);
        const found = (await cutTexts(screen)).map(
          (c) => `${code} · ${name}: "${c.text}" (${c.how})`,
        );
        // Said at once, so a journey that stops later still tells what it saw.
        if (found.length > 0) console.log(found.join('\n'));
        cut.push(...found);
        // Runs of other characters in the name become one hyphen: "compose, too little balance" is
        // saved as "compose-too-little-balance".
        await screen.screenshot({
          path: `e2e/artifacts/layout-${code}-${name.replace(/\W+/g, '-')}.png`,
        });
      };

      await page.goto(serviceUrl);
      await expect(page.getByRole('button', { name: t.signIn })).toBeVisible();
      await look(page, 'sign-in');

      // The wait is set up before the click; a popup that opened sooner than the listener would be
      // missed.
      const popupPromise = page.waitForEvent('popup');
      await page.getByRole('button', { name: t.signIn }).click();
      const popup = await popupPromise;
      // The service's sign-in page speaks the app's language.
      await expect(popup.locator('html')).toHaveAttribute('lang', code);
      await popup.locator('#email').fill('demo@inkrover.test');
      await look(popup, 'service sign-in page');
      await popup.locator('button[value="sign_in"]').click();
      await expect(page.getByText(t.yourLetters)).toBeVisible();
      await expect(page.getByTestId('letter-subtitle').first()).toBeVisible();
      await look(page, 'list');
      await page.getByRole('button', { name: t.accountMenuLabel }).click();
      await expect(page.getByText(t.accountAndDeletion)).toBeVisible();
      await look(page, 'account menu');
      await page.keyboard.press('Escape');
      await expect(page.getByText(t.accountAndDeletion)).toHaveCount(0);

      // Rows count from zero, so these are the first and third letters, named "letter 1" and
      // "letter 3" in the results.
      for (const row of [0, 2]) {
        await page.getByTestId('letter-subtitle').nth(row).click();
        await expect(page.getByRole('heading', { name: t.letterTitle, exact: true })).toBeVisible();
        await expect(page.getByText(t.timelineTitle)).toBeVisible();
        await look(page, `letter ${row + 1}`);
        await page.getByRole('button', { name: t.backLabel }).first().click();
        await expect(page.getByText(t.yourLetters)).toBeVisible();
      }

      await page.getByRole('button', { name: t.topUp, exact: true }).first().click();
      await expect(page.getByText(t.topUpExplanation)).toBeVisible();
      await look(page, 'payment');
      await page.getByRole('button', { name: t.backLabel }).first().click();

      await page.getByRole('button', { name: t.write, exact: true }).click();
      await expect(page.getByText(t.newLetter)).toBeVisible();
      await look(page, 'compose');
      // Labels such as the name also occur in the sender's form, so the lookups are confined to
      // the recipient's.
      const form = page.getByTestId('recipient-form');
      await form.getByLabel(t.name, { exact: true }).fill('Greta Schmidt');
      await form.getByLabel(t.street, { exact: true }).fill('Keizersgracht');
      await form.getByLabel(t.houseNumber, { exact: true }).fill('42');
      await form.getByLabel(t.postalCode, { exact: true }).fill('1017 DS');
      await form.getByLabel(t.city, { exact: true }).fill('Amsterdam');
      await page
        .getByLabel(t.letterBody, { exact: true })
        .fill('Dear Greta,\n\nThe keys.\n\nSanne');
      await page.getByRole('button', { name: t.checkThePrice }).click();
      await expect(page.getByTestId('quote-total')).toBeVisible();
      await page.getByTestId('quote-card').scrollIntoViewIfNeeded();
      await look(page, 'compose with a quote');

      // The name is matched by its start only, because the button's label continues after the
      // translated words. The locator is resolved anew at each use, so it serves all three
      // attempts to post.
      const post = page.getByRole('button', { name: new RegExp(`^${escape(t.postIt)}`) });
      // Writes straight to the service's database in cents: 100 is €1.00 and 5000 is €50.00. The
      // open screen and its quote stay as they are.
      const setBalance = (cents: number) =>
        service.db
          .prepare("UPDATE accounts SET balance_cents = ? WHERE email = 'demo@inkrover.test'")
          .run(cents);

      // Too little balance: the service's refusal, and its top-up page in the same language.
      setBalance(100);
      await post.click();
      const card = page.getByTestId('failure-card');
      await expect(card.getByRole('button', { name: t.topUp })).toBeVisible();
      await card.scrollIntoViewIfNeeded();
      await look(page, 'compose, too little balance');
      // The top-up opens as a new tab, which the browser context announces; the wait has to stand
      // before the click.
      const tab = context.waitForEvent('page');
      await card.getByRole('button', { name: t.topUp }).click();
      const web = await tab;
      await expect(web.locator('form')).toBeVisible();
      await expect(web).toHaveURL(new RegExp(`/${code}/top-up/tu_[\\w-]+$`));
      await look(web, 'top-up page');
      await web.close();
      // The tab was closed without paying, so the balance is restored by hand; otherwise the next
      // attempts would meet the refusal again.
      setBalance(5000);

      // With a count of 1, the first click ends in the uncertain-send warning and the second
      // reaches the sent view.
      await faults(page, { status: 503, path: '/api/v1/letters', count: 1 });
      await post.click();
      await expect(page.getByText(t.sendUncertainWarning)).toBeVisible();
      await look(page, 'compose, send uncertain');
      await post.click();
      await expect(page.getByText(t.onItsWay)).toBeVisible();
      await look(page, 'sent view');

      await page.waitForTimeout(700);
      await page.getByRole('button', { name: t.done, exact: true }).click();
      await page.getByRole('button', { name: t.write, exact: true }).click();
      await page.getByRole('button', { name: t.scanTitle }).click();
      await expect(page.getByText(t.scanHint)).toBeVisible();
      await look(page, 'scan');

      // The joined list is the assertion's message, so a failure prints every collected cut with
      // its screen and measurements.
      expect(cut, cut.join('\n')).toEqual([]);
    });
  });
}

test.describe('a browser in a language without a table', () => {
  // With no Turkish table held, the sign-in label and the tagline are expected from the English
  // one.
  test.use({ locale: 'tr-TR' });

  test('shows the app in English', async ({ page }) => {
    await page.goto(serviceUrl);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByText(appLocalizationsEn.tagline)).toBeVisible();
  });
});
