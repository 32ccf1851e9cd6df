/*
 * Holds the countries that letters can be sent to, with the products, zone and address rules of
 * each. Other modules look an entry up by its code and read the rules from it. Names are not in
 * the table: they come from the runtime's locale data in the language asked for, through
 * formatters that are created once and then reused. The list for the app joins both and sorts by
 * name.
 */
import { intlLocale } from '../texts/languages';
import { type Lang, type Localised } from '../texts/messages';

export type Product = 'standard' | 'priority' | 'registered';
export type Zone = 'domestic' | 'europe' | 'world';

/**
 * The postal example and pattern are set together or both left out. Without a pattern
 * addressProblems does not check the postal code at all.
 */
export interface CountryInfo {
  code: string;
  products: readonly Product[];
  zone: Zone;
  /** Absent for countries without postal codes. */
  postalExample?: string;
  postalPattern?: RegExp;
  /**
   * Holds 'none', 'optional' or 'required'. The type is a plain string, so a misspelt value in the
   * table compiles and is treated as not required.
   */
  provinceField: string;
  provinceExample?: string;
}

/**
 * A request's product is compared with this list, so one that is added to the type but not here
 * would be refused.
 */
export const products: readonly Product[] = ['standard', 'priority', 'registered'];

const all: readonly Product[] = products;
const noRegistered: readonly Product[] = ['standard', 'priority'];

/**
 * Builds one table entry. Without extras a country gets the full product list and no province
 * field; examples that are not given are left out instead of being set to undefined.
 */
function country(
  code: string,
  zone: Zone,
  postal: [example: string, pattern: RegExp] | null,
  extra: Partial<Pick<CountryInfo, 'products' | 'provinceField' | 'provinceExample'>> = {},
): CountryInfo {
  return {
    code,
    zone,
    products: extra.products ?? all,
    ...(postal ? { postalExample: postal[0], postalPattern: postal[1] } : {}),
    provinceField: extra.provinceField ?? 'none',
    ...(extra.provinceExample ? { provinceExample: extra.provinceExample } : {}),
  };
}

/**
 * These patterns are anchored at both ends, so the whole text must match. They are shared by
 * several countries, which works because without the g flag test keeps no position between calls.
 */
const d4 = /^\d{4}$/;
const d5 = /^\d{5}$/;
/**
 * The space may be left out: "110 00" and "11000" both match.
 */
const d3d2 = /^\d{3} ?\d{2}$/;

/** Letters are printed in the Netherlands; "domestic" is NL. Names come from ICU, in the reader's language. */
const table: readonly CountryInfo[] = [
  country('AT', 'europe', ['1010', d4]),
  country('BE', 'europe', ['1000', d4]),
  country('BG', 'europe', ['1000', d4]),
  country('CA', 'world', ['K1A 0B1', /^[A-Z]\d[A-Z] ?\d[A-Z]\d$/i], {
    provinceField: 'required',
    provinceExample: 'ON',
  }),
  country('HR', 'europe', ['10000', d5]),
  country('CY', 'europe', ['1010', d4], { products: noRegistered }),
  country('CZ', 'europe', ['110 00', d3d2]),
  country('DK', 'europe', ['1050', d4]),
  country('EE', 'europe', ['10111', d5]),
  country('FI', 'europe', ['00100', d5]),
  country('FR', 'europe', ['75001', d5]),
  country('DE', 'europe', ['10115', d5]),
  country('GR', 'europe', ['105 57', d3d2]),
  country('HK', 'world', null, { products: noRegistered }),
  country('HU', 'europe', ['1011', d4]),
  country('IS', 'europe', ['101', /^\d{3}$/], { products: noRegistered }),
  country('IE', 'europe', ['D02 X285', /^[A-Z]\d[\dW] ?[0-9A-Z]{4}$/i]),
  country('IT', 'europe', ['00118', d5], {
    provinceField: 'optional',
    provinceExample: 'RM',
  }),
  country('LV', 'europe', ['LV-1050', /^(LV-?)?\d{4}$/i]),
  country('LI', 'europe', ['9490', /^94(8[5-9]|9[0-8])$/], {
    products: noRegistered,
  }),
  country('LT', 'europe', ['LT-01100', /^(LT-?)?\d{5}$/i]),
  country('LU', 'europe', ['1009', /^(L-?)?\d{4}$/i]),
  country('MT', 'europe', ['VLT 1117', /^[A-Z]{3} ?\d{4}$/i]),
  country('NL', 'domestic', ['1011 AB', /^[1-9]\d{3} ?[A-Z]{2}$/i]),
  country('NO', 'europe', ['0150', d4]),
  country('PL', 'europe', ['00-950', /^\d{2}-\d{3}$/]),
  country('PT', 'europe', ['1000-001', /^\d{4}-\d{3}$/]),
  country('RO', 'europe', ['010011', /^\d{6}$/]),
  country('SK', 'europe', ['811 01', d3d2]),
  country('SI', 'europe', ['1000', /^(SI-?)?\d{4}$/i]),
  country('ES', 'europe', ['28013', d5], {
    provinceField: 'optional',
    provinceExample: 'Madrid',
  }),
  country('SE', 'europe', ['111 22', d3d2]),
  country('CH', 'europe', ['8001', d4]),
  country('AE', 'world', null, { products: ['standard'] }),
  country('GB', 'europe', ['SW1A 1AA', /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i]),
  country('US', 'world', ['20500', /^\d{5}(-\d{4})?$/], {
    provinceField: 'required',
    provinceExample: 'CA',
  }),
];

/**
 * Should a code be listed twice, the later entry wins here, while countriesJson would still list
 * both.
 */
const byCode = new Map(table.map((c) => [c.code, c]));

/**
 * Accepts either case, so "nl" finds NL; a code outside the table gives undefined.
 */
export function findCountry(code: string): CountryInfo | undefined {
  return byCode.get(code.toUpperCase());
}

/** ICU's long name of these names their administrative status ("Hong Kong SAR China"). */
const shortNamed = new Set(['HK']);

/**
 * Formatters by language and style, under keys such as "de long". They are kept for the life of
 * the process, as creating one is much slower than using it.
 */
const regionNames = new Map<string, Intl.DisplayNames>();

function displayNames(lang: Lang, style: 'long' | 'short'): Intl.DisplayNames {
  const key = `${lang} ${style}`;
  let names = regionNames.get(key);
  if (!names) {
    // With fallback 'none' a missing name comes back as undefined instead of the code, and
    // countryName supplies the code itself.
    names = new Intl.DisplayNames([intlLocale(lang)], { type: 'region', style, fallback: 'none' });
    regionNames.set(key, names);
  }
  return names;
}

/** The country's name in `lang`, from the locale data; the code itself for one we do not know. */
export function countryName(code: string, lang: Lang = 'en'): string {
  const country = findCountry(code);
  if (!country) return code.toUpperCase();
  const style = shortNamed.has(country.code) ? 'short' : 'long';
  // DisplayNames throws on a malformed code, but only codes from the table get this far, since
  // others have already returned above.
  return displayNames(lang, style).of(country.code) ?? country.code;
}

/**
 * Puts off the choice of language: a message can carry the country and have its name written when
 * the reader's language is known.
 */
export const countryText = (code: string): Localised => ({ in: (lang) => countryName(code, lang) });

/**
 * The public form of the countries, as the app reads them. The app lists them in the order given,
 * so they come sorted by their names in the reader's language ("Österreich" near the end in German).
 */
export function countriesJson(lang: Lang = 'en'): { countries: Record<string, unknown>[] } {
  // Comparing plain strings would go by character code and put "Österreich" after every name that
  // starts with Z.
  const collator = new Intl.Collator(intlLocale(lang));
  // Names are looked up once per country, not on each comparison. The map makes a new array, so
  // sorting in place leaves the table's order as it is.
  const named = table
    .map((c) => ({ c, name: countryName(c.code, lang) }))
    .sort((a, b) => collator.compare(a.name, b.name));
  // The postal pattern is left out, because a RegExp turns into an empty object in JSON; the app
  // gets the example only.
  return {
    countries: named.map(({ c, name }) => ({
      code: c.code,
      name,
      products: [...c.products],
      researched: true,
      ...(c.postalExample ? { postalExample: c.postalExample } : {}),
      provinceField: c.provinceField,
      ...(c.provinceExample ? { provinceExample: c.provinceExample } : {}),
    })),
  };
}
