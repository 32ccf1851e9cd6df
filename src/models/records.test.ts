import * as fc from 'fast-check';

import { Address, SavedAddress } from './address';
import { Country } from './country';
import { FormatFailure, formatMessages } from './format-failure';
import { tryParseJson, type JsonObject, type JsonValue } from './json';
import { Letter, TimelineEntry } from './letter';
import { PreparedLetter } from './prepared-letter';

describe('Address', () => {
  it('an empty object gives every default, and six members back', () => {
    const address = Address.fromJson({});
    expect(address).toMatchObject({
      name: '',
      street: '',
      number: '',
      postalCode: '',
      city: '',
      country: 'NL',
    });
    expect(address.toJson()).toEqual({
      name: '',
      street: '',
      number: '',
      postalCode: '',
      city: '',
      country: 'NL',
    });
  });

  it('writes members in order, the country upper-cased, optional ones trimmed', () => {
    const address = Address.fromJson({
      province: ' ON ',
      company: ' Acme ',
      addition: '',
      city: 'Toronto',
      country: 'ca',
      name: 'Ann',
      street: 'King St',
      number: '1',
      postalCode: 'M5H 2N2',
    });
    expect(JSON.stringify(address.toJson())).toBe(
      '{"name":"Ann","street":"King St","number":"1","postalCode":"M5H 2N2","city":"Toronto","country":"CA","company":"Acme","province":"ON"}',
    );
  });

  it.each<[string, JsonObject, Partial<Address>]>([
    ['company of blanks is not written', { company: '   ' }, {}],
    ['null country falls back', { country: null }, { country: 'NL' }],
    ['a number under name reads as absent', { name: 12, city: true }, { name: '', city: '' }],
  ])('%s', (_name, json, fields) => {
    const address = Address.fromJson(json);
    expect(address).toMatchObject(fields);
    expect(address.toJson()).not.toHaveProperty('company');
  });
});

describe('SavedAddress', () => {
  it.each<[string, JsonObject, Partial<SavedAddress>]>([
    [
      'full entry',
      { id: 'a1', label: 'Home', kind: 'sender', isDefault: true, address: { name: 'Bo' } },
      { id: 'a1', label: 'Home', kind: 'sender', isDefault: true },
    ],
    [
      'wrong types read as absent',
      { id: 'a2', label: 5, kind: 'neighbour', isDefault: 'yes', address: 'Main St' },
      { label: undefined, kind: undefined, isDefault: false },
    ],
  ])('%s', (_name, json, fields) => {
    const saved = SavedAddress.fromJson(json);
    expect(saved).toMatchObject(fields);
    expect(saved.address).toBeInstanceOf(Address);
  });

  it.each([[{}], [{ id: 7 }], [{ id: null }]])('%j without a text id fails', (json) => {
    expect(() => SavedAddress.fromJson(json)).toThrow(
      new FormatFailure(formatMessages.savedAddressId),
    );
  });
});

describe('Country', () => {
  it.each<[string, JsonObject, Partial<Country>, boolean, boolean]>([
    [
      'defaults',
      {},
      { code: '', name: '', products: [], provinceField: 'none', postalExample: undefined },
      false,
      false,
    ],
    [
      'products keep only text',
      {
        products: ['standard', 3, null, 'registered'],
        postalExample: '',
        provinceField: 'required',
      },
      { products: ['standard', 'registered'], postalExample: undefined },
      true,
      true,
    ],
    [
      'an optional province',
      { provinceField: 'optional', postalExample: '1011 AB' },
      { postalExample: '1011 AB' },
      false,
      true,
    ],
    ['products that are not a list', { products: 'standard' }, { products: [] }, false, false],
  ])('%s', (_name, json, fields, requiresProvince, hasProvince) => {
    const country = Country.fromJson(json);
    expect(country).toMatchObject(fields);
    expect(country.requiresProvince).toBe(requiresProvince);
    expect(country.hasProvince).toBe(hasProvince);
  });
});

describe('Letter', () => {
  it('reads every member', () => {
    const letter = Letter.fromJson({
      id: 'ltr_1',
      status: 'posted',
      mode: 'test',
      destination: 'Germany',
      product: 'priority',
      pages: 3,
      totalCents: 245,
      currency: 'EUR',
      createdAt: '2025-03-01T10:00:00Z',
      trackingCode: 'RR123',
      postedAt: '2025-03-02T08:30:00+01:00',
      recipientName: 'Ann',
      timeline: [{ status: 'posted', message: 'In the post', at: '2025-03-02T08:30:00Z' }],
    });
    expect(letter).toMatchObject({
      id: 'ltr_1',
      status: 'posted',
      pages: 3,
      totalCents: 245,
      trackingCode: 'RR123',
    });
    expect(letter.isTest).toBe(true);
    expect(letter.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(letter.postedAt?.toISOString()).toBe('2025-03-02T07:30:00.000Z');
    expect(letter.timeline).toEqual([
      new TimelineEntry('posted', 'In the post', new Date('2025-03-02T08:30:00Z')),
    ]);
  });

  it('falls back for absent and mistyped members', () => {
    const before = Date.now();
    const letter = Letter.fromJson({
      id: 'ltr_2',
      status: 5,
      mode: null,
      pages: '3',
      totalCents: 2.5,
      currency: null,
      createdAt: 'yesterday',
      postedAt: 17,
      trackingCode: 99,
      timeline: 'none',
    });
    expect(letter).toMatchObject({
      status: 'unknown',
      mode: 'live',
      destination: '',
      pages: 0,
      totalCents: 0,
      currency: 'EUR',
      postedAt: undefined,
      trackingCode: undefined,
      timeline: [],
    });
    expect(letter.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(letter.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('a timeline of three items, one a number and one without "at", has one entry', () => {
    const letter = Letter.fromJson({
      id: 'x',
      timeline: [{ status: 'paid', at: '2025-01-01T00:00:00Z' }, 42, { status: 'queued' }],
    });
    expect(letter.timeline.map((e) => e.status)).toEqual(['paid']);
  });

  it.each([
    ['awaiting_payment', true],
    ['paid', true],
    ['queued', true],
    ['scheduled', true],
    ['printed', false],
    ['posted', false],
    ['unknown', false],
  ])('status %s cancellable: %s', (status, cancellable) => {
    expect(Letter.fromJson({ id: 'x', status }).isCancellable).toBe(cancellable);
  });

  it.each([[{}], [{ id: 12 }], [[]], ['ltr_1']])('%j without a text id fails', (json) => {
    expect(() => Letter.fromJson(json)).toThrow(new FormatFailure(formatMessages.letterId));
  });
});

describe('PreparedLetter', () => {
  const quote = {
    id: 'ltr_9',
    status: 'awaiting_payment',
    mode: 'live',
    currency: 'EUR',
    totalCents: 0,
    pages: 1,
    sheets: 1,
  };
  const request = (subject: string, text = 'Dear Ann') => ({
    sender: Address.fromJson({ name: 'Bo' }).toJson(),
    recipient: Address.fromJson({ name: 'Ann' }).toJson(),
    product: 'standard',
    colour: false,
    duplex: true,
    locale: 'nl',
    idempotencyKey: 'app-0123456789abcdef0123456789abcdef',
    ...(subject.trim() ? { subject: subject.trim() } : {}),
    text,
  });

  it('accepts a quote of 0 cents and exposes it', () => {
    const prepared = new PreparedLetter(request('Hello'), quote);
    expect(prepared.id).toBe('ltr_9');
    expect(prepared.result).toEqual(quote);
  });

  it.each<[string, JsonObject]>([
    ['pages 0', { pages: 0 }],
    ['currency USD', { currency: 'USD' }],
    ['status paid', { status: 'paid' }],
    ['an empty id', { id: '' }],
    ['mode "demo"', { mode: 'demo' }],
    ['negative total', { totalCents: -1 }],
    ['fractional total', { totalCents: 1.5 }],
    ['sheets missing', { sheets: null }],
    ['total as text', { totalCents: '120' }],
  ])('refuses a quote with %s', (_name, change) => {
    expect(() => new PreparedLetter(request(''), { ...quote, ...change })).toThrow(
      new FormatFailure('Invalid prepared letter'),
    );
  });

  it.each<[JsonValue]>([[null], [[]], ['quote']])('refuses a quote that is %j', (result) => {
    expect(() => new PreparedLetter(request(''), result)).toThrow(
      new FormatFailure('Invalid prepared letter'),
    );
  });

  it('matches by JSON text', () => {
    const prepared = new PreparedLetter(request('Hello'), quote);
    expect(prepared.matches(request('Hello'))).toBe(true);
    expect(prepared.matches(request('Hello '))).toBe(true);
    expect(prepared.matches(request('Hello', 'Dear Anne'))).toBe(false);
    const { product, ...rest } = request('Hello');
    expect(prepared.matches({ product, ...rest })).toBe(false);
  });

  it('the confirmed request keeps the order and ends with expectedTotalCents', () => {
    const quoted = { ...request('Hi'), expectedTotalCents: 1 };
    const prepared = new PreparedLetter(quoted, { ...quote, totalCents: 361 });
    const confirmed = prepared.confirmedRequest;
    expect(Object.keys(confirmed)).toEqual([...Object.keys(request('Hi')), 'expectedTotalCents']);
    expect(confirmed.expectedTotalCents).toBe(361);
  });

  it('is not changed by changes to what it handed out or was built from', () => {
    const source = request('Hi');
    const prepared = new PreparedLetter(source, quote);
    source.product = 'registered';
    prepared.result.totalCents = 999;
    prepared.confirmedRequest.product = 'priority';
    expect(prepared.confirmedRequest.product).toBe('standard');
    expect(prepared.result.totalCents).toBe(0);
  });
});

describe('any JSON value', () => {
  const documented = new Set<string>(Object.values(formatMessages));
  const builders: [string, (json: JsonValue) => unknown][] = [
    ['Address', (json) => Address.fromJson(json).toJson()],
    ['SavedAddress', (json) => SavedAddress.fromJson(json)],
    ['Country', (json) => Country.fromJson(json)],
    ['TimelineEntry', (json) => TimelineEntry.fromJson(json)],
    ['Letter', (json) => Letter.fromJson(json)],
    ['PreparedLetter', (json) => new PreparedLetter({}, json).confirmedRequest],
  ];

  // Objects that carry the members the records look for, so the typed paths are reached too.
  const memberNames = [
    'id',
    'status',
    'mode',
    'pages',
    'totalCents',
    'sheets',
    'currency',
    'timeline',
    'at',
    'createdAt',
    'address',
    'products',
    'country',
    'company',
    'isDefault',
  ];
  const recordLike = fc.dictionary(fc.constantFrom(...memberNames), fc.jsonValue(), {
    maxKeys: 10,
  });

  it.each(builders)(
    '%s.fromJson yields a record or a documented format failure',
    (_name, build) => {
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), recordLike), (generated) => {
          // Through JSON text, as answers arrive.
          const json = tryParseJson(JSON.stringify(generated)) ?? null;
          try {
            build(json);
          } catch (error) {
            if (!(error instanceof FormatFailure) || !documented.has(error.message)) throw error;
          }
        }),
        { numRuns: 500 },
      );
    },
  );
});
