import { type Country, selectedCountry } from '../models/country';

export type Product = 'standard' | 'priority' | 'registered';

export const products: readonly Product[] = ['standard', 'priority', 'registered'];

export function isProduct(value: string): value is Product {
  return (products as readonly string[]).includes(value);
}

/** The products offered for the recipient's country; all of them while it is unknown. */
export function availableProducts(
  recipientCountry: string,
  countries: readonly Country[] | undefined,
): ReadonlySet<string> {
  return new Set(selectedCountry(recipientCountry, countries)?.products ?? products);
}
