/*
 * Gives a new database two accounts with saved addresses and letters in various stages, so the
 * service has content on its first start. Pages are counted first, because laying out a letter is
 * asynchronous; the rows are then written in one synchronous transaction that ends by setting the
 * seeded_at mark. A letter's history drives its row: status, times, charge and tracking code are
 * derived from it. The times stored are counted back from a single now value. Letters are inserted
 * as finished records and do not pass through the payment or request checks.
 */
import type { Address } from '../domain/addresses';
import { findCountry, type Product } from '../domain/countries';
import { price, sheetsFor } from '../domain/pricing';
import { layOutTypedLetter } from '../domain/printing';
import { newId, newSecret, sha256Hex } from '../domain/secrets';
import { createAccount, type AccountRow } from '../stores/account-store';
import { saveAddress } from '../stores/address-store';
import { nativeRedirectUri } from '../stores/context';
import { metaValue, setMetaValue, type Db } from '../stores/db';
import { addTimeline } from '../stores/letter-store';
import { money, say, type Say } from '../texts/messages';
import { stepMessage, trackingCode } from './progress';

export const demoEmail = 'demo@inkrover.test';
/**
 * In cents. The charges of the seeded letters are not taken off it: seedLetter records them on the
 * letter row and leaves the account alone.
 */
export const demoBalanceCents = 5000;
export const testEmail = 'test@inkrover.test';

/**
 * A letter as written down in the lists below. Without colour it is black and white, and the
 * recipient's country must be known to findCountry or seeding fails.
 */
interface SeedLetter {
  recipient: Address;
  product: Product;
  subject: string;
  text: string;
  /** Statuses the letter went through, oldest first, with hours before now. */
  history: [status: string, hoursAgo: number][];
  colour?: boolean;
  /**
   * Overrides the account's mode, so that a live account can hold a test letter too.
   */
  mode?: 'live' | 'test';
}

const demoSender: Address = {
  name: 'Sanne de Vries',
  street: 'Keizersgracht',
  number: '123',
  postalCode: '1015 CJ',
  city: 'Amsterdam',
  country: 'NL',
};

const testSender: Address = {
  name: 'Tess Tester',
  street: 'Teststraat',
  number: '1',
  postalCode: '1011 AB',
  city: 'Amsterdam',
  country: 'NL',
};

/**
 * Used twice, as the recipient of the registered letter and as an entry in the address book, so
 * the two stay the same.
 */
const landlord: Address = {
  name: 'Jonas Weber',
  company: 'Hausverwaltung Weber GmbH',
  street: 'Friedrichstraße',
  number: '42',
  postalCode: '10117',
  city: 'Berlin',
  country: 'DE',
};

/**
 * Chooses the timeline text of one history entry. Pricing, payment and cancellation are worded
 * here because they need the amount; other statuses go to stepMessage, and one without a text
 * there falls back to its bare name.
 */
function messageFor(
  status: string,
  mode: 'live' | 'test',
  totalCents: number,
  code?: string,
): Say | string {
  const amount = money(totalCents);
  switch (status) {
    case 'awaiting_payment':
      return say('priced', { amount });
    // Has to be caught before the default branch, since stepMessage also knows 'queued' but would
    // say nothing of the payment. A test letter takes no money, so its text gets no amount.
    case 'queued':
      return mode === 'test' ? say('testAccepted') : say('paidFromBalance', { amount });
    case 'cancelled':
      return say('cancelledToBalance', { amount });
    default:
      return stepMessage(status, mode, code) ?? status;
  }
}

/**
 * Lays the letter out only for its page count; the layout's pdf method is not called, so nothing
 * is drawn.
 */
async function pageCount(sender: Address, letter: SeedLetter): Promise<number> {
  const layout = await layOutTypedLetter({
    sender,
    recipient: letter.recipient,
    subject: letter.subject,
    text: letter.text,
    locale: 'en',
    date: new Date(),
  });
  return layout.pageCount;
}

/**
 * Writes one letter, its timeline and, for an unpaid live letter, a checkout session. These are
 * several inserts, so it relies on the caller's transaction to keep them together.
 */
function seedLetter(
  db: Db,
  account: AccountRow,
  sender: Address,
  letter: SeedLetter,
  pages: number,
  now: number,
): void {
  const mode = letter.mode ?? account.mode;
  const country = findCountry(letter.recipient.country);
  if (!country) throw new Error(`No country ${letter.recipient.country}.`);
  // History runs oldest first, so the first entry gives the creation time and the last one the
  // current status. An empty history throws, which undoes the whole seed.
  const first = letter.history[0];
  const last = letter.history[letter.history.length - 1];
  if (!first || !last) throw new Error('A seeded letter needs a history.');
  // Fractions of an hour work as well: 0.3 gives 1,080,000 ms, so 18 minutes before now.
  const at = (hoursAgo: number): string => new Date(now - hoursAgo * 3600_000).toISOString();
  // The false here goes with the literal 0 for duplex in the insert below; change them together.
  const sheets = sheetsFor(pages, false);
  const quote = price(letter.product, country.zone, sheets, letter.colour ?? false, false);
  const status = last[0];
  const posted = letter.history.find(([s]) => s === 'posted');
  // Drawn once and used for both the row and the timeline. A second call would draw another random
  // number, and the two would disagree.
  const code = posted ? trackingCode(letter.product) : undefined;
  const paid = letter.history.some(([s]) => s === 'queued') && mode === 'live';
  // A live letter that was queued and later cancelled is charged 0 but still keeps 'balance' as
  // the way it was paid.
  const charged = paid && status !== 'cancelled' ? quote.totalCents : 0;
  const id = newId('ltr_');
  // The placeholders are positional, so the values must follow the column order, in which duplex
  // and locale are literals. No request stands behind the row, so the key and fingerprint are
  // built from the new id.
  db.prepare(
    `INSERT INTO letters (id, account_id, idempotency_key, fingerprint, mode, status, product, colour, duplex, locale,
       sender_json, recipient_json, subject, body_text, pages, sheets, total_cents, vat_cents, charged_cents, paid_via,
       tracking_code, created_at, posted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 'en', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    account.id,
    `seed-${id}`,
    sha256Hex(id),
    mode,
    status,
    letter.product,
    letter.colour ? 1 : 0,
    JSON.stringify(sender),
    JSON.stringify(letter.recipient),
    letter.subject,
    letter.text,
    pages,
    sheets,
    quote.totalCents,
    quote.vatCents,
    charged,
    paid ? 'balance' : mode === 'test' ? 'test' : null,
    code ?? null,
    at(first[1]),
    posted ? at(posted[1]) : null,
  );
  // Some entries share a time, such as 'awaiting_payment' and 'queued' at 300 hours, so only the
  // order of insertion tells them apart.
  for (const [s, hoursAgo] of letter.history) {
    addTimeline(db, id, s, messageFor(s, mode, quote.totalCents, code), at(hoursAgo));
  }
  // The session expires 30 minutes after it began: for the letter of 26 hours ago that is 25.5
  // hours before now. Its expires_at is in milliseconds, whereas created_at is ISO text.
  if (status === 'awaiting_payment' && mode === 'live') {
    // Someone opened the card payment and left it: the letter stays listed, waiting for payment.
    db.prepare(
      `INSERT INTO checkout_sessions (id_hash, account_id, kind, letter_id, amount_cents, return_url,
         app_return_state, locale, status, created_at, expires_at)
       VALUES (?, ?, 'letter', ?, ?, ?, ?, 'en', 'cancelled', ?, ?)`,
    ).run(
      sha256Hex(newSecret('cs_')),
      account.id,
      id,
      quote.totalCents,
      nativeRedirectUri,
      newSecret('seed'),
      at(last[1]),
      now - last[1] * 3600_000 + 30 * 60_000,
    );
  }
}

/**
 * Shows a letter delivered, posted, awaiting payment, queued, in test mode and cancelled. Keep the
 * hours in each history from falling out of order: they must not increase from one entry to the
 * next.
 */
const demoLetters: SeedLetter[] = [
  {
    recipient: {
      name: 'Gemeente Amsterdam',
      street: 'Amstel',
      number: '1',
      postalCode: '1011 PN',
      city: 'Amsterdam',
      country: 'NL',
    },
    product: 'standard',
    subject: 'Change of address',
    text: 'Dear Sir or Madam,\n\nFrom 1 March my address is Keizersgracht 123, 1015 CJ Amsterdam. Please update your records.\n\nKind regards,\nSanne de Vries',
    history: [
      ['awaiting_payment', 300],
      ['queued', 300],
      ['submitted', 290],
      ['printed', 280],
      ['posted', 270],
      ['delivered', 220],
    ],
  },
  {
    recipient: landlord,
    product: 'registered',
    subject: 'Notice of termination of the tenancy',
    text: 'Dear Mr Weber,\n\nI hereby give notice to end the tenancy of the flat at Friedrichstraße 42 on 31 May, in line with the notice period of the contract.\n\nPlease confirm receipt of this letter.\n\nYours sincerely,\nSanne de Vries',
    history: [
      ['awaiting_payment', 74],
      ['queued', 74],
      ['submitted', 72],
      ['printed', 60],
      ['posted', 50],
    ],
  },
  {
    recipient: {
      name: 'Camille Martin',
      street: 'Rue de Rivoli',
      number: '10',
      postalCode: '75001',
      city: 'Paris',
      country: 'FR',
    },
    product: 'priority',
    subject: 'Thank you',
    text: 'Dear Camille,\n\nThank you for your hospitality last week. It was wonderful to see you again.\n\nWarm wishes,\nSanne',
    history: [['awaiting_payment', 26]],
    colour: true,
  },
  {
    recipient: {
      name: 'Lukas Peeters',
      street: 'Meir',
      number: '50',
      postalCode: '2000',
      city: 'Antwerpen',
      country: 'BE',
    },
    product: 'standard',
    subject: 'Invitation',
    text: 'Dear Lukas,\n\nWe would love to see you at our garden party on 14 June.\n\nBest,\nSanne',
    history: [
      ['awaiting_payment', 0.4],
      ['queued', 0.3],
    ],
  },
  {
    recipient: {
      name: 'Oliver Smith',
      street: 'Baker Street',
      number: '221B',
      postalCode: 'NW1 6XE',
      city: 'London',
      country: 'GB',
    },
    product: 'standard',
    subject: 'Test letter',
    text: 'This letter was sent in test mode.',
    history: [
      ['awaiting_payment', 150],
      ['queued', 150],
      ['submitted', 149],
      ['printed', 148],
    ],
    mode: 'test',
  },
  {
    recipient: {
      name: 'Marta Rossi',
      street: 'Via del Corso',
      number: '5',
      postalCode: '00186',
      city: 'Roma',
      country: 'IT',
      province: 'RM',
    },
    product: 'priority',
    subject: 'Booking',
    text: 'Dear Ms Rossi,\n\nI would like to book the room for the first week of July.\n\nKind regards,\nSanne de Vries',
    history: [
      ['awaiting_payment', 400],
      ['queued', 400],
      ['cancelled', 399],
    ],
  },
];
/**
 * These set no mode and take 'test' from their account, so they are charged 0 although their price
 * is still recorded.
 */
const testLetters: SeedLetter[] = [
  {
    recipient: {
      name: 'Alex Johnson',
      street: 'Pennsylvania Avenue NW',
      number: '1600',
      postalCode: '20500',
      city: 'Washington',
      country: 'US',
      province: 'DC',
    },
    product: 'priority',
    subject: 'Test letter to the United States',
    text: 'A test letter: nothing is printed, posted or charged.',
    history: [
      ['awaiting_payment', 48],
      ['queued', 48],
      ['submitted', 47],
      ['printed', 46],
      ['posted', 45],
      ['delivered', 20],
    ],
  },
  {
    recipient: {
      name: 'Lea Meier',
      street: 'Bahnhofstrasse',
      number: '1',
      postalCode: '8001',
      city: 'Zürich',
      country: 'CH',
    },
    product: 'standard',
    subject: 'Another test letter',
    text: 'A test letter that is still in the queue.',
    history: [
      ['awaiting_payment', 1],
      ['queued', 1],
    ],
  },
];

/** Fills a new database with the demo and test accounts, once. */
export async function seedIfNew(db: Db, now: number): Promise<void> {
  // The mark alone decides, so rows deleted or changed after seeding are not restored by a later
  // start.
  if (metaValue(db, 'seeded_at') !== undefined) return;
  // Done before the transaction, whose function must run synchronously and cannot await.
  // Promise.all keeps the input order, so the counts match the letters by index, and a failed
  // layout stops the seed before anything is written.
  const demoPages = await Promise.all(demoLetters.map((l) => pageCount(demoSender, l)));
  const testPages = await Promise.all(testLetters.map((l) => pageCount(testSender, l)));
  // All or nothing, so an interrupted first start seeds again cleanly next time.
  db.transaction(() => {
    // Thirty days are 720 hours, which is before the oldest letter event at 400 hours. A longer
    // history would start before its account existed.
    const created = new Date(now - 30 * 24 * 3600_000).toISOString();
    const demo = createAccount(db, demoEmail, demoBalanceCents, 'live', created);
    const test = createAccount(db, testEmail, 0, 'test', created);
    saveAddress(db, demo.id, 'sender', demoSender, 'Home', true, created);
    saveAddress(db, demo.id, 'recipient', landlord, 'Jonas Weber', false, created);
    saveAddress(db, test.id, 'sender', testSender, 'Test address', true, created);

    // Both arrays have the same length, so the fallback to 1 only satisfies the type of an indexed
    // read.
    demoLetters.forEach((letter, i) =>
      seedLetter(db, demo, demoSender, letter, demoPages[i] ?? 1, now),
    );
    testLetters.forEach((letter, i) =>
      seedLetter(db, test, testSender, letter, testPages[i] ?? 1, now),
    );
    // Written in the same transaction as the rows, so the mark cannot exist without them.
    setMetaValue(db, 'seeded_at', new Date(now).toISOString());
  })();
}
