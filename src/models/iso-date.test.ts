/*
 * Holds parseIsoDate to the results of date-fns' parseISO, which serves as the reference. One
 * property feeds it texts near the service's form, some with a character swapped; another feeds it
 * the exact form with fields that may be out of range. Fixed rows then state expected instants and
 * invalid dates outright, so they do not depend on the reference.
 */
import { parseISO } from 'date-fns/parseISO';
import {
  assert,
  constantFrom,
  integer,
  nat,
  oneof,
  option,
  property,
  record,
  tuple,
} from 'fast-check';

import { parseIsoDate } from './iso-date';

/**
 * Pads to at least two digits and never shortens, so 7 gives "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Texts near the service's form, with every field sometimes out of range or malformed. */
const nearServiceForm = record({
  year: oneof(
    integer({ min: 0, max: 9999 }),
    integer({ min: 2000, max: 2100 }),
    constantFrom(1, 99, 100, 1900, 1969, 1970, 1972, 1973),
  ),
  month: integer({ min: 0, max: 14 }),
  day: integer({ min: 0, max: 32 }),
  hours: integer({ min: 0, max: 25 }),
  minutes: integer({ min: 0, max: 61 }),
  seconds: integer({ min: 0, max: 61 }),
  fraction: oneof(
    constantFrom(''),
    nat({ max: 9_999_999 }).map((n) => `.${n}`),
  ),
  zone: oneof(
    constantFrom('Z', '', 'z', '+0100', ' '),
    tuple(constantFrom('+', '-'), integer({ min: 0, max: 25 }), integer({ min: 0, max: 61 })).map(
      ([sign, h, m]) => `${sign}${two(h)}:${two(m)}`,
    ),
  ),
  separator: constantFrom('T', 'T', 'T', ' '),
}).map(
  (p) =>
    `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}${p.separator}` +
    `${two(p.hours)}:${two(p.minutes)}:${two(p.seconds)}${p.fraction}${p.zone}`,
);

/** The same with one character sometimes swapped for another that the form uses. */
const mutated = tuple(
  nearServiceForm,
  option(tuple(nat({ max: 40 }), constantFrom('a', '-', ':', 'T', 'Z', '+', '.', '0', '9', ' '))),
).map(([text, swap]) =>
  swap === null ? text : `${text.slice(0, swap[0])}${swap[1]}${text.slice(swap[0] + 1)}`,
);

describe('parseIsoDate', () => {
  it('gives the instant date-fns gives, valid or not, for any text near the service form', () => {
    assert(
      property(mutated, (text) => {
        // toBe compares with Object.is, so two invalid dates, both NaN, count as equal.
        expect(parseIsoDate(text).getTime()).toBe(parseISO(text).getTime());
      }),
      { numRuns: 5000 },
    );
  });

  it('gives the instant date-fns gives for every text of the service form, fields in range or not', () => {
    // These texts have 24 characters and end in Z, so they reach the engine's parser first. The
    // second year range makes early years frequent; those lie before the 1973 bound and are handed
    // on to date-fns.
    const serviceForm = record({
      year: oneof(integer({ min: 0, max: 9999 }), integer({ min: 0, max: 120 })),
      month: integer({ min: 0, max: 13 }),
      day: integer({ min: 0, max: 32 }),
      hours: integer({ min: 0, max: 25 }),
      minutes: integer({ min: 0, max: 61 }),
      seconds: integer({ min: 0, max: 61 }),
      millis: integer({ min: 0, max: 999 }),
    }).map(
      (p) =>
        `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}T` +
        `${two(p.hours)}:${two(p.minutes)}:${two(p.seconds)}.${String(p.millis).padStart(3, '0')}Z`,
    );
    assert(
      property(serviceForm, (text) => {
        // For 30 February, an engine that rolls over into March would write back a different text,
        // and the date would go to date-fns instead.
        expect(parseIsoDate(text).getTime()).toBe(parseISO(text).getTime());
      }),
      { numRuns: 5000 },
    );
  });

  // The rows cover both paths: the one ending in 09:00:00.000Z can be answered by the engine,
  // while the 20-character one, the offsets and the instant 1 go to date-fns. An offset is
  // subtracted: 07:15 at -02:30 is 09:45 UTC.
  it.each([
    ['2026-11-01T09:00:00Z', Date.UTC(2026, 10, 1, 9)],
    ['2026-11-01T09:00:00.000Z', Date.UTC(2026, 10, 1, 9)],
    ['1970-01-01T00:00:00.001Z', 1],
    ['2026-11-01T13:30:00.250+01:00', Date.UTC(2026, 10, 1, 12, 30, 0, 250)],
    ['2026-11-01T07:15:00-02:30', Date.UTC(2026, 10, 1, 9, 45)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
  ])('reads %s', (text, instant) => {
    expect(parseIsoDate(text).getTime()).toBe(instant);
  });

  // None of these texts has 24 characters, so they test the date-fns path: a 29 February outside a
  // leap year, month 13, a time past 24:00 and a plain word.
  it.each(['2025-02-29T00:00:00Z', '2026-13-01T00:00:00Z', '2026-11-01T24:30:00Z', 'yesterday'])(
    'gives an invalid date for %s',
    (text) => {
      expect(Number.isNaN(parseIsoDate(text).getTime())).toBe(true);
    },
  );
});
