import { deviceLanguageTags } from '../platform/device-locales';

import { resolveLocale } from './app-localizations';

/** The language of the table the device's preferences choose: the one the screens show. */
export function deviceLanguage(): string {
  return resolveLocale(deviceLanguageTags());
}
