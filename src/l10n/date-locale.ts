/**
 * The locale that dates and times are written in. The device's own locale when it speaks the
 * table's language ("en-GB" with the English table writes 19 Dec and 23:41), so the regional form
 * the user chose shows; otherwise the table's language, so dates never switch language mid-screen.
 */
export function dateLocale(tableCode: string, deviceLocales: readonly string[]): string {
  // Asking the engine which locales it has is slow the first time (it loads its locale data), and
  // every screen that writes a date or an amount asks: one answer per table and device languages.
  const key = `${tableCode} ${deviceLocales.join(' ')}`;
  let chosen = chosenLocales.get(key);
  if (chosen === undefined) {
    chosen = chooseLocale(tableCode, deviceLocales);
    chosenLocales.set(key, chosen);
  }
  return chosen;
}

const chosenLocales = new Map<string, string>();

function chooseLocale(tableCode: string, deviceLocales: readonly string[]): string {
  for (const tag of deviceLocales) {
    const language = tag.trim().split(/[-_]/)[0]?.toLowerCase();
    if (language !== tableCode) continue;
    const canonical = canonicalTag(tag.trim().replace(/_/g, '-'));
    if (canonical !== undefined) return canonical;
  }
  return tableCode;
}

function canonicalTag(tag: string): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical === undefined) return undefined;
    // A tag the date formatter would quietly replace by its default is no better than the table's.
    return Intl.DateTimeFormat.supportedLocalesOf([canonical]).length > 0 ? canonical : undefined;
  } catch {
    return undefined;
  }
}
