/* eslint-disable import/no-duplicates -- the lint resolver maps the Android module to its .web twin */
import type * as androidTables from './language-tables';
import type * as webTables from './language-tables.web';
import type { LanguageTexts, LocaleCode } from './language-texts';

/** The language tables at hand without waiting. */
export type HeldTables = { readonly [C in LocaleCode]?: LanguageTexts<C> };

/** What both twins of the table source offer. */
export interface LanguageTables {
  readonly heldTables: HeldTables;
  /** Resolves true once the language's table is held, false when it could not be fetched. */
  fetchTable(code: LocaleCode): Promise<boolean>;
}

// Both twins offer the same: the type check holds each against the interface.
type Twins<Android extends LanguageTables, Web extends LanguageTables> = [Android, Web];
export type TableTwins = Twins<typeof androidTables, typeof webTables>;
