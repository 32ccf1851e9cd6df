import {
  asJsonObject,
  isJsonObject,
  readArray,
  readInt,
  readObject,
  readString,
  type JsonValue,
} from '../models/json';

export type ApiFailureKind =
  | 'offline'
  | 'timeout'
  | 'unauthorised'
  | 'forbidden'
  | 'notFound'
  | 'rateLimited'
  | 'insufficientBalance'
  | 'invalidRequest'
  | 'server'
  | 'unknown';

export interface ApiFailureDetails {
  code?: string;
  statusCode?: number;
  windowSeconds?: number;
  topUpUrl?: string;
  problems?: Readonly<Record<string, string>>;
}

export const failureMessages = {
  refused: 'That request was refused.',
  serverFault: 'Something went wrong on our side.',
  offlineJson: 'No connection. The letter is safe; try again when you are back online.',
  offlineBytes: 'No connection. Try again when you are back online.',
  timeout: 'That took too long. Try again.',
  unexpectedTokenAnswer: 'The sign-in server sent something unexpected.',
  signInMismatch: 'That sign-in did not match the one this app started.',
  signInCancelled: 'Sign-in was cancelled.',
} as const;

/** The kind for a status and an optional error code; the code goes first. */
export function kindFor(statusCode: number, code?: string): ApiFailureKind {
  if (code === 'insufficient_balance') return 'insufficientBalance';
  if (code === 'rate_limited') return 'rateLimited';
  if (statusCode === 401) return 'unauthorised';
  if (statusCode === 403) return 'forbidden';
  if (statusCode === 404) return 'notFound';
  if (statusCode === 408) return 'timeout';
  if (statusCode === 429) return 'rateLimited';
  if (statusCode >= 500) return 'server';
  if (statusCode >= 400) return 'invalidRequest';
  return 'unknown';
}

/** Defined, not assigned: a field named "__proto__" stays an ordinary entry. */
function setEntry(target: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function problemsOf(items: JsonValue[] | undefined): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const item of items ?? []) {
    if (!isJsonObject(item)) continue;
    const field = readString(item, 'field');
    const message = readString(item, 'message');
    if (field !== undefined && message !== undefined) setEntry(problems, field, message);
  }
  return problems;
}

/** Every refused or failed service call reaches the screens as one of these. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  override readonly message: string;
  readonly code?: string;
  readonly statusCode?: number;
  readonly windowSeconds?: number;
  readonly topUpUrl?: string;
  readonly problems: Readonly<Record<string, string>>;

  constructor(kind: ApiFailureKind, message: string, details: ApiFailureDetails = {}) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.message = message;
    this.code = details.code;
    this.statusCode = details.statusCode;
    this.windowSeconds = details.windowSeconds;
    this.topUpUrl = details.topUpUrl;
    const problems: Record<string, string> = {};
    for (const [key, value] of Object.entries(details.problems ?? {}))
      setEntry(problems, key, value);
    this.problems = Object.freeze(problems);
  }

  /**
   * The failure for an error answer. Never fails: members of the wrong type read as absent, so a
   * numeric "message" gives the default text and a fractional "windowSeconds" no waiting time.
   */
  static fromResponse(statusCode: number, body: JsonValue | undefined): ApiFailure {
    const error = readObject(asJsonObject(body), 'error') ?? {};
    const code = readString(error, 'code');
    const details = readObject(error, 'details') ?? {};
    const message =
      readString(error, 'message') ??
      (statusCode < 500 ? failureMessages.refused : failureMessages.serverFault);
    return new ApiFailure(kindFor(statusCode, code), message, {
      code,
      statusCode,
      windowSeconds: readInt(details, 'windowSeconds'),
      topUpUrl: readString(details, 'topUpUrl'),
      problems: problemsOf(readArray(details, 'problems')),
    });
  }

  override toString(): string {
    const what = this.code ?? (this.statusCode !== undefined ? String(this.statusCode) : 'null');
    return `ApiFailure(${this.kind}, ${what}): ${this.message}`;
  }

  /** JSON request: the connection could not be made or broke. */
  static readonly offlineJson = new ApiFailure('offline', failureMessages.offlineJson);
  /** Byte download: the connection could not be made or broke. */
  static readonly offlineBytes = new ApiFailure('offline', failureMessages.offlineBytes);
  static readonly timeout = new ApiFailure('timeout', failureMessages.timeout);
  /** A successful token answer without a usable access token. */
  static readonly unexpectedTokenAnswer = new ApiFailure(
    'unknown',
    failureMessages.unexpectedTokenAnswer,
  );
  /** The sign-in callback's state is missing or differs from the one sent. */
  static readonly signInMismatch = new ApiFailure('unauthorised', failureMessages.signInMismatch);
}
