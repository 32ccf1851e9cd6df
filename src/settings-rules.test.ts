/*
 * Checks the settings rules from two sides. The first group calls settingsFromEnvironment directly
 * with small environment objects, comparing accepted results whole and refusals by variable and
 * message. The second runs the real app configuration against process.env, to show that the same
 * rules stop a build there. The `production` values serve both, as a valid base that single rows
 * spoil in one place.
 */
import { SettingsError, settingsFromEnvironment } from './settings-rules';

const production = {
  INKROVER_PROFILE: 'production',
  INKROVER_API_BASE_URL: 'https://api.inkrover.example',
  INKROVER_CLIENT_ID: 'ik_0123456789abcdef0123456789abcdef',
};

/**
 * Hands back the SettingsError so that a test can look at its fields as well as its message.
 * Another kind of error is rethrown, and settings that pass without an error fail the test.
 */
function refusal(env: Record<string, string | undefined>): SettingsError {
  try {
    settingsFromEnvironment(env);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('the settings were accepted');
}

/**
 * Written out as literals and not imported from the rules, so a changed default shows up as a
 * failing test.
 */
const localDefaults = {
  profile: 'local',
  apiBaseUrl: 'http://127.0.0.1:8787',
  clientId: 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17',
  callbackScheme: 'com.inkrover.app',
  userAgent: 'inkrover-android/3.2.0',
  checkoutOrigin: 'http://127.0.0.1:8788',
};

describe('settings from the build environment', () => {
  it.each([
    { name: 'no profile at all', env: {}, expected: localDefaults },
    { name: 'an empty profile', env: { INKROVER_PROFILE: '' }, expected: localDefaults },
    {
      name: 'the local profile on another port',
      env: { INKROVER_PROFILE: 'local', INKROVER_API_BASE_URL: 'http://localhost:9100/' },
      expected: { ...localDefaults, apiBaseUrl: 'http://localhost:9100' },
    },
    {
      name: 'production with its values',
      env: production,
      expected: {
        profile: 'production',
        apiBaseUrl: 'https://api.inkrover.example',
        clientId: production.INKROVER_CLIENT_ID,
        callbackScheme: 'com.inkrover.app',
        userAgent: 'inkrover-android/3.2.0',
        checkoutOrigin: 'https://checkout.stripe.com',
      },
    },
  ])('$name', ({ env, expected }) => {
    expect(settingsFromEnvironment(env)).toEqual(expected);
  });

  // A row holds its title, the environment, the variable to be blamed and a pattern for the
  // reason. The loopback rows are built by `map`, and `satisfies` checks them against this same
  // tuple.
  type Refusal = [string, Record<string, string | undefined>, string, RegExp];
  it.each<Refusal>([
    ['a misspelt profile', { INKROVER_PROFILE: 'prod' }, 'INKROVER_PROFILE', /"prod"/],
    [
      'a profile in capitals',
      { INKROVER_PROFILE: 'Production' },
      'INKROVER_PROFILE',
      /"Production"/,
    ],
    [
      'production without an address',
      { ...production, INKROVER_API_BASE_URL: undefined },
      'INKROVER_API_BASE_URL',
      /is missing/,
    ],
    [
      'production with an empty client id',
      { ...production, INKROVER_CLIENT_ID: '' },
      'INKROVER_CLIENT_ID',
      /is missing/,
    ],
    [
      'production over plain http',
      { ...production, INKROVER_API_BASE_URL: 'http://api.inkrover.example' },
      'INKROVER_API_BASE_URL',
      /https/,
    ],
    [
      'an address with a path',
      { ...production, INKROVER_API_BASE_URL: 'https://api.inkrover.example/v1' },
      'INKROVER_API_BASE_URL',
      /origin/,
    ],
    [
      'a client id of the wrong form',
      { ...production, INKROVER_CLIENT_ID: 'ik_0123' },
      'INKROVER_CLIENT_ID',
      /32 lower-case hex digits/,
    ],
    [
      'a checkout origin that is not an address',
      { ...production, INKROVER_CHECKOUT_ORIGIN: 'checkout' },
      'INKROVER_CHECKOUT_ORIGIN',
      /not an address/,
    ],
    ...(
      [
        ['INKROVER_API_BASE_URL', 'http://127.0.0.1:8787'],
        ['INKROVER_API_BASE_URL', 'http://localhost:8787'],
        ['INKROVER_API_BASE_URL', 'http://[::1]:8787'],
        ['INKROVER_CHECKOUT_ORIGIN', 'http://127.0.0.1:8788'],
        ['INKROVER_CHECKOUT_ORIGIN', 'http://localhost'],
      ] as const
    ).map(
      ([variable, address]) =>
        [
          `production over plain http to the loopback address ${address}`,
          { ...production, [variable]: address },
          variable,
          /must be an https address in the production profile/,
        ] satisfies Refusal,
    ),
    [
      'a local profile pointed at another machine over http',
      { INKROVER_API_BASE_URL: 'http://192.168.1.20:8787' },
      'INKROVER_API_BASE_URL',
      /https/,
    ],
  ])('refuses %s', (_, env, variable, problem) => {
    const error = refusal(env);
    // The error must name the environment variable, not the internal key: a bad clientId is
    // reported as INKROVER_CLIENT_ID, the name a person can set.
    expect(error.setting).toBe(variable);
    expect(error.message).toContain(`"${variable}"`);
    expect(error.message).toMatch(problem);
  });
});

describe('the build configuration', () => {
  // A copy, because process.env itself is changed by the test below.
  const saved = { ...process.env };
  // Spreads `saved` again, so that later writes land in a fresh object and the saved values stay
  // intact.
  afterEach(() => {
    process.env = { ...saved };
  });

  it('stops a production build without its values, naming the first missing one', () => {
    // Loaded before the environment is changed, so both expectations depend on `configure` reading
    // process.env at each call.
    const configure = jest.requireActual('../app.config').default;
    process.env.INKROVER_PROFILE = 'production';
    // Deleted, not set to undefined, since Node turns a value assigned to process.env into a
    // string, here "undefined". The address is named even if the client id is missing too, as it
    // is validated first.
    delete process.env.INKROVER_API_BASE_URL;
    expect(() => configure({ config: {} })).toThrow('"INKROVER_API_BASE_URL" is missing');
    // With the values supplied, the same function now succeeds, which shows that the missing
    // values caused the refusal.
    Object.assign(process.env, production);
    expect(configure({ config: {} }).extra.inkrover).toMatchObject({
      profile: 'production',
      apiBaseUrl: production.INKROVER_API_BASE_URL,
    });
  });
});
