/*
 * Checks how the record classes turn decoded JSON into typed values: absent or mistyped members
 * fall back to defaults, while a missing id or an unusable quote raises a FormatFailure. The
 * groups for the single records feed plain objects straight to the builders. The integer group
 * starts from JSON text instead, because there the way a number is written decides how it reads.
 * The PreparedLetter group follows a quote and its request through construction, matching and
 * confirmation, and the last group runs generated and very deeply nested values through the
 * builders.
 */
import * as fc from 'fast-check';

import { Address, SavedAddress } from './address';
import { Country } from './country';
import { FormatFailure, formatMessages } from './format-failure';
import {
  isJsonObject,
  tryParseJson,
  tryParseJsonReadingIntegers,
  type JsonObject,
  type JsonValue,
} from './json';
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
    // toEqual refuses extra members that hold a value, so the optional company, addition and
    // province may not come back as empty strings.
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
    // Compared as text because toEqual ignores member order. The input starts with province and
    // company, yet the output starts with name and ends with the optional members; the empty
    // addition is left out, " ON " becomes "ON" and "ca" becomes "CA".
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
    // Runs for all three rows, but matters for the first: a company of three blanks trims to
    // nothing and must be dropped, not written as an empty text.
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
    // Holds in the second row too, where the address is the text "Main St": the member is still an
    // Address instance, so callers can read it without a check.
    expect(saved.address).toBeInstanceOf(Address);
  });

  it.each([[{}], [{ id: 7 }], [{ id: null }]])('%j without a text id fails', (json) => {
    // An id has no default, unlike the other members. Given an error object, toThrow compares the
    // message, so this pins the wording rather than the class.
    expect(() => SavedAddress.fromJson(json)).toThrow(
      new FormatFailure(formatMessages.savedAddressId),
    );
  });
});

describe('Country', () => {
  // The two booleans are the expected requiresProvince and hasProvince: "required" gives true and
  // true, "optional" false and true, and an absent field reads as "none" with false for both.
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
    // The offset is applied, not dropped: 08:30 at +01:00 is 07:30 in UTC.
    expect(letter.postedAt?.toISOString()).toBe('2025-03-02T07:30:00.000Z');
    expect(letter.timeline).toEqual([
      new TimelineEntry('posted', 'In the post', new Date('2025-03-02T08:30:00Z')),
    ]);
  });

  it('falls back for absent and mistyped members', () => {
    // An unreadable createdAt becomes the current time, which can't be known exactly, so the test
    // brackets it between a reading taken before the letter is built and one taken after.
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
    // Fallbacks are not conversions: the text "3" gives 0 pages rather than 3, and 2.5 cents gives
    // 0 rather than a rounded amount. A postedAt of 17 stays undefined instead of taking the
    // current time as createdAt does.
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
    // The bad items are dropped one by one rather than filled with defaults or failing the letter:
    // 42 is no object, and the "queued" item has no time to show.
    const letter = Letter.fromJson({
      id: 'x',
      timeline: [{ status: 'paid', at: '2025-01-01T00:00:00Z' }, 42, { status: 'queued' }],
    });
    expect(letter.timeline.map((e) => e.status)).toEqual(['paid']);
  });

  // The last row also covers a letter whose status is absent or mistyped, since that reads as
  // "unknown" and so can't be cancelled.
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

  // The last two values are no objects at all; they fail with the same message as an object whose
  // id is missing or a number.
  it.each([[{}], [{ id: 12 }], [[]], ['ltr_1']])('%j without a text id fails', (json) => {
    expect(() => Letter.fromJson(json)).toThrow(new FormatFailure(formatMessages.letterId));
  });
});

describe('PreparedLetter', () => {
  // Sits on the lower bounds the constructor accepts, with 0 cents, 1 page and 1 sheet, so
  // changing a single member is enough to have it refused.
  const quote = {
    id: 'ltr_9',
    status: 'awaiting_payment',
    mode: 'live',
    currency: 'EUR',
    totalCents: 0,
    pages: 1,
    sheets: 1,
  };
  // Gives the same JSON text for the same arguments, which the matching tests rely on. A blank
  // subject is left out altogether, and another one is trimmed here, before PreparedLetter sees
  // it.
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
    // The change is spread last, so it replaces the valid member and is the one reason for the
    // refusal.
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
    // True because the helper trims the subject, not because matches is lenient: it compares the
    // two texts character by character.
    expect(prepared.matches(request('Hello '))).toBe(true);
    expect(prepared.matches(request('Hello', 'Dear Anne'))).toBe(false);
    const { product, ...rest } = request('Hello');
    // The same members and values, but product now comes first, so the text differs. Code that
    // rebuilds a request to compare it must keep the member order.
    expect(prepared.matches({ product, ...rest })).toBe(false);
  });

  it('the confirmed request keeps the order and ends with expectedTotalCents', () => {
    // Carries an old total of 1, which sends confirmedRequestJson down its path of parsing,
    // deleting and adding the member again. The 1 must give way to the quoted 361 without leaving
    // a second member behind.
    const quoted = { ...request('Hi'), expectedTotalCents: 1 };
    const prepared = new PreparedLetter(quoted, { ...quote, totalCents: 361 });
    const confirmed = prepared.confirmedRequest;
    expect(Object.keys(confirmed)).toEqual([...Object.keys(request('Hi')), 'expectedTotalCents']);
    expect(confirmed.expectedTotalCents).toBe(361);
  });

  // The first, third and fourth rows take the appending path. Inside a text the quotes are
  // escaped, so the name is followed by a backslash and the search for the quoted name finds
  // nothing. The empty request must get no comma before the member: {} becomes
  // {"expectedTotalCents":361}.
  it.each<[string, JsonObject]>([
    ['a request without the member', request('Hi')],
    ['a request that names it already', { ...request('Hi'), expectedTotalCents: 1 }],
    ['one that names it inside a text', request('"expectedTotalCents":5')],
    ['an empty request', {}],
  ])('given as text, %s is confirmed as the object would be', (_name, quoted) => {
    const result = { ...quote, totalCents: 361 };
    const fromText = new PreparedLetter(JSON.stringify(quoted), result);
    const fromObject = new PreparedLetter(quoted, result);
    expect(fromText.requestJson).toBe(fromObject.requestJson);
    expect(fromText.confirmedRequestJson).toBe(JSON.stringify(fromObject.confirmedRequest));
    expect(fromText.matches(JSON.stringify(quoted))).toBe(true);
    expect(fromText.matches(quoted)).toBe(true);
  });

  // The constructor looks at the first and last characters of the text: the first three lack the
  // opening brace, and the last one lacks the closing brace.
  it.each(['', '[]', '"text"', '{"a":1'])('refuses request text %j, which is no object', (text) => {
    expect(() => new PreparedLetter(text, quote)).toThrow(
      new FormatFailure('Invalid prepared letter'),
    );
  });

  it('is not changed by changes to what it handed out or was built from', () => {
    const source = request('Hi');
    const prepared = new PreparedLetter(source, quote);
    // Comes after construction, when the request has already been written to requestJson, so the
    // source object no longer matters.
    source.product = 'registered';
    // Lands on a throwaway copy, because the result getter decodes resultJson again on each use;
    // the read below still gives 0.
    prepared.result.totalCents = 999;
    prepared.confirmedRequest.product = 'priority';
    expect(prepared.confirmedRequest.product).toBe('standard');
    expect(prepared.result.totalCents).toBe(0);
  });
});

describe('integers are numbers written without point or exponent', () => {
  const read = (text: string): JsonValue => {
    const json = tryParseJson(text);
    // tryParseJson answers undefined for text that is not JSON. Throwing here keeps a typing slip
    // in a test's text from passing as a fallback value.
    if (json === undefined) throw new Error(`not JSON: ${text}`);
    return json;
  };

  // JSON.parse would turn 2, 2.0 and 2e0 into the same number, so these rows need a reader that
  // keeps the notation. The 20-digit row is written as an integer but is too long to be held
  // exactly, and reads as 0 too.
  it.each<[string, number]>([
    ['2', 2],
    ['2.0', 0],
    ['2.5', 0],
    ['2e0', 0],
    ['1E2', 0],
    ['-0.0', 0],
    ['12345678901234567890', 0],
    ['"2"', 0],
  ])('a letter with "pages" %s has %d pages', (written, pages) => {
    expect(
      Letter.fromJson(read(`{"id":"x","pages":${written},"totalCents":${written}}`)),
    ).toMatchObject({
      pages,
      totalCents: pages,
    });
  });

  // Rows that could mislead a reader working on the text by member name: white space around the
  // colon, a name spelt with an escape, and "pages" occurring inside a subject and as a status
  // value, where the real member's 3 must still be found.
  it.each<[string, string, number]>([
    [
      'written as an integer',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","pages":2,"totalCents":315}',
      2,
    ],
    [
      'with a point',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","pages":2.0,"totalCents":315}',
      0,
    ],
    [
      'with an exponent',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","totalCents":315,"pages":2e0}',
      0,
    ],
    [
      'beyond 15 digits',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","totalCents":315,"pages":12345678901234567}',
      0,
    ],
    [
      'spaced out',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z", "pages" :\n -2.0 ,"totalCents":315}',
      0,
    ],
    [
      'nested in a list',
      '{"data":[{"id":"y","pages":1},{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","pages":2.0,"totalCents":315}]}',
      0,
    ],
    [
      'named with an escape',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","pag\\u0065s":2.0,"totalCents":315}',
      0,
    ],
    [
      'as a text and as a value',
      '{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","subject":"\\"pages\\":2.0","status":"pages","pages":3,"totalCents":315}',
      3,
    ],
  ])('in a letters list, "pages" %s reads as the exact reader reads it', (_name, text, pages) => {
    const list = tryParseJsonReadingIntegers(text, Letter.integerMembers);
    const exact = tryParseJson(text);
    if (list === undefined || exact === undefined) throw new Error(`not JSON: ${text}`);
    const letterOf = (json: JsonValue) => {
      const data = isJsonObject(json) ? json.data : undefined;
      // In the nested row the letter under test is the second of the list; in the other rows the
      // text is the letter itself.
      return Letter.fromJson(Array.isArray(data) ? data[1] : json);
    };
    expect(letterOf(list)).toMatchObject({ pages, totalCents: 315 });
    // Compares whole letters, so a difference in any other member shows as well. The texts carry a
    // createdAt for this reason: without one, each letter would take its own current time and the
    // two could differ.
    expect(letterOf(list)).toEqual(letterOf(exact));
  });

  it.each(['pages', 'totalCents', 'sheets', 'vatCents'])(
    'in a letters list, "%s" written with a point reads as the exact reader reads it',
    (member) => {
      // Fails when a letter reads an integer from a member its `integerMembers` leaves out.
      const text = `{"id":"x","createdAt":"2026-11-01T09:00:00.250Z","${member}":7.0}`;
      const list = tryParseJsonReadingIntegers(text, Letter.integerMembers);
      const exact = tryParseJson(text);
      if (list === undefined || exact === undefined) throw new Error('not JSON');
      expect(Letter.fromJson(list)).toEqual(Letter.fromJson(exact));
    },
  );

  it.each(['"totalCents":0.0', '"pages":1.0', '"sheets":1e0'])(
    'a quote with %s is refused',
    (member) => {
      // The member is appended to a quote that already names it, and the last repeat counts. So
      // 0.0 replaces a valid 0: the same value, refused for its notation alone.
      const quote = read(
        `{"id":"l","status":"awaiting_payment","mode":"live","currency":"EUR","totalCents":0,"pages":1,"sheets":1,${member}}`,
      );
      expect(() => new PreparedLetter({}, quote)).toThrow(
        new FormatFailure('Invalid prepared letter'),
      );
    },
  );

  it('a quote keeps every number as the service wrote it', () => {
    const text =
      '{"id":"l","status":"awaiting_payment","mode":"live","currency":"EUR","totalCents":315,"pages":1,"sheets":1,"vatRate":0.210,"big":12345678901234567890}';
    const prepared = new PreparedLetter({}, read(text));
    // An ordinary parse and stringify would write 0.210 as 0.21 and round the 20-digit number, so
    // equal text shows that both numbers kept their written form.
    expect(prepared.resultJson).toBe(text);
    expect(prepared.totalCents).toBe(315);
    expect(String(prepared.result.vatRate)).toBe('0.210');
  });

  it('reads like JSON.parse otherwise: the last repeated member counts, "__proto__" is a member', () => {
    const json = read('{"id":"a","id":"b","__proto__":{"polluted":true}}');
    expect(Letter.fromJson(json).id).toBe('b');
    // The "__proto__" member must stay plain data: the decoded object keeps the normal prototype,
    // and the next check shows that no other object gained a "polluted" member.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(tryParseJson('{"a":1,}')).toBeUndefined();
  });
});

describe('any JSON value', () => {
  const documented = new Set<string>(Object.values(formatMessages));
  // Address and PreparedLetter go on to write or confirm what they built, so failures on the way
  // out are covered too. For PreparedLetter the value takes the place of the quote, beside an
  // empty request.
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

  /** Arrays or objects nested `depth` deep, built directly: past what any reader accepts. */
  const nestedValue = (depth: number, kind: 'array' | 'object'): JsonValue => {
    let value: JsonValue = null;
    // Wraps from the inside out in a loop, since recursion this deep could overflow the stack
    // before the test starts. A depth of 3 gives [[[null]]] for arrays.
    for (let i = 0; i < depth; i++) value = kind === 'array' ? [value] : { x: value };
    return value;
  };

  it.each(builders)(
    '%s.fromJson of members nested 100,000 deep yields a record or a format failure',
    (_name, build) => {
      const quote = {
        id: 'l',
        status: 'awaiting_payment',
        mode: 'live',
        currency: 'EUR',
        totalCents: 0,
        pages: 1,
        sheets: 1,
      };
      for (const kind of ['array', 'object'] as const) {
        for (const member of memberNames) {
          try {
            // Starts from a valid quote and replaces one member, so the id check and the quote
            // checks pass wherever the deep value is not the member they look at. Building a
            // record without an error is accepted as well.
            build({ ...quote, [member]: nestedValue(100_000, kind) });
          } catch (error) {
            expect(error).toBeInstanceOf(FormatFailure);
            expect(documented.has((error as FormatFailure).message)).toBe(true);
          }
        }
        try {
          build({ ...quote, extra: nestedValue(100_000, kind) });
        } catch (error) {
          // No record reads "extra" by name, but PreparedLetter writes the whole quote to text, so
          // its message is the only failure accepted here.
          expect(error).toEqual(new FormatFailure(formatMessages.preparedLetter));
        }
      }
    },
  );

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
            // Anything else is thrown on, so fast-check counts it as a failed run and shrinks the
            // value to a smaller example. A plain error such as a TypeError fails here, and so
            // does a FormatFailure whose message is not in formatMessages.
            if (!(error instanceof FormatFailure) || !documented.has(error.message)) throw error;
          }
        }),
        { numRuns: 500 },
      );
    },
  );
});
