import {
  asJsonObject,
  readArray,
  tryParseJson,
  tryParseJsonReadingIntegers,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { ApiFailure } from './api-failure';
import { formEncode } from './form-encoding';
import { readAnswerText } from '../platform/answer-text';
import { discardBody, isConnectionFailure, type FetchFunction } from './transport';
import { userAgentHeader } from './user-agent';

export interface ApiClientOptions {
  /** The service's origin, without a trailing slash. */
  baseUrl: string;
  userAgent: string;
  /** The access token to send now; read at the start of every attempt. */
  currentToken: () => string | null | undefined;
  /** A new access token after a 401, or nothing when there is none. */
  renewToken: () => Promise<string | null | undefined>;
  /** Limit per request, the whole answer included. */
  timeoutMs?: number;
  fetch?: FetchFunction;
  /** The app's language code, sent as Accept-Language so the service writes its messages in it. */
  language?: () => string | undefined;
}

type Method = 'GET' | 'POST';

interface SendOptions {
  query?: Readonly<Record<string, string>>;
  /** The body: an object, or the JSON text of one as the caller already wrote it. */
  body?: JsonObject | string;
  /** The only members of a successful answer that its readers take integers from. */
  integers?: readonly string[];
}

/** The body's text as JSON; nothing when it is empty, was not UTF-8 or is not JSON. */
function decode(text: string | undefined, integers?: readonly string[]): JsonValue | undefined {
  if (text === undefined || text === '') return undefined;
  return integers === undefined ? tryParseJson(text) : tryParseJsonReadingIntegers(text, integers);
}

/** The one way to the service's JSON API. Fails with ApiFailure, or a transport failure as it is. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly userAgentHeader: Readonly<Record<string, string>>;
  private readonly currentToken: ApiClientOptions['currentToken'];
  private readonly renewToken: ApiClientOptions['renewToken'];
  private readonly timeoutMs: number;
  private readonly fetchFn: FetchFunction;
  private readonly language: () => string | undefined;
  private readonly underWay = new Set<AbortController>();
  private closed = false;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.userAgentHeader = userAgentHeader(options.userAgent);
    this.currentToken = options.currentToken;
    this.renewToken = options.renewToken;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    // Bound late, so a fetch replaced after start (tests, polyfills) is the one used.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.language = options.language ?? (() => undefined);
  }

  async getJson(path: string): Promise<JsonObject> {
    return asJsonObject(await this.send('GET', path, {}));
  }

  /** `body` may be the JSON text of an object, sent as it is (a letter request is written once). */
  async postJson(path: string, body: JsonObject | string): Promise<JsonObject> {
    return asJsonObject(await this.send('POST', path, { body }));
  }

  /** `integers`: the members its records read integers from (a record's `integerMembers`). */
  async getList(
    path: string,
    options: {
      key?: string;
      query?: Readonly<Record<string, string>>;
      integers?: readonly string[];
    } = {},
  ): Promise<JsonValue[]> {
    const answer = asJsonObject(
      await this.send('GET', path, { query: options.query, integers: options.integers }),
    );
    return readArray(answer, options.key ?? 'data') ?? [];
  }

  /** The answer's bytes unchanged. The body of an error answer is not read. */
  async getBytes(path: string, isRetry = false): Promise<Uint8Array> {
    const token = this.token();
    const headers = this.headers('application/pdf', token);
    const exchange = await this.limited(ApiFailure.offlineBytes, async (signal) => {
      const response = await this.fetchFn(this.baseUrl + path, { method: 'GET', headers, signal });
      if (response.status >= 400) {
        discardBody(response);
        return { status: response.status, bytes: undefined };
      }
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    });
    if (exchange.status === 401 && !isRetry && token !== undefined) {
      if (await this.renewedSince(token)) return this.getBytes(path, true);
    }
    if (exchange.bytes !== undefined) return exchange.bytes;
    throw ApiFailure.fromResponse(exchange.status, undefined);
  }

  /** Ends requests under way; the client is not used again. */
  close(): void {
    this.closed = true;
    for (const controller of this.underWay) controller.abort();
    this.underWay.clear();
  }

  private async send(
    method: Method,
    path: string,
    options: SendOptions,
    isRetry = false,
  ): Promise<JsonValue | undefined> {
    const query = options.query ? formEncode(Object.entries(options.query)) : '';
    const url = this.baseUrl + path + (query === '' ? '' : `?${query}`);
    const token = this.token();
    const headers = this.headers('application/json', token);
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    // The limit covers the whole answer: a body that stalls after its headers must end too.
    // Read before a possible repeat, so the connection is free again.
    const { status, text } = await this.limited(ApiFailure.offlineJson, async (signal) => {
      const response = await this.fetchFn(url, { method, headers, body, signal });
      return { status: response.status, text: await readAnswerText(response) };
    });
    if (status === 401 && !isRetry && token !== undefined) {
      if (await this.renewedSince(token)) return this.send(method, path, options, true);
    }
    if (status < 400) return decode(text, options.integers);
    throw ApiFailure.fromResponse(status, decode(text));
  }

  /**
   * After a 401 to a request that carried `sent`: true when there is a token worth one repeat.
   * When another request renewed meanwhile, its token is used as it is; renewing again would
   * rotate the refresh token once more for nothing.
   */
  private async renewedSince(sent: string): Promise<boolean> {
    const current = this.token();
    if (current !== sent) return current !== undefined;
    return Boolean(await this.renewToken());
  }

  private token(): string | undefined {
    const token = this.currentToken();
    return token ? token : undefined;
  }

  private headers(accept: string, token: string | undefined): Record<string, string> {
    const headers: Record<string, string> = { Accept: accept, ...this.userAgentHeader };
    const language = this.language();
    if (language !== undefined && /^[a-z]{2,3}$/.test(language))
      headers['Accept-Language'] = language;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Runs one exchange under the time limit and maps its transport failures. */
  private async limited<T>(
    offline: ApiFailure,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    this.underWay.add(controller);
    try {
      return await run(controller.signal);
    } catch (error) {
      if (timedOut) throw ApiFailure.timeout;
      if (!this.closed && isConnectionFailure(error)) throw offline;
      throw error;
    } finally {
      clearTimeout(timer);
      this.underWay.delete(controller);
    }
  }
}
