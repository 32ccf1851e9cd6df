import type { Country } from '../../models/country';
import { products } from '../../state/compose-flow';
import { selectedCountry } from '../../widgets/address-fields';

/** The products offered for the recipient's country; all of them while it is unknown. */
export function availableProducts(
  recipientCountry: string,
  countries: readonly Country[] | undefined,
): ReadonlySet<string> {
  return new Set(selectedCountry(recipientCountry, countries)?.products ?? products);
}
