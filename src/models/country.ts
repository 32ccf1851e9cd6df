import { asJsonObject, readArray, readBool, readString, type JsonValue } from './json';

/** A destination country and what the post offers there. */
export class Country {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly products: readonly string[],
    readonly researched: boolean | undefined,
    readonly postalExample: string | undefined,
    /** "none", "required", or another word for an optional province. */
    readonly provinceField: string,
    readonly provinceExample: string | undefined,
  ) {
    Object.freeze(products);
    Object.freeze(this);
  }

  get requiresProvince(): boolean {
    return this.provinceField === 'required';
  }

  get hasProvince(): boolean {
    return this.provinceField !== 'none';
  }

  static fromJson(json: JsonValue): Country {
    const o = asJsonObject(json);
    const products = (readArray(o, 'products') ?? []).filter(
      (p): p is string => typeof p === 'string',
    );
    const postalExample = readString(o, 'postalExample');
    return new Country(
      readString(o, 'code') ?? '',
      readString(o, 'name') ?? '',
      products,
      readBool(o, 'researched'),
      postalExample === '' ? undefined : postalExample,
      readString(o, 'provinceField') ?? 'none',
      readString(o, 'provinceExample'),
    );
  }
}

/** The country whose code is the field's text, trimmed and upper-cased; the first such one. */
export function selectedCountry(
  countryText: string,
  countries: readonly Country[] | undefined,
): Country | undefined {
  if (countries === undefined) return undefined;
  const code = countryText.trim().toUpperCase();
  return countries.find((c) => c.code === code);
}
