/*
 * Runs a service for the tests and talks to it over HTTP the way the app would. Signing in makes a
 * verifier and its challenge, trades the challenge for a code at the authorize form, then trades
 * code and verifier for tokens, which the request helper sends as a bearer header. The request
 * helpers hand back refusals as ordinary answers, so tests can check error statuses and bodies.
 * Sample addresses and a letter builder supply valid input that a test changes one field at a
 * time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { startService, type RunningService, type ServiceOptions } from '../src/web/server';

export const clientId = 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17';
export const appRedirect = 'com.inkrover.app://oauth';

export interface Answer {
  status: number;
  headers: Headers;
  json: unknown;
  text: string;
}

/** Reads a member path of a JSON value, or undefined. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let current: unknown = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    // Own properties only: a path such as "toString" gives undefined instead of an inherited
    // function. Array indexes work because 0 becomes the own key "0".
    const member: unknown = Object.getOwnPropertyDescriptor(current, String(key))?.value;
    current = member;
  }
  return current;
}

/**
 * Port 0 lets the system pick a free port, so callers must take the address from `service.url`.
 * Options are spread last and replace these defaults.
 */
export function startTestService(options: ServiceOptions = {}): Promise<RunningService> {
  return startService({
    port: 0,
    checkoutPort: 0,
    dbPath: ':memory:',
    paceMs: 0,
    webDir: '/nonexistent',
    ...options,
  });
}

export async function call(
  url: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Caller headers may replace Accept, but the token and the content type are set afterwards and
  // win.
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  // A body turns the default method into POST, even an empty string. String bodies go out
  // untouched, which lets a test send broken JSON.
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    redirect: 'manual',
    ...(init.body !== undefined
      ? { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }
      : {}),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. HTML or
  // an empty body leaves `json` undefined.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, json, text };
}

/**
 * Redirects are not followed, because `authorizationCode` needs the 303 itself and its target has
 * an app scheme that fetch cannot open.
 */
export async function postForm(url: string, fields: Record<string, string>): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, json, text };
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

export function pkce(): Pkce {
  // 48 random bytes give 64 base64url characters without padding, within the 43 to 128 that PKCE
  // allows. The hash is taken over that text, not over the raw bytes.
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export function authorizeParams(
  service: RunningService,
  challenge: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    response_type: 'code',
    client_id: clientId,
    redirect_uri: appRedirect,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'state-123',
    scope: 'letters:read letters:write account:read',
    resource: service.url,
    ui_locales: 'en',
    ...extra,
  };
}

/** Signs in through the authorize form and returns the code from the redirect. */
export async function authorizationCode(
  service: RunningService,
  email: string,
  challenge: string,
  extra: Record<string, string> = {},
): Promise<string> {
  const answer = await postForm(`${service.url}/api/oauth/authorize`, {
    ...authorizeParams(service, challenge, extra),
    email,
    decision: 'sign_in',
  });
  const location = answer.headers.get('location');
  if (answer.status !== 303 || !location)
    throw new Error(`No redirect: ${answer.status} ${answer.text}`);
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`No code in ${location}`);
  return code;
}

export interface Tokens {
  access: string;
  refresh: string;
  expiresIn: unknown;
}

/**
 * The verifier has to come from the same pair as the challenge that obtained the code, so both are
 * made here for each sign-in. A failed exchange throws with the response text.
 */
export async function signIn(service: RunningService, email: string): Promise<Tokens> {
  const { verifier, challenge } = pkce();
  const code = await authorizationCode(service, email, challenge);
  const answer = await postForm(`${service.url}/api/oauth/token`, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: appRedirect,
    client_id: clientId,
    code_verifier: verifier,
    resource: service.url,
  });
  const access = at(answer.json, 'access_token');
  const refresh = at(answer.json, 'refresh_token');
  if (typeof access !== 'string' || typeof refresh !== 'string')
    throw new Error(`Sign-in failed: ${answer.text}`);
  return { access, refresh, expiresIn: at(answer.json, 'expires_in') };
}

/** An answer as it came over the wire: no decompression, no decoding. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * A GET with the path sent exactly as written (fetch would normalise "..") and the answer left as
 * it came (fetch would decompress it).
 */
export function rawGetBytes(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // Only host and port are taken from `base`; a path in it is ignored.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Connection failures reject, while HTTP error statuses resolve like other answers.
    req.on('error', reject);
    req.end();
  });
}

/** As `rawGetBytes`, with the body as text. */
export async function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; type: string }> {
  const answer = await rawGetBytes(base, path, headers);
  return {
    status: answer.status,
    body: answer.bytes.toString('utf8'),
    type: String(answer.headers['content-type'] ?? ''),
  };
}

export const demoSender = {
  name: 'Sanne de Vries',
  street: 'Keizersgracht',
  number: '123',
  postalCode: '1015 CJ',
  city: 'Amsterdam',
  country: 'NL',
};

export const germanRecipient = {
  name: 'Jonas Weber',
  street: 'Friedrichstraße',
  number: '42',
  postalCode: '10117',
  city: 'Berlin',
  country: 'DE',
};

/**
 * Shared by the whole module, so two keys differ even if their random parts were equal. The first
 * key ends in 00000001.
 */
let keyCounter = 0;
export function newKey(): string {
  keyCounter += 1;
  return `app-${randomBytes(12).toString('hex')}${String(keyCounter).padStart(8, '0')}`;
}

/** A letter request in the member order the app uses. */
export function letterRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const request: Record<string, unknown> = {
    sender: demoSender,
    recipient: germanRecipient,
    product: 'standard',
    colour: false,
    duplex: false,
    locale: 'en',
    idempotencyKey: newKey(),
    subject: 'Notice',
    text: 'Dear Mr Weber,\n\nThis is a short letter.\n\nKind regards,\nSanne',
    ...overrides,
  };
  // Overriding a field with undefined removes it, as in `text: undefined` next to a file. The
  // object then has the same members as the JSON that is sent.
  for (const [key, value] of Object.entries(request)) if (value === undefined) delete request[key];
  return request;
}
