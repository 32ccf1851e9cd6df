const hundred = BigInt(100);

/**
 * An amount of cents in the plain form "12.34 EUR". Integer arithmetic on the whole cents, so
 * neither large amounts nor amounts like 1005 pick up float rounding. `formatMoney` falls back to
 * it where the engine cannot write the currency.
 */
export function formatCents(cents: number, currency: string): string {
  if (!Number.isFinite(cents)) throw new RangeError(`Not an amount of cents: ${cents}`);
  const whole = BigInt(Math.sign(cents) * Math.round(Math.abs(cents)));
  const negative = whole < BigInt(0);
  const magnitude = negative ? -whole : whole;
  const units = (magnitude / hundred).toString();
  const hundredths = (magnitude % hundred).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${units}.${hundredths} ${currency}`;
}

const currencyCode = /^[A-Za-z]{3}$/;

// Making a formatter is the expensive part (on Android each one is an ICU object): one per locale
// and currency, kept for the run. A handful of entries at most.
const formatters = new Map<string, Intl.NumberFormat | null>();

function formatterFor(locale: string, currency: string): Intl.NumberFormat | null {
  const key = `${locale} ${currency}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency,
        // Every amount the service sends is in cents, whatever the currency's usual decimals.
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
    } catch {
      formatter = null;
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * An amount of cents as the user reads money: "15,13 €" in German, "€15.13" in British English.
 * A currency that is not a well-formed code (it comes from the service), or an engine without
 * `Intl`, gets the plain form instead of a failure.
 */
export function formatMoney(cents: number, currency: string, locale: string): string {
  if (!Number.isFinite(cents)) throw new RangeError(`Not an amount of cents: ${cents}`);
  if (!currencyCode.test(currency) || typeof Intl === 'undefined') {
    return formatCents(cents, currency);
  }
  const formatter = formatterFor(locale, currency.toUpperCase());
  if (formatter === null) return formatCents(cents, currency);
  // Exact for every amount below 10^15 cents: the double of cents / 100 reads back as the
  // decimal with its two places.
  return formatter.format(Math.round(cents) / 100);
}

/** Writes amounts of cents for one locale; the currency of the app's own amounts is the euro. */
export type MoneyFormat = (cents: number, currency?: string) => string;

export function moneyFormat(locale: string): MoneyFormat {
  return (cents, currency = 'EUR') => formatMoney(cents, currency, locale);
}
