/**
 * The shape of the service's words in one language. Every language's table is typed by it, so a
 * key missing in any language fails the type check; none falls back to another language.
 */

/** The values a message is written with, already in the reader's language. */
export type Values = Record<string, string>;

export const messageKeys = [
  'priced',
  'paidByCard',
  'paidFromBalance',
  'testAccepted',
  'queued',
  'submitted',
  'printed',
  'posted',
  'postedTracked',
  'delivered',
  'testStep',
  'cancelledFree',
  'cancelledToBalance',
  'cancelledToCard',
  'insufficientBalance',
  'priceChanged',
  'checkoutPriceChanged',
  'letterCancelled',
  'alreadyCancelled',
  'notCancellable',
  'letterNotFound',
  'testLetterNotPaid',
  'notAwaitingPayment',
  'topUpRange',
  'rateLimited',
  'sessionExpired',
  'signInFirst',
  'notAllowed',
  'serverFault',
  'andMore',
  'fieldMissing',
  'postalCodeShape',
  'countryCode',
  'notPostedTo',
  'productNotOffered',
  'needsContent',
  'noText',
  'textTooLong',
  'fileEmpty',
  'fileTooLarge',
  'fileKind',
  'unreadablePdf',
  'unreadableImage',
  'noPages',
  'tooManySheets',
] as const;
export type MessageKey = (typeof messageKeys)[number];

export type Owner = 'sender' | 'recipient' | '';
export type Field =
  | 'name'
  | 'company'
  | 'street'
  | 'number'
  | 'addition'
  | 'postalCode'
  | 'city'
  | 'country'
  | 'province'
  | 'state';

const productKeys = ['standard', 'priority', 'registered'] as const;
export type Product = (typeof productKeys)[number];
export const isProduct = (name: string): name is Product =>
  (productKeys as readonly string[]).includes(name);

export interface ServiceTexts {
  /** Refusals, address and letter problems, timeline entries. */
  messages: Record<MessageKey, (a: Values) => string>;
  /** A field as the messages name it, with its article where the language needs one. */
  field: Record<Field, string>;
  /** Whose address a problem is in, as the messages put it. */
  ownerOf: Record<Owner, string>;
  /** A postal product's name as the messages use it. */
  products: Record<Product, string>;
}

export const capital = (text: string | undefined): string =>
  (text?.[0]?.toUpperCase() ?? '') + (text?.slice(1) ?? '');
