/*
 * Pins down the JSON text of a letter request, since a quote is bound to that text: the key's
 * format, the order of members, what is trimmed, and when a text already written is handed back.
 * The last two groups get their data from local `address` and `input` factories, which build new
 * address objects on each call, so two equal inputs are equal in value but not in identity.
 * Expectations for the cached texts are computed with buildLetterRequest, which the group before
 * them checks against literal values.
 */
import { Address } from '../models/address';
import { PreparedLetter } from '../models/prepared-letter';
import {
  buildLetterRequest,
  idempotencyKeyFrom,
  LetterRequestTexts,
  type LetterRequestInput,
} from './letter-request';

describe('idempotencyKeyFrom', () => {
  it('writes each byte as two lower-case hex digits after "app-"', () => {
    // Five bytes written out and eleven of 0xab make the 16 that a key takes. 0, 1 and 0x0a need a
    // leading zero: without padding the digits would run together and the key would be too short.
    const key = idempotencyKeyFrom(
      new Uint8Array([0, 1, 0x0a, 0xff, 0x10, ...new Array(11).fill(0xab)]),
    );
    expect(key).toBe(`app-00010aff10${'ab'.repeat(11)}`);
    // 4 characters of prefix and 2 × 16 digits.
    expect(key).toHaveLength(36);
  });
});

describe('buildLetterRequest', () => {
  // The lower-case country and the blank company are deliberate input: the sender expected below
  // has 'NL' and no company.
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
  // `extra` is spread last, so an override wins, even one that is explicitly undefined.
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
    // JSON.stringify writes these members in insertion order, so the order of this list matters as
    // much as its contents; toMatchObject below would not notice a swap.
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
    // toEqual treats an undefined member as absent, as JSON.stringify does in an object, so a
    // company of ' ' would fail here.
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
    // The subject is added after the seven fixed members and before the file.
    expect(Object.keys(request).slice(-2)).toEqual(['subject', 'file']);
    expect(request.subject).toBe('Invoice');
    expect(request.file).toEqual({ name: 'a.pdf', contentBase64: 'JVBERi0=' });
    // The input still has its body; an attachment takes its place in the request.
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
    // 'Hi ' is trimmed to 'Hi', so a trailing space typed in the subject must not cost the user
    // the quote.
    expect(prepared.matches(buildLetterRequest(input({ subject: 'Hi ' })))).toBe(true);
    expect(prepared.matches(buildLetterRequest(input({ subject: 'Hi', body: '  Hello!\n' })))).toBe(
      false,
    );
    // The locale is a member of the request, so a change of language alone ends the match.
    expect(prepared.matches(buildLetterRequest(input({ subject: 'Hi', locale: 'nl' })))).toBe(
      false,
    );
  });
});

describe('LetterRequestTexts', () => {
  const address = (name: string) =>
    new Address({
      name,
      street: 'Main',
      number: '1',
      postalCode: '1011 AB',
      city: 'Amsterdam',
      country: 'nl',
    });
  // Shared by the inputs below on purpose: textOf compares attachments by identity, so a new
  // object per call would count as a change.
  const attachment = { name: 'a.pdf', contentBase64: 'JVBERi0xLjQ=', file: undefined };
  const input = (extra: Partial<LetterRequestInput> = {}): LetterRequestInput => ({
    sender: address('Sanne'),
    recipient: address('Jonas'),
    product: 'priority',
    colour: true,
    duplex: false,
    locale: 'nl',
    idempotencyKey: `app-${'0'.repeat(32)}`,
    subject: 'Huur',
    body: 'Beste Jonas,',
    attachment,
    ...extra,
  });

  it('writes the request as JSON.stringify does, and the same again for an unchanged form', () => {
    const texts = new LetterRequestTexts();
    const first = texts.textOf(input());
    // textOf blanks the base64 text in place and then puts it back; equality with a plain
    // JSON.stringify shows that the contents returned and no member moved.
    expect(first.text).toBe(JSON.stringify(buildLetterRequest(input())));
    // The file member stays, with its name and an empty contentBase64.
    expect(first.withoutFile).toBe(
      JSON.stringify(
        buildLetterRequest(input({ attachment: { ...attachment, contentBase64: '' } })),
      ),
    );
    expect(first.attachment).toBe(attachment);
    // New address objects with the same texts: still the same request.
    expect(texts.textOf(input())).toBe(first);
  });

  // The copied attachment and the other file both give the same `withoutFile` as the first
  // request, so only the identity of the attachment tells them apart.
  it.each<[string, Partial<LetterRequestInput>]>([
    ['the subject', { subject: 'Huur mei' }],
    ['the product', { product: 'registered' }],
    ['the key', { idempotencyKey: `app-${'1'.repeat(32)}` }],
    ['the recipient', { recipient: address('Jonas Weber') }],
    ['an attachment with the same contents', { attachment: { ...attachment } }],
    ['another file', { attachment: { ...attachment, contentBase64: 'JVBERi0xLjU=' } }],
    ['no file but the text', { attachment: undefined }],
  ])('writes the request again when %s changed', (_name, change) => {
    // A new instance for each row, so the one remembered text is that of the unchanged form.
    const texts = new LetterRequestTexts();
    const first = texts.textOf(input());
    const changed = texts.textOf(input(change));
    // For the copied attachment both texts are equal strings, so only the identity of the result
    // shows that it was written anew.
    expect(changed).not.toBe(first);
    expect(changed.text).toBe(JSON.stringify(buildLetterRequest(input(change))));
  });
});
