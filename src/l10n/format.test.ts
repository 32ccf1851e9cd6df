import { assert, maxSafeInteger, property } from 'fast-check';

import { formatCents } from './format';

describe('formatCents', () => {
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
        expect(BigInt(`${sign}${units}${hundredths}`)).toBe(BigInt(cents));
        expect(units === '0' || !units.startsWith('0')).toBe(true);
      }),
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (cents) => {
    expect(() => formatCents(cents, 'EUR')).toThrow(RangeError);
  });
});
