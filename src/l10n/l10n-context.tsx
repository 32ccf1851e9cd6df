import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { useDeviceLanguageTags } from '../platform/device-locales';
import { whenIdle } from '../platform/idle';
import {
  type AppLocalizations,
  isLocalizationHeld,
  loadAppLocalizations,
  lookupAppLocalizations,
  resolveLocale,
} from './app-localizations';
import { dateLocale } from './date-locale';
import { type DayFormat, dayFormat } from './day-format';
import { type MoneyFormat, moneyFormat } from './format';

const L10nContext = createContext<AppLocalizations | null>(null);

/**
 * The table of `code`: at once when it is at hand (always on the phone), else once loaded. While
 * another language loads, the table shown before stays; before the first, there is none.
 */
function useTable(code: string): AppLocalizations | undefined {
  const held = isLocalizationHeld(code);
  const [shown, setShown] = useState<{ code: string; table: AppLocalizations } | undefined>(() =>
    held ? { code, table: lookupAppLocalizations(code) } : undefined,
  );
  useEffect(() => {
    if (held) return undefined;
    let current = true;
    void loadAppLocalizations(code).then((table) => {
      if (current) setShown({ code, table });
    });
    return () => {
      current = false;
    };
  }, [code, held]);
  if (held && shown?.code !== code) {
    // A language at hand takes over in this very render.
    const next = { code, table: lookupAppLocalizations(code) };
    setShown(next);
    return next.table;
  }
  return shown?.table;
}

function TableProvider({ code, children }: { code: string; children: ReactNode }) {
  const table = useTable(code);
  // Nothing shows until the texts of its language are there: no English first, no jump after.
  if (table === undefined) return null;
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** Follows the device's preferred languages: read synchronously, re-rendered when they change. */
function DeviceL10nProvider({ children }: { children: ReactNode }) {
  const code = resolveLocale(useDeviceLanguageTags());
  return <TableProvider code={code}>{children}</TableProvider>;
}

export interface L10nProviderProps {
  /** A fixed language (tests, previews); without it the device's languages decide. Fixed for the provider's life. */
  locale?: string;
  children: ReactNode;
}

export function L10nProvider({ locale, children }: L10nProviderProps) {
  if (locale !== undefined) return <TableProvider code={locale}>{children}</TableProvider>;
  return <DeviceL10nProvider>{children}</DeviceL10nProvider>;
}

/** The table of texts in force; a screen outside the provider is a programming fault. */
export function useL10n(): AppLocalizations {
  const table = useContext(L10nContext);
  if (table === null) throw new Error('useL10n() needs an L10nProvider above it.');
  return table;
}

/**
 * The locale for dates, times and money: the device's own where it speaks the table's language,
 * so a British or Swiss user sees their own forms; else the table's language.
 */
export function useFormatLocale(): string {
  const table = useL10n();
  const tags = useDeviceLanguageTags().join(' ');
  return useMemo(() => dateLocale(table.localeCode, tags.split(' ')), [table.localeCode, tags]);
}

/**
 * Makes, while the screen waits for the user, the locale and the formatters that the letters
 * list asks for first, so that the list's first drawing does not wait for the engine's locale data.
 */
export function useFormatWarmUp(): void {
  const code = useL10n().localeCode;
  const tags = useDeviceLanguageTags().join(' ');
  useEffect(() => {
    const warm = () => {
      const locale = dateLocale(code, tags.split(' '));
      dayFormat(locale, 'short')(new Date(0));
      moneyFormat(locale)(0);
    };
    // After the screen's own drawing.
    return whenIdle(warm);
  }, [code, tags]);
}

/** Writes amounts of cents in the user's form, with the locale of `useFormatLocale`. */
export function useMoney(): MoneyFormat {
  const locale = useFormatLocale();
  return useMemo(() => moneyFormat(locale), [locale]);
}

/** Writes the day of an instant in the locale's short or medium form (see `useFormatLocale`). */
export function useDayFormat(style: 'short' | 'medium'): DayFormat {
  const locale = useFormatLocale();
  return useMemo(() => dayFormat(locale, style), [locale, style]);
}
