/*
 * Drives ApiClient over real HTTP against a stub server and checks both what was sent and how each
 * answer or broken connection is reported. Every test that needs a server starts its own and
 * leaves it in `server` for the afterEach hook to close. The tests of a 401 go further: some put a
 * real AuthService behind the client, so that renewal, its sharing between requests and the single
 * repeat are seen from the number of requests the stub received.
 */
import { MemoryStore } from '../platform/key-value-store';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiFailure } from './api-failure';
import { AuthService } from './auth-service';
import { closedPortUrl, sendJson, startStubServer, type StubServer } from '../test-kit/stub-server';

const userAgent = 'inkrover-android/3.2.0';

/**
 * By default the client has a token but renewal yields nothing, so a 401 fails at once without a
 * repeat. Overrides are spread last and replace these defaults.
 */
function client(baseUrl: string, overrides: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl,
    userAgent,
    currentToken: () => 'token-1',
    renewToken: async () => undefined,
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives undefined
 * here and so fails the test, as does an error of another class; neither can pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiFailure))
    throw new Error(`expected an ApiFailure, got ${String(error)}`);
  return error;
}

/**
 * Stays undefined for tests that need no server, such as the closed port one, hence the optional
 * call in the hook.
 */
let server: StubServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test without a server does not close the same one twice.
  server = undefined;
});

describe('requests as sent', () => {
  // An empty query and a missing one must both leave out the "?". The last row shows form
  // encoding: the space becomes "+", "ä" its two UTF-8 bytes %C3%A4, and "&" and "=" become %26
  // and %3D so they cannot split the value.
  it.each([
    [{}, '/api/v1/letters'],
    [undefined, '/api/v1/letters'],
    [{ limit: '25' }, '/api/v1/letters?limit=25'],
    [{ kind: 'a b', q: 'ä&=' }, '/api/v1/letters?kind=a+b&q=%C3%A4%26%3D'],
  ])('query %j becomes %s', async (query, expected) => {
    server = await startStubServer((_req, res) => sendJson(res, 200, { data: [] }));
    await client(server.url).getList('/api/v1/letters', { query });
    expect(server.calls[0].url).toBe(expected);
  });

  it('GET carries the standard headers and no Content-Type', async () => {
    server = await startStubServer((_req, res) => sendJson(res, 200, {}));
    await client(server.url).getJson('/api/v1/account');
    const { headers, method } = server.calls[0];
    expect(method).toBe('GET');
    expect(headers.accept).toBe('application/json');
    expect(headers['user-agent']).toBe(userAgent);
    expect(headers.authorization).toBe('Bearer token-1');
    expect(headers['content-type']).toBeUndefined();
  });

  it('POST with a body sends it as JSON with Content-Type', async () => {
    server = await startStubServer((_req, res) => sendJson(res, 200, { id: 'x' }));
    await client(server.url).postJson('/api/v1/letters/ltr_1/cancel', { b: 1, a: 'é' });
    const request = server.calls[0];
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    // The members stay in the order given and "é" is sent as itself, not as an escape sequence.
    expect(request.text).toBe('{"b":1,"a":"é"}');
  });

  it('names the app’s language in Accept-Language, on JSON and byte requests, read at each request', async () => {
    server = await startStubServer((_req, res) => sendJson(res, 200, {}));
    let language = 'de';
    // A function, so the change to "nl" between the two requests takes effect without a new
    // client.
    const api = client(server.url, { language: () => language });
    await api.getJson('/api/v1/account');
    language = 'nl';
    await api.getBytes('/api/v1/letters/ltr_1/pdf');
    await client(server.url).getJson('/api/v1/account');
    expect(server.calls.slice(0, 2).map((r) => r.headers['accept-language'])).toEqual(['de', 'nl']);
    // Without a language the header is the platform's own (Node's fetch sends "*").
    expect(server.calls[2].headers['accept-language'] ?? '*').toBe('*');
  });

  it('sends no Authorization when there is no token', async () => {
    server = await startStubServer((_req, res) => sendJson(res, 200, {}));
    await client(server.url, { currentToken: () => undefined }).getJson('/api/v1/account');
    expect(server.calls[0].headers.authorization).toBeUndefined();
  });
});

describe('answers', () => {
  // An answer that is no JSON object is not an error when the status is 200: getJson gives {}
  // instead. The byte 0xff can never occur in valid UTF-8, so that row counts as undecodable
  // rather than as text with a replacement character.
  it.each<[string, Buffer, unknown]>([
    ['"OK"', Buffer.from('OK'), {}],
    ['an empty body', Buffer.alloc(0), {}],
    ['a JSON array', Buffer.from('[1,2]'), {}],
    [
      'malformed UTF-8 inside JSON',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      {},
    ],
    ['an object', Buffer.from('{"balanceCents":500}'), { balanceCents: 500 }],
  ])('200 with %s gives %j from getJson', async (_name, body, expected) => {
    server = await startStubServer((_req, res) => {
      // The header names the wrong charset deliberately. In latin1 every byte is a character, so a
      // client that obeyed it would read the malformed row as a proper object; the {} expected
      // there shows that the body is taken as UTF-8 regardless.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=latin1' });
      res.end(body);
    });
    await expect(client(server.url).getJson('/api/v1/account')).resolves.toEqual(expected);
  });

  // `data` exists but is an object, so readArray yields nothing and the client falls back to [].
  it('getList gives an empty list when the member is not an array', async () => {
    server = await startStubServer((_req, res) => sendJson(res, 200, { data: { a: 1 } }));
    await expect(client(server.url).getList('/api/v1/letters')).resolves.toEqual([]);
  });

  it('500 without body is a server failure with the default text', async () => {
    // Without a body there is no service message to pass on, so the failure has to bring its own
    // text.
    server = await startStubServer((_req, res) => {
      res.writeHead(500).end();
    });
    const failure = await failureOf(client(server.url).getJson('/api/v1/account'));
    expect(failure).toMatchObject({
      kind: 'server',
      message: 'Something went wrong on our side.',
      statusCode: 500,
    });
  });

  it('an error answer carries the service message', async () => {
    server = await startStubServer((_req, res) =>
      sendJson(res, 409, { error: { code: 'not_cancellable', message: 'Already printed.' } }),
    );
    const failure = await failureOf(client(server.url).postJson('/api/v1/letters/a/cancel', {}));
    expect(failure).toMatchObject({
      kind: 'invalidRequest',
      code: 'not_cancellable',
      message: 'Already printed.',
    });
  });

  it('bytes come back unchanged, asked for as PDF', async () => {
    // Contains 0xff and 0xfe, which are not valid UTF-8: reading the body as text at any point
    // would change them.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0xfe]);
    server = await startStubServer((_req, res) => {
      res.writeHead(200).end(pdf);
    });
    const bytes = await client(server.url).getBytes('/api/v1/letters/a/pdf');
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    expect(server.calls[0].headers.accept).toBe('application/pdf');
    expect(server.calls[0].headers['content-type']).toBeUndefined();
  });

  it("a byte request's 404 ignores the service message", async () => {
    server = await startStubServer((_req, res) =>
      sendJson(res, 404, { error: { code: 'gone', message: 'No such letter here.' } }),
    );
    // getBytes discards the body of an error answer and builds the failure from the status alone.
    // The message and code sent by the stub must therefore not show up, and the text is the
    // general one.
    const failure = await failureOf(client(server.url).getBytes('/api/v1/letters/a/pdf'));
    expect(failure).toMatchObject({
      kind: 'notFound',
      message: 'That request was refused.',
      statusCode: 404,
    });
    expect(failure.code).toBeUndefined();
  });
});

describe('connection failures and the time limit', () => {
  it('a closed port is offline, with the text for each kind of request', async () => {
    const url = await closedPortUrl();
    // Compared by identity: the client throws shared, ready-made failures, one for JSON requests
    // and one for bytes, and does not build a new one each time.
    expect(await failureOf(client(url).getJson('/api/v1/account'))).toBe(ApiFailure.offlineJson);
    expect(await failureOf(client(url).getBytes('/api/v1/letters/a/pdf'))).toBe(
      ApiFailure.offlineBytes,
    );
    expect(ApiFailure.offlineJson.message).toBe(
      'No connection. The letter is safe; try again when you are back online.',
    );
    expect(ApiFailure.offlineBytes.message).toBe(
      'No connection. Try again when you are back online.',
    );
  });

  it('a connection broken in the middle of the body is offline', async () => {
    server = await startStubServer((_req, res) => {
      // Promises 100 bytes but sends 5 before the socket is destroyed. The status and headers have
      // arrived by then, so the failure happens while the body is read, and that must still count
      // as offline.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 20);
    });
    const failure = await failureOf(client(server.url).getJson('/api/v1/account'));
    expect(failure.kind).toBe('offline');
  });

  it('headers held past the limit are a timeout', async () => {
    server = await startStubServer((_req, res) => {
      // The answer would come after 400 ms, well past the limit of 80 ms, so the client's timer
      // aborts the request first.
      setTimeout(() => sendJson(res, 200, {}), 400);
    });
    const failure = await failureOf(
      client(server.url, { timeoutMs: 80 }).getJson('/api/v1/account'),
    );
    expect(failure).toMatchObject({ kind: 'timeout', message: 'That took too long. Try again.' });
  });

  // Covers both ways of reading a body. If the limit ended with the headers, these calls would
  // hang, because the stub never ends its answer.
  it.each([
    ['a JSON request', (api: ApiClient) => api.getJson('/api/v1/account')],
    ['a byte request', (api: ApiClient) => api.getBytes('/api/v1/letters/a/pdf')],
  ])('%s whose body stalls after the headers times out within the limit', async (_name, call) => {
    server = await startStubServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
    });
    const started = Date.now();
    const failure = await failureOf(call(client(server.url, { timeoutMs: 1_000 })));
    expect(failure).toBe(ApiFailure.timeout);
    // The limit is 1000 ms; the rest up to 3000 ms is slack for a slow machine.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('a slow body that ends within the limit is read whole', async () => {
    server = await startStubServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
      // Ends after 150 ms of the 2000 ms allowed, so the limit must not cut off a body that is
      // merely slow.
      setTimeout(() => res.end('true}'), 150);
    });
    const api = client(server.url, { timeoutMs: 2_000 });
    await expect(api.getJson('/api/v1/account')).resolves.toEqual({ slow: true });
  });
});

describe('close', () => {
  it('ends requests under way without calling them offline or late', async () => {
    // Never answers, so the request can end only through close or the time limit.
    server = await startStubServer(() => undefined);
    // Far longer than the 50 ms wait below, which leaves close as the cause of the abort.
    const api = client(server.url, { timeoutMs: 5_000 });
    const pending = api.getJson('/api/v1/account').catch((error: unknown) => error);
    await new Promise((r) => setTimeout(r, 50));
    api.close();
    const error = await pending;
    // close marks the client as closed before it aborts, and that keeps the abort from being
    // mapped to offline. The AbortError reaches the caller as it is.
    expect(error).not.toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});

describe('401 and the one repeat', () => {
  /** API answers 401 unless the bearer is one the token endpoint handed out. */
  async function sessionServer(options: { acceptRenewed: boolean; holdFirst?: number }) {
    // Numbers the tokens handed out, so "renewed-1" in a result proves that it came from the first
    // exchange.
    let issued = 0;
    const held: (() => void)[] = [];
    const api = await startStubServer(async (req, res) => {
      if (req.url === '/api/oauth/token') {
        issued += 1;
        // Keeps the exchange open for a moment, so that other requests meeting a 401 ask for a
        // renewal while it is still running.
        await new Promise((r) => setTimeout(r, 30));
        sendJson(res, 200, {
          access_token: `renewed-${issued}`,
          expires_in: 3600,
          refresh_token: `r${issued + 1}`,
        });
        return;
      }
      const renewed = req.headers.authorization?.startsWith('Bearer renewed-') ?? false;
      // A function, so the answer can be sent now or kept back. With acceptRenewed false even a
      // fresh token gets a 401, which is how the second refusal is produced.
      const answer = () =>
        renewed && options.acceptRenewed
          ? sendJson(res, 200, { data: [{ seen: req.headers.authorization }] })
          : sendJson(res, 401, { error: { code: 'token_expired', message: 'Token expired.' } });
      // Holds back requests with the old token until holdFirst of them have arrived, then refuses
      // them together. With 5, the first four wait and the fifth releases all. Should fewer
      // arrive, none of them is answered.
      if (!renewed && options.holdFirst !== undefined) {
        held.push(answer);
        // splice(0) empties the list while handing over its entries, so no held answer is sent
        // twice.
        if (held.length === options.holdFirst) held.splice(0).forEach((send) => send());
        return;
      }
      answer();
    });
    const auth = new AuthService({
      baseUrl: api.url,
      clientId: 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17',
      redirectUrl: 'com.inkrover.app://oauth',
      userAgent,
      store: new MemoryStore({ access_token: 'stale', refresh_token: 'r1' }),
      // These tests exercise renewal, not sign-in, so opening a browser is an error and the random
      // and hash functions return plain zeros.
      openAuthSession: () => Promise.reject(new Error('not used')),
      randomBytes: (n) => new Uint8Array(n),
      sha256: async () => new Uint8Array(32),
    });
    // Has to finish before the first request: the client renews only after a 401 to a request that
    // carried a token, so without the stored one there would be no renewal to observe.
    await auth.restore();
    // Both functions go through the same session, so the repeat picks up the token that refresh
    // has just obtained.
    const apiClient = client(api.url, {
      currentToken: () => auth.accessToken,
      renewToken: () => auth.refresh(),
    });
    const count = (path: string) => api.calls.filter((r) => r.url.startsWith(path)).length;
    return { api, apiClient, count };
  }

  it('refreshes once and yields the repeat’s result', async () => {
    const s = await sessionServer({ acceptRenewed: true });
    server = s.api;
    await expect(s.apiClient.getList('/api/v1/letters')).resolves.toEqual([
      { seen: 'Bearer renewed-1' },
    ]);
    // One request refused with the old token and one repeat with the new one.
    expect(s.count('/api/v1/letters')).toBe(2);
    expect(s.count('/api/oauth/token')).toBe(1);
  });

  it('a second 401 is unauthorised, without a second refresh or a third request', async () => {
    const s = await sessionServer({ acceptRenewed: false });
    server = s.api;
    const failure = await failureOf(s.apiClient.getJson('/api/v1/account'));
    expect(failure).toMatchObject({
      kind: 'unauthorised',
      statusCode: 401,
      message: 'Token expired.',
    });
    // The repeat is marked as such, so its 401 is final and becomes the failure, with the
    // service's own message.
    expect(s.count('/api/v1/account')).toBe(2);
    expect(s.count('/api/oauth/token')).toBe(1);
  });

  it('five requests meeting 401 together share one token exchange and repeat once each', async () => {
    const s = await sessionServer({ acceptRenewed: true, holdFirst: 5 });
    server = s.api;
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map(() => s.apiClient.getList('/api/v1/letters')),
    );
    expect(results).toEqual(Array(5).fill([{ seen: 'Bearer renewed-1' }]));
    expect(s.count('/api/oauth/token')).toBe(1);
    // Five refused requests plus five repeats. More than one exchange would also have shown up as
    // "renewed-2" in some of the results.
    expect(s.count('/api/v1/letters')).toBe(10);
  });

  it('byte requests repeat after a refresh too', async () => {
    let calls = 0;
    server = await startStubServer((req, res) => {
      calls += 1;
      if (req.headers.authorization === 'Bearer fresh') res.writeHead(200).end('%PDF');
      else sendJson(res, 401, {});
    });
    let token = 'old';
    const api = client(server.url, {
      currentToken: () => token,
      // The assignment does two jobs: its value tells the client that there is something to repeat
      // with, and the stored token is what the repeat reads through currentToken.
      renewToken: async () => (token = 'fresh'),
    });
    expect(Buffer.from(await api.getBytes('/api/v1/letters/a/pdf')).toString()).toBe('%PDF');
    expect(calls).toBe(2);
  });

  type Token = string | undefined;
  // The last column is the number of renewals expected. In the second row renewal would succeed
  // but is not even tried, since a 401 to a request without a token says nothing about an expired
  // one.
  it.each<[string, () => Token, () => Promise<Token>, number]>([
    ['the refresh gives nothing', () => 'old', async () => undefined, 1],
    ['no token was sent', () => undefined, async () => 'fresh', 0],
  ])(
    'no repeat when %s: the 401 answer itself fails',
    async (_name, currentToken, renew, renewals) => {
      server = await startStubServer((_req, res) =>
        sendJson(res, 401, { error: { message: 'Sign in again.' } }),
      );
      const renewToken = jest.fn(renew);
      const failure = await failureOf(
        client(server.url, { currentToken, renewToken }).getJson('/api/v1/account'),
      );
      expect(failure).toMatchObject({ kind: 'unauthorised', message: 'Sign in again.' });
      // A single call shows that the original 401 is what fails, without a repeat.
      expect(server.calls).toHaveLength(1);
      expect(renewToken).toHaveBeenCalledTimes(renewals);
    },
  );

  // `after` is the token in place by the time the 401 is handled. If it differs from the one sent,
  // the client repeats with it or, when it is gone, gives up; it does not renew in either case.
  it.each<[string, Token, string[]]>([
    ['renewed by another request', 'fresh', ['Bearer old', 'Bearer fresh']],
    ['signed out meanwhile', undefined, ['Bearer old']],
  ])('a 401 to a token that was %s: no renewal of its own', async (_name, after, sent) => {
    let token: Token = 'old';
    server = await startStubServer((req, res) => {
      if (req.headers.authorization === 'Bearer fresh') return sendJson(res, 200, { ok: true });
      // The session moves on while this answer is on its way.
      token = after;
      sendJson(res, 401, {});
    });
    const renewToken = jest.fn(async () => 'renewed');
    // Success and failure both end up in `result`, which lets the two rows share the checks that
    // follow.
    const result = await client(server.url, { currentToken: () => token, renewToken })
      .getJson('/api/v1/account')
      .catch((e: unknown) => e);
    expect(renewToken).not.toHaveBeenCalled();
    expect(server.calls.map((r) => r.headers.authorization)).toEqual(sent);
    if (after === undefined) expect(result).toMatchObject({ kind: 'unauthorised' });
    else expect(result).toEqual({ ok: true });
  });

  it('a failure inside renewToken passes unchanged', async () => {
    server = await startStubServer((_req, res) => sendJson(res, 401, {}));
    // The kind of error Node's fetch throws when it cannot connect. Renewal runs outside the part
    // that maps transport failures, so the caller gets this very object and not an offline
    // ApiFailure.
    const offline = new TypeError('fetch failed');
    const api = client(server.url, { renewToken: () => Promise.reject(offline) });
    await expect(api.getJson('/api/v1/account')).rejects.toBe(offline);
  });
});
