// A letter from its request to the service's answer: priced once per idempotency key, then sent
// (paid from the balance) at most once, whatever the client repeats.
import { findCountry } from '../domain/countries';
import { ApiError } from '../domain/errors';
import type { LetterRequest } from '../domain/letter-request';
import { price } from '../domain/pricing';
import { newId } from '../domain/secrets';
import { accountById, type AccountRow } from '../stores/account-store';
import type { Context } from '../stores/context';
import {
  addTimeline,
  insertLetterRow,
  letterByKey,
  ownLetter,
  type LetterRow,
} from '../stores/letter-store';
import { languageOf, money, say } from '../texts/messages';
import { payFromBalance } from './money';
import { issueTopUpLink } from './top-up-links';

const reusedKey = (): ApiError =>
  new ApiError(
    422,
    'idempotency_key_reused',
    'This idempotency key was already used for a different letter.',
  );

/** Inserts the priced, unpaid letter. Runs inside the caller's transaction. */
function insertLetter(ctx: Context, account: AccountRow, request: LetterRequest): LetterRow {
  const country = findCountry(request.recipient.country);
  if (!country) throw new Error('The destination was checked before.');
  const quote = price(
    request.product,
    country.zone,
    request.sheets,
    request.colour,
    request.duplex,
  );
  const id = newId('ltr_');
  const at = new Date(ctx.now()).toISOString();
  const content = request.content;
  insertLetterRow(ctx.db, {
    id,
    accountId: account.id,
    idempotencyKey: request.idempotencyKey,
    fingerprint: request.fingerprint,
    mode: account.mode,
    product: request.product,
    colour: request.colour,
    duplex: request.duplex,
    locale: request.locale,
    sender: request.sender,
    recipient: request.recipient,
    subject: request.subject ?? null,
    bodyText: content.kind === 'text' ? content.text : null,
    fileName: content.kind === 'file' ? content.name : null,
    fileKind: content.kind === 'file' ? content.fileKind : null,
    fileBytes: content.kind === 'file' ? content.bytes : null,
    typedPdf: content.kind === 'text' ? content.pdf : null,
    pages: request.pages,
    sheets: request.sheets,
    totalCents: quote.totalCents,
    vatCents: quote.vatCents,
    createdAt: at,
  });
  addTimeline(
    ctx.db,
    id,
    'awaiting_payment',
    say('priced', { amount: money(quote.totalCents) }),
    at,
  );
  const row = letterByKey(ctx.db, account.id, request.idempotencyKey);
  if (!row) throw new Error('The letter was just written.');
  return row;
}

export interface Outcome {
  row: LetterRow;
  /** False when the key was seen before and its first result is given again. */
  created: boolean;
}

/** Prices the letter; the same key with the same letter gives the first answer again. */
export function prepareLetter(ctx: Context, account: AccountRow, letter: LetterRequest): Outcome {
  return ctx.db.transaction((): Outcome => {
    const existing = letterByKey(ctx.db, account.id, letter.idempotencyKey);
    if (existing) {
      if (existing.fingerprint !== letter.fingerprint) throw reusedKey();
      return { row: existing, created: false };
    }
    return { row: insertLetter(ctx, account, letter), created: true };
  })();
}

/**
 * Sends the letter, paid from the balance; a repeated send charges nothing. A balance that does not
 * cover it is refused with the account's own top-up link.
 */
export function sendLetter(ctx: Context, account: AccountRow, letter: LetterRequest): Outcome {
  try {
    return sendInTransaction(ctx, account, letter);
  } catch (error) {
    // Issued once the refused transaction is rolled back, so the link is kept.
    if (error instanceof ApiError && error.code === 'insufficient_balance') {
      throw new ApiError(error.status, error.code, error.text, {
        // The top-up page in the language the refusal is written in.
        topUpUrl: issueTopUpLink(ctx, account.id, languageOf(letter.locale)),
        ...error.details,
      });
    }
    throw error;
  }
}

function sendInTransaction(ctx: Context, account: AccountRow, letter: LetterRequest): Outcome {
  return ctx.db.transaction((): Outcome => {
    const row =
      letterByKey(ctx.db, account.id, letter.idempotencyKey) ?? insertLetter(ctx, account, letter);
    if (row.fingerprint !== letter.fingerprint) throw reusedKey();
    if (row.status === 'cancelled') {
      throw new ApiError(409, 'letter_cancelled', say('letterCancelled'));
    }
    if (row.status !== 'awaiting_payment') return { row, created: false };
    if (letter.expectedTotalCents !== row.total_cents) {
      throw new ApiError(
        409,
        'price_changed',
        say('priceChanged', {
          total: money(row.total_cents),
          expected: money(letter.expectedTotalCents ?? 0),
        }),
        { totalCents: row.total_cents },
      );
    }
    if (!accountById(ctx.db, account.id))
      throw new ApiError(401, 'invalid_token', say('sessionExpired'));
    payFromBalance(ctx, account.id, row);
    const sent = ownLetter(ctx.db, account.id, row.id);
    if (!sent) throw new Error('The letter was just written.');
    return { row: sent, created: true };
  })();
}
