import { parseISO } from 'date-fns/parseISO';

// The service writes its times as JavaScript does, "2026-11-01T09:00:00.250Z". date-fns' general
// reader costs several microseconds a date on Hermes, which a list of letters with their
// histories pays a hundred times; the engine's own Date parser does the same in a fraction of
// that. It is trusted only where it must agree: a text that the instant writes back exactly, and
// an instant far enough from 1970 that date-fns' sum of a fractional second and the day lands on
// the same whole millisecond. Everything else goes to date-fns.

/** 1973-03-03: from here on the sum's rounding step is far coarser than its error. */
const exactFrom = 1e11;

/** As date-fns `parseISO`: the instant of an ISO 8601 text, or an invalid date. */
export function parseIsoDate(text: string): Date {
  if (text.length === 24 && text[23] === 'Z') {
    const date = new Date(text);
    const instant = date.getTime();
    if (instant >= exactFrom && date.toISOString() === text) return date;
  }
  return parseISO(text);
}
