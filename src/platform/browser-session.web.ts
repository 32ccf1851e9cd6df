import {
  dismissAuthSession,
  maybeCompleteAuthSession,
  openAuthSessionAsync,
} from 'expo-web-browser';

import { runAuthSession, type AuthSessionDriver } from './browser-session-address';

export { BrowserSessionError, isBrowserCancel } from './browser-session-address';

const driver: AuthSessionDriver = {
  // A popup; it reports the redirect through maybeCompleteAuthSession on the "/oauth" page.
  open: (url, redirectUrl) => openAuthSessionAsync(url, redirectUrl),
  onLink: () => () => undefined,
  close: () => dismissAuthSession(),
  timeoutMs: 300_000,
  lateLinkMs: 0,
};

/** The page of this origin that the sign-in and checkout pages send the popup back to. */
export function redirectUrl(): string {
  return `${window.location.origin}/oauth`;
}

export function openAuthSession(url: string, redirect: string = redirectUrl()): Promise<string> {
  return runAuthSession(driver, url, redirect);
}

/** Called once at start: in the popup that came back, hands the redirect to the opener. */
export function completeAuthSessionAtStart(): void {
  maybeCompleteAuthSession();
}
