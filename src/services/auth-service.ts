import { fromByteArray } from 'base64-js';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { isJsonObject, readInt, readString, tryParseJson, type JsonObject } from '../models/json';
import { BrowserSessionError, isRedirectTo, queryOf } from '../platform/browser-session-address';
import type { KeyValueStore } from '../platform/key-value-store';
import { ApiConfig } from './api-config';
import { ApiFailure, failureMessages } from './api-failure';
import { formEncode, parseQuery } from './form-encoding';
import type { FetchFunction } from './transport';
import { userAgentHeader } from './user-agent';

export interface AuthServiceOptions {
  /** The service's origin: token endpoint, sign-in page and the OAuth "resource". */
  baseUrl: string;
  clientId: string;
  redirectUrl: string;
  userAgent: string;
  store: KeyValueStore;
  fetch?: FetchFunction;
  /** Limit of one token request, answer included. */
  timeoutMs?: number;
  /** Shows the sign-in page and yields the address the browser was sent back to. */
  openAuthSession: (url: string, redirectUrl: string) => Promise<string>;
  randomBytes: (count: number) => Uint8Array;
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
  now?: () => number;
  /**
   * A refused renewal leaves the stored session for the app to end. The background letter check
   * runs so: it never signs the user out by itself, it only stops until the next sign-in.
   */
  keepSessionOnRefusal?: boolean;
}

type Form = readonly (readonly [string, string])[];

/** One sign-in's PKCE verifier with its challenge, and its state. */
interface SignInAttempt {
  verifier: string;
  state: string;
  challenge: string;
}

/** The token endpoint gave no answer in time. A transport failure, like no connection. */
export class TokenRequestTimeout extends Error {
  constructor() {
    super('The sign-in server did not answer in time.');
    this.name = 'TokenRequestTimeout';
  }
}

const keys = {
  accessToken: 'access_token',
  expiresAt: 'access_expires_at',
  refreshToken: 'refresh_token',
  testApiKey: 'test_api_key',
} as const;

const refreshMarginMs = 120_000;

function expiresSoon(expiresAt: Date | undefined, now: number): boolean {
  return expiresAt !== undefined && expiresAt.getTime() < now + refreshMarginMs;
}

/** Local date and time without a zone; JavaScript clocks have no microseconds to add. */
export function formatExpiry(date: Date): string {
  // By hand: the date library's formatter costs milliseconds on a slow phone, at every sign-in.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** Zone-less texts are read in the device's current zone. */
export function parseExpiry(text: string | null): Date | undefined {
  if (text === null) return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

export function base64Url(bytes: Uint8Array): string {
  return fromByteArray(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** PKCE S256: base64url of the SHA-256 of the verifier's ASCII bytes, without padding. */
export async function codeChallenge(
  verifier: string,
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>,
): Promise<string> {
  return base64Url(await sha256(Uint8Array.from(verifier, (c) => c.charCodeAt(0))));
}

/** The session: tokens in memory and in the encrypted store, refresh, sign-in and sign-out. */
export class AuthService {
  private readonly options: AuthServiceOptions;
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private currentAccessToken: string | undefined;
  private expiresAt: Date | undefined;
  private refreshing: Promise<string | undefined> | undefined;
  /** Moves on every sign-out, so an exchange that was under way cannot bring the session back. */
  private generation = 0;
  /** Sign-out and taking over tokens run one at a time, so their store writes never interleave. */
  private storeTurn: Promise<unknown> = Promise.resolve();
  /** The next sign-in's secrets, in memory only and used once. */
  private prepared: SignInAttempt | undefined;
  private preparing: Promise<void> | undefined;

  constructor(options: AuthServiceOptions) {
    this.options = options;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  get accessToken(): string | undefined {
    return this.currentAccessToken;
  }

  get accessExpiresAt(): Date | undefined {
    return this.expiresAt;
  }

  /** At start: true when a usable token is in memory afterwards. */
  async restore(): Promise<boolean> {
    const { store } = this.options;
    const token = await store.read(keys.accessToken);
    const expiry = await store.read(keys.expiresAt);
    const testKey = token ? null : await store.read(keys.testApiKey);
    const outcome = this.take(token, expiry, testKey);
    if (outcome === 'renew') return (await this.refresh()) !== undefined;
    return outcome;
  }

  /**
   * The same start without waiting, when the store answers at once: what `restore` would give, or
   * undefined when only `restore` can tell (the store reads later, or the token needs renewing).
   */
  restoreNow(): boolean | undefined {
    const { store } = this.options;
    if (store.readNow === undefined) return undefined;
    const token = store.readNow(keys.accessToken);
    const expiry = store.readNow(keys.expiresAt);
    if (token && expiresSoon(parseExpiry(expiry), this.now())) return undefined;
    const outcome = this.take(token, expiry, token ? null : store.readNow(keys.testApiKey));
    return outcome === 'renew' ? undefined : outcome;
  }

  /** Takes the stored values into memory; 'renew' when the token runs out too soon to be used. */
  private take(
    token: string | null,
    expiry: string | null,
    testKey: string | null,
  ): boolean | 'renew' {
    this.currentAccessToken = token || undefined;
    this.expiresAt = parseExpiry(expiry);
    if (this.currentAccessToken === undefined) {
      if (!testKey) return false;
      this.currentAccessToken = testKey;
      this.expiresAt = undefined;
      return true;
    }
    return expiresSoon(this.expiresAt, this.now()) ? 'renew' : true;
  }

  /**
   * A new access token, or nothing. Calls that overlap share one exchange: the service rotates
   * refresh tokens, and a second exchange with the same one would look like a replay.
   */
  refresh(): Promise<string | undefined> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /**
   * Forgets the session here; the service is not asked to revoke anything. All or nothing: when
   * the store cannot delete its entries, what was deleted is put back and the session stays, in
   * memory and in the store, and the failure reaches the caller.
   */
  signOut(): Promise<void> {
    return this.inTurn(async () => {
      const { store } = this.options;
      const held = await Promise.all(
        Object.values(keys).map(async (key) => [key, await store.read(key)] as const),
      );
      try {
        await store.deleteAll();
      } catch (error) {
        for (const [key, value] of held) {
          if (value !== null) await store.write(key, value).catch(() => undefined);
        }
        throw error;
      }
      this.generation += 1;
      this.currentAccessToken = undefined;
      this.expiresAt = undefined;
    });
  }

  /**
   * Makes the secrets of the next sign-in ahead of the press (the challenge is hashed
   * asynchronously), so that `signIn` opens the page within the press itself. Each set is used
   * once; a failure here only means the press makes its own.
   */
  prepareSignIn(): Promise<void> {
    this.preparing ??= this.newAttempt().then(
      (attempt) => {
        this.prepared = attempt;
      },
      () => {
        this.preparing = undefined;
      },
    );
    return this.preparing;
  }

  /**
   * Browser sign-in with PKCE; completes once the tokens are held and stored. The sign-in page
   * is asked for in the app's language. With secrets made ahead (`prepareSignIn`) the page is
   * opened before this returns.
   */
  signIn(language = 'en'): Promise<void> {
    const attempt = this.prepared;
    this.prepared = undefined;
    this.preparing = undefined;
    const done =
      attempt !== undefined
        ? this.signInWith(attempt, language)
        : this.newAttempt().then((made) => this.signInWith(made, language));
    // A failed or cancelled sign-in leaves fresh secrets for the next press.
    done.catch(() => void this.prepareSignIn());
    return done;
  }

  private async newAttempt(): Promise<SignInAttempt> {
    const verifier = this.randomUrlSafe(64);
    const state = this.randomUrlSafe(24);
    return { verifier, state, challenge: await codeChallenge(verifier, this.options.sha256) };
  }

  private async signInWith(attempt: SignInAttempt, language: string): Promise<void> {
    const generation = this.generation;
    const { baseUrl, clientId, redirectUrl } = this.options;
    const { verifier, state, challenge } = attempt;
    const address = `${baseUrl}${ApiConfig.authorize}?${formEncode([
      ['response_type', 'code'],
      ['client_id', clientId],
      ['redirect_uri', redirectUrl],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
      ['state', state],
      ['scope', 'letters:read letters:write account:read'],
      ['resource', baseUrl],
      ['ui_locales', language],
    ])}`;
    const callback = await this.options.openAuthSession(address, redirectUrl);
    if (!isRedirectTo(callback, redirectUrl)) throw ApiFailure.signInMismatch;
    const params = parseQuery(queryOf(callback));
    if (params.get('state') !== state) throw ApiFailure.signInMismatch;
    const code = params.get('code');
    if (code === undefined) {
      const message =
        params.get('error_description') || params.get('error') || failureMessages.signInCancelled;
      throw new ApiFailure('unauthorised', message);
    }
    const overtaken = () => new BrowserSessionError('CANCELED', failureMessages.signInCancelled);
    // Signed out while this sign-in was under way: it ends as if the user had cancelled it.
    if (generation !== this.generation) throw overtaken();
    const taken = await this.exchange(generation, [
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', redirectUrl],
      ['client_id', clientId],
      ['code_verifier', verifier],
      ['resource', baseUrl],
    ]);
    if (!taken) throw overtaken();
  }

  /** `length` base64url characters from as many secure random bytes. */
  randomUrlSafe(length: number): string {
    return base64Url(this.options.randomBytes(length)).slice(0, length);
  }

  private async refreshOnce(): Promise<string | undefined> {
    const { store, clientId, baseUrl } = this.options;
    const refreshToken = await store.read(keys.refreshToken);
    if (!refreshToken) return undefined;
    let taken: boolean;
    try {
      taken = await this.exchange(this.generation, [
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
        ['client_id', clientId],
        ['resource', baseUrl],
      ]);
    } catch (error) {
      // Refused or unusable: the session is over. Anything else (no connection) keeps it.
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.options.keepSessionOnRefusal) await this.signOut();
      return undefined;
    }
    return taken ? this.currentAccessToken : undefined;
  }

  /** Runs `work` after every earlier one has settled. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.storeTurn.then(work, work);
    this.storeTurn = run.catch(() => undefined);
    return run;
  }

  /**
   * Posts a token request and takes over the tokens of the answer. False when the session that
   * asked (`generation`) was signed out meanwhile: the answer is dropped.
   */
  private async exchange(generation: number, form: Form): Promise<boolean> {
    const { status, text } = await this.post(form);
    const answer = tryParseJson(text);
    if (status >= 400) throw ApiFailure.fromResponse(status, answer);
    const accessToken = isJsonObject(answer) ? readString(answer, 'access_token') : undefined;
    if (!isJsonObject(answer) || !accessToken) throw ApiFailure.unexpectedTokenAnswer;
    return this.inTurn(async () => {
      // Signed out meanwhile: the answer belongs to a session that no longer exists.
      if (generation !== this.generation) return false;
      await this.takeOver(answer, accessToken);
      return true;
    });
  }

  private async takeOver(answer: JsonObject, accessToken: string): Promise<void> {
    const expiresIn = readInt(answer, 'expires_in');
    let expiresAt = expiresIn === undefined ? undefined : new Date(this.now() + expiresIn * 1000);
    if (expiresAt !== undefined && !isValid(expiresAt)) expiresAt = undefined;
    const refreshToken = readString(answer, 'refresh_token');

    const { store } = this.options;
    this.currentAccessToken = accessToken;
    this.expiresAt = expiresAt;
    await store.write(keys.accessToken, accessToken);
    if (expiresAt !== undefined) await store.write(keys.expiresAt, formatExpiry(expiresAt));
    else await store.delete(keys.expiresAt);
    if (refreshToken !== undefined) await store.write(keys.refreshToken, refreshToken);
  }

  /** One token request under the time limit, the whole answer read. */
  private async post(form: Form): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetchFn(this.options.baseUrl + ApiConfig.token, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...userAgentHeader(this.options.userAgent),
        },
        body: formEncode(form),
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (timedOut) throw new TokenRequestTimeout();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
