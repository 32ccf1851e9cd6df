/*
 * Checks the rules that turn a raw config object into settings, and the settings built from the
 * app config at import. One complete production object serves as the base; the cases spread it and
 * override a field or two, so a failure points at what was changed.
 */
import { parseSettings, settings } from './settings';

const good = {
  profile: 'production',
  apiBaseUrl: 'https://api.inkrover.example',
  clientId: 'ik_0123456789abcdef0123456789abcdef',
  callbackScheme: 'com.inkrover.app',
  userAgent: 'inkrover-android/3.2.0',
  checkoutOrigin: 'https://checkout.stripe.com',
};

describe('settings', () => {
  it('loads the local profile from the app config', () => {
    // Only the listed fields are compared, so the client id and checkout origin may differ here.
    expect(settings).toMatchObject({
      profile: 'local',
      apiBaseUrl: 'http://127.0.0.1:8787',
      callbackScheme: 'com.inkrover.app',
      userAgent: 'inkrover-android/3.2.0',
    });
  });

  it('accepts a production profile and strips a trailing slash', () => {
    expect(parseSettings({ ...good, apiBaseUrl: 'https://api.inkrover.example/' }).apiBaseUrl).toBe(
      'https://api.inkrover.example',
    );
  });

  it.each([
    ['apiBaseUrl', { apiBaseUrl: 'http://api.inkrover.example' }],
    ['apiBaseUrl', { apiBaseUrl: 'https://api.inkrover.example/v1' }],
    ['apiBaseUrl', { apiBaseUrl: '' }],
    ['checkoutOrigin', { checkoutOrigin: 'ftp://checkout.example' }],
    ['clientId', { clientId: 'ik_0123' }],
    ['clientId', { clientId: 'IK_0123456789abcdef0123456789abcdef' }],
    ['callbackScheme', { callbackScheme: 'inkrover' }],
    ['profile', { profile: 'staging' }],
  ])('names the bad setting %s', (name, change) => {
    // A string given to `toThrow` is matched as a substring; the quotes tie it to the setting's
    // name as the message prints it.
    expect(() => parseSettings({ ...good, ...change })).toThrow(`"${name}"`);
  });

  it('allows plain http only for a loopback host, and only in the local profile', () => {
    const local = { ...good, profile: 'local' };
    expect(parseSettings({ ...local, apiBaseUrl: 'http://127.0.0.1:9000' }).apiBaseUrl).toBe(
      'http://127.0.0.1:9000',
    );
    expect(() => parseSettings({ ...local, apiBaseUrl: 'http://10.0.0.2:9000' })).toThrow(
      'apiBaseUrl',
    );
    expect(() => parseSettings({ ...good, apiBaseUrl: 'http://127.0.0.1:9000' })).toThrow(
      '"apiBaseUrl" must be an https address in the production profile',
    );
  });
});
