import { type Lang, type Localised } from '../texts/messages';

export type Product = 'standard' | 'priority' | 'registered';
export type Zone = 'domestic' | 'europe' | 'world';

export interface CountryInfo {
  code: string;
  name: string;
  products: readonly Product[];
  zone: Zone;
  /** Absent for countries without postal codes. */
  postalExample?: string;
  postalPattern?: RegExp;
  provinceField: string;
  provinceExample?: string;
}

export const products: readonly Product[] = ['standard', 'priority', 'registered'];

const all: readonly Product[] = products;
const noRegistered: readonly Product[] = ['standard', 'priority'];

function country(
  code: string,
  name: string,
  zone: Zone,
  postal: [example: string, pattern: RegExp] | null,
  extra: Partial<Pick<CountryInfo, 'products' | 'provinceField' | 'provinceExample'>> = {},
): CountryInfo {
  return {
    code,
    name,
    zone,
    products: extra.products ?? all,
    ...(postal ? { postalExample: postal[0], postalPattern: postal[1] } : {}),
    provinceField: extra.provinceField ?? 'none',
    ...(extra.provinceExample ? { provinceExample: extra.provinceExample } : {}),
  };
}

const d4 = /^\d{4}$/;
const d5 = /^\d{5}$/;
const d3d2 = /^\d{3} ?\d{2}$/;

/** Letters are printed in the Netherlands; "domestic" is NL. */
const table: readonly CountryInfo[] = [
  country('AT', 'Austria', 'europe', ['1010', d4]),
  country('BE', 'Belgium', 'europe', ['1000', d4]),
  country('BG', 'Bulgaria', 'europe', ['1000', d4]),
  country('CA', 'Canada', 'world', ['K1A 0B1', /^[A-Z]\d[A-Z] ?\d[A-Z]\d$/i], {
    provinceField: 'required',
    provinceExample: 'ON',
  }),
  country('HR', 'Croatia', 'europe', ['10000', d5]),
  country('CY', 'Cyprus', 'europe', ['1010', d4], { products: noRegistered }),
  country('CZ', 'Czechia', 'europe', ['110 00', d3d2]),
  country('DK', 'Denmark', 'europe', ['1050', d4]),
  country('EE', 'Estonia', 'europe', ['10111', d5]),
  country('FI', 'Finland', 'europe', ['00100', d5]),
  country('FR', 'France', 'europe', ['75001', d5]),
  country('DE', 'Germany', 'europe', ['10115', d5]),
  country('GR', 'Greece', 'europe', ['105 57', d3d2]),
  country('HK', 'Hong Kong', 'world', null, { products: noRegistered }),
  country('HU', 'Hungary', 'europe', ['1011', d4]),
  country('IS', 'Iceland', 'europe', ['101', /^\d{3}$/], { products: noRegistered }),
  country('IE', 'Ireland', 'europe', ['D02 X285', /^[A-Z]\d[\dW] ?[0-9A-Z]{4}$/i]),
  country('IT', 'Italy', 'europe', ['00118', d5], {
    provinceField: 'optional',
    provinceExample: 'RM',
  }),
  country('LV', 'Latvia', 'europe', ['LV-1050', /^(LV-?)?\d{4}$/i]),
  country('LI', 'Liechtenstein', 'europe', ['9490', /^94(8[5-9]|9[0-8])$/], {
    products: noRegistered,
  }),
  country('LT', 'Lithuania', 'europe', ['LT-01100', /^(LT-?)?\d{5}$/i]),
  country('LU', 'Luxembourg', 'europe', ['1009', /^(L-?)?\d{4}$/i]),
  country('MT', 'Malta', 'europe', ['VLT 1117', /^[A-Z]{3} ?\d{4}$/i]),
  country('NL', 'Netherlands', 'domestic', ['1011 AB', /^[1-9]\d{3} ?[A-Z]{2}$/i]),
  country('NO', 'Norway', 'europe', ['0150', d4]),
  country('PL', 'Poland', 'europe', ['00-950', /^\d{2}-\d{3}$/]),
  country('PT', 'Portugal', 'europe', ['1000-001', /^\d{4}-\d{3}$/]),
  country('RO', 'Romania', 'europe', ['010011', /^\d{6}$/]),
  country('SK', 'Slovakia', 'europe', ['811 01', d3d2]),
  country('SI', 'Slovenia', 'europe', ['1000', /^(SI-?)?\d{4}$/i]),
  country('ES', 'Spain', 'europe', ['28013', d5], {
    provinceField: 'optional',
    provinceExample: 'Madrid',
  }),
  country('SE', 'Sweden', 'europe', ['111 22', d3d2]),
  country('CH', 'Switzerland', 'europe', ['8001', d4]),
  country('AE', 'United Arab Emirates', 'world', null, { products: ['standard'] }),
  country('GB', 'United Kingdom', 'europe', ['SW1A 1AA', /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i]),
  country('US', 'United States', 'world', ['20500', /^\d{5}(-\d{4})?$/], {
    provinceField: 'required',
    provinceExample: 'CA',
  }),
];

const byCode = new Map(table.map((c) => [c.code, c]));

export function findCountry(code: string): CountryInfo | undefined {
  return byCode.get(code.toUpperCase());
}

/** Where the locale's own name reads oddly in an address ("Hong Kong SAR China"). */
const shortNames: Partial<Record<Lang, Record<string, string>>> = {
  de: { HK: 'Hongkong' },
  fr: { HK: 'Hong Kong' },
  nl: { HK: 'Hongkong' },
};

const regionNames = new Map<Lang, Intl.DisplayNames>();

/** The country's name in `lang`: our own table in English, the locale data otherwise. */
export function countryName(code: string, lang: Lang = 'en'): string {
  const country = findCountry(code);
  if (!country) return code.toUpperCase();
  if (lang === 'en') return country.name;
  const short = shortNames[lang]?.[country.code];
  if (short) return short;
  let names = regionNames.get(lang);
  if (!names) {
    names = new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' });
    regionNames.set(lang, names);
  }
  return names.of(country.code) ?? country.name;
}

export const countryText = (code: string): Localised => ({ in: (lang) => countryName(code, lang) });

/** The public form of a country, as the app reads it. */
export function countriesJson(lang: Lang = 'en'): { countries: Record<string, unknown>[] } {
  return {
    countries: table.map((c) => ({
      code: c.code,
      name: countryName(c.code, lang),
      products: [...c.products],
      researched: true,
      ...(c.postalExample ? { postalExample: c.postalExample } : {}),
      provinceField: c.provinceField,
      ...(c.provinceExample ? { provinceExample: c.provinceExample } : {}),
    })),
  };
}
