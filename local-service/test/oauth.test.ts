/*
 * Exercises the OAuth sign-in of the service over HTTP: the sign-in page, the code it redirects
 * with, the exchange of that code under PKCE, and the rotation of refresh tokens. One service is
 * shared by the main suite, and its time is the `clock` variable, which tests only move forward,
 * so each test gets its own codes and tokens. Much of the suite is about reuse: tokens descended
 * from one sign-in form a family, and a suspicious replay ends that family alone. The last suite
 * opens an old database file and checks that it is brought up to the current columns.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { sha256Hex } from '../src/domain/secrets';
import { openDatabase } from '../src/stores/db';

import type { RunningService } from '../src/web/server';
import {
  appRedirect,
  at,
  authorizationCode,
  authorizeParams,
  call,
  clientId,
  pkce,
  postForm,
  signIn,
  startTestService,
} from './helpers';

describe('sign-in', () => {
  let service: RunningService;
  // Shared by all tests of this suite and never set back. An advance in one test ages every token
  // issued before it, so a test must not lean on tokens from an earlier one.
  let clock = Date.now();

  before(async () => {
    // Access tokens live 900 seconds here: long enough for the one-minute steps below, and short
    // enough to be passed on purpose in the expiry test.
    service = await startTestService({ tokenTtlSeconds: 900, now: () => clock });
  });
  after(() => service.close());

  const authorizeUrl = (params: Record<string, string>): string =>
    `${service.url}/api/oauth/authorize?${new URLSearchParams(params).toString()}`;

  // Posts the fields as a form, which is the encoding OAuth prescribes for the token endpoint.
  const token = (fields: Record<string, string>) =>
    postForm(`${service.url}/api/oauth/token`, fields);

  it('shows a password-free sign-in page, then a new email gets an account with 20.00 EUR', async () => {
    // The verifier stays with the test and only the challenge goes into the first request. The
    // exchange later proves with the verifier that both came from the same client.
    const { verifier, challenge } = pkce();
    const pageAnswer = await call(authorizeUrl(authorizeParams(service, challenge)));
    assert.equal(pageAnswer.status, 200);
    assert.match(pageAnswer.text, /<label for="email">Email<\/label>/);
    assert.match(pageAnswer.text, />\s*Sign in\s*<\/button>/);
    assert.match(pageAnswer.text, /no password is needed/);
    // The form carries the request through to the sign-in it posts.
    assert.ok(pageAnswer.text.includes(`name="code_challenge" value="${challenge}"`));

    // Mixed case on purpose: the account read below shows the address in lower case, so spelling
    // variants do not become separate accounts.
    const code = await authorizationCode(service, 'New.Person@Example.org', challenge);
    const answer = await token({
      grant_type: 'authorization_code',
      code,
      redirect_uri: appRedirect,
      client_id: clientId,
      code_verifier: verifier,
      resource: service.url,
    });
    assert.equal(answer.status, 200);
    assert.equal(at(answer.json, 'expires_in'), 900);
    // Tokens are in this answer, so no cache may keep it.
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const access = at(answer.json, 'access_token');
    assert.equal(typeof access, 'string');
    const account = await call(`${service.url}/api/v1/account`, { token: String(access) });
    assert.equal(at(account.json, 'email'), 'new.person@example.org');
    assert.equal(at(account.json, 'balanceCents'), 2000);
  });

  it('opens its pages in the language the app asks for, else the browser’s, else English', async () => {
    const { challenge } = pkce();
    // ui_locales, Accept-Language, the page's language, the email label, the button
    const cases: [string, string | undefined, string, string, string][] = [
      ['de', undefined, 'de', 'E-Mail', 'Anmelden'],
      ['tr pl-PL', 'de', 'pl', 'E-mail', 'Zaloguj się'],
      ['ja', 'sv-SE,sv;q=0.9', 'sv', 'E-post', 'Logga in'],
      ['ja', undefined, 'en', 'Email', 'Sign in'],
      ['"><script>alert(1)</script>', undefined, 'en', 'Email', 'Sign in'],
    ];
    // The app's list is tried in its own order before the browser's header. With `tr pl-PL` and a
    // German browser, Turkish is not available, so Polish is used and the header is not consulted.
    // `ja` offers nothing usable, so the Swedish header decides.
    for (const [uiLocales, acceptLanguage, lang, label, button] of cases) {
      const answer = await call(
        authorizeUrl(authorizeParams(service, challenge, { ui_locales: uiLocales })),
        acceptLanguage ? { headers: { 'Accept-Language': acceptLanguage } } : {},
      );
      assert.equal(answer.status, 200, uiLocales);
      assert.match(answer.text, new RegExp(`<html lang="${lang}">`), uiLocales);
      assert.ok(answer.text.includes(`<label for="email">${label}</label>`), uiLocales);
      assert.match(answer.text, new RegExp(`>\\s*${button}\\s*</button>`), uiLocales);
      // Matters for the last row, whose language value is markup: it must not come back in the
      // page as a live tag.
      assert.ok(!answer.text.includes('<script>'), uiLocales);
    }

    // The language travels with the posted form, so the page shown again after a bad address is
    // still in German.
    const wrongEmail = await postForm(`${service.url}/api/oauth/authorize`, {
      ...authorizeParams(service, challenge, { ui_locales: 'de' }),
      email: 'not an address',
      decision: 'sign_in',
    });
    assert.equal(wrongEmail.status, 400);
    assert.ok(wrongEmail.text.includes('Geben Sie eine gültige E-Mail-Adresse ein.'));

    // Even an unregistered app gets a readable page in the language it asked for, since the
    // language is chosen apart from the client check.
    const unknownApp = await call(
      authorizeUrl(
        authorizeParams(service, challenge, {
          ui_locales: 'de',
          client_id: 'ik_00000000000000000000000000000000',
        }),
      ),
    );
    assert.equal(unknownApp.status, 400);
    assert.ok(unknownApp.text.includes('Diese App ist Inkrover nicht bekannt.'));
  });

  it('redirects with the code and the state it was given', async () => {
    // No `decision` is posted here, and the service still treats the form as a sign-in.
    const answer = await postForm(`${service.url}/api/oauth/authorize`, {
      ...authorizeParams(service, pkce().challenge, { state: 'abc_DEF-123' }),
      email: 'demo@inkrover.test',
    });
    const location = new URL(answer.headers.get('location') ?? '');
    // Put together from its parts because `origin` is the string `null` for a URL with an app's
    // own scheme.
    assert.equal(`${location.protocol}//${location.host}${location.pathname}`, appRedirect);
    assert.equal(location.searchParams.get('state'), 'abc_DEF-123');
    assert.ok(location.searchParams.get('code'));
  });

  it('accepts the app and loopback preview addresses as redirects', async () => {
    // The loopback port differs from row to row and is absent in the last one, since a preview
    // server may run on any port. The path must still be `/oauth`.
    for (const redirect of [
      appRedirect,
      'http://localhost:8081/oauth',
      'http://127.0.0.1:8787/oauth',
      'http://[::1]:19006/oauth',
      'http://localhost/oauth',
    ]) {
      const answer = await call(
        authorizeUrl(authorizeParams(service, pkce().challenge, { redirect_uri: redirect })),
      );
      assert.equal(answer.status, 200, redirect);
    }
  });

  it('refuses unknown clients and unregistered redirects on a page, never redirecting there', async () => {
    const cases: [string, Record<string, string>][] = [
      ['unknown client', { client_id: 'ik_00000000000000000000000000000000' }],
      ['no client', { client_id: '' }],
      ['longer app address', { redirect_uri: 'com.inkrover.app://oauth/evil' }],
      ['app address prefix', { redirect_uri: 'com.inkrover.app://oauthx' }],
      ['query added', { redirect_uri: 'http://127.0.0.1:8787/oauth?next=x' }],
      ['trailing slash', { redirect_uri: 'http://localhost:8081/oauth/' }],
      ['other host', { redirect_uri: 'http://evil.example/oauth' }],
      ['loopback look-alike', { redirect_uri: 'http://127.0.0.1.evil.example/oauth' }],
      ['credentials in it', { redirect_uri: 'http://user@127.0.0.1:8081/oauth' }],
      ['https loopback', { redirect_uri: 'https://127.0.0.1:8081/oauth' }],
    ];
    for (const [name, extra] of cases) {
      const answer = await call(authorizeUrl(authorizeParams(service, pkce().challenge, extra)));
      assert.equal(answer.status, 400, name);
      // With an unknown client or address there is no verified place to go, so a redirect would
      // carry the browser, and the error, wherever the request says.
      assert.equal(answer.headers.get('location'), null, name);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/, name);
    }
  });

  it('sends other request errors back to the app with the state', async () => {
    // In these rows the client and the redirect address are valid, so the app can be told of the
    // error itself through a redirect.
    const cases: [Record<string, string>, string][] = [
      [{ response_type: 'token' }, 'unsupported_response_type'],
      [{ code_challenge_method: 'plain' }, 'invalid_request'],
      [{ code_challenge: 'short' }, 'invalid_request'],
      [{ scope: 'letters:read admin' }, 'invalid_scope'],
      [{ resource: 'https://elsewhere.example' }, 'invalid_target'],
    ];
    for (const [extra, error] of cases) {
      const answer = await call(authorizeUrl(authorizeParams(service, pkce().challenge, extra)));
      assert.equal(answer.status, 302, error);
      const location = new URL(answer.headers.get('location') ?? '');
      assert.equal(location.searchParams.get('error'), error);
      assert.ok(location.searchParams.get('error_description'));
      // The state returns with errors too, so that the app can match the answer to the request it
      // started.
      assert.equal(location.searchParams.get('state'), 'state-123');
    }
  });

  it('sends access_denied when the user cancels', async () => {
    // The form carries no email, since cancelling needs none.
    const answer = await postForm(`${service.url}/api/oauth/authorize`, {
      ...authorizeParams(service, pkce().challenge),
      decision: 'cancel',
    });
    const location = new URL(answer.headers.get('location') ?? '');
    assert.equal(location.searchParams.get('error'), 'access_denied');
    assert.equal(location.searchParams.get('code'), null);
  });

  it('refuses a code with the wrong verifier, and that code is gone afterwards', async () => {
    const { verifier, challenge } = pkce();
    const code = await authorizationCode(service, 'demo@inkrover.test', challenge);
    const base = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: appRedirect,
      client_id: clientId,
    };
    // A freshly made verifier is well formed but does not belong to this code's challenge.
    const wrong = await token({ ...base, code_verifier: pkce().verifier });
    assert.equal(wrong.status, 400);
    assert.equal(at(wrong.json, 'error'), 'invalid_grant');
    // The correct verifier now fails as well: the first attempt used the code up, so there is no
    // second guess at a verifier.
    const right = await token({ ...base, code_verifier: verifier });
    assert.equal(at(right.json, 'error'), 'invalid_grant');
  });

  it('honours a code once, and only for its redirect, client and time', async () => {
    // Gets a new code for each call, because a code works once. The time advance falls between
    // issue and exchange, and the changes are spread last so that they replace the valid fields.
    // The same fields are then sent twice to show what a repeat gives.
    const exchange = async (changes: Record<string, string>, advanceMs = 0) => {
      const { verifier, challenge } = pkce();
      const code = await authorizationCode(service, 'demo@inkrover.test', challenge);
      clock += advanceMs;
      const fields = {
        grant_type: 'authorization_code',
        code,
        redirect_uri: appRedirect,
        client_id: clientId,
        code_verifier: verifier,
        ...changes,
      };
      const first = await token(fields);
      const second = await token(fields);
      return { first, second };
    };

    const ok = await exchange({});
    assert.equal(ok.first.status, 200);
    assert.equal(ok.second.status, 400, 'a used code is refused');
    assert.equal(at(ok.second.json, 'error'), 'invalid_grant');

    // In the expired row the code is 61 seconds old when it is exchanged. The clock stays advanced
    // afterwards, but the next row has a code issued at the new time, so it fails for its resource
    // and not for its age.
    const cases: [string, Record<string, string>, number, string][] = [
      ['other redirect', { redirect_uri: 'http://localhost:8081/oauth' }, 0, 'invalid_grant'],
      ['other client', { client_id: 'ik_00000000000000000000000000000000' }, 0, 'invalid_client'],
      ['expired', {}, 61_000, 'invalid_grant'],
      ['other resource', { resource: 'https://elsewhere.example' }, 0, 'invalid_target'],
    ];
    for (const [name, changes, advance, error] of cases) {
      // Only the first answer counts here; the second would be refused in any case.
      const { first } = await exchange(changes, advance);
      assert.equal(first.status, 400, name);
      assert.equal(at(first.json, 'error'), error, name);
      assert.equal(typeof at(first.json, 'error_description'), 'string', name);
    }
  });

  const refresh = (refreshToken: string) =>
    token({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: clientId,
      resource: service.url,
    });
  const pairOf = (answer: { json: unknown }) => ({
    access: String(at(answer.json, 'access_token')),
    refresh: String(at(answer.json, 'refresh_token')),
  });
  // Tells whether an access token still works: 200 while it does, 401 once it has ended. The call
  // is also a use of the token, and a used successor changes how a replay of the old refresh token
  // is judged, so where it is placed in a test matters.
  const accountStatus = async (access: string) =>
    (await call(`${service.url}/api/v1/account`, { token: access })).status;

  it('rotates refresh tokens: the new pair works, and the old token is not the new one', async () => {
    const first = await signIn(service, 'demo@inkrover.test');
    const second = await refresh(first.refresh);
    assert.equal(second.status, 200);
    const next = pairOf(second);
    assert.notEqual(next.refresh, first.refresh);
    assert.equal(await accountStatus(next.access), 200);
    // The second rotation shows that a refresh token gained by rotation is as good as one from a
    // sign-in.
    assert.equal((await refresh(next.refresh)).status, 200);
  });

  it('honours a just-rotated token once more within the window, withdrawing the pair never received', async () => {
    const first = await signIn(service, 'demo@inkrover.test');
    // The pair is deliberately not used before the repeat below. Using it would prove that the
    // answer had arrived, and the repeat would then be refused.
    const lost = pairOf(await refresh(first.refresh));
    // 59 seconds is just inside the window for a repeat; the test of ended sign-ins uses 61 to
    // fall outside it.
    clock += 59_000;
    const again = await refresh(first.refresh);
    assert.equal(again.status, 200);
    const fresh = pairOf(again);
    assert.equal(await accountStatus(fresh.access), 200);
    assert.equal(await accountStatus(lost.access), 401, 'the lost access token is withdrawn');
    // The fresh pair goes on rotating as usual.
    assert.equal((await refresh(fresh.refresh)).status, 200);
  });

  it('a copy of a retired refresh token never takes the sign-in from its owner', async () => {
    // The owner refreshes, and uses the new pair at once, as the app repeats the request that
    // needed it; a copy of the retired token is presented a second later.
    const owner = await signIn(service, 'demo@inkrover.test');
    const rotated = pairOf(await refresh(owner.refresh));
    assert.equal(await accountStatus(rotated.access), 200);
    // One second is far inside the window, so the refusal below comes from the use of the new
    // access token and not from the time passed.
    clock += 1_000;
    const replay = await refresh(owner.refresh);
    assert.equal(replay.status, 400);
    assert.equal(at(replay.json, 'error'), 'invalid_grant');
    assert.equal(at(replay.json, 'refresh_token'), undefined);
    // Both lose the sign-in, and the owner learns of it at its next request.
    assert.equal(await accountStatus(rotated.access), 401);
    // The current refresh token is refused as well, so the replay ended the whole family and not
    // just the token that was presented.
    assert.equal(at((await refresh(rotated.refresh)).json, 'error'), 'invalid_grant');
  });

  it('a copy honoured as a lost answer loses the sign-in as soon as the owner comes back', async () => {
    // The owner's new pair is unused: the copy cannot be told from an app whose answer was lost.
    const owner = await signIn(service, 'demo@inkrover.test');
    const rotated = pairOf(await refresh(owner.refresh));
    clock += 1_000;
    // Succeeds because the rotated pair has not been used. It also withdraws that pair, which is
    // why the owner's next request gets 401.
    const copy = pairOf(await refresh(owner.refresh));
    assert.equal(await accountStatus(copy.access), 200);
    // The owner's next request fails, its renewal is recognised as a return, and nobody is left.
    assert.equal(await accountStatus(rotated.access), 401);
    // The withdrawn token is still recognised when it is presented. That is the sign of two
    // holders, so the family ends and the copy's tokens stop working too.
    assert.equal(at((await refresh(rotated.refresh)).json, 'error'), 'invalid_grant');
    assert.equal(await accountStatus(copy.access), 401);
    assert.equal(at((await refresh(copy.refresh)).json, 'error'), 'invalid_grant');
  });

  it('ends the whole sign-in when a used refresh token comes back in any other way', async () => {
    // Each row does one thing between the first rotation and the replay. The first lets 61 seconds
    // pass. The second spends the single allowed repeat, so the replay becomes the third use. The
    // third rotates the successor, which proves that its pair arrived.
    const cases: [string, (first: string, next: string) => Promise<void>][] = [
      ['after the window', async () => void (clock += 61_000)],
      ['a second time', async (first) => void (await refresh(first))],
      ['after its successor was used', async (_first, next) => void (await refresh(next))],
    ];
    for (const [name, meanwhile] of cases) {
      // A separate sign-in to the same account, and so a family of its own. It shows that ending
      // one family does not sign the account out everywhere.
      const bystander = await signIn(service, 'demo@inkrover.test');
      const first = await signIn(service, 'demo@inkrover.test');
      const next = pairOf(await refresh(first.refresh));
      await meanwhile(first.refresh, next.refresh);
      // Has to be read before the replay, because the replay removes the rows that hold the family
      // id.
      const familyOf = service.db
        .prepare<[string], { family_id: string }>(
          'SELECT family_id FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(sha256Hex(first.refresh));
      const replay = await refresh(first.refresh);
      assert.equal(replay.status, 400, name);
      assert.equal(at(replay.json, 'error'), 'invalid_grant', name);
      // Adds up what is left in both tables, so an access token that outlived its refresh token
      // would be noticed.
      const left = service.db
        .prepare<[string, string], { n: number }>(
          `SELECT (SELECT count(*) FROM refresh_tokens WHERE family_id = ?)
                + (SELECT count(*) FROM access_tokens WHERE family_id = ?) AS n`,
        )
        .get(familyOf?.family_id ?? '', familyOf?.family_id ?? '');
      // The count above means something only if the family was found in the first place.
      assert.ok(familyOf !== undefined, name);
      assert.equal(left?.n, 0, `${name}: no token of the family is left`);
      assert.equal(await accountStatus(next.access), 401, name);
      assert.equal(await accountStatus(first.access), 401, name);
      // Its access token lives 900 seconds, so the 61 seconds of the first row cannot have ended
      // it.
      assert.equal(await accountStatus(bystander.access), 200, `${name}: other sign-ins stay`);
    }
  });

  it('a replayed sign-in code ends the tokens issued from it', async () => {
    const { verifier, challenge } = pkce();
    const code = await authorizationCode(service, 'demo@inkrover.test', challenge);
    const fields = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: appRedirect,
      client_id: clientId,
      code_verifier: verifier,
      resource: service.url,
    };
    const issued = pairOf(await token(fields));
    // Rotates once before the replay, to show that the link to the original code is passed on to
    // later pairs.
    const rotated = pairOf(await refresh(issued.refresh));
    assert.equal(await accountStatus(rotated.access), 200);
    // The code was already exchanged, so a second use means that someone else may hold it. The
    // service then ends what the code led to, not just this request.
    const replay = await token(fields);
    assert.equal(at(replay.json, 'error'), 'invalid_grant');
    assert.equal(await accountStatus(issued.access), 401);
    assert.equal(await accountStatus(rotated.access), 401);
    assert.equal(at((await refresh(rotated.refresh)).json, 'error'), 'invalid_grant');
  });

  it('answers 401 with the error body once the access token runs out', async () => {
    const tokens = await signIn(service, 'demo@inkrover.test');
    assert.equal(
      (await call(`${service.url}/api/v1/account`, { token: tokens.access })).status,
      200,
    );
    // 901 seconds is one more than the 900 the suite configured.
    clock += 901_000;
    const expired = await call(`${service.url}/api/v1/account`, { token: tokens.access });
    assert.equal(expired.status, 401);
    assert.equal(typeof at(expired.json, 'error', 'message'), 'string');
    // A missing token and an unknown one are answered with the same status and error shape as an
    // expired one.
    for (const auth of [undefined, 'not-a-token']) {
      const answer = await call(`${service.url}/api/v1/letters`, auth ? { token: auth } : {});
      assert.equal(answer.status, 401);
      assert.equal(typeof at(answer.json, 'error', 'code'), 'string');
    }
  });

  it('stores only hashes of codes and tokens', async () => {
    const tokens = await signIn(service, 'demo@inkrover.test');
    // Reads whole rows, so a raw token would be found in whichever column it had been stored.
    const rows = [
      ...service.db.prepare('SELECT * FROM access_tokens').all(),
      ...service.db.prepare('SELECT * FROM refresh_tokens').all(),
      ...service.db.prepare('SELECT * FROM auth_codes').all(),
    ];
    const dump = JSON.stringify(rows);
    // Without rows the two checks below would pass on an empty dump.
    assert.ok(rows.length > 0);
    assert.ok(!dump.includes(tokens.access));
    assert.ok(!dump.includes(tokens.refresh));
  });

  it('answers token errors as OAuth JSON', async () => {
    // The rows are an empty form, a grant type that is not offered, a refresh token that does not
    // exist, and a code grant sent without its code. Missing fields give `invalid_request`, while
    // a token that is present but unknown gives `invalid_grant`.
    const cases: [Record<string, string>, string][] = [
      [{}, 'invalid_request'],
      [{ grant_type: 'password', client_id: clientId }, 'unsupported_grant_type'],
      [
        { grant_type: 'refresh_token', client_id: clientId, refresh_token: 'nope' },
        'invalid_grant',
      ],
      [{ grant_type: 'authorization_code', client_id: clientId }, 'invalid_request'],
    ];
    for (const [fields, error] of cases) {
      const answer = await token(fields);
      assert.equal(answer.status, 400, error);
      // Here `error` is a plain string, as OAuth clients expect, and not the object with code and
      // message that the `/api/v1` endpoints return.
      assert.equal(at(answer.json, 'error'), error);
    }
  });
});

describe('a database file from before token families', () => {
  it('gains the new columns and keeps its sign-ins, each refresh token a family of its own', () => {
    // A real file is needed because it is written through one connection and opened again through
    // another, which an in-memory database would not survive.
    const dir = mkdtempSync(join(tmpdir(), 'inkrover-db-'));
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // This older schema has no `family_id` or `reuse_spent` on refresh tokens and no `used_at` or
    // `family_id` on codes. The one refresh token row is what the upgrade has to carry over.
    old.exec(`
      CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, balance_cents INTEGER NOT NULL,
        mode TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE auth_codes (code_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, client_id TEXT NOT NULL,
        redirect_uri TEXT NOT NULL, code_challenge TEXT NOT NULL, scope TEXT NOT NULL, resource TEXT NOT NULL,
        expires_at INTEGER NOT NULL);
      CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, client_id TEXT NOT NULL,
        scope TEXT NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, client_id TEXT NOT NULL,
        scope TEXT NOT NULL, resource TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
      INSERT INTO accounts VALUES ('acc_1', 'a@example.org', 0, 'live', '2025-01-01T00:00:00Z');
      INSERT INTO refresh_tokens VALUES ('rt1', 'acc_1', 'ik', 'letters:read', 'http://x', 1, NULL);
    `);
    // Closed first, so that `openDatabase` finds a finished file with no other connection on it.
    old.close();
    const db = openDatabase(path);
    try {
      const row = db
        .prepare<[], Record<string, unknown>>(
          "SELECT * FROM refresh_tokens WHERE token_hash = 'rt1'",
        )
        .get();
      // An old token takes its own hash as its family. A value shared by all old rows would put
      // them in one family, and one replay would then end every earlier sign-in.
      assert.equal(row?.family_id, 'rt1');
      assert.equal(row?.reuse_spent, 0);
      // The codes table has no rows to look at, so its columns are read from the schema itself.
      const codeColumns = db
        .prepare<[], { name: string }>('PRAGMA table_info(auth_codes)')
        .all()
        .map((c) => c.name);
      assert.ok(codeColumns.includes('used_at') && codeColumns.includes('family_id'));
    } finally {
      // Runs even when a check fails, and closes the database before its directory is removed,
      // since some systems refuse to delete an open file.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
