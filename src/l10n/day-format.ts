/** Writes the calendar day of an instant, in the user's local time. */
export type DayFormat = (at: Date) => string;

/**
 * The day in the locale's short ("20/12/2026", "12/20/26") or medium ("20 Dec 2026") form. An
 * engine that cannot make the form writes the ISO day instead of failing.
 */
export function dayFormat(locale: string, style: 'short' | 'medium'): DayFormat {
  const format = formatterFor(locale, style);
  return (at) => {
    if (Number.isNaN(at.getTime())) return '';
    if (format !== undefined) return format.format(at);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  };
}

// Made once per locale and form, as the money formatters are: making one is the slow part.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(locale: string, style: 'short' | 'medium'): Intl.DateTimeFormat | undefined {
  const key = `${locale} ${style}`;
  let format = formatters.get(key);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat(locale, { dateStyle: style });
    } catch {
      format = null;
    }
    formatters.set(key, format);
  }
  return format ?? undefined;
}
