/**
 * The languages the service answers in: the app's 22. A language tag from a request is only ever
 * compared with these codes, so what leaves (a path, a page's `lang`) is always one of them.
 */
export const languages = [
  'bg',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'es',
  'et',
  'fi',
  'fr',
  'hr',
  'hu',
  'it',
  'lt',
  'lv',
  'nl',
  'pl',
  'pt',
  'ro',
  'sk',
  'sl',
  'sv',
] as const;
export type Lang = (typeof languages)[number];

export function isLang(code: string): code is Lang {
  return (languages as readonly string[]).includes(code);
}

/** "mo" is the retired code of Romanian, as the app reads it. */
const retired: Readonly<Record<string, Lang>> = { mo: 'ro' };

const baseLanguage = (tag: string): string => {
  const code = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return retired[code] ?? code;
};

/** The locale that ICU's names are taken from: the app writes European Portuguese. */
export const intlLocale = (lang: Lang): string => (lang === 'pt' ? 'pt-PT' : lang);

/** Accept-Language's tags, best first (ties keep their order); "*" and q=0 are left out. */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  const tags: { tag: string; q: number; i: number }[] = [];
  header.split(',').forEach((part, i) => {
    const [tag = '', ...params] = part.trim().split(';');
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match?.[1]) q = Number(match[1]);
    }
    if (tag.trim() !== '' && tag.trim() !== '*' && q > 0) tags.push({ tag: tag.trim(), q, i });
  });
  return tags.sort((a, b) => b.q - a.q || a.i - b.i).map((t) => t.tag);
}

/** The first of a list of tags that we speak; English when none is. */
export function firstSpoken(tags: readonly string[]): Lang {
  for (const tag of tags) {
    const code = baseLanguage(tag);
    if (isLang(code)) return code;
  }
  return 'en';
}

export interface AskingRequest {
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

/**
 * The language to answer in: the "locale" a body names (the app's own language, sent with letter
 * requests, drafts and payments) decides; without one, the first of Accept-Language's that we
 * speak; English otherwise.
 */
export function requestLanguage(request: AskingRequest): Lang {
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const locale = (body as Record<string, unknown>).locale;
    if (typeof locale === 'string') return languageOf(locale);
  }
  const header = request.headers['accept-language'];
  return firstSpoken(acceptedLanguages(Array.isArray(header) ? header.join(',') : header));
}

/** The language of a stored locale such as "de-AT"; English when we do not speak it. */
export function languageOf(locale: string): Lang {
  const code = baseLanguage(locale);
  return isLang(code) ? code : 'en';
}
