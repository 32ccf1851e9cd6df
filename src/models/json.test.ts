/*
 * Checks that reading JSON text and writing it back keeps numbers as written, and that plain
 * numbers appear only for safe integers. Random documents cover the general case, and fixed rows
 * cover spellings the generator may not produce.
 */
import * as fc from 'fast-check';

import { tryParseJson, writeJson, type JsonValue } from './json';

/** Every plain number in `value`; the others are kept as written. */
function plainNumbers(value: JsonValue): number[] {
  if (typeof value === 'number') return [value];
  if (Array.isArray(value)) return value.flatMap(plainNumbers);
  if (typeof value === 'object' && value !== null && !('isLosslessNumber' in value))
    return Object.values(value).flatMap(plainNumbers);
  return [];
}

describe('reading JSON text', () => {
  it('reads plain numbers only for safe integers and writes every number back as it came', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const value = tryParseJson(text);
        expect(value).not.toBeUndefined();
        // Only narrows the type; the expectation above has already failed for undefined.
        if (value === undefined) return;
        expect(plainNumbers(value).every(Number.isSafeInteger)).toBe(true);
        // Exact equality works because the generated text has no white space between tokens; the
        // white space row below shows that writing drops it.
        expect(writeJson(value)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, string, string]>([
    [
      'fractions and exponents among texts that look like them',
      '{"a":"1.5e3","b":[1.0,2E5,-0.0e-0],"c":"\\"2.0"}',
      '{"a":"1.5e3","b":[1.0,2E5,-0.0e-0],"c":"\\"2.0"}',
    ],
    [
      'integers past the safe range',
      '[9007199254740993,-12345678901234567890,123456789012345]',
      '[9007199254740993,-12345678901234567890,123456789012345]',
    ],
    ['white space around numbers', '[ 1 ,\n\t2.50 , 3e+1 ]', '[1,2.50,3e+1]'],
  ])('keeps %s as written', (_name, text, written) => {
    const value = tryParseJson(text);
    if (value === undefined) throw new Error('not read');
    expect(writeJson(value)).toBe(written);
    // In the first row no number is plain, so this holds for an empty list; in the second only the
    // 15-digit one is.
    expect(plainNumbers(value).every(Number.isSafeInteger)).toBe(true);
  });
});
