/*
 * Follows card checkouts from the API call that opens them, through the pay or cancel form, to the
 * redirect back and the resulting balance or letter status. One service and two signed-in accounts
 * are shared by the tests, so each test prepares its own letters and compares the balance with a
 * value read at its start. The checkout pages are called without a token; the link itself names
 * the checkout. Along the way the tests pin down that the first outcome of a checkout stands.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningService } from '../src/web/server';
import { at, call, letterRequest, postForm, signIn, startTestService } from './helpers';

describe('checkout', () => {
  let service: RunningService;
  let demo: string;
  let tester: string;

  before(async () => {
    service = await startTestService();
    demo = (await signIn(service, 'demo@inkrover.test')).access;
    tester = (await signIn(service, 'test@inkrover.test')).access;
  });
  after(() => service.close());

  // Leaves the body out altogether when none is given. An empty object still counts as a body,
  // which is how the cancel calls below are sent.
  const api = (path: string, token: string, body?: unknown, headers: Record<string, string> = {}) =>
    call(`${service.url}${path}`, { token, headers, ...(body !== undefined ? { body } : {}) });
  // Reads the demo account, whose balance carries over from test to test, so the tests check
  // differences and not fixed sums.
  const balance = async (): Promise<number> =>
    Number(at((await api('/api/v1/account', demo)).json, 'balanceCents'));

  // Each call prepares a new letter and keeps the total the service worked out, since a checkout
  // has to name that same total.
  async function prepared(token: string): Promise<{ id: string; totalCents: number }> {
    const answer = await api('/api/v1/letters/prepare', token, letterRequest());
    return { id: String(at(answer.json, 'id')), totalCents: Number(at(answer.json, 'totalCents')) };
  }

  /** Asks for the card checkout of a prepared letter at its own total. */
  const letterCheckout = (letter: { id: string; totalCents: number }, appReturnState: string) =>
    api(`/api/v1/letters/${letter.id}/checkout`, demo, {
      appReturnState,
      locale: 'en',
      expectedTotalCents: letter.totalCents,
    });

  it('tops up the balance once, then sends the browser back to the app with its state', async () => {
    const before = await balance();
    const link = await api('/api/v1/account/topup', demo, {
      appReturnState: 'a1b2c3',
      locale: 'de',
      amountCents: 2500,
    });
    assert.equal(link.status, 200);
    const url = String(at(link.json, 'url'));
    // Checkout pages live under an address of their own, apart from the API's.
    assert.ok(url.startsWith(`${service.checkoutUrl}/c/`), url);

    const page = await call(url);
    assert.equal(page.status, 200);
    // German style puts the sign last, after a no-break space: 2500 cents must read 25,00 €. A
    // plain space would not match.
    assert.match(page.text, /25,00\u00a0€/);
    // In the language the app started the checkout in.
    assert.match(page.text, /<html lang="de">/);
    assert.match(page.text, />\s*Bezahlen\s*<\/button>/);
    assert.match(page.text, />\s*Abbrechen\s*<\/button>/);

    // The second round stands for a form sent twice: it must give the same redirect, and the
    // balance check after the loop shows that 2500 cents were added once, not 5000.
    for (let i = 0; i < 2; i++) {
      const paid = await postForm(`${url}/pay`, {});
      assert.equal(paid.status, 303);
      assert.equal(
        paid.headers.get('location'),
        'com.inkrover.app://oauth?state=a1b2c3&status=paid',
      );
    }
    assert.equal(await balance(), before + 2500, 'paid once');
    // Cancelling after payment changes nothing; the redirect still reports the checkout as paid.
    assert.equal(
      (await postForm(`${url}/cancel`, {})).headers.get('location'),
      'com.inkrover.app://oauth?state=a1b2c3&status=paid',
    );
  });

  it('returns a browser preview to its own origin, never to one it names itself', async () => {
    // Each case pairs the request's headers with the address expected after cancelling. The
    // preview at port 8081 and the service's own origin are returned to; a foreign origin or none
    // leads to the app's own scheme.
    const cases: [Record<string, string>, string][] = [
      [
        { Origin: 'http://localhost:8081' },
        'http://localhost:8081/oauth?state=s1&status=cancelled',
      ],
      [{ Origin: service.url }, `${service.url}/oauth?state=s1&status=cancelled`],
      [{ Origin: 'http://evil.example' }, 'com.inkrover.app://oauth?state=s1&status=cancelled'],
      [{}, 'com.inkrover.app://oauth?state=s1&status=cancelled'],
    ];
    // The body names the same foreign returnUrl in every round, so the differing results can come
    // from the Origin header alone, and returnUrl has no effect.
    for (const [headers, location] of cases) {
      const link = await api(
        '/api/v1/account/topup',
        demo,
        {
          appReturnState: 's1',
          locale: 'en',
          amountCents: 1000,
          returnUrl: 'http://evil.example/',
        },
        headers,
      );
      // Cancelling ends the checkout with a redirect but moves no money, so the loop leaves the
      // balance alone.
      const cancelled = await postForm(`${String(at(link.json, 'url'))}/cancel`, {});
      assert.equal(cancelled.headers.get('location'), location);
    }
  });

  it('pays one letter, which then goes on like a sent one', async () => {
    const before = await balance();
    const letter = await prepared(demo);
    const link = await letterCheckout(letter, 'pay-1');
    assert.equal(link.status, 200, link.text);
    const url = String(at(link.json, 'url'));
    // English style puts the sign first, so 1234 cents would read €12.34. The dot is escaped
    // because in a pattern it would match any character.
    assert.match(
      (await call(url)).text,
      new RegExp(`€${(letter.totalCents / 100).toFixed(2).replace('.', '\\.')}`),
    );
    const paid = await postForm(`${url}/pay`, {});
    assert.equal(paid.headers.get('location'), 'com.inkrover.app://oauth?state=pay-1&status=paid');
    const after = (await api(`/api/v1/letters/${letter.id}`, demo)).json;
    assert.equal(at(after, 'status'), 'paid');
    assert.equal(await balance(), before, 'the card paid, not the balance');
    // The total is still right, so the 409 comes from the letter being paid already.
    const again = await letterCheckout(letter, 'pay-1');
    assert.equal(again.status, 409);
  });

  it('cancelling the checkout leaves the letter waiting for payment', async () => {
    const letter = await prepared(demo);
    const link = await letterCheckout(letter, 'c');
    const cancelled = await postForm(`${String(at(link.json, 'url'))}/cancel`, {});
    assert.equal(
      cancelled.headers.get('location'),
      'com.inkrover.app://oauth?state=c&status=cancelled',
    );
    assert.equal(
      at((await api(`/api/v1/letters/${letter.id}`, demo)).json, 'status'),
      'awaiting_payment',
    );
    // Paying through a cancelled link must not revive it: the redirect still says cancelled, and
    // the letter keeps waiting for payment.
    const paidLater = await postForm(`${String(at(link.json, 'url'))}/pay`, {});
    assert.match(paidLater.headers.get('location') ?? '', /status=cancelled/);
    assert.equal(
      at((await api(`/api/v1/letters/${letter.id}`, demo)).json, 'status'),
      'awaiting_payment',
    );
  });

  it('does not take payment for a letter cancelled after its checkout opened', async () => {
    const letter = await prepared(demo);
    const link = await letterCheckout(letter, 'x');
    // The order matters: the checkout is opened while the letter can still be paid, and the letter
    // is cancelled behind its back. Paying must look at the letter's state at that moment, not at
    // the one when the link was made.
    await api(`/api/v1/letters/${letter.id}/cancel`, demo, {});
    const paid = await postForm(`${String(at(link.json, 'url'))}/pay`, {});
    assert.match(paid.headers.get('location') ?? '', /status=cancelled/);
    assert.equal(at((await api(`/api/v1/letters/${letter.id}`, demo)).json, 'status'), 'cancelled');
  });

  it('a letter paid by card and then cancelled is refunded to the card, not to the balance', async () => {
    // The balance must be the same at the end, as neither the card payment nor its refund may
    // touch it.
    const before = await balance();
    const letter = await prepared(demo);
    const link = await letterCheckout(letter, 'r');
    await postForm(`${String(at(link.json, 'url'))}/pay`, {});
    const cancelled = await api(`/api/v1/letters/${letter.id}/cancel`, demo, {});
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal(at(cancelled.json, 'status'), 'cancelled');
    // The newest entry of the timeline comes last, and it has to tell the user where the money
    // went.
    const timeline = at(cancelled.json, 'timeline') as { message: string }[];
    assert.match(timeline.at(-1)?.message ?? '', /refunded to the card you paid with/);
    assert.equal(await balance(), before);
    // A second cancel is refused and moves no money.
    assert.equal((await api(`/api/v1/letters/${letter.id}/cancel`, demo, {})).status, 409);
    assert.equal(await balance(), before);
  });

  it('refuses checkout links that do not fit', async () => {
    const letter = await prepared(demo);
    const testLetter = await prepared(tester);
    // Each case holds a name, a path, a body and the expected status. Malformed input gets 400,
    // such as a missing state, a total sent as text, or 10.5 where whole cents are needed. A
    // well-formed total that is one cent off gets 409.
    const cases: [string, string, unknown, number][] = [
      [
        'wrong total',
        `/api/v1/letters/${letter.id}/checkout`,
        { appReturnState: 's', locale: 'en', expectedTotalCents: letter.totalCents + 1 },
        409,
      ],
      [
        'test letter',
        `/api/v1/letters/${testLetter.id}/checkout`,
        { appReturnState: 's', locale: 'en', expectedTotalCents: testLetter.totalCents },
        404,
      ],
      [
        'no state',
        `/api/v1/letters/${letter.id}/checkout`,
        { locale: 'en', expectedTotalCents: letter.totalCents },
        400,
      ],
      [
        'total as text',
        `/api/v1/letters/${letter.id}/checkout`,
        { appReturnState: 's', locale: 'en', expectedTotalCents: '100' },
        400,
      ],
      [
        'top-up of nothing',
        '/api/v1/account/topup',
        { appReturnState: 's', locale: 'en', amountCents: 0 },
        400,
      ],
      [
        'top-up in euros',
        '/api/v1/account/topup',
        { appReturnState: 's', locale: 'en', amountCents: 10.5 },
        400,
      ],
      [
        'odd state',
        '/api/v1/account/topup',
        { appReturnState: 'a b<script>', locale: 'en', amountCents: 1000 },
        400,
      ],
    ];
    // All cases are sent as the demo account, so the letter prepared by the other account is a
    // foreign one and answers 404 although its total is right.
    for (const [name, path, body, status] of cases) {
      const answer = await api(path, demo, body);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
    }
    // The owner asks for the same letter with the same total and gets 409 instead of 404: the
    // letter is found, but this account's letters cannot be paid by card.
    const own = await api(`/api/v1/letters/${testLetter.id}/checkout`, tester, {
      appReturnState: 's',
      locale: 'en',
      expectedTotalCents: testLetter.totalCents,
    });
    assert.equal(own.status, 409, 'test letters are not paid for');
  });

  it('shows a not-found page for unknown checkouts', async () => {
    // Both showing and paying an unknown checkout must answer 404, so the pay form does not
    // redirect anywhere for an id that was not issued.
    const answer = await call(`${service.checkoutUrl}/c/cs_unknown`);
    assert.equal(answer.status, 404);
    assert.equal((await postForm(`${service.checkoutUrl}/c/cs_unknown/pay`, {})).status, 404);
  });
});
