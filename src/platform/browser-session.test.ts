/*
 * Runs the device's browser session with `expo-web-browser` mocked and `Linking` spied on, so a
 * test decides what the tab reports and when a link arrives. The session logic and the driver's
 * settings are the real ones, including the 1,500 ms wait for a late link.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { openAuthSession, redirectUrl } from './browser-session';

// Jest hoists this call above the imports, so the module under test gets the mocks too. The result
// types are listed because the tests read them from the mocked module.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  dismissAuthSession: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
  WebBrowserResultType: {
    CANCEL: 'cancel',
    DISMISS: 'dismiss',
    OPENED: 'opened',
    LOCKED: 'locked',
  },
}));

const openAuthSessionAsync = jest.mocked(WebBrowser.openAuthSessionAsync);

describe('browser session on the device', () => {
  let emitLink: (url: string) => void = () => undefined;
  const remove = jest.fn();

  beforeEach(() => {
    remove.mockClear();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      // Keeps the listener of the latest subscription, wrapped to take a bare address as the fake
      // driver's `link` does.
      emitLink = (url) => listener({ url });
      // Only remove() is used of the subscription.
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
  });

  it('sends the browser back to the app scheme', () => {
    expect(redirectUrl()).toBe('com.inkrover.app://oauth');
  });

  it('opens the page through the auth session and takes the redirect', async () => {
    openAuthSessionAsync.mockResolvedValue({
      type: 'success',
      url: `${redirectUrl()}?code=c&state=s`,
    });
    await expect(openAuthSession('https://inkrover.test/authorize', redirectUrl())).resolves.toBe(
      'com.inkrover.app://oauth?code=c&state=s',
    );
    expect(openAuthSessionAsync).toHaveBeenCalledWith(
      'https://inkrover.test/authorize',
      'com.inkrover.app://oauth',
      expect.objectContaining({ preferEphemeralSession: true }),
    );
    // The mock is cleared before each test, so this call comes from the session above.
    expect(remove).toHaveBeenCalled();
  });

  it('takes the incoming link when the tab reports "dismiss"', async () => {
    openAuthSessionAsync.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    const session = openAuthSession('https://inkrover.test/authorize', redirectUrl());
    await Promise.resolve();
    // No fake clock is set up here, so the link has to come within the driver's real wait after
    // the dismiss.
    emitLink('com.inkrover.app://oauth?code=c&state=s');
    await expect(session).resolves.toBe('com.inkrover.app://oauth?code=c&state=s');
  });

  it('fails with CANCELED when the tab is closed and no link comes', async () => {
    openAuthSessionAsync.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.CANCEL });
    // Without a second argument the redirect defaults to `redirectUrl()`. The rejection comes only
    // after the 1,500 ms wait has passed.
    await expect(openAuthSession('https://inkrover.test/authorize')).rejects.toMatchObject({
      code: 'CANCELED',
    });
  });
});
