/*
 * Serves the letter API: listing, reading, PDF, pricing, sending and cancelling. Each route first
 * authenticates with the read or write scope, then works only with that account's letters.
 * Pricing, sending and cancelling are left to the action functions, and their rows go out through
 * `letterJson` in the request's language. The PDF route instead returns bytes, either stored or
 * laid out on the spot.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { prepareLetter, sendLetter } from '../actions/letter-orders';
import { cancelLetter } from '../actions/money';
import { ApiError, notFound, Problems } from '../domain/errors';
import { isObject } from '../domain/json';
import { readLetterRequest } from '../domain/letter-request';
import { imagePdf, layOutTypedLetter } from '../domain/printing';
import type { AccountRow } from '../stores/account-store';
import type { Context } from '../stores/context';
import {
  letterFile,
  letterJson,
  ownLetter,
  recentLetters,
  recipientOf,
  senderOf,
  typedPdf,
  type LetterRow,
} from '../stores/letter-store';
import { requestLanguage, say } from '../texts/messages';
import { authenticate } from './bearer-auth';

/** Counts price requests per account in fixed windows; off unless configured. */
class PrepareLimiter {
  /**
   * Lives in this object's memory, one window per account, so a restart begins all counts anew.
   */
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly ctx: Context) {}

  /**
   * Counts the request, then throws 429 if it is over the limit. With `max` 3, three requests pass
   * and the fourth is refused. Refused requests are counted too but don't move the window's start,
   * so repeated tries don't lengthen the wait.
   */
  check(accountId: string): void {
    const limit = this.ctx.rateLimit;
    if (!limit) return;
    const now = this.ctx.now();
    const windowMs = limit.windowSeconds * 1000;
    let window = this.windows.get(accountId);
    // A window begins with the account's first request and not on a clock boundary; once its full
    // length has passed, the next request opens a new one.
    if (!window || now - window.start >= windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(accountId, window);
    }
    window.count += 1;
    if (window.count > limit.max) {
      // Despite its name this is the time left, not the window's length: 45.5 seconds into a
      // 60-second window it is 14.5, rounded up to 15 so that the client does not retry too early.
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
 * Goes through `ownLetter` with the account id, so routes taking an id from the path should use
 * this rather than look a letter up directly.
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
  // Query values arrive as text. Anything but one to three digits becomes 0 and so falls into the
  // range error below: "100" passes, while "101", "1e2" and "-5" are refused.
  const limit = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : 0;
  if (limit < 1 || limit > 100) {
    problems.add('limit', 'The limit must be a whole number from 1 to 100.');
    problems.throwIfAny();
  }
  return limit;
}

/**
 * Picks the PDF's source in order: the uploaded file, with images turned into a PDF, then the
 * stored PDF of a typed letter, and last a fresh layout from the row's text. That layout isn't
 * stored here.
 */
async function letterPdfBytes(ctx: Context, row: LetterRow): Promise<Uint8Array> {
  // The creation time is used rather than the current one, so a PDF built on request shows the
  // same date each time.
  const date = new Date(row.created_at);
  if (row.file_kind) {
    const bytes = letterFile(ctx.db, row.id);
    // A plain error and not an `ApiError`: the row promises a file that the store lacks, which is
    // no mistake of the client.
    if (!bytes) throw new Error(`The file of letter ${row.id} is missing.`);
    return row.file_kind === 'pdf' ? bytes : imagePdf(row.file_kind, bytes, date);
  }
  const printed = typedPdf(ctx.db, row.id);
  if (printed) return printed;
  const layout = await layOutTypedLetter({
    sender: senderOf(row),
    recipient: recipientOf(row),
    ...(row.subject ? { subject: row.subject } : {}),
    text: row.body_text ?? '',
    locale: row.locale,
    date,
  });
  return layout.pdf();
}

function answer(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).send(body);
}

export function registerLetters(app: FastifyInstance, ctx: Context): void {
  // Created once per registration, so the counts last from one request to the next.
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
    // Placed after authentication, which supplies the account to count, and before the body is
    // read, so invalid bodies use up the limit too.
    limiter.check(account.id);
    const letter = await readLetterRequest(request.body, false, new Date(ctx.now()));
    const { row, created } = prepareLetter(ctx, account, letter);
    // 201 tells the client that this call created the letter, 200 that it got one already there.
    return answer(reply, created ? 201 : 200, letterJson(ctx.db, row, requestLanguage(request)));
  });

  app.post('/api/v1/letters', async (request, reply) => {
    const account = authenticate(ctx, request, 'letters:write');
    const letter = await readLetterRequest(request.body, true, new Date(ctx.now()));
    const { row, created } = sendLetter(ctx, account, letter);
    return answer(reply, created ? 201 : 200, letterJson(ctx.db, row, requestLanguage(request)));
  });

  app.post('/api/v1/letters/:id/cancel', async (request) => {
    const account = authenticate(ctx, request, 'letters:write');
    // The body is optional and its fields are not read; missing and null both pass, while text or
    // a number is refused.
    if (request.body !== undefined && request.body !== null && !isObject(request.body)) {
      const problems = new Problems();
      problems.add('body', 'The body must be a JSON object.');
      problems.throwIfAny();
    }
    // Loading the letter first gives the usual 404 for an id that is not the account's, before
    // anything is cancelled.
    const id = letterOf(ctx, account, request.params).id;
    return letterJson(ctx.db, cancelLetter(ctx, account.id, id), requestLanguage(request));
  });
}
