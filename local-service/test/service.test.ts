/*
 * Runs a live service over HTTP and tests it from the client's side. The first half covers
 * `/__faults`, a switch that arms failures for coming requests: absent by default, then exercised
 * on one shared service and one signed-in account. The second half serves a small made-up web
 * build and checks routing, path escapes, JSON errors, pages and cross-origin answers. Each block
 * starts its service before its tests and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningService } from '../src/web/server';
import { at, call, letterRequest, rawGet, signIn, startTestService } from './helpers';

describe('fault switch', () => {
  it('does not exist unless a test turns it on', async () => {
    const service = await startTestService();
    try {
      for (const method of ['POST', 'DELETE', 'GET']) {
        const answer = await call(`${service.url}/__faults`, {
          method,
          ...(method === 'POST' ? { body: { status: 500 } } : {}),
        });
        assert.equal(answer.status, 404, method);
      }
      // A normal answer here shows the service was up, so the 404s above belong to the route and
      // not to a broken start.
      assert.equal((await call(`${service.url}/api/countries`)).status, 200);
    } finally {
      await service.close();
    }
  });

  describe('when on', () => {
    let service: RunningService;
    let token: string;
    // The tests below share this service and its queue of faults, so each must use up or clear
    // what it arms; a leftover would hit the first request of the next test.
    before(async () => {
      service = await startTestService({ faults: true });
      token = (await signIn(service, 'demo@inkrover.test')).access;
    });
    after(() => service.close());
    const fault = (body: unknown) => call(`${service.url}/__faults`, { body });
    const account = () => call(`${service.url}/api/v1/account`, { token });

    it('answers a chosen status to the next requests, then normally', async () => {
      // With a count of 2, three requests in a row give 500, 500, 200: each matching request uses
      // up one.
      assert.equal((await fault({ status: 500, count: 2 })).status, 201);
      const statuses = [
        (await account()).status,
        (await account()).status,
        (await account()).status,
      ];
      assert.deepEqual(statuses, [500, 500, 200]);
    });

    it('answers 401 to the next N requests, leaving sign-in alone', async () => {
      await fault({ unauthorised: 2 });
      const first = await account();
      assert.equal(first.status, 401);
      assert.equal(typeof at(first.json, 'error', 'message'), 'string');
      // Signing in between the two refusals must not use one up. If it did, the account call below
      // would be answered 200 instead of 401. Its new token is refused as well, so the 401 comes
      // from the fault and not from an expired token.
      const refreshed = await signIn(service, 'demo@inkrover.test');
      assert.equal(
        (await call(`${service.url}/api/v1/account`, { token: refreshed.access })).status,
        401,
      );
      // The old token works again once both refusals are spent, so neither they nor the second
      // sign-in ended the first session.
      assert.equal((await account()).status, 200);
    });

    it('delays answers', async () => {
      await fault({ delayMs: 300 });
      const started = Date.now();
      assert.equal((await account()).status, 200);
      // The 10 ms of slack allow for timer and clock rounding, since `Date.now()` counts whole
      // milliseconds.
      assert.ok(Date.now() - started >= 290);
    });

    it('drops the answer after the work is done, and a repeat is not charged again', async () => {
      const request = letterRequest();
      const quote = await call(`${service.url}/api/v1/letters/prepare`, { token, body: request });
      const before = Number(at((await account()).json, 'balanceCents'));
      // The send repeats the quoted request and adds the total that the quote gave, so the price
      // agreed to is the price charged.
      const confirmed = { ...request, expectedTotalCents: at(quote.json, 'totalCents') };
      // The path limits the fault to sending letters, so the balance reads around it are left
      // alone.
      await fault({ dropAfterWork: true, path: '/api/v1/letters' });
      await assert.rejects(call(`${service.url}/api/v1/letters`, { token, body: confirmed }));
      // With a balance of 1000 and a total of 300, the balance must be 700 after the lost send and
      // still 700 after the repeat; 1000 would mean the work was not done, 400 that it was charged
      // twice.
      const charged = before - Number(at(quote.json, 'totalCents'));
      assert.equal(at((await account()).json, 'balanceCents'), charged, 'the lost send was done');
      const repeat = await call(`${service.url}/api/v1/letters`, { token, body: confirmed });
      assert.equal(at(repeat.json, 'id'), at(quote.json, 'id'));
      assert.equal(at((await account()).json, 'balanceCents'), charged);
    });

    it('arms a list of rules in one request, met in order; a list with a bad rule arms none', async () => {
      // A delay of 0 changes nothing visible but still takes its turn, which is why a 200 sits
      // between the 500 and the 503.
      assert.equal((await fault([{ status: 500 }, { delayMs: 0 }, { status: 503 }])).status, 201);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await account()).status);
      assert.deepEqual(statuses, [500, 200, 503, 200]);
      // The first rule is valid and the second is not, as 200 is no error status. The normal
      // answer that follows shows that the valid one was not armed either.
      assert.equal((await fault([{ status: 500 }, { status: 200 }])).status, 400);
      assert.equal((await account()).status, 200);
    });

    it('forgets pending faults on DELETE', async () => {
      await fault({ status: 503, count: 5 });
      // This gets its 200 while five 503s are pending, so the switch is not subject to its own
      // faults.
      assert.equal((await call(`${service.url}/__faults`, { method: 'DELETE' })).status, 200);
      assert.equal((await account()).status, 200);
      assert.equal((await fault({ status: 200 })).status, 400, 'only error statuses');
    });
  });
});

describe('web preview and pages', () => {
  let service: RunningService;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'inkrover-web-'));
    const web = join(root, 'dist');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>preview</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // Placed one level above the served folder, where a single `..` that got through would find
    // it.
    writeFileSync(join(root, 'secret.txt'), 'do not serve');
    service = await startTestService({ webDir: web });
  });
  after(() => service.close());

  it('serves files, and index.html for app routes', async () => {
    // No file matches `/letters/ltr_1`, so it gets `index.html` and the app can route it in the
    // browser.
    const cases: [string, string, RegExp][] = [
      ['/', 'preview', /text\/html/],
      ['/letters/ltr_1', 'preview', /text\/html/],
      ['/_expo/static/js/app.js', 'console.log(1)', /javascript/],
    ];
    for (const [path, body, type] of cases) {
      const answer = await rawGet(service.url, path);
      assert.equal(answer.status, 200, path);
      assert.ok(answer.body.includes(body), path);
      assert.match(answer.type, type, path);
    }
  });

  it('never serves a file outside the web folder', async () => {
    // URL parsing would fold `/../` and `/%2e%2e/` away before sending, so these go through
    // `rawGet`, which takes the path apart from the origin. The others hide a slash, a backslash
    // (a separator on Windows) or a null byte behind percent codes.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/secret.txt%00.js',
    ]) {
      const answer = await rawGet(service.url, path);
      // The status is left open: an error or the app's page will do, as long as the outer file's
      // text is absent.
      assert.ok(!answer.body.includes('do not serve'), path);
    }
  });

  it('answers unknown API paths with the JSON error, not the app', async () => {
    // `%zz` is not valid percent-encoding, so that path counts as a malformed request, 400, where
    // the others are merely unknown, 404.
    const cases: [string, number, string][] = [
      ['/api/v1/nothing', 404, 'not_found'],
      ['/api/v2/letters', 404, 'not_found'],
      ['/api/v1/letters/x/y/z', 404, 'not_found'],
      ['/api/v1/letters/%zz', 400, 'invalid_request'],
    ];
    for (const [path, status, code] of cases) {
      const answer = await rawGet(service.url, path);
      assert.equal(answer.status, status, path);
      assert.equal(at(JSON.parse(answer.body), 'error', 'code'), code, path);
    }
  });

  it('has the terms, privacy and account pages', async () => {
    for (const path of ['/en/terms', '/en/privacy', '/en/account']) {
      const answer = await call(`${service.url}${path}`);
      assert.equal(answer.status, 200, path);
      assert.match(answer.text, /<h1>/, path);
    }
  });

  it('lets the Expo dev server and the service itself call across origins, nobody else', async () => {
    const cases: [string, string | null][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
      [service.url, service.url],
      ['http://evil.example', null],
      ['http://localhost:9999', null],
    ];
    // A missing header reads as null, which is how a refusal shows. The port counts too: localhost
    // passes on 8081 but not on 9999.
    for (const [origin, allowed] of cases) {
      const preflight = await fetch(`${service.url}/api/v1/letters`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), allowed, origin);
    }
  });
});
