import { Address } from '../models/address';

/** A complete Dutch address for whoever `name` is: enough for any request that needs one. */
export function amsterdamAddress(name: string): Address {
  return new Address({
    name,
    street: 'Keizersgracht',
    number: '123',
    postalCode: '1015 CJ',
    city: 'Amsterdam',
    country: 'NL',
  });
}
