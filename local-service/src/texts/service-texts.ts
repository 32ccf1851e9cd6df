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
  signIn: SignInTexts;
  checkout: CheckoutTexts;
  topUp: TopUpTexts;
  draft: DraftTexts;
}

export type Tone = 'formal' | 'friendly' | 'firm';

/** The assistant's fixed wording per tone: the same answers always give the same draft. */
export interface DraftTexts {
  attention: string;
  urgent: string;
  /** `opening` holds "{goal}" where the user's goal goes. */
  tones: Record<
    Tone,
    { greeting: string; opening: string; factsIntro: string; closing: string; signOff: string }
  >;
}

/** The sign-in page and the page shown when a sign-in request cannot go on. */
export interface SignInTexts {
  title: string;
  /** `amount`: what a new account starts with. */
  localNote: (a: Values) => string;
  email: string;
  signIn: string;
  cancel: string;
  /** `amount`: the demo account's balance. */
  demoAccounts: (a: Values) => string;
  invalidEmail: string;
  problemTitle: string;
  problemHeading: string;
  problemNote: string;
  repeatedParameter: string;
  unknownApp: string;
  unregisteredReturn: string;
}

/** The stand-in for the payment provider's hosted checkout. */
export interface CheckoutTexts {
  title: string;
  heading: string;
  startedFromApp: string;
  topUp: string;
  /** `name` and `destination` of the recipient. */
  letterTo: (a: Values) => string;
  note: string;
  pay: string;
  cancel: string;
  goneTitle: string;
  goneHeading: string;
  gone: string;
}

/** The top-up page behind the address of a refused payment. */
export interface TopUpTexts {
  title: string;
  intro: string;
  forAccount: (email: string) => string;
  fromApp: string;
  linkGoneTitle: string;
  linkGone: string;
  amount: string;
  pay: string;
  noAmount: string;
  paidTitle: string;
  paid: (amount: string) => string;
  cancelledTitle: string;
  cancelled: string;
  backToApp: string;
  preview: string;
  again: string;
  note: string;
}

export const capital = (text: string | undefined): string =>
  (text?.[0]?.toUpperCase() ?? '') + (text?.slice(1) ?? '');
