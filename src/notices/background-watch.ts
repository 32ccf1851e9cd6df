import { lookupAppLocalizations } from '../l10n/app-localizations';
import { deviceLanguage } from '../l10n/device-language';
import { defineBackgroundCheck, stopChecks } from '../platform/background-checks';
import { postNotice } from '../platform/notices';
import { secureStore } from '../platform/secure-store';
import { settings } from '../settings';
import { watchWithStoredSession } from './watch-session';

/**
 * The background task's work, defined when the app's code loads: Android may start the app
 * for the task alone, with no screen. A session that is gone or refused ends the task until the
 * next sign-in starts it again.
 */
export function defineLetterCheck(): void {
  defineBackgroundCheck(async () => {
    const channel = lookupAppLocalizations(deviceLanguage()).noticesChannel;
    const outcome = await watchWithStoredSession({
      store: secureStore,
      settings,
      post: (notice) => postNotice(notice, channel),
    });
    if (outcome === 'stopped') await stopChecks();
  });
}
