/** The address without its query and fragment. */
function base(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/**
 * True when `address` is the redirect address itself, with any query: same scheme, host and
 * path, compared exactly. "com.inkrover.app://oauth-other" or ".../oauth/x" are not it.
 */
export function isRedirectTo(address: string, redirectUrl: string): boolean {
  return base(address) === base(redirectUrl);
}

/** The query text of an address, without "?" and without a fragment. */
export function queryOf(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return '';
  const end = address.indexOf('#', start);
  return address.slice(start + 1, end < 0 ? undefined : end);
}

export type BrowserSessionErrorCode = 'CANCELED' | 'TIMEOUT';

/** True for the failure of a browser page the user closed (matched by its code, whatever its class). */
export function isBrowserCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'CANCELED'
  );
}

/** The user left the browser page, or it ran out of time. */
export class BrowserSessionError extends Error {
  constructor(
    readonly code: BrowserSessionErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BrowserSessionError';
  }
}

export type AuthSessionOutcome = { type: 'success'; url: string } | { type: string };

export interface AuthSessionDriver {
  /** Opens the page and settles when the browser reports back. */
  open(url: string, redirectUrl: string): Promise<AuthSessionOutcome>;
  /** Incoming links to the app while the page is open; returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
  /** Closes the page where the platform can. */
  close(): void;
  timeoutMs: number;
  /** How long to wait for the link after the browser reported "dismiss" or "cancel". */
  lateLinkMs: number;
}

/**
 * Runs one browser session and yields the redirect it ended with. The browser's own answer and
 * incoming links are both watched: on Android the tab can report "dismiss" although the redirect
 * reached the app a moment later.
 */
export function runAuthSession(
  driver: AuthSessionDriver,
  url: string,
  redirectUrl: string,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    let lateLink: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: (() => void) | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      clearTimeout(lateLink);
      unsubscribe?.();
      outcome();
    };
    const take = (address: string) => {
      if (isRedirectTo(address, redirectUrl)) finish(() => resolve(address));
    };
    const cancelled = () =>
      finish(() => reject(new BrowserSessionError('CANCELED', 'The browser page was closed.')));

    unsubscribe = driver.onLink(take);
    giveUp = setTimeout(() => {
      finish(() => reject(new BrowserSessionError('TIMEOUT', 'The browser page ran out of time.')));
      driver.close();
    }, driver.timeoutMs);
    driver.open(url, redirectUrl).then(
      (outcome) => {
        if (outcome.type === 'success' && 'url' in outcome) take(outcome.url);
        if (!settled) lateLink = setTimeout(cancelled, driver.lateLinkMs);
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** What both twins of the browser session offer. */
export interface BrowserSessionFacility {
  redirectUrl(): string;
  /** Opens `url` and gives the redirect address it reached; fails with a BrowserSessionError. */
  openAuthSession(url: string, redirect?: string): Promise<string>;
  completeAuthSessionAtStart(): void;
}
