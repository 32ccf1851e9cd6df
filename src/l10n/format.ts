const hundred = BigInt(100);

/**
 * An amount of cents as the app shows it in every language: "12.34 EUR". Integer arithmetic on
 * the whole cents, so neither large amounts nor amounts like 1005 pick up float rounding.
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
