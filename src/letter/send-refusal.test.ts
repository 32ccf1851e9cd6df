/*
 * Pins down when a failed send may be treated as having certainly done nothing. Each row pairs a
 * failure with the verdict expected of isCertainRefusal; most failures are built from a status and
 * an error body, the rest are connection failures and plain errors. A true verdict needs a 402, or
 * a 400 or 422 whose problems name letter members and nothing else.
 */
import { ApiFailure } from '../services/api-failure';
import { isCertainRefusal } from './send-refusal';

/** A refusal as the service words it. */
function answer(status: number, error: Record<string, unknown> = {}): ApiFailure {
  // The spread comes last, so a row can add a code or details and keep the default message;
  // answer(402) carries no code at all.
  return ApiFailure.fromResponse(status, { error: { message: 'Refused.', ...error } });
}

/**
 * problems('text') gives one entry with field "text" and message "text is wrong". The result is a
 * whole error part, so a row can spread it beside a code.
 */
const problems = (...fields: string[]) => ({
  details: { problems: fields.map((field) => ({ field, message: `${field} is wrong` })) },
});

describe('isCertainRefusal', () => {
  // The 500 row carries a balance code and the 429 row names a letter field, yet both expect
  // false: neither detail counts under another status.
  it.each<[string, unknown, boolean]>([
    ['402 too little balance', answer(402, { code: 'insufficient_balance' }), true],
    ['402 without a code', answer(402), true],
    ['400 naming the postal code', answer(400, problems('recipient.postalCode')), true],
    ['422 naming the text', answer(422, problems('text')), true],
    [
      '400 naming the file and the product',
      answer(400, problems('file.contentBase64', 'product')),
      true,
    ],
    ['400 naming the sender as a whole', answer(400, problems('sender')), true],
    // Nothing here says the letter itself was refused.
    ['400 without problems', answer(400), false],
    ['422 reused key', answer(422, { code: 'idempotency_key_reused' }), false],
    ['400 naming the key', answer(400, problems('idempotencyKey')), false],
    ['400 naming the key and a field', answer(400, problems('text', 'idempotencyKey')), false],
    [
      '400 naming a field, with a code about the key',
      answer(400, { code: 'idempotency_conflict', ...problems('text') }),
      false,
    ],
    ['400 naming the body', answer(400, problems('body')), false],
    ['400 naming the expected total', answer(400, problems('expectedTotalCents')), false],
    ['400 naming an inherited member', answer(400, problems('constructor')), false],
    ['409 conflict', answer(409, { code: 'price_changed' }), false],
    ['408 time-out answer', answer(408), false],
    ['429 rate limited', answer(429, problems('text')), false],
    ['500 fault', answer(500, { code: 'insufficient_balance' }), false],
    ['503 busy', answer(503), false],
    ['401 after the renewal', answer(401), false],
    ['no connection', ApiFailure.offlineJson, false],
    ['the 30-second limit', ApiFailure.timeout, false],
    ['a TLS failure', new TypeError('Network request failed'), false],
    ['an unreadable answer', new Error('Invalid letter'), false],
  ])('%s: %s', (_case, failure, certain) => {
    expect(isCertainRefusal(failure)).toBe(certain);
  });
});
