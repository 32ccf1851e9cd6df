/*
 * Drives `LettersRepository` through an `ApiClient` against a stub server, so the checks cover the
 * request as it arrives and the value or failure the caller gets back. A test first fills the
 * shared `answers` table, then calls the repository, then looks at the result or at
 * `server.calls`. Table and server are made anew before each test, so calls are counted from zero.
 * Bodies are compared as text, which makes the order of JSON fields part of what is checked.
 */
import { Address } from '../models/address';
import { FormatFailure } from '../models/format-failure';
import type { JsonObject } from '../models/json';
import { Letter } from '../models/letter';
import { ApiClient } from './api-client';
import { ApiFailure } from './api-failure';
import { LettersRepository } from './letters-repository';
import { sendJson, startStubServer, type StubServer } from '../test-kit/stub-server';

/**
 * An answer that `prepare` accepts; a test for refusal spreads it and spoils one field. Its 361
 * has to come back as `expectedTotalCents` when the letter is sent.
 */
const quote = {
  id: 'ltr_9',
  status: 'awaiting_payment',
  mode: 'live',
  currency: 'EUR',
  totalCents: 361,
  pages: 2,
  sheets: 1,
};

/**
 * A function, so each call gives a fresh object: one test changes its own copy and still has an
 * untouched one to compare with.
 */
const letterRequest = (): JsonObject => ({
  sender: Address.fromJson({ name: 'Bo' }).toJson(),
  recipient: Address.fromJson({ name: 'Ann', country: 'de' }).toJson(),
  product: 'standard',
  colour: false,
  duplex: false,
  locale: 'nl',
  idempotencyKey: 'app-0123456789abcdef0123456789abcdef',
  text: 'Dear Ann',
});

let server: StubServer;
/**
 * Keyed by method, space and URL with the query exactly as sent, such as "GET
 * /api/v1/letters?limit=25"; the value is the status and the JSON body.
 */
let answers: Record<string, [number, unknown]>;

beforeEach(async () => {
  answers = {};
  server = await startStubServer((req, res) => {
    // Looked up when the request arrives, so a test can add answers after the server has started.
    // A key that doesn't match exactly falls back to 200 with a bare letter id and raises no
    // error.
    const [status, body] = answers[`${req.method} ${req.url}`] ?? [200, { id: 'ltr_1' }];
    sendJson(res, status, body);
  });
});
afterEach(() => server.close());

function repository(checkoutOrigin = 'https://checkout.stripe.com'): LettersRepository {
  const client = new ApiClient({
    baseUrl: server.url,
    userAgent: 'inkrover-android/3.2.0',
    currentToken: () => 'token',
    renewToken: async () => undefined,
  });
  return new LettersRepository(client, { checkoutOrigin });
}

describe('requests', () => {
  const address = Address.fromJson({
    name: 'Ann',
    street: 'Main',
    number: '1',
    postalCode: '1000',
    city: 'Town',
    country: 'be',
    company: ' ',
  });
  // Taken from the address itself, so the table below checks how the repository wraps an address
  // and not how an address is written out.
  const addressJson = JSON.stringify(address.toJson());

  // Columns are the test name, the call, the expected method and URL, and the expected body, where
  // '' stands for no body. Ids holding "/", "?" or "#" must arrive percent-encoded, or they would
  // change the path or start a query: "../account/topup" stays one segment as
  // "..%2Faccount%2Ftopup".
  it.each<[string, (r: LettersRepository) => Promise<unknown>, string, string]>([
    ['recentLetters', (r) => r.recentLetters(), 'GET /api/v1/letters?limit=25', ''],
    ['letter', (r) => r.letter('ltr_42'), 'GET /api/v1/letters/ltr_42', ''],
    [
      'letter with a path in its id',
      (r) => r.letter('../account/topup'),
      'GET /api/v1/letters/..%2Faccount%2Ftopup',
      '',
    ],
    ['letterPdf', (r) => r.letterPdf('ltr_42?x#y'), 'GET /api/v1/letters/ltr_42%3Fx%23y/pdf', ''],
    ['countries', (r) => r.countries(), 'GET /api/countries', ''],
    ['account', (r) => r.account(), 'GET /api/v1/account', ''],
    ['addresses without kind', (r) => r.addresses(), 'GET /api/v1/addresses', ''],
    [
      'addresses of senders',
      (r) => r.addresses({ kind: 'sender' }),
      'GET /api/v1/addresses?kind=sender',
      '',
    ],
    [
      'saveAddress',
      (r) => r.saveAddress(address, 'Ann'),
      'POST /api/v1/addresses',
      `{"label":"Ann","kind":"recipient","address":${addressJson},"isDefault":false}`,
    ],
    [
      'validateAddress',
      (r) => r.validateAddress(address),
      'POST /api/v1/addresses/validate',
      `{"address":${addressJson}}`,
    ],
    ['cancel', (r) => r.cancel('ltr_1'), 'POST /api/v1/letters/ltr_1/cancel', '{}'],
    [
      'draft',
      (r) =>
        r.draft({
          senderName: 'Bo',
          locale: 'nl',
          facts: 'f',
          tone: 'warm',
          recipientDescription: 'my aunt',
          goal: 'thanks',
        }),
      'POST /api/v1/letters/draft',
      '{"goal":"thanks","recipientDescription":"my aunt","tone":"warm","facts":"f","locale":"nl","senderName":"Bo"}',
    ],
  ])('%s', async (_name, call, request, body) => {
    // The fallback answer doesn't suit every method, so a failure to read it is ignored. A call
    // that fails before sending is still caught, because the list of requests is then empty.
    await call(repository()).catch(() => undefined);
    expect(server.calls.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
    expect(server.calls[0].text).toBe(body);
    // Without a body there must be no content type either; `cancel` sends "{}" and therefore has
    // one.
    expect(server.calls[0].headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  // Percent-encoding leaves dots alone, and URL resolution would turn "/api/v1/letters/.." into
  // "/api/v1/". Such ids, like the empty one, must be stopped before a request is made.
  it.each(['..', '.', ''])('an id %j is refused without a request', async (id) => {
    await expect(repository().letter(id)).rejects.toBeInstanceOf(FormatFailure);
    expect(server.calls).toHaveLength(0);
  });
});

describe('answers', () => {
  it('lists keep the object items, in order', async () => {
    answers['GET /api/v1/letters?limit=25'] = [200, { data: [{ id: 'b' }, 3, null, { id: 'a' }] }];
    expect((await repository().recentLetters()).map((l) => l.id)).toEqual(['b', 'a']);
  });

  it('one letter without id fails the whole list', async () => {
    // Unlike the 3 and the null above, which are skipped, an object without an id is an error,
    // even after a valid first item.
    answers['GET /api/v1/letters?limit=25'] = [200, { data: [{ id: 'b' }, { status: 'paid' }] }];
    await expect(repository().recentLetters()).rejects.toThrow(
      new FormatFailure('Letter without an id'),
    );
  });

  it('countries come from "countries", not "data"', async () => {
    // Both fields are filled with different codes, so reading the wrong one would show up as "XX".
    answers['GET /api/countries'] = [
      200,
      { data: [{ code: 'XX' }], countries: [{ code: 'DE', products: ['standard'] }] },
    ];
    expect((await repository().countries()).map((c) => c.code)).toEqual(['DE']);
  });

  it('a letter answer that is not an object cannot become a letter', async () => {
    answers['GET /api/v1/letters/ltr_1'] = [200, ['ltr_1']];
    await expect(repository().letter('ltr_1')).rejects.toBeInstanceOf(FormatFailure);
  });

  it("a refused cancel arrives as the service's failure", async () => {
    answers['POST /api/v1/letters/ltr_1/cancel'] = [
      409,
      { error: { code: 'not_cancellable', message: 'Already printed.' } },
    ];
    // Turns the rejection into a value for two checks. Had `cancel` succeeded, its result would
    // land here and fail the first one.
    const error = await repository()
      .cancel('ltr_1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind: 'invalidRequest', message: 'Already printed.' });
  });
});

describe('prepare and send', () => {
  it('binds the quote to the request as it was, and sends it confirmed', async () => {
    answers['POST /api/v1/letters/prepare'] = [200, quote];
    answers['POST /api/v1/letters'] = [200, { id: 'ltr_9', status: 'paid' }];
    const request = letterRequest();
    const repo = repository();
    const prepared = await repo.prepare(request);
    expect(server.calls[0].text).toBe(JSON.stringify(letterRequest()));
    // If the prepared letter shared the caller's object, this change would make `matches` false
    // and reach the body sent below.
    request.text = 'changed afterwards';
    expect(prepared.matches(letterRequest())).toBe(true);

    const sent = await repo.sendPrepared(prepared);
    expect(sent).toBeInstanceOf(Letter);
    expect(server.calls[1].text).toBe(
      JSON.stringify({ ...letterRequest(), expectedTotalCents: 361 }),
    );
  });

  it('an answer that is not a valid quote fails with "Invalid prepared letter"', async () => {
    // Only the status differs from the valid quote, and that alone must be enough to refuse it.
    answers['POST /api/v1/letters/prepare'] = [200, { ...quote, status: 'paid' }];
    await expect(repository().prepare(letterRequest())).rejects.toThrow(
      new FormatFailure('Invalid prepared letter'),
    );
  });
});

describe('paymentLink', () => {
  it('for a letter sends expectedTotalCents to its checkout', async () => {
    answers['POST /api/v1/letters/ltr_1/checkout'] = [
      200,
      { url: 'https://checkout.stripe.com/c/pay/cs_1' },
    ];
    const url = await repository().paymentLink({
      letterId: 'ltr_1',
      expectedTotalCents: 361,
      appReturnState: 's1',
      locale: 'nl',
    });
    expect(url).toBe('https://checkout.stripe.com/c/pay/cs_1');
    // The letter's id travels in the path only, not in the body.
    expect(server.calls[0].text).toBe(
      '{"appReturnState":"s1","locale":"nl","expectedTotalCents":361}',
    );
  });

  it('without a letter sends amountCents to the top-up', async () => {
    answers['POST /api/v1/account/topup'] = [
      200,
      { url: 'https://checkout.stripe.com/c/pay/cs_2#fid' },
    ];
    const url = await repository().paymentLink({
      amountCents: 2000,
      appReturnState: 's2',
      locale: 'de',
    });
    // The fragment has to survive: the address is handed back exactly as the service gave it.
    expect(url).toBe('https://checkout.stripe.com/c/pay/cs_2#fid');
    expect(server.calls[0].text).toBe('{"appReturnState":"s2","locale":"de","amountCents":2000}');
  });

  // Plain http passes here because the configured origin is itself http with the same host and
  // port.
  it('accepts the local checkout origin with its port', async () => {
    answers['POST /api/v1/account/topup'] = [200, { url: 'http://127.0.0.1:8788/checkout/cs_3' }];
    await expect(
      repository('http://127.0.0.1:8788').paymentLink({
        amountCents: 500,
        appReturnState: 's',
        locale: 'en',
      }),
    ).resolves.toBe('http://127.0.0.1:8788/checkout/cs_3');
  });

  // The near misses each defeat a looser check: a prefix comparison would let through the longer
  // host and port 8443, and a substring search the address inside the query.
  it.each<[string, unknown]>([
    ['http on the checkout host', 'http://checkout.stripe.com/c/pay/cs_1'],
    ['another host', 'https://pay.example.test/c/pay/cs_1'],
    ['a host that only starts like it', 'https://checkout.stripe.com.example.test/c'],
    ['the checkout host with another port', 'https://checkout.stripe.com:8443/c'],
    ['the checkout host in the query', 'https://example.test/?next=https://checkout.stripe.com'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'checkout please'],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', async (_name, url) => {
    answers['POST /api/v1/account/topup'] = [200, { url }];
    await expect(
      repository().paymentLink({ amountCents: 500, appReturnState: 's', locale: 'en' }),
    ).rejects.toThrow(new FormatFailure('Invalid payment destination'));
  });
});
