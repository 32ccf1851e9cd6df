/*
 * Runs AuthService against a local stub token endpoint and an in-memory store, and checks the
 * whole life of a session: restoring it, refreshing it, signing out and signing in through a
 * browser. Each test builds a store, starts an endpoint if requests are expected or must be ruled
 * out, and then compares three things: what the call yields, what the store holds afterwards and
 * which requests were recorded. Clock, hash, random bytes and browser are passed in as options, so
 * expiry times are exact and no real browser is opened. The endpoint sits in one shared variable
 * that is closed after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { type KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { ApiFailure } from './api-failure';
import {
  AuthService,
  codeChallenge,
  formatExpiry,
  TokenRequestTimeout,
  type AuthServiceOptions,
} from './auth-service';
import { parseQuery } from './form-encoding';
import {
  closedPortUrl,
  sendJson,
  startStubServer,
  type Recorded,
  type StubServer,
} from '../test-kit/stub-server';

const clientId = 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17';
const redirectUrl = 'com.inkrover.app://oauth';
const userAgent = 'inkrover-android/3.2.0';
/**
 * The clock the service is given, so the seconds a token has left do not depend on when the tests
 * run. Date.UTC counts months from zero, so 4 is May.
 */
const now = Date.UTC(2025, 4, 1, 12, 0, 0);

/**
 * The service takes its hash as an asynchronous function over bytes; here Node's own SHA-256 fills
 * that place. The digest is copied from a Buffer into a plain Uint8Array.
 */
const nodeSha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());

type Answer = (request: Recorded, response: ServerResponse) => void | Promise<void>;

let server: StubServer | undefined;
// Runs after failed tests as well, so no port stays open. Clearing the variable keeps the next
// test, which may start no server, from closing this one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A token endpoint answering with `answer`; only its requests are recorded. */
async function tokenEndpoint(answer: Answer): Promise<StubServer> {
  // There is room for one server per test: a second call would replace the reference and leave the
  // first one running.
  server = await startStubServer(answer);
  return server;
}

/**
 * Builds a handler that gives the same 200 answer to each request, however often it is asked.
 */
const grant =
  (body: object): Answer =>
  (_req, res) =>
    sendJson(res, 200, body);

function service(
  baseUrl: string,
  store: KeyValueStore,
  overrides: Partial<AuthServiceOptions> = {},
) {
  // The overrides are spread last, so a test can replace any of these defaults, for example the
  // browser or the time limit.
  return new AuthService({
    baseUrl,
    clientId,
    redirectUrl,
    userAgent,
    store,
    // A test that reaches the browser without having set one up fails at once with a clear message
    // and does not hang.
    openAuthSession: () => Promise.reject(new Error('no browser here')),
    // Real random bytes, since one test below expects two verifiers and two states to differ.
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
    sha256: nodeSha256,
    now: () => now,
    ...overrides,
  });
}

/**
 * Uses the service's own text form for expiries, counted from the fixed clock: 121 gives an entry
 * 121 seconds ahead, and -10 one that ran out ten seconds ago.
 */
const expiringIn = (seconds: number) => formatExpiry(new Date(now + seconds * 1000));

/**
 * Turns a rejection into a value, so that several expectations can be made about the same error.
 * The throw sits in the success handler of a two-argument then, whose second handler does not
 * catch it, so an unexpected success still fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('restoreNow', () => {
  // Each case: the entries, then what the answer at once is (undefined: only restore can tell).
  it.each([
    ['nothing stored', {}, false],
    [
      'a token with 121 seconds left',
      { access_token: 'a1', access_expires_at: expiringIn(121) },
      true,
    ],
    ['a token without expiry', { access_token: 'a1', refresh_token: 'r1' }, true],
    ['an expiry that does not parse', { access_token: 'a1', access_expires_at: 'soon' }, true],
    ['only a test key', { test_api_key: 'sk_test_1' }, true],
    ['an empty token and a test key', { access_token: '', test_api_key: 'sk_test_1' }, true],
    [
      'a token with 60 seconds left',
      { access_token: 'a1', access_expires_at: expiringIn(60), refresh_token: 'r1' },
      undefined,
    ],
    ['an expired token', { access_token: 'a1', access_expires_at: expiringIn(-10) }, undefined],
  ] as const)('with %s agrees with restore', async (_name, entries, atOnce) => {
    // The answer would replace the token with "new", so an unwanted refresh would show in the
    // token as well as in the recorded calls.
    const endpoint = await tokenEndpoint(grant({ access_token: 'new', expires_in: 3600 }));
    // Two services with separate copies of the entries: one is asked at once, the other goes
    // through restore. Neither can see what the other loaded or wrote.
    const quick = service(endpoint.url, new MemoryStore({ ...entries }));
    const later = service(endpoint.url, new MemoryStore({ ...entries }));
    expect(quick.restoreNow()).toBe(atOnce);
    if (atOnce === undefined) {
      // Nothing is taken yet: the restore that follows starts from the store.
      expect(quick.accessToken).toBeUndefined();
      return;
    }
    // Where the quick answer is true or false, both ways must end in the same state, down to the
    // expiry, and without a request. The row with an empty token and a test key yields true, so an
    // empty token does not hide the key.
    await expect(later.restore()).resolves.toBe(atOnce);
    expect(quick.accessToken).toBe(later.accessToken);
    expect(quick.accessExpiresAt).toEqual(later.accessExpiresAt);
    expect(endpoint.calls).toHaveLength(0);
  });

  it('gives no answer for a store that only reads later', () => {
    const memory = new MemoryStore({ access_token: 'a1' });
    // Passes on these four members and nothing else, so the service has only promise-based reads
    // to work with. It then has to answer undefined, not false, although a token is stored.
    const store = {
      read: (key: string) => memory.read(key),
      write: (key: string, value: string) => memory.write(key, value),
      delete: (key: string) => memory.delete(key),
      deleteAll: () => memory.deleteAll(),
    };
    const auth = service('http://127.0.0.1:9', store);
    expect(auth.restoreNow()).toBeUndefined();
    expect(auth.accessToken).toBeUndefined();
  });
});

describe('restore', () => {
  // A refresh token is present, so a refresh would be possible. That no call is recorded shows
  // that 121 seconds are enough to use the token as it is, while the case with 60 seconds below
  // does refresh.
  it('with more than two minutes left makes no request', async () => {
    const endpoint = await tokenEndpoint(grant({ access_token: 'new' }));
    const auth = service(
      endpoint.url,
      new MemoryStore({
        access_token: 'a1',
        access_expires_at: expiringIn(121),
        refresh_token: 'r1',
      }),
    );
    await expect(auth.restore()).resolves.toBe(true);
    expect(auth.accessToken).toBe('a1');
    expect(auth.accessExpiresAt?.getTime()).toBe(now + 121_000);
    expect(endpoint.calls).toHaveLength(0);
  });

  // An expiry that is missing or unreadable counts as unknown, not as expired: the token is used
  // although a refresh token is there.
  it.each([
    ['no expiry entry', {}],
    ['an expiry that does not parse', { access_expires_at: 'soon' }],
  ])('with %s uses the token without asking', async (_name, entries) => {
    const endpoint = await tokenEndpoint(grant({ access_token: 'new' }));
    const auth = service(
      endpoint.url,
      new MemoryStore({ access_token: 'a1', refresh_token: 'r1', ...entries }),
    );
    await expect(auth.restore()).resolves.toBe(true);
    expect(auth.accessToken).toBe('a1');
    expect(endpoint.calls).toHaveLength(0);
  });

  it('with 60 seconds left refreshes once, with the exact request', async () => {
    const endpoint = await tokenEndpoint(
      grant({ access_token: 'a2', expires_in: 3600, refresh_token: 'r2' }),
    );
    const store = new MemoryStore({
      access_token: 'a1',
      access_expires_at: expiringIn(60),
      refresh_token: 'r1',
    });
    const auth = service(endpoint.url, store);
    await expect(auth.restore()).resolves.toBe(true);
    expect(endpoint.calls).toHaveLength(1);
    const [request] = endpoint.calls;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/oauth/token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['user-agent']).toBe(userAgent);
    // The old access token is in the store, but the token request must not carry it as a header.
    expect(request.headers.authorization).toBeUndefined();
    // None of ours; Node's fetch adds its own "*/*" where none is set.
    expect(request.headers.accept ?? '*/*').toBe('*/*');
    // Spreading the parsed form gives name and value pairs, so order and repeated names are
    // compared too. The resource is the base address without the API path.
    expect([...parseQuery(request.text)]).toEqual([
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'r1'],
      ['client_id', clientId],
      ['resource', endpoint.url],
    ]);
    expect(auth.accessToken).toBe('a2');
    // The new expiry is counted from the service's clock, so 3600 seconds give exactly one hour
    // after now. All three entries are replaced together.
    expect(store.snapshot()).toEqual({
      access_token: 'a2',
      access_expires_at: expiringIn(3600),
      refresh_token: 'r2',
    });
  });

  // A refused refresh ends the session for good, and that clears the whole store: even the test
  // key, which had no part in the refresh, is gone.
  it('when the refresh is refused with 400 deletes every entry and yields false', async () => {
    const endpoint = await tokenEndpoint((_req, res) =>
      sendJson(res, 400, { error: 'invalid_grant' }),
    );
    const store = new MemoryStore({
      access_token: 'a1',
      access_expires_at: expiringIn(60),
      refresh_token: 'r1',
      test_api_key: 'k',
    });
    const auth = service(endpoint.url, store);
    await expect(auth.restore()).resolves.toBe(false);
    expect(store.snapshot()).toEqual({});
    expect(auth.accessToken).toBeUndefined();
  });

  it('without a connection fails with the transport failure and keeps every entry', async () => {
    const entries = { access_token: 'a1', access_expires_at: expiringIn(-10), refresh_token: 'r1' };
    const store = new MemoryStore(entries);
    // Nothing listens at this address, so fetch itself rejects, with a TypeError. The error comes
    // through unwrapped, and the entries stay, because a lost connection says nothing about
    // whether the refresh token is still good.
    const error = await rejection(service(await closedPortUrl(), store).restore());
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(error).not.toBeInstanceOf(ApiFailure);
    expect(store.snapshot()).toEqual(entries);
  });

  // False means here that the session could not be renewed, not that it was removed: the token is
  // loaded in memory and stays in the store.
  it('with an expiring token and no refresh token yields false and keeps the token', async () => {
    const endpoint = await tokenEndpoint(grant({ access_token: 'new' }));
    const entries = { access_token: 'a1', access_expires_at: expiringIn(30) };
    const store = new MemoryStore(entries);
    const auth = service(endpoint.url, store);
    await expect(auth.restore()).resolves.toBe(false);
    expect(auth.accessToken).toBe('a1');
    expect(store.snapshot()).toEqual(entries);
    expect(endpoint.calls).toHaveLength(0);
  });

  it('with only "test_api_key" signs in with the key and never refreshes it', async () => {
    const endpoint = await tokenEndpoint(grant({ access_token: 'new' }));
    const store = new MemoryStore({ test_api_key: 'sk_test_1' });
    const auth = service(endpoint.url, store);
    await expect(auth.restore()).resolves.toBe(true);
    expect(auth.accessToken).toBe('sk_test_1');
    expect(auth.accessExpiresAt).toBeUndefined();
    // Without a refresh token there is nothing to exchange, so refresh yields undefined. Unlike a
    // refused refresh, this leaves the stored key where it is.
    await expect(auth.refresh()).resolves.toBeUndefined();
    expect(endpoint.calls).toHaveLength(0);
    expect(store.snapshot()).toEqual({ test_api_key: 'sk_test_1' });
  });

  it('with nothing stored yields false', async () => {
    await expect(service('http://127.0.0.1:9', new MemoryStore()).restore()).resolves.toBe(false);
  });

  it('a hanging token endpoint runs into the limit; the tokens stay', async () => {
    // The handler never answers, so the request can end only through the 100 ms limit set below.
    // Running into it is treated like a lost connection, not like a refusal.
    const endpoint = await tokenEndpoint(() => undefined);
    const entries = { access_token: 'a1', access_expires_at: expiringIn(10), refresh_token: 'r1' };
    const store = new MemoryStore(entries);
    const error = await rejection(service(endpoint.url, store, { timeoutMs: 100 }).restore());
    expect(error).toBeInstanceOf(TokenRequestTimeout);
    expect(store.snapshot()).toEqual(entries);
  });
});

describe('token answers', () => {
  // The bodies are written as text, because building them from numbers would turn 600.0 and 6e2
  // into 600. Only a plain integer counts as a lifetime. The last row is an integer, but that many
  // seconds lie beyond the 8.64e15 milliseconds a Date can hold.
  it.each<[string, string, string | undefined]>([
    ['an integer', '{"access_token":"a2","expires_in":600}', expiringIn(600)],
    ['a decimal fraction', '{"access_token":"a2","expires_in":600.5}', undefined],
    ['a whole number with a point', '{"access_token":"a2","expires_in":600.0}', undefined],
    ['a whole number with an exponent', '{"access_token":"a2","expires_in":6e2}', undefined],
    ['text', '{"access_token":"a2","expires_in":"600"}', undefined],
    ['absent', '{"access_token":"a2"}', undefined],
    ['too far away to represent', '{"access_token":"a2","expires_in":9007199254740991}', undefined],
  ])('"expires_in" as %s', async (_name, body, stored) => {
    const endpoint = await tokenEndpoint((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    });
    const store = new MemoryStore({
      access_token: 'a1',
      access_expires_at: expiringIn(5),
      refresh_token: 'r1',
    });
    const auth = service(endpoint.url, store);
    // The token is accepted in every row, whatever becomes of its lifetime.
    await expect(auth.refresh()).resolves.toBe('a2');
    // The store starts with an expiry for a1. Where the answer gives no usable one, that entry
    // must be gone, or the new token would be judged by the old token's time.
    expect(store.snapshot().access_expires_at).toBe(stored);
    expect(auth.accessExpiresAt?.getTime()).toBe(stored === undefined ? undefined : now + 600_000);
  });

  it('the expiry is local time without a zone and reads back as the same instant', () => {
    const text = formatExpiry(new Date(now));
    // A date and time without a zone is read as local time by Date, which is why the text gives
    // back the same instant in whatever zone the tests run, as long as it is read in the zone it
    // was written in.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(text).getTime()).toBe(now);
    // Month 0 is January. Single digits are padded, and 45 milliseconds become .045, since .45
    // would mean 450.
    expect(formatExpiry(new Date(2027, 0, 5, 7, 8, 9, 45))).toBe('2027-01-05T07:08:09.045');
  });

  it('an answer without "refresh_token" keeps the old one, which is used next time', async () => {
    // The time is read once, when the handler is built, so both refreshes receive the same token.
    const endpoint = await tokenEndpoint(grant({ access_token: `a${Date.now()}` }));
    const store = new MemoryStore({ access_token: 'a1', refresh_token: 'r1' });
    const auth = service(endpoint.url, store);
    await auth.refresh();
    await auth.refresh();
    expect(store.snapshot().refresh_token).toBe('r1');
    // Both requests must send r1. Had the first answer wiped the stored refresh token, the second
    // refresh would have had nothing to send.
    expect(endpoint.calls.map((r) => parseQuery(r.text).get('refresh_token'))).toEqual([
      'r1',
      'r1',
    ]);
  });

  it('five overlapping refreshes make one request and share its token', async () => {
    const endpoint = await tokenEndpoint(async (_req, res) => {
      // Holds the first exchange open long enough for all five calls to overlap.
      await new Promise((r) => setTimeout(r, 50));
      sendJson(res, 200, { access_token: 'a2', refresh_token: 'r2' });
    });
    const auth = service(
      endpoint.url,
      new MemoryStore({ access_token: 'a1', refresh_token: 'r1' }),
    );
    // All five calls start before any of them is awaited. With one exchange each, r1 would be sent
    // five times, although the first answer already replaces it with r2.
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => auth.refresh()));
    expect(tokens).toEqual(['a2', 'a2', 'a2', 'a2', 'a2']);
    expect(endpoint.calls).toHaveLength(1);
    // Once settled, the next refresh is a new exchange with the rotated token.
    await auth.refresh();
    expect(parseQuery(endpoint.calls[1].text).get('refresh_token')).toBe('r2');
  });

  // The status is 200 throughout, so it is the missing text access token that counts. An unusable
  // refresh answer is treated like a refusal and empties the store.
  it.each<[string, number, string]>([
    ['not JSON', 200, 'OK'],
    ['without access_token', 200, '{"token":"a2"}'],
    ['with a number as access_token', 200, '{"access_token":42}'],
    ['an array', 200, '[{"access_token":"a2"}]'],
  ])('a refresh answer %s signs out', async (_name, status, body) => {
    const endpoint = await tokenEndpoint((_req, res) => {
      res.writeHead(status).end(body);
    });
    const store = new MemoryStore({ access_token: 'a1', refresh_token: 'r1' });
    const auth = service(endpoint.url, store);
    await expect(auth.refresh()).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  it('a refresh that finishes after sign-out does not bring the session back', async () => {
    const endpoint = await tokenEndpoint(async (_req, res) => {
      // The answer takes 80 ms and the sign-out comes after 20, so the new tokens arrive when the
      // session has already ended. They must be dropped, in memory and in the store, and the
      // waiting caller gets undefined.
      await new Promise((r) => setTimeout(r, 80));
      sendJson(res, 200, { access_token: 'a2', refresh_token: 'r2' });
    });
    const store = new MemoryStore({ access_token: 'a1', refresh_token: 'r1' });
    const auth = service(endpoint.url, store);
    const refreshing = auth.refresh();
    await new Promise((r) => setTimeout(r, 20));
    await auth.signOut();
    await expect(refreshing).resolves.toBeUndefined();
    expect(auth.accessToken).toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  it('sign-out forgets the token and deletes every entry, the test key too', async () => {
    const store = new MemoryStore({
      access_token: 'a1',
      refresh_token: 'r1',
      test_api_key: 'k',
      access_expires_at: expiringIn(900),
    });
    // No server is needed: the token has 900 seconds left, so restore loads it without a request.
    const auth = service('http://127.0.0.1:9', store);
    await auth.restore();
    await auth.signOut();
    expect(auth.accessToken).toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });
});

describe('sign-out is all or nothing', () => {
  const session = {
    access_token: 'a1',
    refresh_token: 'r1',
    access_expires_at: expiringIn(900),
    test_api_key: 'k',
  };

  /** Fails where the device's Keystore can: on reading, or halfway through deleting. */
  class FailingStore extends MemoryStore {
    /**
     * Unset at first, so a session can be restored normally before the failure is switched on.
     */
    failOn: 'read' | 'deleteAll' | undefined;
    override async read(key: string): Promise<string | null> {
      if (this.failOn === 'read') throw new Error('keystore unavailable');
      return super.read(key);
    }
    override async deleteAll(): Promise<void> {
      if (this.failOn !== 'deleteAll') return super.deleteAll();
      // Two of the four entries are really deleted before the error, which leaves the store half
      // empty, as a failure in the middle would.
      await this.delete('access_token');
      await this.delete('refresh_token');
      throw new Error('keystore unavailable');
    }
  }

  it.each(['read', 'deleteAll'] as const)(
    'a store failing on %s keeps the whole session, in memory and in the store',
    async (failOn) => {
      const store = new FailingStore(session);
      const auth = service('http://127.0.0.1:9', store);
      await auth.restore();
      // Set only after restore, which has to read the store itself.
      store.failOn = failOn;
      await expect(auth.signOut()).rejects.toThrow('keystore unavailable');
      expect(auth.accessToken).toBe('a1');
      // In the deleteAll case two entries were already gone, so the snapshot can match only if
      // they were written back. In the read case nothing may have been deleted to begin with.
      expect(store.snapshot()).toEqual(session);
      // Once the store works again, the same sign-out ends the session whole.
      store.failOn = undefined;
      await auth.signOut();
      expect(auth.accessToken).toBeUndefined();
      expect(store.snapshot()).toEqual({});
    },
  );

  // The number is both the switch and the expected count of token requests: 0 signs out while the
  // browser is open, 1 while the endpoint is working on the code.
  it.each<[string, number]>([
    ['while the browser is open', 0],
    ['while the code is exchanged', 1],
  ])('a sign-in overtaken by a sign-out %s fails as cancelled', async (_name, tokenRequests) => {
    let signOutNow: () => void = () => undefined;
    // The function given to Promise runs at once, so signOutNow already holds the real resolve
    // before the browser or the endpoint can call it.
    const signedOut = new Promise<void>((resolve) => (signOutNow = resolve));
    const endpoint = await tokenEndpoint(async (_req, res) => {
      signOutNow();
      await new Promise((r) => setTimeout(r, 50));
      sendJson(res, 200, { access_token: 'a9', refresh_token: 'r9' });
    });
    const store = new MemoryStore();
    const auth = service(endpoint.url, store, {
      openAuthSession: async (url) => {
        const state = new URL(url).searchParams.get('state') ?? '';
        if (tokenRequests === 0) {
          signOutNow();
          // Gives the sign-out time to finish before the callback comes back with a state that
          // does match. Only the sign-out can then be the reason for the failure.
          await new Promise((r) => setTimeout(r, 20));
        }
        return `${redirectUrl}?code=c&state=${state}`;
      },
    });
    const signingIn = auth.signIn();
    // Waits until the sign-in has reached the chosen point; an earlier sign-out would not overtake
    // anything.
    await signedOut;
    await auth.signOut();
    // Has the same code as a browser closed by the user in the last test, so a caller can handle
    // both alike.
    await expect(signingIn).rejects.toMatchObject({ code: 'CANCELED' });
    expect(auth.accessToken).toBeUndefined();
    expect(store.snapshot()).toEqual({});
    // With 0 the sign-in must stop before it exchanges the code; with 1 the exchange took place,
    // but its tokens a9 and r9 were not kept.
    expect(endpoint.calls).toHaveLength(tokenRequests);
  });
});

describe('browser sign-in', () => {
  /** Signs in with a browser that answers `callback(state)`; gives what the browser was shown. */
  async function signIn(
    endpoint: StubServer,
    store: MemoryStore,
    callback: (sent: URL) => string,
    language?: string,
  ): Promise<{ result: Promise<void>; opened: () => URL }> {
    let opened: URL | undefined;
    const auth = service(endpoint.url, store, {
      openAuthSession: async (url, redirect) => {
        expect(redirect).toBe(redirectUrl);
        opened = new URL(url);
        return callback(opened);
      },
    });
    const result = auth.signIn(language);
    // Marks the promise as handled, so a sign-in that fails before the test looks at it is not
    // reported as an unhandled rejection. The promise returned below still rejects for the test.
    result.catch(() => undefined);
    return {
      result,
      // A function and not a value, because the address is known only once the service has opened
      // the browser.
      opened: () => {
        if (!opened) throw new Error('browser not opened');
        return opened;
      },
    };
  }

  // A fixed pair of verifier and challenge, so the result does not rest on this code alone. 32
  // digest bytes give 43 characters in the URL-safe alphabet, without padding.
  it('RFC 7636 example: the S256 challenge', async () => {
    await expect(
      codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk', nodeSha256),
    ).resolves.toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it.each([
    [undefined, 'en'],
    ['de', 'de'],
    ['el', 'el'],
  ])('a sign-in in language %s asks for the sign-in page in %s', async (language, asked) => {
    const endpoint = await tokenEndpoint(
      grant({ access_token: 'a1', expires_in: 3600, refresh_token: 'r1' }),
    );
    const { result, opened } = await signIn(
      endpoint,
      new MemoryStore(),
      (sent) => `${redirectUrl}?code=c1&state=${sent.searchParams.get('state')}`,
      language,
    );
    await result;
    // Reading all values also rules out that the parameter is sent twice, for instance once with
    // the default and once with the chosen language.
    expect(opened().searchParams.getAll('ui_locales')).toEqual([asked]);
  });

  it('verifier and state have their lengths and alphabet, and differ between attempts', () => {
    const auth = service('http://127.0.0.1:9', new MemoryStore());
    // 64 and 24 are numbers of characters in the result, not of random bytes.
    const verifiers = [auth.randomUrlSafe(64), auth.randomUrlSafe(64)];
    const states = [auth.randomUrlSafe(24), auth.randomUrlSafe(24)];
    for (const v of verifiers) expect(v).toMatch(/^[A-Za-z0-9_-]{64}$/);
    for (const s of states) expect(s).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(verifiers[0]).not.toBe(verifiers[1]);
    expect(states[0]).not.toBe(states[1]);
  });

  it('asks for the authorization, checks the state and exchanges the code', async () => {
    const endpoint = await tokenEndpoint(
      grant({ access_token: 'a1', expires_in: 3600, refresh_token: 'r1' }),
    );
    const store = new MemoryStore();
    const { result, opened } = await signIn(
      endpoint,
      store,
      (sent) => `${redirectUrl}?code=c%2B1&state=${sent.searchParams.get('state')}`,
    );
    await result;

    const address = opened();
    expect(address.origin + address.pathname).toBe(`${endpoint.url}/api/oauth/authorize`);
    // Looks at the raw text, because the parsed parameters no longer show whether a space was
    // written as a plus or as %20.
    expect(address.search).toContain('&scope=letters%3Aread+letters%3Awrite+account%3Aread&');
    const sent = [...address.searchParams];
    expect(sent.map(([k]) => k)).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'code_challenge',
      'code_challenge_method',
      'state',
      'scope',
      'resource',
      'ui_locales',
    ]);
    const param = new Map(sent);
    // Challenge and state are random, so here they are compared with themselves and only their
    // presence counts. The state's form is checked just below, and the challenge at the end
    // against the verifier.
    expect(param).toEqual(
      new Map([
        ['response_type', 'code'],
        ['client_id', clientId],
        ['redirect_uri', redirectUrl],
        ['code_challenge', param.get('code_challenge')],
        ['code_challenge_method', 'S256'],
        ['state', param.get('state')],
        ['scope', 'letters:read letters:write account:read'],
        ['resource', endpoint.url],
        ['ui_locales', 'en'],
      ]),
    );
    expect(param.get('state')).toMatch(/^[A-Za-z0-9_-]{24}$/);

    const form = [...parseQuery(endpoint.calls[0].text)];
    expect(form.map(([k]) => k)).toEqual([
      'grant_type',
      'code',
      'redirect_uri',
      'client_id',
      'code_verifier',
      'resource',
    ]);
    const fields = new Map(form);
    expect(fields.get('grant_type')).toBe('authorization_code');
    expect(fields.get('code')).toBe('c+1');
    const verifier = fields.get('code_verifier') ?? '';
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    // Ties the two steps together: hashing the verifier from the token request must give the
    // challenge the browser was sent earlier. A new verifier made for the exchange would fail
    // here.
    expect(param.get('code_challenge')).toBe(await codeChallenge(verifier, nodeSha256));
    expect(store.snapshot()).toMatchObject({ access_token: 'a1', refresh_token: 'r1' });
  });

  // The first row swaps the last character for a different one, so the length stays the same. The
  // address ending in oauth-other begins with the full redirect address, so a mere comparison of
  // beginnings would let it through.
  it.each<[string, (state: string) => string]>([
    [
      'a state that differs by one character',
      (s) => `${redirectUrl}?code=c&state=${s.slice(0, -1)}${s.endsWith('A') ? 'B' : 'A'}`,
    ],
    ['no state', () => `${redirectUrl}?code=c`],
    ['another address', (s) => `com.inkrover.app://oauth-other?code=c&state=${s}`],
    ['another path', (s) => `com.inkrover.app://oauth/x?code=c&state=${s}`],
  ])('a callback with %s is refused before any token request', async (_name, callback) => {
    const endpoint = await tokenEndpoint(grant({ access_token: 'a1' }));
    const store = new MemoryStore({ refresh_token: 'old' });
    const { result } = await signIn(endpoint, store, (sent) =>
      callback(sent.searchParams.get('state') ?? ''),
    );
    await expect(result).rejects.toMatchObject({
      kind: 'unauthorised',
      message: 'That sign-in did not match the one this app started.',
    });
    expect(endpoint.calls).toHaveLength(0);
    // A refused callback leaves an earlier session untouched: the old refresh token is still
    // stored.
    expect(store.snapshot()).toEqual({ refresh_token: 'old' });
  });

  // The rows show the order in which the message is chosen: the description if there is one, with
  // each plus read as a space, then the error code, then a fixed text.
  it.each([
    ['error=access_denied', 'access_denied'],
    ['error=access_denied&error_description=The+user+said+no', 'The user said no'],
    ['', 'Sign-in was cancelled.'],
  ])('a matching callback with %j but no code fails with %j', async (extra, message) => {
    const endpoint = await tokenEndpoint(grant({ access_token: 'a1' }));
    const { result } = await signIn(
      endpoint,
      new MemoryStore(),
      (sent) => `${redirectUrl}?state=${sent.searchParams.get('state')}&${extra}`,
    );
    const error = await rejection(result);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind: 'unauthorised', message });
    expect(endpoint.calls).toHaveLength(0);
  });

  // In the first row "error" is text and not an object, so the failure has the default message and
  // takes its kind from status 400. The other rows are answers with status 200 that hold no usable
  // access token.
  it.each<[string, number, string, Partial<ApiFailure>]>([
    [
      'an OAuth error body',
      400,
      '{"error":"invalid_grant","error_description":"Code used"}',
      { kind: 'invalidRequest', message: 'That request was refused.', statusCode: 400 },
    ],
    [
      'not JSON',
      200,
      '<html>',
      { kind: 'unknown', message: 'The sign-in server sent something unexpected.' },
    ],
    ['an empty access token', 200, '{"access_token":""}', { kind: 'unknown' }],
    [
      'a number as access token',
      200,
      '{"access_token":7,"refresh_token":"r9"}',
      { kind: 'unknown' },
    ],
  ])(
    'a code exchange answered with %s fails and stores nothing',
    async (_name, status, body, failure) => {
      const endpoint = await tokenEndpoint((_req, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
      });
      const store = new MemoryStore({ refresh_token: 'old' });
      const { result } = await signIn(
        endpoint,
        store,
        (sent) => `${redirectUrl}?code=c&state=${sent.searchParams.get('state')}`,
      );
      const error = await rejection(result);
      expect(error).toBeInstanceOf(ApiFailure);
      expect(error).toMatchObject(failure);
      // Differs from a refresh, where an unusable answer empties the store: a failed sign-in
      // neither adds entries nor removes the old ones.
      expect(store.snapshot()).toEqual({ refresh_token: 'old' });
    },
  );

  it("passes the browser's own failure unchanged", async () => {
    const cancelled = Object.assign(new Error('closed'), { code: 'CANCELED' });
    const auth = service('http://127.0.0.1:9', new MemoryStore(), {
      openAuthSession: () => Promise.reject(cancelled),
    });
    // Checks for the very same object, so the error may not be wrapped or copied on its way, and
    // its code stays readable for the caller.
    await expect(auth.signIn()).rejects.toBe(cancelled);
  });
});
