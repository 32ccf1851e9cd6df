/*
 * Checks that a running service turns malformed, oversized or unauthorised requests into proper
 * error answers instead of failures. One service, one signed-in token and one prepared letter are
 * set up first and shared by the tests. Fixed hostile bodies and random ones go to the writing
 * paths over HTTP, while console.error is replaced by a counter that must stay at zero. The last
 * tests cover headers that are too large and a sign-in without write scopes.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it, mock } from 'node:test';

import * as fc from 'fast-check';

import type { RunningService } from '../src/web/server';
import {
  appRedirect,
  at,
  authorizationCode,
  call,
  clientId,
  letterRequest,
  pkce,
  postForm,
  signIn,
  startTestService,
} from './helpers';

/**
 * Builds the text directly, so the depth is not limited by what JSON.stringify can walk:
 * nested('[', ']', 3) gives "[[[]]]".
 */
const nested = (open: string, close: string, depth: number, inner = ''): string =>
  open.repeat(depth) + inner + close.repeat(depth);

/** A valid letter request with one more member whose value is `json`, as text. */
const letterWith = (json: string): string =>
  `${JSON.stringify(letterRequest()).slice(0, -1)},"extra":${json}}`;

/** Bodies that are broken, the wrong shape, or built to hurt a careless reader. */
const hostileBodies: [string, string][] = [
  ['broken JSON', '{"sender":'],
  ['an empty body', ''],
  ['null', 'null'],
  ['an array', '[]'],
  ['a string', '"letter"'],
  ['a number', '42'],
  ['arrays 100,000 deep', nested('[', ']', 100_000)],
  ['objects 5,000 deep', nested('{"a":', '}', 5_000, '1')],
  ['a letter carrying arrays 3,000 deep', letterWith(nested('[', ']', 3_000))],
  ['a letter carrying objects 3,000 deep', letterWith(nested('{"x":', '}', 3_000, 'null'))],
  ['a prototype key', '{"__proto__":{"admin":true},"sender":{}}'],
  ['a constructor key', '{"constructor":{"prototype":{"admin":true}}}'],
  ['a number beyond doubles', '{"amountCents":1e400,"expectedTotalCents":1e400}'],
];

/**
 * The shape every refusal must have: an error object whose code and message are both texts.
 */
function isErrorBody(json: unknown): boolean {
  return (
    typeof at(json, 'error', 'code') === 'string' &&
    typeof at(json, 'error', 'message') === 'string'
  );
}

describe('bad input', () => {
  let service: RunningService;
  let token: string;
  let letterId: string;
  // Replaced while the suite is being defined, before the hook starts the service, so that errors
  // logged from the start are counted too.
  const errors = mock.method(console, 'error', () => undefined);

  // The letter is prepared by the same account whose token the tests use, so paths with its id
  // lead to a letter that exists and a 400 can be put down to the body.
  before(async () => {
    service = await startTestService();
    token = (await signIn(service, 'demo@inkrover.test')).access;
    const prepared = await call(`${service.url}/api/v1/letters/prepare`, {
      token,
      body: letterRequest(),
    });
    letterId = String(at(prepared.json, 'id'));
  });
  after(async () => {
    // The service closes before the mocks are restored, so anything it logs on the way down still
    // goes to the mock.
    await service.close();
    mock.restoreAll();
  });

  /** The writes that read a body. */
  const writes = (): string[] => [
    '/api/v1/letters/prepare',
    '/api/v1/letters',
    '/api/v1/addresses',
    '/api/v1/addresses/validate',
    '/api/v1/letters/draft',
    '/api/v1/account/topup',
    `/api/v1/letters/${letterId}/checkout`,
  ];

  it('answers every hostile body with 400 and the error body, on every write', async () => {
    // The paths are built here and not when the suite is defined, because letterId is filled in by
    // the before hook.
    for (const path of writes()) {
      for (const [name, body] of hostileBodies) {
        const answer = await call(`${service.url}${path}`, { token, body });
        assert.equal(answer.status, 400, `${path}, ${name}: ${answer.text.slice(0, 200)}`);
        assert.ok(isErrorBody(answer.json), `${path}, ${name}`);
      }
    }
    assert.equal(errors.mock.callCount(), 0, 'nothing reached the error log');
  });

  it('never answers 500 to fuzzed bodies or fuzzed members of a letter', async () => {
    const statuses = new Set<number>();
    const post = async (path: string, body: unknown) => {
      const answer = await call(`${service.url}${path}`, { token, body: JSON.stringify(body) });
      statuses.add(answer.status);
      // The result is the property fast-check tests, and false makes the run fail. An answer below
      // 400 passes with any body, since a random value may happen to fit; one from 400 to 499 must
      // carry the error body.
      return answer.status < 500 && (answer.status < 400 || isErrorBody(answer.json));
    };
    const members = Object.keys(letterRequest());
    // Changes one member at a time and leaves the others valid, so a bad value is not hidden
    // behind an earlier complaint about the rest of the letter.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...members, 'expectedTotalCents'),
        fc.jsonValue({ maxDepth: 4 }),
        (member, value) => post('/api/v1/letters/prepare', { ...letterRequest(), [member]: value }),
      ),
      { numRuns: 300 },
    );
    // Here the whole body is random. A run may really cancel the shared letter; later requests for
    // it may then be refused, which the property allows.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...writes(), `/api/v1/letters/${letterId}/cancel`),
        fc.jsonValue({ maxDepth: 4 }),
        post,
      ),
      { numRuns: 300 },
    );
    assert.ok(![...statuses].some((s) => s >= 500), `statuses seen: ${[...statuses].join(', ')}`);
    assert.equal(errors.mock.callCount(), 0, 'nothing reached the error log');
  });

  it('answers headers over the size limit with 431 and the error body', async () => {
    const url = new URL(service.url);
    // A plain socket gives the raw status line and body. The 40,000 bytes of padding are well over
    // Node's default header limit of 16 KiB. The promise resolves when the connection closes, so
    // the service has to close it after answering.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          `GET /api/v1/account HTTP/1.1\r\nHost: ${url.host}\r\nX-Padding: ${'a'.repeat(40_000)}\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 431 /);
    // The head ends at the first blank line; adding 4 skips its "\r\n\r\n" and leaves the JSON
    // body.
    const json: unknown = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
    assert.equal(at(json, 'error', 'code'), 'headers_too_large');
    assert.ok(isErrorBody(json));
  });

  it('starts a top-up or a letter payment only for a sign-in that may write', async () => {
    // Runs the full code exchange with a fresh PKCE pair, so the token carries exactly the scope
    // asked for in the authorization step.
    const signInWith = async (scope: string) => {
      const { verifier, challenge } = pkce();
      const code = await authorizationCode(service, 'demo@inkrover.test', challenge, { scope });
      const answer = await postForm(`${service.url}/api/oauth/token`, {
        grant_type: 'authorization_code',
        code,
        redirect_uri: appRedirect,
        client_id: clientId,
        code_verifier: verifier,
        resource: service.url,
      });
      return String(at(answer.json, 'access_token'));
    };
    const topUp = { amountCents: 1000, appReturnState: 'abc123', locale: 'en' };
    // The total of 0 does not matter here: the missing scope has to be reported ahead of any
    // complaint about the letter or its price.
    const checkout = { expectedTotalCents: 0, appReturnState: 'abc123', locale: 'en' };
    const readOnly = await signInWith('account:read letters:read');
    for (const [path, body] of [
      ['/api/v1/account/topup', topUp],
      [`/api/v1/letters/${letterId}/checkout`, checkout],
    ] as const) {
      const refused = await call(`${service.url}${path}`, { token: readOnly, body });
      assert.equal(refused.status, 403, path);
      assert.equal(at(refused.json, 'error', 'code'), 'insufficient_scope', path);
    }
    // The same top-up body succeeds with the ordinary sign-in, which shows that the 403 came from
    // the scope and not from the body.
    const full = await call(`${service.url}/api/v1/account/topup`, { token, body: topUp });
    assert.equal(full.status, 200, full.text);
  });
});
