// The rules for the app's build-time settings. app.config.ts applies them when a build is
// configured, and settings.ts applies them again to what the build embedded, so a bad value stops
// the build instead of the app at launch. Plain TypeScript without imports: the config loader
// runs this file in Node.

export const profiles = ['local', 'production'] as const;
export type Profile = (typeof profiles)[number];

export interface Settings {
  readonly profile: Profile;
  /** The service's origin, without a trailing slash: API, sign-in and web pages. */
  readonly apiBaseUrl: string;
  readonly clientId: string;
  readonly callbackScheme: string;
  readonly userAgent: string;
  /** Origin of the hosted checkout; payment links elsewhere are refused. */
  readonly checkoutOrigin: string;
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly problem: string,
  ) {
    super(`Inkrover setting "${setting}" ${problem}`);
    this.name = 'SettingsError';
  }
}

export const callbackScheme = 'com.inkrover.app';
/** The redirect address is the scheme followed by "://" and this host. */
export const callbackHost = 'oauth';
export const userAgent = 'inkrover-android/3.2.0';

/** Where each setting comes from in the build environment. */
export const environmentNames = {
  profile: 'INKROVER_PROFILE',
  apiBaseUrl: 'INKROVER_API_BASE_URL',
  clientId: 'INKROVER_CLIENT_ID',
  checkoutOrigin: 'INKROVER_CHECKOUT_ORIGIN',
} as const;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An origin; plain http only to a loopback host, and only in the local profile. */
function origin(name: string, value: unknown, profile: Profile): string {
  if (typeof value !== 'string' || value === '') throw new SettingsError(name, 'is missing');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not an address: ${value}`);
  }
  if (url.protocol !== 'https:') {
    const local = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
    if (profile !== 'local') {
      throw new SettingsError(name, `must be an https address in the ${profile} profile: ${value}`);
    }
    if (!local) {
      throw new SettingsError(name, `must be an https address (or a loopback host): ${value}`);
    }
  }
  if (url.origin !== value.replace(/\/$/, '')) {
    throw new SettingsError(name, `must be an origin without a path: ${value}`);
  }
  return url.origin;
}

function matching(name: string, value: unknown, pattern: RegExp, what: string): string {
  if (value === undefined || value === null || value === '') {
    throw new SettingsError(name, 'is missing');
  }
  if (typeof value !== 'string' || !pattern.test(value)) {
    throw new SettingsError(name, `must be ${what}, got ${JSON.stringify(value)}`);
  }
  return value;
}

function isProfile(value: unknown): value is Profile {
  return typeof value === 'string' && (profiles as readonly string[]).includes(value);
}

/** Validates raw settings; throws a SettingsError naming the first bad one. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) {
    throw new SettingsError('extra.inkrover', 'is missing');
  }
  const r = raw as Record<string, unknown>;
  if (!isProfile(r.profile)) throw new SettingsError('profile', `must be "local" or "production"`);
  return {
    profile: r.profile,
    apiBaseUrl: origin('apiBaseUrl', r.apiBaseUrl, r.profile),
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
    checkoutOrigin: origin('checkoutOrigin', r.checkoutOrigin, r.profile),
  };
}

type Environment = Readonly<Record<string, string | undefined>>;

// The local profile defaults to the local service; a production build names its service itself.
const defaults: Record<Profile, { apiBaseUrl: string; clientId: string; checkoutOrigin: string }> =
  {
    local: {
      apiBaseUrl: 'http://127.0.0.1:8787',
      clientId: 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17',
      checkoutOrigin: 'http://127.0.0.1:8788',
    },
    production: { apiBaseUrl: '', clientId: '', checkoutOrigin: 'https://checkout.stripe.com' },
  };

/**
 * The settings a build gets from its environment, validated. An unset profile is the local one;
 * any other unknown profile is refused rather than quietly built as local. The error names the
 * environment variable to set.
 */
export function settingsFromEnvironment(env: Environment): Settings {
  const value = (name: string) => {
    const v = env[name];
    return v === undefined || v === '' ? undefined : v;
  };
  const profile = value(environmentNames.profile) ?? 'local';
  if (!isProfile(profile)) {
    throw new SettingsError(
      environmentNames.profile,
      `must be "local" or "production", got ${JSON.stringify(profile)}`,
    );
  }
  const fallback = defaults[profile];
  const raw = {
    profile,
    apiBaseUrl: value(environmentNames.apiBaseUrl) ?? fallback.apiBaseUrl,
    clientId: value(environmentNames.clientId) ?? fallback.clientId,
    callbackScheme,
    userAgent,
    checkoutOrigin: value(environmentNames.checkoutOrigin) ?? fallback.checkoutOrigin,
  };
  try {
    return parseSettings(raw);
  } catch (error) {
    if (error instanceof SettingsError && error.setting in environmentNames) {
      const name = environmentNames[error.setting as keyof typeof environmentNames];
      throw new SettingsError(name, error.problem);
    }
    throw error;
  }
}
