/*
 * Checks the two ways of writing an amount given in whole cents: `formatCents`, a plain form with
 * a point and the currency code, and `formatMoney`, the form of a locale. Tables of examples fix
 * the exact output, and `fast-check` properties read generated amounts back to the cents they came
 * from.
 */
import { assert, integer, maxSafeInteger, property } from 'fast-check';

import { formatCents, formatMoney } from './format';

describe('formatCents', () => {
  // Negative zero must lose its sign, and amounts under one unit keep a leading zero: 5 gives
  // "0.05 EUR".
  it.each([
    [1234, 'EUR', '12.34 EUR'],
    [0, 'EUR', '0.00 EUR'],
    [-0, 'EUR', '0.00 EUR'],
    [5, 'EUR', '0.05 EUR'],
    [100, 'EUR', '1.00 EUR'],
    [1005, 'EUR', '10.05 EUR'],
    [-5, 'EUR', '-0.05 EUR'],
    [-123456, 'EUR', '-1234.56 EUR'],
    [5000, 'USD', '50.00 USD'],
    [123456789012, 'EUR', '1234567890.12 EUR'],
    // Beyond what cents / 100 keeps exactly in a double.
    [Number.MAX_SAFE_INTEGER, 'EUR', '90071992547409.91 EUR'],
    [-Number.MAX_SAFE_INTEGER, 'EUR', '-90071992547409.91 EUR'],
  ])('%d %s → "%s"', (cents, currency, text) => {
    expect(formatCents(cents, currency)).toBe(text);
  });

  it('reads back to the same number of cents for any whole amount', () => {
    assert(
      property(maxSafeInteger(), (cents) => {
        const text = formatCents(cents, 'EUR');
        const match = /^(-?)(\d+)\.(\d{2}) EUR$/.exec(text);
        expect(match).not.toBeNull();
        const [, sign, units, hundredths] = match!;
        // Joining the parts undoes the formatting without floating point: "-0.05" gives "-005",
        // which `BigInt` reads as -5.
        expect(BigInt(`${sign}${units}${hundredths}`)).toBe(BigInt(cents));
        // `BigInt` ignores leading zeros, so "007.00" would pass the comparison above; this rules
        // it out.
        expect(units === '0' || !units.startsWith('0')).toBe(true);
      }),
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (cents) => {
    expect(() => formatCents(cents, 'EUR')).toThrow(RangeError);
  });
});

describe('formatMoney', () => {
  // No-break spaces as CLDR writes them: U+00A0 before the sign, U+202F between French groups.
  const nbsp = '\u00a0';
  // The two spaces look alike in an editor, so they are named to keep a mismatch visible in the
  // expectations.
  const nnbsp = '\u202f';
  it.each([
    ['de', 1513, `15,13${nbsp}€`],
    ['de', 123456, `1.234,56${nbsp}€`],
    ['fr', 1513, `15,13${nbsp}€`],
    ['fr', 123456, `1${nnbsp}234,56${nbsp}€`],
    ['en-GB', 1513, '€15.13'],
    ['en-GB', 123456, '€1,234.56'],
    ['en-US', 5, '€0.05'],
    ['en-US', 100000, '€1,000.00'],
    ['pl', 1513, `15,13${nbsp}€`],
    ['pl', 0, `0,00${nbsp}€`],
    ['el', 1513, `15,13${nbsp}€`],
    ['el', 1005, `10,05${nbsp}€`],
  ])('%s writes %d cents of EUR as "%s"', (locale, cents, text) => {
    expect(formatMoney(cents, 'EUR', locale)).toBe(text);
  });

  it('writes a negative amount with the sign and a whole amount with two places', () => {
    expect(formatMoney(-5, 'EUR', 'de')).toBe(`-0,05${nbsp}€`);
    expect(formatMoney(-5, 'EUR', 'en-GB')).toBe('-€0.05');
    expect(formatMoney(2000, 'EUR', 'en-GB')).toBe('€20.00');
  });

  it('keeps two places for a currency whose own unit has none: amounts are cents', () => {
    // `Intl` by itself writes yen without decimals, so the two places have to be asked for.
    expect(formatMoney(123400, 'JPY', 'en-US')).toBe('¥1,234.00');
  });

  it.each(['', 'EURO', 'E1R', '€'])(
    'writes an amount in %j, not a currency code, plainly',
    (code) => {
      // The fallback is the plain form, with a point even though German would use a comma.
      expect(formatMoney(1234, code, 'de')).toBe(`12.34 ${code}`);
    },
  );

  it('reads back to the same cents in German for any amount below 10^15', () => {
    // Amounts in this range have at most 15 digits, which a double can carry and give back
    // unchanged.
    assert(
      property(integer({ min: -1e15 + 1, max: 1e15 - 1 }), (cents) => {
        const text = formatMoney(cents, 'EUR', 'de');
        const match = /^(-?)([\d.]+),(\d{2})\u00a0€$/.exec(text);
        expect(match).not.toBeNull();
        const [, sign, units, hundredths] = match!;
        // The grouping points go first: "1.234,56" becomes "1234" and "56", read as 123456.
        expect(BigInt(`${sign}${units.replace(/\./g, '')}${hundredths}`)).toBe(BigInt(cents));
      }),
    );
  });
});
