/**
 * Builds HTML pages as strings in which plain values are escaped by default. `escapeHtml` turns
 * the five special characters into numeric references in a single pass, so "<" becomes "&#60;" and
 * its "&" is not escaped again. The `html` tag applies it to what is inserted, except `Html`
 * objects; as its result is such an object, templates can be nested without double escaping.
 * `page` wraps a finished body in the full document and returns a plain string to send.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Marks text that is already safe HTML. */
export class Html {
  /**
   * Nothing is checked or escaped here, so user text must go through the `html` tag and never
   * straight into this constructor.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template tag that escapes every value that is not already `Html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // There is one more literal piece than there are values, so the output starts with the first
  // piece and each value is followed by the next. A value "a<b" between `<p>` and `</p>` gives
  // `<p>a&#60;b</p>`.
  let out = strings[0] ?? '';
  // Undefined, null and false print nothing, which allows optional parts; 0 is printed.
  values.forEach((value, i) => {
    if (value instanceof Html) out += value.text;
    else if (Array.isArray(value))
      out += value.map((v) => (v instanceof Html ? v.text : escapeHtml(String(v)))).join('');
    else if (value !== undefined && value !== null && value !== false)
      out += escapeHtml(String(value));
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

const style = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0;
         background: #f6f4ef; color: #1d1b16; }
  main { max-width: 28rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 1rem;
         box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 1.5rem; margin-top: 0; }
  label { display: block; font-weight: 600; margin: 1rem 0 .25rem; }
  input[type=email] { width: 100%; box-sizing: border-box; padding: .75rem; font-size: 1rem;
         border: 1px solid #7a7569; border-radius: .5rem; }
  button { font-size: 1rem; padding: .75rem 1.5rem; border-radius: 2rem; border: 0; cursor: pointer; }
  .primary { background: #4a5c92; color: #fff; }
  .secondary { background: transparent; color: #4a5c92; border: 1px solid #7a7569; }
  .row { display: flex; gap: .75rem; margin-top: 1.5rem; flex-wrap: wrap; }
  .note { color: #555; font-size: .9rem; }
  .error { color: #ba1a1a; }
  .amount { font-size: 2.5rem; font-weight: 700; margin: 1rem 0; }
  fieldset { border: 0; padding: 0; margin: 1rem 0 0; }
  legend { font-weight: 600; margin-bottom: .5rem; }
  .choice { display: flex; align-items: center; gap: .5rem; font-weight: 400; margin: .5rem 0; }
  a.button { display: inline-block; text-decoration: none; font-size: 1rem; padding: .75rem 1.5rem;
         border-radius: 2rem; }
`;

/**
 * The style sheet goes in as `Html` because browsers don't decode character references inside a
 * style element: the quotes around "Segoe UI" would arrive broken. The title is escaped like other
 * text.
 */
export function page(title: string, body: Html, lang = 'en'): string {
  return html`<!doctype html>
    <html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html> `.text;
}
