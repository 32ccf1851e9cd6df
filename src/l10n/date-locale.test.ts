/*
 * Checks which locale dates are written in, given the table's language and the device's list, and
 * that the choice shows in real `Intl` output.
 */
import { dateLocale } from './date-locale';

describe('dateLocale', () => {
  // The first usable device tag in the table's language wins. "en-" does match `en`, but `Intl`
  // rejects it as malformed, so the search moves on to `en-GB`.
  it.each([
    ['en', ['en-GB'], 'en-GB'],
    ['en', ['en-US', 'en-GB'], 'en-US'],
    ['en', ['de-DE', 'en-IE'], 'en-IE'],
    ['pl', ['pl-PL'], 'pl-PL'],
    ['de', ['de_AT'], 'de-AT'],
    ['pt', ['pt-BR', 'pt-PT'], 'pt-BR'],
    // The device does not speak the table's language: the table's language decides.
    ['en', ['pl-PL', 'uk-UA'], 'en'],
    ['en', [], 'en'],
    // Not a locale at all: skipped rather than thrown.
    ['en', ['en-', 'en-GB'], 'en-GB'],
  ])('table %s on a device with %j formats as %s', (table, device, expected) => {
    expect(dateLocale(table, device)).toBe(expected);
  });

  it('gives en-GB the day-month order and the 24-hour clock that en does not', () => {
    // Month 11 is December; building and formatting in UTC keeps the result independent of the
    // machine's time zone.
    const at = new Date(Date.UTC(2026, 11, 19, 23, 41));
    const format = (locale: string) =>
      new Intl.DateTimeFormat(locale, {
        month: 'short',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
        timeZone: 'UTC',
      }).format(at);
    expect(format(dateLocale('en', ['en-GB']))).toMatch(/^19 Dec.*23:41$/);
    // `\s?` accepts whichever space, if any, the engine's locale data puts before PM.
    expect(format(dateLocale('en', ['fr-FR']))).toMatch(/^Dec 19.*11:41\s?PM$/);
  });
});
