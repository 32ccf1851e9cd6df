/*
 * Checks how an error answer becomes an ApiFailure. One table sends status and body pairs through
 * fromResponse, a second looks at how field problems are collected, a third calls kindFor at the
 * edges of its status ranges, and the last group fixes the text form and the shared static
 * failures. Bodies are passed in as parsed JSON values, so no server is involved. The cases are
 * independent of each other and share just the two default texts.
 */
import { tryParseJson, type JsonValue } from '../models/json';
import { ApiFailure, kindFor } from './api-failure';

/**
 * Written out here and not taken from failureMessages, so a changed wording there makes these
 * cases fail. Without a usable message in the body, a status below 500 gives this text and 500 or
 * above gives the next one.
 */
const refused = 'That request was refused.';
const serverFault = 'Something went wrong on our side.';

describe('ApiFailure.fromResponse', () => {
  // Each row lists just the members it is about: the plain 401 row checks the kind alone. A member
  // listed as undefined is checked too, and has to read as undefined.
  it.each<[string, number, JsonValue | undefined, Partial<ApiFailure>]>([
    [
      '402 insufficient balance with a top-up address',
      402,
      {
        error: {
          code: 'insufficient_balance',
          message: 'Your balance is too low.',
          details: { topUpUrl: 'https://inkrover.test/en/account' },
        },
      },
      {
        kind: 'insufficientBalance',
        message: 'Your balance is too low.',
        code: 'insufficient_balance',
        topUpUrl: 'https://inkrover.test/en/account',
        statusCode: 402,
      },
    ],
    [
      '429 without body',
      429,
      undefined,
      { kind: 'rateLimited', message: refused, windowSeconds: undefined },
    ],
    [
      '400 with the code rate_limited and a window',
      400,
      { error: { code: 'rate_limited', details: { windowSeconds: 30 } } },
      { kind: 'rateLimited', windowSeconds: 30, message: refused },
    ],
    [
      '503 whose body was not JSON',
      503,
      undefined,
      { kind: 'server', message: serverFault, code: undefined },
    ],
    [
      '500 with the code insufficient_balance: the code wins',
      500,
      { error: { code: 'insufficient_balance' } },
      { kind: 'insufficientBalance', message: serverFault },
    ],
    [
      '"error" that is a string',
      400,
      { error: 'invalid_grant' },
      { kind: 'invalidRequest', message: refused, code: undefined },
    ],
    [
      'a body that is an array',
      404,
      [{ error: { message: 'x' } }],
      { kind: 'notFound', message: refused },
    ],
    [
      'null message falls back',
      403,
      { error: { message: null } },
      { kind: 'forbidden', message: refused },
    ],
    ['408 is a timeout', 408, {}, { kind: 'timeout', message: refused }],
    ['401', 401, {}, { kind: 'unauthorised' }],
    [
      'an unknown code leaves the status to decide',
      422,
      { error: { code: 'Rate_Limited' } },
      { kind: 'invalidRequest', code: 'Rate_Limited' },
    ],
    // Members of the wrong type read as absent.
    [
      'mistyped code, message and topUpUrl',
      402,
      { error: { code: 7, message: ['no'], details: { topUpUrl: { href: 'x' } } } },
      { kind: 'invalidRequest', code: undefined, message: refused, topUpUrl: undefined },
    ],
    [
      'windowSeconds 2.5',
      429,
      { error: { details: { windowSeconds: 2.5 } } },
      { windowSeconds: undefined },
    ],
    [
      'windowSeconds as text',
      429,
      { error: { details: { windowSeconds: '30' } } },
      { windowSeconds: undefined },
    ],
    ['details that are a list', 429, { error: { details: [30] } }, { windowSeconds: undefined }],
    ...(['30.0', '3e1', '30'] as const).map(
      (written): [string, number, JsonValue | undefined, Partial<ApiFailure>] => [
        `windowSeconds written ${written}`,
        429,
        tryParseJson(`{"error":{"details":{"windowSeconds":${written}}}}`),
        { windowSeconds: written === '30' ? 30 : undefined },
      ],
    ),
  ])('%s', (_name, status, body, expected) => {
    // A body of undefined stands for an answer that was empty or not JSON. fromResponse then works
    // on empty objects, so the kind comes from the status and the message from the default.
    const failure = ApiFailure.fromResponse(status, body);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toBeInstanceOf(Error);
    // The status is expected to be kept in every row, even where the code decides the kind, as
    // with 500 and insufficient_balance.
    expect(failure).toMatchObject({ statusCode: status, ...expected });
  });

  // The middle value is placed under error.details.problems. Junk in the list is skipped item by
  // item and does not spoil its neighbours: of three items in the first row one survives.
  it.each<[string, JsonValue, Record<string, string>]>([
    [
      'keeps only items with text field and message',
      [
        { field: 'postalCode', message: 'Unknown postal code.' },
        { message: 'No field.' },
        { field: 'city', message: 3 },
      ],
      { postalCode: 'Unknown postal code.' },
    ],
    [
      'a later item for the same field wins',
      [{ field: 'city', message: 'first' }, 'junk', null, { field: 'city', message: 'second' }],
      { city: 'second' },
    ],
    ['problems that are not a list', { field: 'city', message: 'x' }, {}],
    [
      'a field named __proto__ is an ordinary entry',
      [{ field: '__proto__', message: 'odd' }],
      { ['__proto__']: 'odd' },
    ],
  ])('problems: %s', (_name, problems, expected) => {
    const failure = ApiFailure.fromResponse(400, { error: { details: { problems } } });
    // Entries are compared because they show own properties only. A plain assignment to
    // "__proto__" with a string would create no entry, so the last row would yield an empty list.
    expect(Object.entries(failure.problems)).toEqual(Object.entries(expected));
  });
});

describe('kindFor', () => {
  // The pairs 399/400 and 499/500 sit on either side of a range edge. The last two rows show that
  // a known code is looked at before the status: 200 with rate_limited is still rateLimited.
  it.each<[number, string | undefined, string]>([
    [200, undefined, 'unknown'],
    [399, undefined, 'unknown'],
    [400, undefined, 'invalidRequest'],
    [409, undefined, 'invalidRequest'],
    [499, undefined, 'invalidRequest'],
    [500, undefined, 'server'],
    [599, undefined, 'server'],
    [200, 'rate_limited', 'rateLimited'],
    [404, 'insufficient_balance', 'insufficientBalance'],
  ])('status %i with code %s is %s', (status, code, kind) => {
    expect(kindFor(status, code)).toBe(kind);
  });
});

describe('text forms', () => {
  // One row for each source of the second part in the brackets: the code if there is one, else the
  // status, else the word null. The first row has both and shows the code, not 429.
  it.each([
    [
      new ApiFailure('rateLimited', 'Slow down.', { code: 'rate_limited', statusCode: 429 }),
      'ApiFailure(rateLimited, rate_limited): Slow down.',
    ],
    [ApiFailure.fromResponse(500, undefined), `ApiFailure(server, 500): ${serverFault}`],
    [
      ApiFailure.offlineJson,
      'ApiFailure(offline, null): No connection. The letter is safe; try again when you are back online.',
    ],
  ])('%s', (failure, text) => {
    expect(String(failure)).toBe(text);
  });

  // These instances are created once with the class and shared by whoever throws them, so they
  // must not carry anything that belongs to a single answer.
  it('fixed failures carry no code, status, window, address or problems', () => {
    for (const failure of [
      ApiFailure.offlineJson,
      ApiFailure.offlineBytes,
      ApiFailure.timeout,
      ApiFailure.unexpectedTokenAnswer,
      ApiFailure.signInMismatch,
    ]) {
      expect(failure).toMatchObject({
        code: undefined,
        statusCode: undefined,
        windowSeconds: undefined,
        topUpUrl: undefined,
      });
      // Without details the constructor still sets an empty, frozen object, so a reader can go
      // through the problems without testing for undefined first.
      expect(Object.keys(failure.problems)).toEqual([]);
    }
  });
});
