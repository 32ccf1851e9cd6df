import * as cardinals from 'make-plural/cardinals';

import { supportedLocales } from './supported-locales';
import { pluralCategory } from './plural-rules.web';

const makePlural: Readonly<Record<string, (n: number) => string>> = cardinals;

// The browser reads counts with its own CLDR rules, Android with make-plural's: a page count must
// take the same form in both.
const counts = [
  ...Array.from({ length: 1201 }, (_, n) => n),
  10_000,
  100_000,
  1_000_000,
  1_000_001,
  2_000_000,
  10_000_000,
  123_456_789,
];

describe("the browser's plural rules", () => {
  it.each(supportedLocales)('put every count in the same category as make-plural in %s', (code) => {
    const browser = pluralCategory(code);
    const differing = counts.filter((n) => browser(n) !== makePlural[code](n));
    expect(differing.map((n) => `${n}: ${browser(n)} / ${makePlural[code](n)}`)).toEqual([]);
  });
});
