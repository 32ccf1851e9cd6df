/*
 * Checks the finished text tables and the choice of a language from the outside, through the
 * exported functions. Fixed examples pin wording and plural forms for chosen languages, then one
 * suite runs for each supported code and compares the forms its table picks with the plural
 * categories of `make-plural`. The last groups cover how device preferences resolve to a code and
 * how a locale leads to its table. Lookups here are synchronous and throw when a language's texts
 * are not held, so the tests need them at hand without a prior load.
 */
import * as cardinals from 'make-plural/cardinals';

import {
  type AppLocalizations,
  isSupported,
  type LocaleCode,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
} from './app-localizations';

/**
 * Taken straight from the library, not through the `pluralCategory` that the builder uses. The
 * annotation makes the type check fail when a supported code has no rule under its own name.
 */
const pluralRules: Readonly<Record<LocaleCode, (n: number) => string>> = cardinals;

const en = lookupAppLocalizations('en');

describe('English counted texts', () => {
  // Only 1 takes the one-form in English; 0 is in the other category and reads as a plural.
  it.each([
    [0, '0 pages', 'Use 0 pages'],
    [1, '1 page', 'Use 1 page'],
    [2, '2 pages', 'Use 2 pages'],
    [3, '3 pages', 'Use 3 pages'],
  ])('%i: "%s", "%s"', (n, pages, scan) => {
    expect(en.pageCount(n)).toBe(pages);
    expect(en.scanUsePages(n)).toBe(scan);
  });

  // Pages and sheets each choose their own form: 1 page with 2 sheets must mix a singular and a
  // plural.
  it.each([
    [3, 2, '3 pages on 2 sheets, VAT included'],
    [1, 1, '1 page on 1 sheet, VAT included'],
    [1, 2, '1 page on 2 sheets, VAT included'],
  ])('pagesOnSheets(%i, %i)', (pages, sheets, text) => {
    expect(en.pagesOnSheets(pages, sheets)).toBe(text);
  });

  it('retryInSeconds inserts the number without plural forms', () => {
    expect(en.retryInSeconds(30)).toBe('Try again in 30 seconds.');
    // The plural after 1 is expected: this text has one form for every count.
    expect(en.retryInSeconds(1)).toBe('Try again in 1 seconds.');
  });

  it('writes large counts as plain digits without grouping or exponent', () => {
    expect(en.pageCount(1234567)).toBe('1234567 pages');
    // `String(1e21)` would give "1e+21"; the builder writes whole numbers through `BigInt` to keep
    // all the digits.
    expect(en.pageCount(1e21)).toBe('1000000000000000000000 pages');
  });
});

describe('plural forms of the telling languages', () => {
  // The counts sit where the rules turn. Polish uses the few-form for 2 and 22 but not for 12,
  // Slovenian goes by the last two digits, so 101 reads like 1 and 102 like 2, and Romanian adds
  // "de" at 20 but drops it again at 101.
  it.each([
    ['pl', 1, '1 strona'],
    ['pl', 2, '2 strony'],
    ['pl', 5, '5 stron'],
    ['pl', 12, '12 stron'],
    ['pl', 22, '22 strony'],
    ['pl', 25, '25 stron'],
    ['sl', 1, '1 stran'],
    ['sl', 2, '2 strani'],
    ['sl', 3, '3 strani'],
    ['sl', 5, '5 strani'],
    ['sl', 101, '101 stran'],
    ['sl', 102, '102 strani'],
    ['lv', 0, '0 lappušu'],
    ['lv', 1, '1 lappuse'],
    ['lv', 10, '10 lappušu'],
    ['lv', 11, '11 lappušu'],
    ['lv', 21, '21 lappuse'],
    ['lv', 22, '22 lappuses'],
    ['ro', 1, '1 pagină'],
    ['ro', 2, '2 pagini'],
    ['ro', 20, '20 de pagini'],
    ['ro', 101, '101 pagini'],
    ['hr', 21, '21 stranica'],
    ['hr', 22, '22 stranice'],
    ['hr', 25, '25 stranica'],
    // A many-category count without a many-form takes the other-form.
    ['es', 1000000, '1000000 páginas'],
  ])('%s pageCount(%i) is "%s"', (code, n, text) => {
    expect(lookupAppLocalizations(code).pageCount(n)).toBe(text);
  });

  // The sheet words have forms of their own because the phrase around them can change their case:
  // Czech has "1 listu" but "2 listech".
  it.each([
    ['cs', 1, 1, '1 strana na 1 listu, včetně DPH'],
    ['cs', 3, 2, '3 strany na 2 listech, včetně DPH'],
    ['cs', 5, 5, '5 stran na 5 listech, včetně DPH'],
    ['de', 3, 2, '3 Seiten auf 2 Blatt, inklusive MwSt.'],
    ['nl', 3, 2, '3 pagina’s op 2 vellen, inclusief btw'],
    ['sl', 3, 2, '3 strani na 2 listih, z DDV'],
    ['fi', 1, 1, '1 sivu 1 arkilla, sis. alv'],
    ['fi', 3, 2, '3 sivua 2 arkilla, sis. alv'],
    ['et', 3, 2, '3 lehekülge 2 lehel, koos käibemaksuga'],
    ['hu', 3, 2, '3 oldal 2 lapon, áfával'],
  ])('%s pagesOnSheets(%i, %i) is "%s"', (code, pages, sheets, text) => {
    expect(lookupAppLocalizations(code).pagesOnSheets(pages, sheets)).toBe(text);
  });

  it.each([
    ['de', 'Versuchen Sie es in 30 Sekunden erneut.'],
    ['et', 'Proovi uuesti 30 sekundi pärast.'],
    ['cs', 'Zkus to znovu za 30 s.'],
  ])('%s retryInSeconds(30) puts the number where the language needs it', (code, text) => {
    expect(lookupAppLocalizations(code).retryInSeconds(30)).toBe(text);
  });

  // French and Portuguese count 0 in the one category, whose form is written with the digit 1.
  it.each([
    ['fr', '0 pages', '0 pages sur 0 feuilles, TVA incluse'],
    ['pt', '0 páginas', '0 páginas em 0 folhas, IVA incluído'],
  ])('%s writes zero pages with the number 0', (code, pages, onSheets) => {
    const table = lookupAppLocalizations(code);
    expect(table.pageCount(0)).toBe(pages);
    // Both zeros go through the form choice separately, so the page part and the sheet part must
    // each avoid the one-form.
    expect(table.pagesOnSheets(0, 0)).toBe(onSheets);
  });
});

describe('texts that show a language’s register and conventions', () => {
  // `as const` keeps the keys literal, so indexing the table yields a text and not one of its
  // functions. A pattern anchored only at its end leaves the sentences before it free to change.
  it.each([
    ['de', 'assistantDisclaimer', /Lesen Sie den Brief selbst, bevor Sie ihn versenden\.$/],
    ['bg', 'assistantDisclaimer', /Винаги прочитай писмото, преди да го изпратиш\.$/],
    [
      'pt',
      'scanHint',
      /^Pousa a folha numa superfície uniforme\. Cada foto passa a ser uma página\.$/,
    ],
    ['en', 'countryHelp', /^Two letters, for example NL$/],
    ['de', 'countryHelp', /^Zwei Buchstaben, zum Beispiel DE$/],
    ['el', 'countryHelp', /^Δύο γράμματα, για παράδειγμα GR$/],
    ['sl', 'countryHelp', /^Dve črki, na primer SI$/],
    ['sv', 'countryHelp', /^Två bokstäver, till exempel SE$/],
    ['ro', 'houseNumber', /^Nr\.$/],
    ['sk', 'houseNumber', /^Č\.$/],
    ['bg', 'houseNumber', /^№$/],
    ['de', 'addition', /^Zus\.$/],
    ['ro', 'addition', /^Compl\.$/],
    ['sv', 'addition', /^Tillägg$/],
  ] as const)('%s %s', (code, key, text) => {
    expect(lookupAppLocalizations(code)[key]).toMatch(text);
  });
});

/** The text with every occurrence of the count replaced, to compare the form chosen for counts. */
function template(text: string, n: number): string {
  // Matches digits anywhere, not whole numbers: "21 stranica" with 21 becomes "# stranica", but
  // "11 pages" with 1 would become "## pages".
  return text.split(String(n)).join('#');
}

/**
 * The range covers 2 to 230, enough for rules that look at the last two digits; the millions reach
 * the many category of languages such as Spanish. 1 is left out because its form may differ from
 * others in its category: French has "1 page" but "0 pages", both in the one category.
 */
const counts = [
  0,
  ...Array.from({ length: 229 }, (_, i) => i + 2),
  1000,
  1001,
  1011,
  1021,
  1000000,
  1000001,
  2000000,
];

// One-forms written with the count: 21 (or 101) then reads like 1.
const oneWrittenWithNumber: readonly LocaleCode[] = ['hr', 'lt', 'lv', 'ro', 'sk', 'sl'];

// A code added to `supportedLocales` gets these checks by itself. If its one-form is written with
// the count, it also belongs in `oneWrittenWithNumber`.
describe.each(supportedLocales.map((code) => [code]))('the %s table', (code) => {
  const table: AppLocalizations = lookupAppLocalizations(code);
  const category = pluralRules[code];
  const counted: [string, (n: number) => string][] = [
    ['pageCount', (n) => table.pageCount(n)],
    ['scanUsePages', (n) => table.scanUsePages(n)],
    // The sheet part alone: what follows the page part of a fixed page count.
    [
      'pagesOnSheets (sheets)',
      (n) => {
        // The page part is cut off because `template` would also replace its 3 when `n` is 3, and
        // that count would then seem to have a different form. In English with 2 sheets, " on 2
        // sheets, VAT included" remains.
        const text = table.pagesOnSheets(3, n);
        expect(text.startsWith(table.pageCount(3))).toBe(true);
        return text.slice(table.pageCount(3).length);
      },
    ],
  ];

  it('has its own code, the shared title and every text filled', () => {
    expect(table.localeCode).toBe(code);
    expect(table.appTitle).toBe('Inkrover');
    // Only strings are looked at here; the counted texts are functions and are checked by calling
    // them below. Listing the entries makes a failure show which keys are blank.
    const empty = Object.entries(table).filter(
      ([, value]) => typeof value === 'string' && value.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('writes every count into its texts, and no other number', () => {
    for (const n of [0, 1, 2, 3, 5, 11, 21, 101, 1000000]) {
      // The fixed 7 is removed first so that only the varying count remains. None of the counts
      // contains a 7, so the first 7 found is the fixed one.
      for (const text of [
        table.pageCount(n),
        table.scanUsePages(n),
        table.retryInSeconds(n),
        table.pagesOnSheets(n, 7).replace('7', ''),
        table.pagesOnSheets(7, n).replace('7', ''),
      ]) {
        expect(text).toContain(String(n));
        // With the count replaced by "#", a digit still left means the text carries a number of
        // its own.
        expect(template(text, n)).not.toMatch(/[0-9]/);
      }
    }
  });

  it.each(counted)('%s picks one form per plural category', (_, text) => {
    // Collects, for each category, the distinct wordings with the count masked; a correct table
    // leaves one wording in each set.
    const byCategory = new Map<string, Set<string>>();
    for (const n of counts) {
      const forms = byCategory.get(category(n)) ?? new Set<string>();
      forms.add(template(text(n), n));
      byCategory.set(category(n), forms);
    }
    for (const [name, forms] of byCategory) {
      // Comparing the list with its own first entry passes only when it has one entry, and a
      // failure prints the category with all its forms.
      expect({ category: name, forms: [...forms] }).toEqual({
        category: name,
        forms: [...forms].slice(0, 1),
      });
    }
  });

  it.each(counted)('%s writes the one-form as the language does', (_, text) => {
    expect(text(1)).toContain('1');
    // Empty for a language such as English, where 1 is the only whole number in the category; then
    // only the check above applies. In Croatian it holds 21, 31 and so on.
    const otherOnes = counts.filter((n) => n > 1 && category(n) === 'one');
    for (const n of otherOnes) {
      if (oneWrittenWithNumber.includes(code)) {
        expect(template(text(n), n)).toBe(template(text(1), 1));
      } else {
        expect(template(text(n), n)).not.toBe(template(text(1), 1));
      }
    }
  });

  it('retryInSeconds has a single form', () => {
    const forms = new Set(
      [0, 1, 2, 3, 5, 21, 101].map((n) => template(table.retryInSeconds(n), n)),
    );
    expect(forms.size).toBe(1);
  });
});

describe('locale resolution', () => {
  it.each([
    // A device that speaks none of the languages reads English.
    [['ja'], 'en'],
    [['tr-TR'], 'en'],
    [['de-AT'], 'de'],
    [['ja', 'fr-FR'], 'fr'],
    [['mo'], 'ro'],
    [['mo-MD'], 'ro'],
    [[], 'en'],
    [['ja', 'zh-Hant-TW', 'ko'], 'en'],
    // A bare supported code wins at once, also over a language match seen before it.
    [['nl', 'de'], 'nl'],
    [['ja', 'de-AT', 'fr'], 'fr'],
    // The first preference waits when the next one has the same language.
    [['de-AT', 'de'], 'de'],
    [['de-AT', 'de-CH', 'fr'], 'de'],
    [['fr-CA', 'en'], 'fr'],
    // A remembered language match is taken when the next preference has no exact match.
    [['ja', 'de-AT', 'fr-FR'], 'de'],
    [['ja', 'de-AT', 'ko'], 'de'],
    [['ja', 'pt-BR'], 'pt'],
    [['sr-Latn-RS', 'hr'], 'hr'],
    [['de_AT'], 'de'],
    [['EN-gb'], 'en'],
    [['de-u-co-phonebk'], 'de'],
    [['iw'], 'en'],
    [['tr', 'bg'], 'bg'],
  ])('%j resolves to %s', (preferred, code) => {
    // For `ja`, `de-AT`, `fr-FR`: `ja` has no table, `de-AT` is remembered since it is neither
    // bare nor first, and `fr-FR` is not bare either, so the remembered `de` is returned.
    expect(resolveLocale(preferred)).toBe(code);
  });

  it.each([
    ['ro', true],
    ['mo', true],
    ['de-Latn-AT', true],
    ['SV', true],
    ['ja', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    // Script and country play no part, and old subtags are mapped first: `mo` becomes `ro`, which
    // has a table, while `iw` becomes `he`, which has none.
    expect(isSupported(locale)).toBe(supported);
  });
});

describe('table lookup', () => {
  it.each([
    ['mo', 'ro', 'Încearcă din nou'],
    ['de-AT', 'de', 'Erneut versuchen'],
    ['pt-BR', 'pt', 'Tentar de novo'],
  ])('%s gives the %s table', (locale, code, tryAgain) => {
    const table = lookupAppLocalizations(locale);
    // The table reports its canonical code, not the tag asked for, so `mo` comes back as `ro`.
    expect(table.localeCode).toBe(code);
    expect(table.tryAgain).toBe(tryAgain);
  });

  it('fails for an unsupported language, naming the locale', () => {
    // The message must quote the tag as it was passed, region included. The closing `\S` asks for
    // some explanation after it without fixing the words.
    expect(() => lookupAppLocalizations('ja-JP')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "ja-JP"\. \S/,
    );
  });

  it('lists the 22 languages in their fixed order', () => {
    // Comparing one joined string catches an added, missing or moved code alike.
    expect(supportedLocales.join(' ')).toBe(
      'bg cs da de el en es et fi fr hr hu it lt lv nl pl pt ro sk sl sv',
    );
  });
});
