import * as cardinals from 'make-plural/cardinals';

import type { LocaleCode, PluralForm } from './language-texts';

/** A language's CLDR plural category of a count. */
export type PluralCategory = (n: number) => PluralForm;

const rules: { readonly [C in LocaleCode]: PluralCategory } = cardinals;

/** The cardinal plural rules of a language with a table (make-plural's, from CLDR). */
export function pluralCategory(code: LocaleCode): PluralCategory {
  return rules[code];
}
