import { openAuthSessionAsync, dismissAuthSession } from 'expo-web-browser';
import { Linking } from 'react-native';

import { redirectAddress } from '../settings';
import { runAuthSession, type AuthSessionDriver } from './browser-session-address';

export { BrowserSessionError, isBrowserCancel } from './browser-session-address';

const driver: AuthSessionDriver = {
  // A Custom Tab, never an embedded web view: the app must not see the password.
  open: (url, redirectUrl) =>
    openAuthSessionAsync(url, redirectUrl, { preferEphemeralSession: true }),
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      listener(event.url),
    );
    return () => subscription.remove();
  },
  close: () => {
    try {
      dismissAuthSession();
    } catch {
      // Android cannot close a Custom Tab from the app; the user closes it.
    }
  },
  timeoutMs: 300_000,
  lateLinkMs: 1_500,
};

/** The address the sign-in and checkout pages send the browser back to. */
export function redirectUrl(): string {
  return redirectAddress();
}

/**
 * Opens `url` in the browser and yields the address it was redirected to, which is always the
 * redirect address itself. Fails with code "CANCELED" when the user leaves the page and
 * "TIMEOUT" after 300 seconds.
 */
export function openAuthSession(url: string, redirect: string = redirectUrl()): Promise<string> {
  return runAuthSession(driver, url, redirect);
}

/** Nothing to complete on the device: the redirect arrives as an incoming link. */
export function completeAuthSessionAtStart(): void {}
