import type { LocaleCode, PluralForm } from './language-texts';
import type { PluralCategory } from './plural-rules';

export type { PluralCategory } from './plural-rules';

/**
 * The browser has CLDR's plural rules built in: make-plural's module of every language's rules
 * stays out of the bundle, and out of the start (reading it took about 10 ms at 4× CPU
 * throttling, before the first screen).
 */
export function pluralCategory(code: LocaleCode): PluralCategory {
  const rules = new Intl.PluralRules(code, { type: 'cardinal' });
  return (n) => rules.select(n) as PluralForm;
}
