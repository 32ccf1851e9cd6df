import { FormatFailure } from '../models/format-failure';

/**
 * One path segment for a letter id. Percent-encoding keeps "/", "?" and "#" inside the segment,
 * so an id such as "../account/topup" cannot reach another endpoint; "." and ".." would still be
 * read as dot segments by every URL parser, so they are refused outright.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new FormatFailure('Invalid letter id');
  return encodeURIComponent(id);
}

const letters = '/api/v1/letters';

/** The paths of the service's API, joined to the base address as plain text. */
export const ApiConfig = {
  letters,
  prepare: `${letters}/prepare`,
  draft: `${letters}/draft`,
  addresses: '/api/v1/addresses',
  validateAddress: '/api/v1/addresses/validate',
  countries: '/api/countries',
  account: '/api/v1/account',
  topUp: '/api/v1/account/topup',
  authorize: '/api/oauth/authorize',
  token: '/api/oauth/token',
  letter: (id: string): string => `${letters}/${segment(id)}`,
  letterCheckout: (id: string): string => `${letters}/${segment(id)}/checkout`,
  letterPdf: (id: string): string => `${letters}/${segment(id)}/pdf`,
  cancelLetter: (id: string): string => `${letters}/${segment(id)}/cancel`,
} as const;
