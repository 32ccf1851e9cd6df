/*
 * Gathers the tables of all languages into one record through static imports, so that a lookup has
 * nothing to wait for. The record goes out under the looser type `HeldTables`, the one the
 * browser's source uses too, so callers can treat both alike. A new language needs its import and
 * its entry in `tables`: while a code lacks one, the type check fails.
 */
import type { HeldTables } from './language-tables-types';
import type { LanguageTexts, LocaleCode } from './language-texts';
import { appLocalizationsBg } from './app-localizations-bg';
import { appLocalizationsCs } from './app-localizations-cs';
import { appLocalizationsDa } from './app-localizations-da';
import { appLocalizationsDe } from './app-localizations-de';
import { appLocalizationsEl } from './app-localizations-el';
import { appLocalizationsEn } from './app-localizations-en';
import { appLocalizationsEs } from './app-localizations-es';
import { appLocalizationsEt } from './app-localizations-et';
import { appLocalizationsFi } from './app-localizations-fi';
import { appLocalizationsFr } from './app-localizations-fr';
import { appLocalizationsHr } from './app-localizations-hr';
import { appLocalizationsHu } from './app-localizations-hu';
import { appLocalizationsIt } from './app-localizations-it';
import { appLocalizationsLt } from './app-localizations-lt';
import { appLocalizationsLv } from './app-localizations-lv';
import { appLocalizationsNl } from './app-localizations-nl';
import { appLocalizationsPl } from './app-localizations-pl';
import { appLocalizationsPt } from './app-localizations-pt';
import { appLocalizationsRo } from './app-localizations-ro';
import { appLocalizationsSk } from './app-localizations-sk';
import { appLocalizationsSl } from './app-localizations-sl';
import { appLocalizationsSv } from './app-localizations-sv';

// On the phone every language's table is in the one bundle, each at hand from the start. The
// type holds every table to its language's plural forms.
const tables: { readonly [C in LocaleCode]: LanguageTexts<C> } = {
  bg: appLocalizationsBg,
  cs: appLocalizationsCs,
  da: appLocalizationsDa,
  de: appLocalizationsDe,
  el: appLocalizationsEl,
  en: appLocalizationsEn,
  es: appLocalizationsEs,
  et: appLocalizationsEt,
  fi: appLocalizationsFi,
  fr: appLocalizationsFr,
  hr: appLocalizationsHr,
  hu: appLocalizationsHu,
  it: appLocalizationsIt,
  lt: appLocalizationsLt,
  lv: appLocalizationsLv,
  nl: appLocalizationsNl,
  pl: appLocalizationsPl,
  pt: appLocalizationsPt,
  ro: appLocalizationsRo,
  sk: appLocalizationsSk,
  sl: appLocalizationsSl,
  sv: appLocalizationsSv,
};

/**
 * The same object as `tables`, but with optional entries: code that reads it must allow for
 * `undefined`, which does occur in the browser.
 */
export const heldTables: HeldTables = tables;

/**
 * Nothing is left to load, so the answer is true without a look at the code. It still comes as a
 * promise: a `then` on it runs after the current render, so a first drawing has to read
 * `heldTables` instead.
 */
export function fetchTable(_code: LocaleCode): Promise<boolean> {
  return Promise.resolve(true);
}
