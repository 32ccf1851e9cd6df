/*
 * Runs hasExampleShape over a table of code, example and expected answer. '00950' fails against
 * '00-950' because the lengths are 5 and 6, while '2514ea' passes as four digits and two letters.
 */
import { hasExampleShape } from './postal-example';

describe('hasExampleShape', () => {
  it.each([
    ['1011 AB', '1011 AB', true],
    ['2514ea', '1011 AB', true],
    [' 2514 EA ', '1011 AB', true],
    ['2514 E', '1011 AB', false],
    ['25144 EA', '1011 AB', false],
    ['AB 1011', '1011 AB', false],
    ['10115', '10115', true],
    ['1011', '10115', false],
    ['00-950', '00-950', true],
    ['00950', '00-950', false],
    ['00 950', '00-950', false],
    ['K1A0B1', 'K1A 0B1', true],
    ['KIA 0B1', 'K1A 0B1', false],
    ['', '1011 AB', false],
    ['x', '', false],
  ])('%j against the example %j: %s', (code, example, shaped) => {
    expect(hasExampleShape(code, example)).toBe(shaped);
  });
});
