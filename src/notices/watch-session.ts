import { lookupAppLocalizations } from '../l10n/app-localizations';
import { deviceLanguage } from '../l10n/device-language';
import { redirectUrl } from '../platform/browser-session';
import { randomBytes, sha256 } from '../platform/crypto';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LetterNotice } from '../platform/notices-types';
import { ApiClient } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { LettersRepository } from '../services/letters-repository';
import type { FetchFunction } from '../services/transport';
import type { Settings } from '../settings';
import { watchLetters, type WatchOutcome } from './letter-watch';

export interface StoredSessionWatch {
  store: KeyValueStore;
  settings: Settings;
  post(notice: LetterNotice): Promise<void>;
  fetch?: FetchFunction;
}

/**
 * A check with the session kept in the store, outside the app's screens (Android's background
 * task): tokens are renewed as usual, but a refused session is left as it is and the check
 * stops; no session at all stops it too. The texts are the device language's.
 */
export async function watchWithStoredSession(input: StoredSessionWatch): Promise<WatchOutcome> {
  const { settings, store } = input;
  const auth = new AuthService({
    baseUrl: settings.apiBaseUrl,
    clientId: settings.clientId,
    redirectUrl: redirectUrl(),
    userAgent: settings.userAgent,
    store,
    fetch: input.fetch,
    openAuthSession: () => Promise.reject(new Error('No sign-in outside the app.')),
    randomBytes,
    sha256,
    keepSessionOnRefusal: true,
  });
  if (!(await auth.restore())) return 'stopped';
  const client = new ApiClient({
    baseUrl: settings.apiBaseUrl,
    userAgent: settings.userAgent,
    fetch: input.fetch,
    language: deviceLanguage,
    currentToken: () => auth.accessToken,
    renewToken: () => auth.refresh(),
  });
  const repository = new LettersRepository(client, { checkoutOrigin: settings.checkoutOrigin });
  try {
    return await watchLetters({
      store,
      account: () => repository.account(),
      recentLetters: () => repository.recentLetters(),
      post: input.post,
      texts: () => lookupAppLocalizations(deviceLanguage()),
      stillWatching: () => true,
    });
  } finally {
    client.close();
  }
}
