import Constants from 'expo-constants';

export interface Settings {
  readonly profile: 'local' | 'production';
  /** The service's origin, without a trailing slash: API, sign-in and web pages. */
  readonly apiBaseUrl: string;
  readonly clientId: string;
  readonly callbackScheme: string;
  readonly userAgent: string;
  /** Origin of the hosted checkout; payment links elsewhere are refused. */
  readonly checkoutOrigin: string;
}

export class SettingsError extends Error {
  constructor(setting: string, problem: string) {
    super(`Inkrover setting "${setting}" ${problem}`);
    this.name = 'SettingsError';
  }
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function origin(name: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new SettingsError(name, 'is missing');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not an address: ${value}`);
  }
  const local = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new SettingsError(name, `must be an https address (or a loopback host): ${value}`);
  }
  if (url.origin !== value.replace(/\/$/, '')) {
    throw new SettingsError(name, `must be an origin without a path: ${value}`);
  }
  return url.origin;
}

function matching(name: string, value: unknown, pattern: RegExp, what: string): string {
  if (typeof value !== 'string' || !pattern.test(value)) {
    throw new SettingsError(name, `must be ${what}, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** Validates raw settings; throws a SettingsError naming the first bad one. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null)
    throw new SettingsError('extra.inkrover', 'is missing');
  const r = raw as Record<string, unknown>;
  const profile =
    r.profile === 'production' ? 'production' : r.profile === 'local' ? 'local' : null;
  if (profile === null) throw new SettingsError('profile', `must be "local" or "production"`);
  return {
    profile,
    apiBaseUrl: origin('apiBaseUrl', r.apiBaseUrl),
    clientId: matching(
      'clientId',
      r.clientId,
      /^[a-z]{2}_[0-9a-f]{32}$/,
      'two letters, "_" and 32 lower-case hex digits',
    ),
    callbackScheme: matching(
      'callbackScheme',
      r.callbackScheme,
      /^[a-z][a-z0-9+.-]*(\.[a-z][a-z0-9+-]*)+$/,
      'a reverse-DNS URL scheme such as com.inkrover.app',
    ),
    userAgent: matching('userAgent', r.userAgent, /^\S+$/, 'a user-agent text'),
    checkoutOrigin: origin('checkoutOrigin', r.checkoutOrigin),
  };
}

export const settings: Settings = parseSettings(
  (Constants.expoConfig?.extra as { inkrover?: unknown } | undefined)?.inkrover,
);

export function redirectAddress(s: Settings = settings): string {
  return `${s.callbackScheme}://oauth`;
}
