/*
 * Runs the top-up page end to end over HTTP against one local service: a send refused for lack of
 * balance yields a link, a form posted to that link opens a checkout, and the account API then
 * shows what the balance became. The tests share the service, its database, one signed-in account
 * and a movable clock, so what one test does carries into the next. refusedSend empties the
 * balance each time it runs, so the tests that use it read their starting balance after it, not
 * before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { returnFilter } from '../../plugins/android-entry-points';
import type { RunningService } from '../src/web/server';
import { at, call, letterRequest, postForm, signIn, startTestService } from './helpers';

describe('the top-up page', () => {
  let service: RunningService;
  let token: string;
  // The service reads this variable as its time, so a test ages a link by adding to it instead of
  // waiting. Nothing sets it back: tests after the expiry case run 16 minutes ahead, with the
  // token signed in before the jump.
  let clock = Date.now();
  // The default is evaluated at each call, so it picks up the token that the before hook sets
  // later.
  const balance = async (access = token) =>
    Number(
      at((await call(`${service.url}/api/v1/account`, { token: access })).json, 'balanceCents'),
    );
  // Counts the sessions of all accounts straight from the database. Comparing the count before and
  // after a refusal shows that none was opened, which the answer alone could not prove.
  const sessions = () =>
    service.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM checkout_sessions').get()?.n;

  /** The top-up address of a send that the account's balance (emptied first) does not cover. */
  async function refusedSend(access: string): Promise<string> {
    // An earlier test may have paid money in. The statement names one account by email, so the
    // access token passed in has to be that account's.
    service.db
      .prepare("UPDATE accounts SET balance_cents = 0 WHERE email = 'topper@example.org'")
      .run();
    const request = letterRequest({ product: 'registered' });
    const quote = await call(`${service.url}/api/v1/letters/prepare`, {
      token: access,
      body: request,
    });
    // The send repeats the total just quoted, so the request agrees with its quote and the empty
    // balance is what is left to refuse.
    const send = await call(`${service.url}/api/v1/letters`, {
      token: access,
      body: { ...request, expectedTotalCents: at(quote.json, 'totalCents') },
    });
    assert.equal(send.status, 402, send.text);
    return String(at(send.json, 'error', 'details', 'topUpUrl'));
  }

  before(async () => {
    service = await startTestService({ now: () => clock });
    // Sign-in comes before the update: an UPDATE that matches no row succeeds silently, and the
    // balance would stay as it was.
    token = (await signIn(service, 'topper@example.org')).access;
    service.db
      .prepare("UPDATE accounts SET balance_cents = 0 WHERE email = 'topper@example.org'")
      .run();
  });
  after(() => service.close());

  it('gives every refused send a link of the account’s own, in each of the page’s languages', async () => {
    const first = await refusedSend(token);
    const second = await refusedSend(token);
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url.
    assert.match(first, new RegExp(`^${service.url}/en/top-up/tu_[A-Za-z0-9_-]{43}$`));
    assert.notEqual(first, second);
    const cases: [string, string][] = [
      ['en', 'Top up your balance'],
      ['de', 'Guthaben aufladen'],
      ['fr', 'Recharger votre solde'],
      ['nl', 'Tegoed opwaarderen'],
      ['pl', 'Doładuj saldo'],
      ['el', 'Φόρτισε το υπόλοιπό σου'],
    ];
    // One link is opened six times with only its language segment changed, so viewing the page
    // must not use the link up.
    for (const [lang, heading] of cases) {
      const answer = await call(first.replace('/en/', `/${lang}/`));
      assert.equal(answer.status, 200, lang);
      assert.match(answer.text, new RegExp(`<html lang="${lang}">`), lang);
      assert.match(answer.text, new RegExp(`<h1>${heading}</h1>`), lang);
      assert.match(answer.text, /topper@example\.org/, lang);
      // Collects the values in page order, so the comparison below fails on an extra, missing or
      // reordered amount. The amounts are in cents: 1000 is €10, the one preselected.
      const amounts = [...answer.text.matchAll(/name="amountCents"\s+value="(\d+)"/g)].map(
        (m) => m[1],
      );
      assert.deepEqual(amounts, ['1000', '2500', '5000', '10000'], lang);
      assert.match(answer.text, /value="1000"\s+checked/, lang);
    }
    assert.equal((await call(first.replace('/en/', '/tr/'))).status, 404);
  });

  it('without a link, answers alike whatever email is sent, and opens no checkout', async () => {
    const start = await balance();
    const before = sessions();
    const answers = [];
    const forms: Record<string, string>[] = [
      { email: 'topper@example.org', amountCents: '1000' },
      { email: 'nobody@example.org', amountCents: '1000' },
      { email: 'demo@inkrover.test', amountCents: '2500' },
      {},
    ];
    // The answers must not depend on the email, or the form would tell anyone which addresses have
    // an account.
    for (const fields of forms) {
      const answer = await postForm(`${service.url}/en/top-up`, fields);
      assert.equal(answer.headers.get('location'), null);
      answers.push([answer.status, answer.text]);
    }
    // A Set compares arrays by identity, so each status and text pair is turned into a string
    // first. Size 1 means all four answers were equal.
    assert.equal(new Set(answers.map((a) => JSON.stringify(a))).size, 1);
    assert.equal(answers[0]?.[0], 400);
    const page = await call(`${service.url}/en/top-up`);
    assert.equal(page.status, 200);
    assert.doesNotMatch(page.text, /<input|<form/);
    assert.equal(sessions(), before);
    assert.equal(await balance(), start);
  });

  it('refuses an amount it does not offer, and the link still works', async () => {
    const link = await refusedSend(token);
    // One cent below the smallest amount offered, far above the largest, and none at all.
    for (const amountCents of ['999', '1000000', '']) {
      const answer = await postForm(link, { amountCents });
      assert.equal(answer.status, 400, amountCents);
      assert.match(answer.text, /Choose one of the amounts/);
      assert.equal(answer.headers.get('location'), null);
    }
    // The three refusals must leave the link unused: the same one still leads on to a checkout.
    assert.equal((await postForm(link, { amountCents: '1000' })).status, 303);
  });

  it('a link starts one checkout, and only while it is fresh', async () => {
    // Each function brings the link into its state: a valid post uses it, or the clock moves on by
    // 16 minutes (960,000 ms). The unknown case does nothing here; its link is replaced in the
    // loop. All three must get the same 404 page.
    const cases: [string, (link: string) => Promise<void>][] = [
      ['used', async (link) => void (await postForm(link, { amountCents: '1000' }))],
      ['expired', async () => void (clock += 16 * 60_000)],
      ['unknown', async () => undefined],
    ];
    for (const [name, meanwhile] of cases) {
      let link = await refusedSend(token);
      await meanwhile(link);
      if (name === 'unknown') link = link.replace(/tu_.*$/, 'tu_guessed');
      // Counted after the step above, because the used case has by then opened a session of its
      // own.
      const before = sessions();
      const page = await call(link);
      assert.equal(page.status, 404, name);
      assert.match(page.text, /This top-up link cannot be used/, name);
      const posted = await postForm(link, { amountCents: '1000' });
      assert.equal(posted.status, 404, name);
      assert.equal(posted.headers.get('location'), null, name);
      assert.equal(sessions(), before, name);
    }
  });

  it('pays through the checkout, then says the balance was topped up and leads back to the app', async () => {
    const link = await refusedSend(token);
    const start = await balance();
    // Only the path says German here. The language must carry through to the checkout's amount
    // format, the return address and the done page.
    const form = await postForm(link.replace('/en/', '/de/'), { amountCents: '2500' });
    assert.equal(form.status, 303);
    const checkout = String(form.headers.get('location'));
    assert.ok(checkout.startsWith(`${service.checkoutUrl}/c/`), checkout);
    const shown = await call(checkout);
    assert.match(shown.text, /25,00\u00a0€/);

    const paid = await postForm(`${checkout}/pay`, {});
    assert.equal(paid.status, 303);
    const done = new URL(String(paid.headers.get('location')));
    assert.equal(`${done.origin}${done.pathname}`, `${service.url}/de/top-up/done`);
    assert.equal(done.searchParams.get('status'), 'paid');
    assert.equal(await balance(), start + 2500);

    const page = await call(done.toString());
    assert.equal(page.status, 200);
    assert.match(page.text, /<h1>Ihr Guthaben wurde aufgeladen<\/h1>/);
    assert.match(page.text, /25,00\u00a0€/);
    // "Back to the app" must be an address the app's return filter catches.
    const back = new URL(/<a class="button primary" href="([^"]+)"/.exec(page.text)?.[1] ?? '');
    const [caught] = returnFilter.data ?? [];
    // URL.protocol ends with a colon and the filter's scheme does not, so one is added before
    // comparing.
    assert.deepEqual([back.protocol, back.host], [`${caught?.scheme}:`, caught?.host]);

    // Paying the same checkout again takes nothing more.
    await postForm(`${checkout}/pay`, {});
    assert.equal(await balance(), start + 2500);
  });

  it('the done page shows only what its own link started', async () => {
    const link = await refusedSend(token);
    const start = await balance();
    const form = await postForm(link, { amountCents: '5000' });
    const cancelled = await postForm(`${String(form.headers.get('location'))}/cancel`, {});
    const page = await call(String(cancelled.headers.get('location')));
    assert.match(page.text, /<h1>Nothing was charged<\/h1>/);
    assert.equal(await balance(), start);

    // Another account tops up from the app, paid; its return state is no key to this page.
    const other = (await signIn(service, 'someone@example.org')).access;
    const started = await call(`${service.url}/api/v1/account/topup`, {
      token: other,
      body: { appReturnState: 'their-state', locale: 'en', amountCents: 4200 },
    });
    await postForm(`${String(at(started.json, 'url'))}/pay`, {});
    // A new account starts with 2000 cents, so paying 4200 gives 6200. The page offers no €42.00,
    // so that amount showing up below could only come from this payment.
    assert.equal(await balance(other), 2000 + 4200);
    // The first query carries the state of a payment that did succeed, the others guessed values
    // or nothing. A status=paid in the address must not be believed in any of them.
    for (const query of [
      'state=their-state&status=paid',
      'state=guess&status=paid',
      'link=tu_guessed&status=paid',
      '',
    ]) {
      const shown = await call(`${service.url}/en/top-up/done?${query}`);
      assert.match(shown.text, /<h1>Nothing was charged<\/h1>/, query);
      assert.doesNotMatch(shown.text, /€42\.00/, query);
    }
  });
});
