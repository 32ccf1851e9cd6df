/*
 * Runs a service in-process and checks over HTTP which letters the list endpoint returns and what
 * becomes of an unpaid quote once its time is up. The first suite shares one service, one account
 * and a `clock` variable that the service reads through its `now` option, so its tests run in
 * order and later ones see earlier letters. Expiry is driven by the service's own timer, so each
 * jump of the clock is followed by a short real wait. The second suite starts its own service and
 * checks the demo account's unpaid letter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startService, type RunningService } from '../src/web/server';
import { at, call, letterRequest, signIn, startTestService } from './helpers';

const hour = 3600_000;

describe('which letters are listed, and when unpaid quotes expire', () => {
  let service: RunningService;
  let clock = Date.parse('2026-03-01T12:00:00Z');
  let token: string;

  const api = (path: string, body?: unknown) =>
    call(`${service.url}${path}`, { token, ...(body !== undefined ? { body } : {}) });
  const listedIds = async (): Promise<unknown[]> =>
    ((at((await api('/api/v1/letters?limit=100')).json, 'data') as unknown[]) ?? []).map((l) =>
      at(l, 'id'),
    );
  const quote = async (): Promise<{
    id: string;
    request: Record<string, unknown>;
    total: unknown;
  }> => {
    // The request is handed back with the id because posting the same request to `/api/v1/letters`
    // takes up this quote: the first test finds `sent.id` in the list after doing so.
    const request = letterRequest();
    const answer = await api('/api/v1/letters/prepare', request);
    assert.equal(answer.status, 201);
    return { id: String(at(answer.json, 'id')), request, total: at(answer.json, 'totalCents') };
  };
  /** Lets the service's own timer run once with the clock where it is. */
  const tick = () => new Promise((resolve) => setTimeout(resolve, 1200));

  before(async () => {
    service = await startTestService({
      // Passed as a function so that the service sees every later change of `clock`. The token
      // lives seven days because the tests move the clock by 25 hours and keep using this one
      // sign-in.
      now: () => clock,
      quoteTtlSeconds: 24 * 3600,
      tokenTtlSeconds: 7 * 24 * 3600,
    });
    token = (await signIn(service, 'lister@example.org')).access;
  });
  after(() => service.close());

  it('lists a quote once it is sent or its checkout started, never before', async () => {
    const idle = await quote();
    const sent = await quote();
    const checkedOut = await quote();
    // Three quotes exist by now, so an empty list shows that pricing alone lists nothing.
    assert.deepEqual(await listedIds(), []);

    const send = await api('/api/v1/letters', { ...sent.request, expectedTotalCents: sent.total });
    assert.equal(send.status, 201);
    const link = await api(`/api/v1/letters/${checkedOut.id}/checkout`, {
      appReturnState: 'state-1',
      locale: 'en',
      expectedTotalCents: checkedOut.total,
    });
    assert.equal(link.status, 200);

    const listed = await listedIds();
    // Both sides are sorted because only membership matters here, not the order of the list.
    assert.deepEqual([...listed].sort(), [sent.id, checkedOut.id].sort());
    assert.ok(!listed.includes(idle.id));
    // Unlisted is not gone: the app can still show, preview and send it.
    assert.equal((await api(`/api/v1/letters/${idle.id}`)).status, 200);
  });

  it('expires an idle quote after the setting, without a charge, and keeps every other letter', async () => {
    const balance = async () => at((await api('/api/v1/account')).json, 'balanceCents');
    const before = await balance();
    const idle = await quote();
    const checkedOut = await quote();
    await api(`/api/v1/letters/${checkedOut.id}/checkout`, {
      appReturnState: 'state-2',
      locale: 'en',
      expectedTotalCents: checkedOut.total,
    });
    // This also holds the letters the first test left listed, so the comparison after expiry
    // covers sent letters as well as the one in checkout.
    const listedBefore = await listedIds();

    // 23 hours is still inside the 24-hour setting; the 2 hours added further down make 25 and
    // pass it.
    clock += 23 * hour;
    await tick();
    assert.equal((await api(`/api/v1/letters/${idle.id}`)).status, 200, 'kept within a day');

    clock += 2 * hour;
    await tick();
    assert.equal((await api(`/api/v1/letters/${idle.id}`)).status, 404);
    assert.equal((await api(`/api/v1/letters/${checkedOut.id}`)).status, 200);
    assert.deepEqual(await listedIds(), listedBefore);
    assert.equal(await balance(), before);
    const timeline = service.db
      .prepare('SELECT COUNT(*) AS n FROM timeline WHERE letter_id = ?')
      .get(idle.id) as { n: number };
    // The quote's timeline entries go with it, so no rows are left pointing at a letter that
    // answers 404.
    assert.equal(timeline.n, 0);

    // Its key is free again: sending the same request later prices it afresh and sends it.
    const again = await api('/api/v1/letters', { ...idle.request, expectedTotalCents: idle.total });
    assert.equal(again.status, 201);
    assert.equal(at(again.json, 'status'), 'queued');
  });
});

describe('the demo data', () => {
  it('keeps its one letter awaiting payment listed, with a checkout started, also a day later', async () => {
    let clock = Date.now();
    // Port 0 lets the system pick free ports, and the in-memory database starts empty and vanishes
    // on close, so runs do not affect each other.
    const service = await startService({
      port: 0,
      checkoutPort: 0,
      dbPath: ':memory:',
      paceMs: 0,
      webDir: '/nonexistent',
      tokenTtlSeconds: 7 * 24 * 3600,
      now: () => clock,
    });
    try {
      const token = (await signIn(service, 'demo@inkrover.test')).access;
      // The jump comes after sign-in, and 48 hours is well within the seven-day token life, so the
      // same token still reads the list.
      clock += 48 * hour;
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const data = at(
        (await call(`${service.url}/api/v1/letters?limit=100`, { token })).json,
        'data',
      ) as unknown[];
      const awaiting = data.filter((l) => at(l, 'status') === 'awaiting_payment');
      assert.equal(awaiting.length, 1);
      // Having a checkout session is what keeps an unpaid letter listed and unexpired, so the demo
      // letter must have a row here too.
      const sessions = service.db
        .prepare('SELECT COUNT(*) AS n FROM checkout_sessions WHERE letter_id = ?')
        .get(at(awaiting[0], 'id')) as { n: number };
      assert.equal(sessions.n, 1);
    } finally {
      await service.close();
    }
  });
});
