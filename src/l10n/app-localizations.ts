import { supportedLocales } from './supported-locales';
import { fetchTable, heldTables } from './language-tables';
import { type PluralCategory, pluralCategory } from './plural-rules';
import type { AmountTexts, Counted, LocaleCode, PlainTexts, PluralForm } from './language-texts';

/** The table of texts of one language, as screens use it. */
export interface AppLocalizations extends PlainTexts, AmountTexts {
  /** Canonical language code of the table; it selects the plural rules. */
  readonly localeCode: string;
  pageCount(count: number): string;
  pagesOnSheets(pages: number, sheets: number): string;
  scanUsePages(count: number): string;
  retryInSeconds(seconds: number): string;
  /** The country's example postal code, introduced as an example. */
  postalCodeExample(example: string): string;
  /** The name of a scanned page's delete button. */
  scanRemovePage(page: number): string;
}

export { supportedLocales } from './supported-locales';
export type { Counted, LocaleCode, PluralForm } from './language-texts';

type AnyForms = { readonly one: string | Counted } & {
  readonly [K in Exclude<PluralForm, 'one'>]?: Counted;
};

/** Any language's texts, as the table builder reads them. */
interface AnyLanguageTexts extends PlainTexts, AmountTexts {
  readonly pageCount: AnyForms;
  readonly scanUsePages: AnyForms;
  readonly pagesOnSheets: {
    readonly connector: string;
    readonly sheets: AnyForms;
    readonly taxPhrase: string;
  };
  readonly retryInSeconds: Counted;
  readonly postalCodeExample: (example: string) => string;
  readonly scanRemovePage: Counted;
}

/** Plain decimal digits without grouping, also beyond the range where `String` switches to "1e+21". */
function digits(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

function chooseForm(forms: AnyForms, n: number, category: PluralCategory): string | Counted {
  if (n === 0 && forms.zero) return forms.zero;
  if (n === 1) return forms.one;
  if (n === 2 && forms.two) return forms.two;
  switch (category(n)) {
    case 'one':
      // A one-form written with the digit 1 cannot stand for any other count (French and
      // Portuguese put 0 in the one category): such counts take the other-form.
      return typeof forms.one === 'string' ? forms.other! : forms.one;
    case 'two':
      return forms.two ?? forms.few ?? forms.other!;
    case 'few':
      return forms.few ?? forms.other!;
    case 'many':
      return forms.many ?? forms.other!;
    case 'zero':
      return forms.zero ?? forms.other!;
    default:
      return forms.other!;
  }
}

function counted(forms: AnyForms, n: number, category: PluralCategory): string {
  const form = chooseForm(forms, n, category);
  return typeof form === 'string' ? form : form(digits(n));
}

function buildTable(code: LocaleCode): AppLocalizations {
  const texts: AnyLanguageTexts | undefined = heldTables[code];
  if (texts === undefined) {
    throw new Error(`The "${code}" texts are not loaded yet: await loadAppLocalizations first.`);
  }
  const category = pluralCategory(code);
  const { pageCount, scanUsePages, pagesOnSheets, retryInSeconds, scanRemovePage, ...plain } =
    texts;
  return Object.freeze({
    ...plain,
    localeCode: code,
    pageCount: (count: number) => counted(pageCount, count, category),
    scanUsePages: (count: number) => counted(scanUsePages, count, category),
    pagesOnSheets: (pages: number, sheets: number) =>
      counted(pageCount, pages, category) +
      pagesOnSheets.connector +
      counted(pagesOnSheets.sheets, sheets, category) +
      pagesOnSheets.taxPhrase,
    retryInSeconds: (seconds: number) => retryInSeconds(digits(seconds)),
    scanRemovePage: (page: number) => scanRemovePage(digits(page)),
  });
}

/** Deprecated language subtags and their current ones; of these only "mo" lands on a table. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

interface LocaleParts {
  language: string;
  /** Whether the tag names a script or a country besides the language. */
  qualified: boolean;
}

/** Reads a BCP 47 tag (or the underscore form some platforms report); extensions are ignored. */
function parseLocale(tag: string): LocaleParts {
  const subtags = tag.trim().split(/[-_]/);
  const first = subtags[0].toLowerCase();
  const language = deprecatedLanguages[first] ?? first;
  let qualified = false;
  for (let i = 1; i < subtags.length; i++) {
    const subtag = subtags[i];
    // A singleton opens an extension or private use ("u", "x"): nothing after it is script or country.
    if (subtag.length <= 1) break;
    if (/^[A-Za-z]{4}$/.test(subtag) || /^([A-Za-z]{2}|[0-9]{3})$/.test(subtag)) qualified = true;
  }
  return { language, qualified };
}

function supportedCode(language: string): LocaleCode | undefined {
  return supportedLocales.find((code) => code === language);
}

/** True when the locale's language, in canonical form, has a table; script and country are ignored. */
export function isSupported(locale: string): boolean {
  return supportedCode(parseLocale(locale).language) !== undefined;
}

function tableCode(locale: string): LocaleCode {
  const code = supportedCode(parseLocale(locale).language);
  if (code === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is a fault in the generation of the text tables: every supported locale needs one.',
    );
  }
  return code;
}

/**
 * A new table for the locale's language; an unsupported language is a programming fault. On the
 * phone every language is at hand; the browser preview has English and what it loaded.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  return buildTable(tableCode(locale));
}

/** True when `lookupAppLocalizations` can answer for the locale without waiting. */
export function isLocalizationHeld(locale: string): boolean {
  return heldTables[tableCode(locale)] !== undefined;
}

/**
 * The locale's table once it is at hand; English when the language's table could not be fetched
 * (the browser preview offline), so the app still speaks.
 */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = tableCode(locale);
  return (await fetchTable(code)) ? buildTable(code) : buildTable('en');
}

/**
 * Picks the language for the device's preferred locales (in the device's order). Every table is
 * a bare language, so a bare match wins at once, and a match by language only is taken when it
 * is the first preference (unless the next one has the same language) or when a later
 * preference has no exact match. A device that speaks none of the languages gets English, the
 * one its user most likely reads among them, rather than the first table of the list.
 */
export function resolveLocale(preferred: readonly string[]): LocaleCode {
  const fallback: LocaleCode = 'en';
  if (preferred.length === 0) return fallback;
  const parts = preferred.map(parseLocale);
  let languageMatch: LocaleCode | undefined;
  for (let i = 0; i < parts.length; i++) {
    const { language, qualified } = parts[i];
    const code = supportedCode(language);
    if (code !== undefined && !qualified) return code;
    if (languageMatch !== undefined) return languageMatch;
    if (code !== undefined) {
      languageMatch = code;
      const nextHasSameLanguage = i + 1 < parts.length && parts[i + 1].language === language;
      if (i === 0 && !nextHasSameLanguage) return code;
    }
  }
  return languageMatch ?? fallback;
}
