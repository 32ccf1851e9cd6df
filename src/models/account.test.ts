/*
 * Checks that a balance is read only from an own member written as a safe JSON integer, zero and
 * negatives included.
 */
import { balanceCentsOf } from './account';
import { tryParseJson, type JsonObject } from './json';

describe('balanceCentsOf', () => {
  it.each<[string, string, number | undefined]>([
    ['an integer', '{"balanceCents": 1250}', 1250],
    ['a whole number written with a point', '{"balanceCents": 12.0}', undefined],
    ['zero', '{"balanceCents": 0}', 0],
    ['a negative balance', '{"balanceCents": -300}', -300],
    ['a fraction', '{"balanceCents": 12.5}', undefined],
    ['a number past the safe range', '{"balanceCents": 1e300}', undefined],
    ['a string', '{"balanceCents": "1250"}', undefined],
    ['null', '{"balanceCents": null}', undefined],
    ['no member', '{}', undefined],
  ])('reads %s', (_case, text, expected) => {
    // Parsing from text matters here: 12.0 stays a written number and is rejected, whereas an
    // object literal would already hold 12.
    expect(balanceCentsOf(tryParseJson(text) as JsonObject)).toBe(expected);
  });

  it('reads nothing before the account has come', () => {
    expect(balanceCentsOf(undefined)).toBeUndefined();
  });

  it('takes no balance from the prototype chain', () => {
    // Reading the key on this object gives 500 through its prototype, so the case fails if the
    // own-member check is dropped.
    const inherited = Object.create({ balanceCents: 500 }) as JsonObject;
    expect(balanceCentsOf(inherited)).toBeUndefined();
  });
});
