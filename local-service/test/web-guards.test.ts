/*
 * Checks what the service's web side refuses and which headers it sends: requests under a foreign
 * host name, forms posted from another site, and the protective headers on API answers, pages and
 * the preview. Two services run throughout, one serving a preview folder and one configured with a
 * public origin, while a single signed-in account supplies the token. Requests are made with
 * hand-set Host, Origin and Sec-Fetch-Site headers, so each case can pose as a different sender.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningService } from '../src/web/server';
import {
  authorizeParams,
  call,
  letterRequest,
  pkce,
  rawGetBytes,
  signIn,
  startTestService,
} from './helpers';

/**
 * Listens on port 0 so that the system picks an unused port, notes it and lets it go for the
 * caller. The address is read before close, because a closed server no longer has one. Without a
 * numeric port the result is 0.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A form post as a browser sends it, with the headers that say where it comes from. */
async function postFrom(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
): Promise<number> {
  // Redirects are not followed, so an accepted form shows as its own 303 rather than the status of
  // the page it leads to. Node's fetch lets the caller set Origin and Sec-Fetch-Site, which a
  // browser would not allow a script to do.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  // Reading the body to its end lets fetch release the connection.
  await response.arrayBuffer();
  return response.status;
}

describe('the web side', () => {
  let service: RunningService;
  let tunnelled: RunningService;
  let token: string;
  // A function, because the service does not exist until the before hook has run, after this line.
  const port = () => new URL(service.url).port;
  const checkoutPort = () => new URL(service.checkoutUrl).port;
  let tunnelListening = 0;
  const tunnelPort = () => String(tunnelListening);

  before(async () => {
    const web = join(mkdtempSync(join(tmpdir(), 'inkrover-guards-')), 'dist');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>preview</title>');
    service = await startTestService({ webDir: web });
    // Reached through a tunnel under this name; it listens on loopback.
    tunnelListening = await freePort();
    tunnelled = await startTestService({
      port: tunnelListening,
      publicOrigin: 'https://ink.tunnel.example',
    });
    token = (await signIn(service, 'guarded@example.org')).access;
  });
  after(() => Promise.all([service.close(), tunnelled.close()]));

  const local = () => service.url;

  it('answers only to its own host names', async () => {
    const cases: [string, () => string, () => string, number][] = [
      ['loopback address', local, () => `127.0.0.1:${port()}`, 200],
      ['localhost', local, () => `localhost:${port()}`, 200],
      ['IPv6 loopback', local, () => `[::1]:${port()}`, 200],
      ['the emulator alias', local, () => `10.0.2.2:${port()}`, 200],
      [
        'its public origin',
        () => `http://127.0.0.1:${tunnelPort()}`,
        () => 'ink.tunnel.example',
        200,
      ],
      [
        'loopback behind a tunnel',
        () => `http://127.0.0.1:${tunnelPort()}`,
        () => `localhost:${tunnelPort()}`,
        200,
      ],
      ['a rebound name', local, () => `attacker.example:${port()}`, 421],
      ['a rebound name without port', local, () => 'attacker.example', 421],
      ['loopback on another port', local, () => `127.0.0.1:${Number(port()) + 1}`, 421],
      [
        'the checkout by its name',
        () => service.checkoutUrl,
        () => `localhost:${checkoutPort()}`,
        200,
      ],
      ['the checkout rebound', () => service.checkoutUrl, () => 'attacker.example', 421],
    ];
    for (const [name, base, host, status] of cases) {
      // Both paths answer without a token, so a status other than 200 comes from the host check
      // and not from a missing sign-in.
      const path = base() === service.checkoutUrl ? '/' : '/api/countries';
      const answer = await rawGetBytes(base(), path, { Host: host() });
      assert.equal(answer.status, status, name);
    }
    // Even a valid token must not bring out account data under a foreign name, so the body is
    // searched for the account's email.
    const rebound = await rawGetBytes(local(), '/api/v1/account', {
      Host: 'attacker.example',
      Authorization: `Bearer ${token}`,
    });
    assert.doesNotMatch(rebound.bytes.toString(), /guarded@example\.org/);
  });

  it('refuses a sign-in form posted from another site, and takes it from its own page', async () => {
    const own = `http://localhost:${port()}`;
    // An opaque Origin of null is refused on its own but accepted when Sec-Fetch-Site says
    // same-origin, as a page that withholds its referrer may send it. Same-site is not enough,
    // since a site takes no account of ports. With neither header the sender is taken for
    // something other than a browser and let through.
    const cases: [string, Record<string, string>, number][] = [
      ['another site', { Origin: 'https://attacker.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['cross-site without Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
      [
        'a neighbour on this machine',
        { Origin: 'http://127.0.0.1:3000', 'Sec-Fetch-Site': 'same-site' },
        403,
      ],
      ['an opaque origin', { Origin: 'null' }, 403],
      ['its own page', { Origin: own, 'Sec-Fetch-Site': 'same-origin' }, 303],
      [
        'its own page, giving no referrer',
        { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' },
        303,
      ],
      ['typed by the user', { 'Sec-Fetch-Site': 'none' }, 303],
      ['not a browser', {}, 303],
    ];
    for (const [name, headers, status] of cases) {
      // Each case gets a new PKCE challenge, so no request depends on one made before it.
      const fields = {
        ...authorizeParams(service, pkce().challenge),
        email: 'victim@example.org',
        decision: 'sign_in',
      };
      assert.equal(await postFrom(`${local()}/api/oauth/authorize`, fields, headers), status, name);
    }
  });

  it('refuses a checkout payment posted from another site, and nothing is paid', async () => {
    const prepared = await call(`${local()}/api/v1/letters/prepare`, {
      token,
      body: letterRequest(),
    });
    const id = String((prepared.json as { id: string }).id);
    // The checkout needs a prepared letter and the total quoted for it, so both are taken from the
    // prepare answer.
    const link = await call(`${local()}/api/v1/letters/${id}/checkout`, {
      token,
      body: {
        appReturnState: 'state-1',
        locale: 'en',
        expectedTotalCents: (prepared.json as { totalCents: number }).totalCents,
      },
    });
    const checkout = String((link.json as { url: string }).url);
    const status = await postFrom(
      `${checkout}/pay`,
      {},
      {
        Origin: 'https://attacker.example',
        'Sec-Fetch-Site': 'cross-site',
      },
    );
    assert.equal(status, 403);
    // The 403 alone does not show that no payment happened, so the letter's own status is read
    // back.
    const letter = await call(`${local()}/api/v1/letters/${id}`, { token });
    assert.equal((letter.json as { status: string }).status, 'awaiting_payment');
    // The same checkout then accepts a post with its own Origin. This shows that the sender's
    // headers caused the refusal and that the refusal left the checkout payable.
    assert.equal(await postFrom(`${checkout}/pay`, {}, { Origin: service.checkoutUrl }), 303);
  });

  it('sends the headers each kind of answer needs', async () => {
    const prepared = await call(`${local()}/api/v1/letters/prepare`, {
      token,
      body: letterRequest(),
    });
    const id = String((prepared.json as { id: string }).id);
    const auth = { Authorization: `Bearer ${token}` };
    // The last member picks the checks below. An api answer must not be stored, a page may load
    // nothing by default, and a preview may run its own scripts and connect to the service. A
    // plain answer is held only to the nosniff check, which applies to every case.
    type Case = [
      string,
      () => string,
      string,
      Record<string, string>,
      'api' | 'page' | 'preview' | 'plain',
    ];
    // The 40,000-character header is beyond Node's default limit of 16 KB for all headers
    // together, so that request is turned away before any route sees it, yet must still carry
    // nosniff. The API call without a token checks that refusals are not stored either.
    const cases: Case[] = [
      ['account', local, '/api/v1/account', auth, 'api'],
      ['letter PDF', local, `/api/v1/letters/${id}/pdf`, auth, 'api'],
      ['refused API call', local, '/api/v1/letters', {}, 'api'],
      ['countries', local, '/api/countries', {}, 'plain'],
      ['refused before routing', local, '/api/countries', { 'X-Big': 'a'.repeat(40_000) }, 'plain'],
      [
        'sign-in page',
        local,
        `/api/oauth/authorize?${new URLSearchParams(authorizeParams(service, pkce().challenge)).toString()}`,
        {},
        'page',
      ],
      ['terms page', local, '/en/terms', {}, 'page'],
      ['top-up page', local, '/en/top-up', {}, 'page'],
      ['checkout page', () => service.checkoutUrl, '/', {}, 'page'],
      ['preview', local, '/', {}, 'preview'],
      // The popup's return is a page of its own, not the preview: it connects nowhere.
      ['preview sign-in return', local, '/oauth?code=x&state=y', {}, 'page'],
    ];
    for (const [name, base, path, headers, kind] of cases) {
      const answer = await rawGetBytes(base(), path, headers);
      const h = answer.headers;
      assert.equal(h['x-content-type-options'], 'nosniff', name);
      if (kind === 'api') assert.equal(h['cache-control'], 'no-store', name);
      // A missing policy becomes an empty string, which fails the matches below under the case's
      // name.
      const csp = String(h['content-security-policy'] ?? '');
      if (kind === 'page' || kind === 'preview') {
        assert.match(csp, /frame-ancestors 'none'/, name);
        assert.equal(h['referrer-policy'], 'no-referrer', name);
      }
      if (kind === 'page') assert.match(csp, /default-src 'none'/, name);
      if (kind === 'preview') {
        // The ending requires 'self' to be the only script source; a second one after it would
        // fail the match.
        assert.match(csp, /script-src 'self'(;|$)/, name);
        // Excluding semicolons keeps the search inside the connect-src directive, so the service's
        // address in a later directive does not count.
        assert.match(csp, new RegExp(`connect-src 'self'[^;]* http://localhost:${port()}`), name);
      }
    }
  });
});
