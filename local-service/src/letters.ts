/*
 * Serves the letter routes: list, read, PDF, prepare, send and cancel. Each handler authenticates
 * first and then works on letters looked up by that account's id. Prepare stores a priced letter
 * in `awaiting_payment`; send finds it by idempotency key, or inserts it, then takes the money and
 * queues it; cancel gives a balance payment back. Changes to status, balance and timeline share
 * one transaction, so an error thrown halfway undoes them together.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { accountById, authenticate, type AccountRow } from './accounts';
import type { Context } from './context';
import { findCountry } from './countries';
import { ApiError, notFound, Problems } from './errors';
import { isObject } from './json';
import { readLetterRequest, type LetterRequest } from './letter-request';
import {
  addTimeline,
  cancellable,
  letterByKey,
  letterFile,
  letterJson,
  ownLetter,
  recentLetters,
  recipientOf,
  senderOf,
  type LetterRow,
} from './letter-store';
import { price } from './pricing';
import { imagePdf, typedLetterPdf } from './printing';
import { requestLanguage, say } from './messages';
import { nextStepAt } from './progress';
import { newId } from './secrets';

/**
 * Takes whole cents: 299 becomes "2.99 EUR".
 */
export function formatEuros(cents: number): string {
  return `${(cents / 100).toFixed(2)} EUR`;
}

/** Counts price requests per account in fixed windows; off unless configured. */
class PrepareLimiter {
  /**
   * Held in memory by account id, so the counts start afresh with each new limiter.
   */
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly ctx: Context) {}

  /**
   * A window opens with an account's first request, not on a clock boundary, and the next request
   * after it has run out opens a new one. Refused requests count too, but they don't extend the
   * window. Without a configured limit nothing is counted.
   */
  check(accountId: string): void {
    const limit = this.ctx.rateLimit;
    if (!limit) return;
    const now = this.ctx.now();
    const windowMs = limit.windowSeconds * 1000;
    let window = this.windows.get(accountId);
    if (!window || now - window.start >= windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(accountId, window);
    }
    window.count += 1;
    if (window.count > limit.max) {
      // Seconds left in the window, rounded up so that a client waiting that long lands in the
      // next one: 45.5 seconds into a 60-second window gives 15. The minimum is 1.
      const windowSeconds = Math.max(1, Math.ceil((window.start + windowMs - now) / 1000));
      throw new ApiError(429, 'rate_limited', say('rateLimited', { seconds: windowSeconds }), {
        windowSeconds,
      });
    }
  }
}

function idParam(params: unknown): string {
  const id = isObject(params) ? params.id : undefined;
  return typeof id === 'string' ? id : '';
}

/**
 * Looks the letter up by account id as well as letter id, and answers 404 when that pair gives no
 * row.
 */
function letterOf(ctx: Context, account: AccountRow, params: unknown): LetterRow {
  const row = ownLetter(ctx.db, account.id, idParam(params));
  if (!row) throw notFound(say('letterNotFound'));
  return row;
}

function readLimit(query: unknown): number {
  const value = isObject(query) ? query.limit : undefined;
  if (value === undefined) return 25;
  const problems = new Problems();
  // Anything but one to three digits becomes 0, which the range check below refuses: "7" gives 7,
  // while "-1", "1000" and a limit that isn't a string give a 400. Only a missing limit falls back
  // to 25.
  const limit = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : 0;
  if (limit < 1 || limit > 100) {
    problems.add('limit', 'The limit must be a whole number from 1 to 100.');
    problems.throwIfAny();
  }
  return limit;
}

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
  // The quote is stored with the letter. Sending compares and charges the stored total, so a later
  // change of tariff doesn't alter a letter already prepared.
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
  // The values in `run` must keep the order of the columns; the status is written in the SQL and
  // takes no placeholder. A letter has either `body_text` or the three file columns, and the other
  // side stays null.
  ctx.db
    .prepare(
      `INSERT INTO letters (id, account_id, idempotency_key, fingerprint, mode, status, product, colour, duplex,
         locale, sender_json, recipient_json, subject, body_text, file_name, file_kind, file_bytes, pages, sheets,
         total_cents, vat_cents, created_at)
       VALUES (?, ?, ?, ?, ?, 'awaiting_payment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      account.id,
      request.idempotencyKey,
      request.fingerprint,
      account.mode,
      request.product,
      request.colour ? 1 : 0,
      request.duplex ? 1 : 0,
      request.locale,
      JSON.stringify(request.sender),
      JSON.stringify(request.recipient),
      request.subject ?? null,
      content.kind === 'text' ? content.text : null,
      content.kind === 'file' ? content.name : null,
      content.kind === 'file' ? content.fileKind : null,
      content.kind === 'file' ? content.bytes : null,
      request.pages,
      request.sheets,
      quote.totalCents,
      quote.vatCents,
      at,
    );
  addTimeline(
    ctx.db,
    id,
    'awaiting_payment',
    say('priced', { amount: formatEuros(quote.totalCents) }),
    at,
  );
  // Read back so that callers get the row as the database holds it, in the same shape as one found
  // by its key.
  const row = letterByKey(ctx.db, account.id, request.idempotencyKey);
  if (!row) throw new Error('The letter was just written.');
  return row;
}

/** Starts a paid (or test) letter on its way. Runs inside the caller's transaction. */
export function startLetter(
  ctx: Context,
  row: LetterRow,
  paidVia: 'balance' | 'checkout' | 'test',
  chargedCents: number,
): void {
  const at = new Date(ctx.now()).toISOString();
  // A checkout payment stops at `paid` first, while balance and test letters go straight to
  // `queued`. Each branch sets the time of the next step and adds its own timeline entry.
  if (paidVia === 'checkout') {
    ctx.db
      .prepare(
        "UPDATE letters SET status = 'paid', paid_via = ?, charged_cents = ?, next_step_at = ? WHERE id = ?",
      )
      .run(paidVia, chargedCents, nextStepAt(ctx), row.id);
    addTimeline(
      ctx.db,
      row.id,
      'paid',
      say('paidByCard', { amount: formatEuros(chargedCents) }),
      at,
    );
    return;
  }
  ctx.db
    .prepare(
      "UPDATE letters SET status = 'queued', paid_via = ?, charged_cents = ?, next_step_at = ? WHERE id = ?",
    )
    .run(paidVia, chargedCents, nextStepAt(ctx), row.id);
  const message =
    paidVia === 'test'
      ? say('testAccepted')
      : say('paidFromBalance', { amount: formatEuros(chargedCents) });
  addTimeline(ctx.db, row.id, 'queued', message, at);
}

/**
 * An uploaded PDF is returned as stored, an image is placed on a page, and a typed letter is drawn
 * from its row. The date is the letter's creation time, not today's, so a later download shows the
 * same date.
 */
async function letterPdfBytes(ctx: Context, row: LetterRow): Promise<Uint8Array> {
  const date = new Date(row.created_at);
  if (row.file_kind) {
    const bytes = letterFile(ctx.db, row.id);
    if (!bytes) throw new Error(`The file of letter ${row.id} is missing.`);
    return row.file_kind === 'pdf' ? bytes : imagePdf(row.file_kind, bytes, date);
  }
  const doc = await typedLetterPdf({
    sender: senderOf(row),
    recipient: recipientOf(row),
    ...(row.subject ? { subject: row.subject } : {}),
    text: row.body_text ?? '',
    locale: row.locale,
    date,
  });
  return doc.save();
}

function sendLetter(
  reply: FastifyReply,
  status: number,
  body: Record<string, unknown>,
): FastifyReply {
  return reply.code(status).send(body);
}

export function registerLetters(app: FastifyInstance, ctx: Context): void {
  // One limiter for all requests; made inside the handler, it would forget its counts each time.
  const limiter = new PrepareLimiter(ctx);

  app.get('/api/v1/letters', async (request) => {
    const account = authenticate(ctx, request, 'letters:read');
    const limit = readLimit(request.query);
    const lang = requestLanguage(request);
    return {
      data: recentLetters(ctx.db, account.id, limit).map((row) => letterJson(ctx.db, row, lang)),
    };
  });

  app.get('/api/v1/letters/:id', async (request) => {
    const account = authenticate(ctx, request, 'letters:read');
    return letterJson(ctx.db, letterOf(ctx, account, request.params), requestLanguage(request));
  });

  app.get('/api/v1/letters/:id/pdf', async (request, reply) => {
    const account = authenticate(ctx, request, 'letters:read');
    const row = letterOf(ctx, account, request.params);
    const bytes = await letterPdfBytes(ctx, row);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${row.id}.pdf"`)
      .send(Buffer.from(bytes));
  });

  app.post('/api/v1/letters/prepare', async (request, reply) => {
    const account = authenticate(ctx, request, 'letters:write');
    // Counted before the body is read, so an invalid request uses up the allowance too.
    limiter.check(account.id);
    const letter = await readLetterRequest(request.body, false);
    const prepare = ctx.db.transaction((): { row: LetterRow; created: boolean } => {
      // The lookup and the insert share a transaction, so one key leads to one letter. Repeating
      // the same content returns the existing letter with 200, whatever its status; the same key
      // with a different fingerprint gets 422.
      const existing = letterByKey(ctx.db, account.id, letter.idempotencyKey);
      if (existing) {
        if (existing.fingerprint !== letter.fingerprint) throw reusedKey();
        return { row: existing, created: false };
      }
      return { row: insertLetter(ctx, account, letter), created: true };
    });
    const { row, created } = prepare();
    return sendLetter(
      reply,
      created ? 201 : 200,
      letterJson(ctx.db, row, requestLanguage(request)),
    );
  });

  app.post('/api/v1/letters', async (request, reply) => {
    const account = authenticate(ctx, request, 'letters:write');
    const letter = await readLetterRequest(request.body, true);
    // One synchronous transaction: a repeated send finds the first one's result and charges nothing.
    const send = ctx.db.transaction((): { row: LetterRow; created: boolean } => {
      // Preparing first is optional: an unknown key is inserted and priced here, then passes the
      // same checks as a prepared letter.
      const row =
        letterByKey(ctx.db, account.id, letter.idempotencyKey) ??
        insertLetter(ctx, account, letter);
      if (row.fingerprint !== letter.fingerprint) throw reusedKey();
      if (row.status === 'cancelled') {
        throw new ApiError(409, 'letter_cancelled', say('letterCancelled'));
      }
      // Must come before the price check and the charge: a letter already past payment is returned
      // as it is, with 200, even if the expected total differs this time.
      if (row.status !== 'awaiting_payment') return { row, created: false };
      // The sender must agree to the exact stored total. With 299 expected and 350 stored, nothing
      // is charged and the answer carries 350 in `totalCents`.
      if (letter.expectedTotalCents !== row.total_cents) {
        throw new ApiError(
          409,
          'price_changed',
          say('priceChanged', {
            total: formatEuros(row.total_cents),
            expected: formatEuros(letter.expectedTotalCents ?? 0),
          }),
          { totalCents: row.total_cents },
        );
      }
      // Read again because the body was awaited after authentication, and the account may have
      // changed or gone since.
      const current = accountById(ctx.db, account.id);
      if (!current) throw new ApiError(401, 'invalid_token', say('sessionExpired'));
      // The mode stored with the letter decides, not the account's present one. Test letters are
      // queued with a charge of 0.
      if (row.mode === 'test') {
        startLetter(ctx, row, 'test', 0);
      } else {
        // Check and debit are one statement, so the balance can't drop below zero here. From 500,
        // a letter of 299 leaves 201; a second one matches no row, `changes` is 0 and the send is
        // refused with 402.
        const charged = ctx.db
          .prepare(
            'UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
          )
          .run(row.total_cents, account.id, row.total_cents);
        if (charged.changes !== 1) {
          throw new ApiError(
            402,
            'insufficient_balance',
            say('insufficientBalance', {
              balance: formatEuros(current.balance_cents),
              total: formatEuros(row.total_cents),
            }),
            {
              topUpUrl: `${ctx.publicOrigin}/en/top-up`,
              balanceCents: current.balance_cents,
              totalCents: row.total_cents,
              letterId: row.id,
            },
          );
        }
        startLetter(ctx, row, 'balance', row.total_cents);
      }
      // `row` still holds the status from before payment, so the answer needs a fresh read.
      const sent = ownLetter(ctx.db, account.id, row.id);
      if (!sent) throw new Error('The letter was just written.');
      // `created` means sent by this request, so a letter prepared earlier also answers 201 when
      // it is paid for now.
      return { row: sent, created: true };
    });
    const { row, created } = send();
    return sendLetter(
      reply,
      created ? 201 : 200,
      letterJson(ctx.db, row, requestLanguage(request)),
    );
  });

  app.post('/api/v1/letters/:id/cancel', async (request) => {
    const account = authenticate(ctx, request, 'letters:write');
    // A missing or null body is fine, as cancelling needs no input.
    if (request.body !== undefined && request.body !== null && !isObject(request.body)) {
      const problems = new Problems();
      problems.add('body', 'The body must be a JSON object.');
      problems.throwIfAny();
    }
    const id = letterOf(ctx, account, request.params).id;
    const cancel = ctx.db.transaction((): LetterRow => {
      // Read again inside the transaction, so that the status check and the refund use the values
      // current at the time of the change.
      const row = ownLetter(ctx.db, account.id, id);
      if (!row) throw notFound(say('letterNotFound'));
      if (!cancellable.includes(row.status)) {
        throw new ApiError(
          409,
          'not_cancellable',
          say(row.status === 'cancelled' ? 'alreadyCancelled' : 'notCancellable'),
        );
      }
      let message = say('cancelledFree');
      // The refund is the amount actually charged, not the letter's price, so unpaid and test
      // letters keep the message for a free cancellation.
      if (row.charged_cents > 0 && row.paid_via === 'balance') {
        ctx.db
          .prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?')
          .run(row.charged_cents, account.id);
        message = say('cancelledToBalance', { amount: formatEuros(row.charged_cents) });
      } else if (row.charged_cents > 0) {
        message = say('cancelledToCard', { amount: formatEuros(row.charged_cents) });
      }
      // Clearing `charged_cents` leaves nothing to refund a second time. The refund and message
      // above use the amount in `row`, read before this update. Without a next step time, no
      // further step stays scheduled on the row.
      ctx.db
        .prepare(
          "UPDATE letters SET status = 'cancelled', next_step_at = NULL, charged_cents = 0 WHERE id = ?",
        )
        .run(row.id);
      // An open checkout for this letter is closed in the same transaction; sessions in another
      // status keep it.
      ctx.db
        .prepare(
          "UPDATE checkout_sessions SET status = 'cancelled' WHERE letter_id = ? AND status = 'open'",
        )
        .run(row.id);
      addTimeline(ctx.db, row.id, 'cancelled', message, new Date(ctx.now()).toISOString());
      const updated = ownLetter(ctx.db, account.id, row.id);
      if (!updated) throw new Error('The letter was just written.');
      return updated;
    });
    return letterJson(ctx.db, cancel(), requestLanguage(request));
  });
}
