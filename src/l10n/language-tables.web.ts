import type { HeldTables } from './language-tables-types';
import type { LanguageTexts, LocaleCode } from './language-texts';
import { appLocalizationsEn } from './app-localizations-en';

// The browser loads a language's table when it is first needed, in a chunk of its own: a start
// fetches only its own language. English, the fallback, comes with the app. The type holds every
// table to its language's plural forms.
const loaders: { readonly [C in LocaleCode]: () => Promise<LanguageTexts<C>> } = {
  bg: () => import('./app-localizations-bg').then((m) => m.appLocalizationsBg),
  cs: () => import('./app-localizations-cs').then((m) => m.appLocalizationsCs),
  da: () => import('./app-localizations-da').then((m) => m.appLocalizationsDa),
  de: () => import('./app-localizations-de').then((m) => m.appLocalizationsDe),
  el: () => import('./app-localizations-el').then((m) => m.appLocalizationsEl),
  en: () => Promise.resolve(appLocalizationsEn),
  es: () => import('./app-localizations-es').then((m) => m.appLocalizationsEs),
  et: () => import('./app-localizations-et').then((m) => m.appLocalizationsEt),
  fi: () => import('./app-localizations-fi').then((m) => m.appLocalizationsFi),
  fr: () => import('./app-localizations-fr').then((m) => m.appLocalizationsFr),
  hr: () => import('./app-localizations-hr').then((m) => m.appLocalizationsHr),
  hu: () => import('./app-localizations-hu').then((m) => m.appLocalizationsHu),
  it: () => import('./app-localizations-it').then((m) => m.appLocalizationsIt),
  lt: () => import('./app-localizations-lt').then((m) => m.appLocalizationsLt),
  lv: () => import('./app-localizations-lv').then((m) => m.appLocalizationsLv),
  nl: () => import('./app-localizations-nl').then((m) => m.appLocalizationsNl),
  pl: () => import('./app-localizations-pl').then((m) => m.appLocalizationsPl),
  pt: () => import('./app-localizations-pt').then((m) => m.appLocalizationsPt),
  ro: () => import('./app-localizations-ro').then((m) => m.appLocalizationsRo),
  sk: () => import('./app-localizations-sk').then((m) => m.appLocalizationsSk),
  sl: () => import('./app-localizations-sl').then((m) => m.appLocalizationsSl),
  sv: () => import('./app-localizations-sv').then((m) => m.appLocalizationsSv),
};

const held: { [C in LocaleCode]?: LanguageTexts<C> } = { en: appLocalizationsEn };
const fetching = new Map<LocaleCode, Promise<boolean>>();

export const heldTables: HeldTables = held;

function hold<C extends LocaleCode>(code: C, texts: LanguageTexts<C>): void {
  // The loader of `code` gave `texts`: TypeScript cannot pair the two through the index itself.
  (held as { [K in C]?: LanguageTexts<K> })[code] = texts;
}

/** Loads a language's table; false when it could not be fetched (a later call tries again). */
export function fetchTable<C extends LocaleCode>(code: C): Promise<boolean> {
  if (held[code] !== undefined) return Promise.resolve(true);
  let loading = fetching.get(code);
  if (loading === undefined) {
    const load: () => Promise<LanguageTexts<C>> = loaders[code];
    loading = load().then(
      (texts) => {
        hold(code, texts);
        return true;
      },
      () => {
        fetching.delete(code);
        return false;
      },
    );
    fetching.set(code, loading);
  }
  return loading;
}
