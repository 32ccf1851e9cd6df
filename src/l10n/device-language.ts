import { getLocales } from 'expo-localization';

import { resolveLocale } from './app-localizations';

/** The language of the table the device's preferences choose: the one the screens show. */
export function deviceLanguage(): string {
  return resolveLocale(getLocales().map((locale) => locale.languageTag));
}
