/**
 * application/x-www-form-urlencoded, as browsers write it: space as "+", everything but
 * letters, digits and "*-._" percent-encoded in UTF-8. Written out so that every platform's
 * URLSearchParams quirks stay out of the token request and the sign-in address.
 */
export function formEncode(fields: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [name, value] of fields) parts.push(`${encodePart(name)}=${encodePart(value)}`);
  return parts.join('&');
}

const unreserved = /^[A-Za-z0-9*._-]*$/;

function encodePart(text: string): string {
  if (unreserved.test(text)) return text;
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The parameters of a query text (without "?"), later ones winning; "+" reads as a space. */
export function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const value = decodePart(eq < 0 ? '' : part.slice(eq + 1));
    if (name !== undefined && value !== undefined) params.set(name, value);
  }
  return params;
}

function decodePart(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined; // malformed percent-encoding: the parameter is unusable
  }
}
