/*
 * Checks how a letter form turns into a request body, along with base64 encoding and the
 * idempotency key. The encoder is compared with Node's Buffer as the reference, both with and
 * without a TextDecoder. The request tests share one input builder and vary a few fields, and the
 * last of them passes requests through PreparedLetter to see which edits still match a quote.
 */
import { assert, property, uint8Array } from 'fast-check';

import { Address } from '../../models/address';
import { PreparedLetter } from '../../models/prepared-letter';
import { encodeBase64 } from './base64';
import { buildLetterRequest, idempotencyKeyFrom, type LetterRequestInput } from './letter-request';

/**
 * Offset and length are passed on because bytes.buffer is the whole backing buffer, which can be
 * larger than the view.
 */
const nodeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

describe('encodeBase64', () => {
  // Lengths from 0 to 200 take in the three padding cases: none, one and two equals signs.
  it('matches the standard encoding with padding for any bytes', () => {
    assert(
      property(
        uint8Array({ maxLength: 200 }),
        (bytes) => encodeBase64(bytes) === nodeBase64(bytes),
      ),
    );
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The bytes fb ff bf split into the 6-bit values 62, 63, 62, 63, which are written as + and /.
    // Reading the buffer from its start would bring in the 9s instead.
    const backing = new Uint8Array([9, 9, 0xfb, 0xff, 0xbf, 9]);
    expect(encodeBase64(backing.subarray(2, 5))).toBe('+/+/');
  });

  it('gives the same text without a platform text decoder', () => {
    const decoder = globalThis.TextDecoder;
    // A fixed pattern, so a failure can be repeated. 70,000 leaves a remainder of 1 when divided
    // by 3, so the text ends in two equals signs.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7919) & 255);
    // The decoder is a global, so finally puts it back for later tests even when the expectation
    // throws.
    try {
      // Hermes builds without one; the fallback must agree.
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      expect(encodeBase64(bytes)).toBe(nodeBase64(bytes));
    } finally {
      globalThis.TextDecoder = decoder;
    }
  });
});

describe('idempotencyKeyFrom', () => {
  it('writes each byte as two lower-case hex digits after "app-"', () => {
    // Sixteen bytes: five written out and eleven of ab. The small ones need their leading zero, as
    // 1 becomes 01, and the prefix of 4 plus 16 * 2 digits gives the length of 36.
    const key = idempotencyKeyFrom(
      new Uint8Array([0, 1, 0x0a, 0xff, 0x10, ...new Array(11).fill(0xab)]),
    );
    expect(key).toBe(`app-00010aff10${'ab'.repeat(11)}`);
    expect(key).toHaveLength(36);
  });
});

describe('buildLetterRequest', () => {
  // The lower-case country and the blank company exercise the clean-up: the request is expected to
  // carry NL and no company.
  const address = (name: string) =>
    new Address({
      name,
      street: 'Main',
      number: '1',
      postalCode: '1011 AB',
      city: 'Amsterdam',
      country: 'nl',
      company: ' ',
    });
  // The extra fields are spread last so that they win over the defaults.
  const input = (extra: Partial<LetterRequestInput> = {}): LetterRequestInput => ({
    sender: address('Sanne'),
    recipient: address('Jonas'),
    product: 'priority',
    colour: true,
    duplex: false,
    locale: 'de',
    idempotencyKey: 'app-0123',
    subject: '',
    body: '  Hello \n',
    attachment: undefined,
    ...extra,
  });

  it('writes the typed text untrimmed, without a subject when it is blank', () => {
    const request = buildLetterRequest(input({ subject: '   ' }));
    // Comparing the list of keys checks their order too, which toEqual on the object would ignore,
    // and shows that a blank subject leaves no key behind.
    expect(Object.keys(request)).toEqual([
      'sender',
      'recipient',
      'product',
      'colour',
      'duplex',
      'locale',
      'idempotencyKey',
      'text',
    ]);
    expect(request).toMatchObject({
      product: 'priority',
      colour: true,
      duplex: false,
      locale: 'de',
      text: '  Hello \n',
    });
    expect(request.sender).toEqual({
      name: 'Sanne',
      street: 'Main',
      number: '1',
      postalCode: '1011 AB',
      city: 'Amsterdam',
      country: 'NL',
    });
  });

  it('carries the file instead of the text when one is attached', () => {
    const request = buildLetterRequest(
      input({
        subject: ' Invoice ',
        attachment: { name: 'a.pdf', contentBase64: 'JVBERi0=', file: undefined },
      }),
    );
    // The default input still has a body here, so this shows the file taking the place of the text
    // and not joining it.
    expect(Object.keys(request).slice(-2)).toEqual(['subject', 'file']);
    expect(request.subject).toBe('Invoice');
    expect(request.file).toEqual({ name: 'a.pdf', contentBase64: 'JVBERi0=' });
    expect(request).not.toHaveProperty('text');
  });

  it('gives the same text for an unchanged form, so a quote still matches it', () => {
    const quote = {
      id: 'ltr_1',
      status: 'awaiting_payment',
      mode: 'live',
      currency: 'EUR',
      totalCents: 1,
      pages: 1,
      sheets: 1,
    };
    const prepared = new PreparedLetter(buildLetterRequest(input({ subject: 'Hi' })), quote);
    // The subject is trimmed, so "Hi " and "Hi" give equal requests. The body goes out as typed
    // and the locale is part of the request, so a change in either breaks the match.
    expect(prepared.matches(buildLetterRequest(input({ subject: 'Hi ' })))).toBe(true);
    expect(prepared.matches(buildLetterRequest(input({ subject: 'Hi', body: '  Hello!\n' })))).toBe(
      false,
    );
    expect(prepared.matches(buildLetterRequest(input({ subject: 'Hi', locale: 'nl' })))).toBe(
      false,
    );
  });
});
