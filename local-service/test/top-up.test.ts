import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { returnFilter } from '../../plugins/android-entry-points';
import type { RunningService } from '../src/web/server';
import { at, call, postForm, signIn, startTestService } from './helpers';

describe('the top-up page', () => {
  let service: RunningService;
  let token: string;
  const balance = async () =>
    Number(at((await call(`${service.url}/api/v1/account`, { token })).json, 'balanceCents'));

  before(async () => {
    service = await startTestService();
    token = (await signIn(service, 'topper@example.org')).access;
  });
  after(() => service.close());

  it('offers the app’s amounts in each of its languages', async () => {
    const cases: [string, string][] = [
      ['en', 'Top up your balance'],
      ['de', 'Guthaben aufladen'],
      ['fr', 'Recharger votre solde'],
      ['nl', 'Tegoed opwaarderen'],
    ];
    for (const [lang, heading] of cases) {
      const answer = await call(`${service.url}/${lang}/top-up`);
      assert.equal(answer.status, 200, lang);
      assert.match(answer.text, new RegExp(`<html lang="${lang}">`), lang);
      assert.match(answer.text, new RegExp(`<h1>${heading}</h1>`), lang);
      const amounts = [...answer.text.matchAll(/name="amountCents"\s+value="(\d+)"/g)].map(
        (m) => m[1],
      );
      assert.deepEqual(amounts, ['1000', '2500', '5000', '10000'], lang);
      assert.match(answer.text, /value="1000"\s+checked/, lang);
    }
    assert.equal((await call(`${service.url}/pl/top-up`)).status, 404);
  });

  it('refuses an unknown account or an amount it does not offer, and charges nothing', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ email: 'nobody@example.org', amountCents: '1000' }, /no Inkrover account/],
      [{ email: 'topper@example.org', amountCents: '999' }, /Choose one of the amounts/],
      [{ email: 'topper@example.org', amountCents: '1000000' }, /Choose one of the amounts/],
    ];
    const start = await balance();
    for (const [fields, message] of cases) {
      const answer = await postForm(`${service.url}/en/top-up`, fields);
      assert.equal(answer.status, 400, JSON.stringify(fields));
      assert.match(answer.text, message);
      assert.equal(answer.headers.get('location'), null);
    }
    // What was typed stays in the form.
    const kept = await postForm(`${service.url}/en/top-up`, {
      email: 'Topper@Example.org',
      amountCents: '7',
    });
    assert.match(kept.text, /value="topper@example.org"/);
    assert.equal(await balance(), start);
  });

  it('pays through the checkout, then says the balance was topped up and leads back to the app', async () => {
    const start = await balance();
    const form = await postForm(`${service.url}/de/top-up`, {
      email: 'topper@example.org',
      amountCents: '2500',
    });
    assert.equal(form.status, 303);
    const checkout = String(form.headers.get('location'));
    assert.ok(checkout.startsWith(`${service.checkoutUrl}/c/`), checkout);
    const shown = await call(checkout);
    assert.match(shown.text, /25\.00 EUR/);

    const paid = await postForm(`${checkout}/pay`, {});
    assert.equal(paid.status, 303);
    const done = new URL(String(paid.headers.get('location')));
    assert.equal(`${done.origin}${done.pathname}`, `${service.url}/de/top-up/done`);
    assert.equal(done.searchParams.get('status'), 'paid');
    assert.equal(await balance(), start + 2500);

    const page = await call(done.toString());
    assert.equal(page.status, 200);
    assert.match(page.text, /<h1>Ihr Guthaben wurde aufgeladen<\/h1>/);
    assert.match(page.text, /25\.00 EUR/);
    // "Back to the app" must be an address the app's return filter catches.
    const back = new URL(/<a class="button primary" href="([^"]+)"/.exec(page.text)?.[1] ?? '');
    const [caught] = returnFilter.data ?? [];
    assert.deepEqual([back.protocol, back.host], [`${caught?.scheme}:`, caught?.host]);

    // Paying the same checkout again takes nothing more.
    await postForm(`${checkout}/pay`, {});
    assert.equal(await balance(), start + 2500);
  });

  it('says nothing was charged when the checkout is cancelled or the page is reached by hand', async () => {
    const start = await balance();
    const form = await postForm(`${service.url}/en/top-up`, {
      email: 'topper@example.org',
      amountCents: '5000',
    });
    const cancelled = await postForm(`${String(form.headers.get('location'))}/cancel`, {});
    const page = await call(String(cancelled.headers.get('location')));
    assert.match(page.text, /<h1>Nothing was charged<\/h1>/);
    const forged = await call(`${service.url}/en/top-up/done?state=guess&status=paid`);
    assert.match(forged.text, /<h1>Nothing was charged<\/h1>/);
    assert.equal(await balance(), start);
  });
});
