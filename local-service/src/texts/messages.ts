/**
 * The service's own words in the languages it speaks. A message is kept as a key with its values
 * (`Say`) until it leaves, so the same refusal or timeline entry reads in the language of whoever
 * asks; stored timeline entries keep their key for the same reason.
 */
import type { Lang } from './languages';
import {
  isProduct,
  messageKeys,
  type Field,
  type MessageKey,
  type Owner,
  type ServiceTexts,
  type Values,
} from './service-texts';
import { bg } from './service-texts-bg';
import { cs } from './service-texts-cs';
import { da } from './service-texts-da';
import { de } from './service-texts-de';
import { el } from './service-texts-el';
import { en } from './service-texts-en';
import { es } from './service-texts-es';
import { et } from './service-texts-et';
import { fi } from './service-texts-fi';
import { fr } from './service-texts-fr';
import { hr } from './service-texts-hr';
import { hu } from './service-texts-hu';
import { it } from './service-texts-it';
import { lt } from './service-texts-lt';
import { lv } from './service-texts-lv';
import { nl } from './service-texts-nl';
import { pl } from './service-texts-pl';
import { pt } from './service-texts-pt';
import { ro } from './service-texts-ro';
import { sk } from './service-texts-sk';
import { sl } from './service-texts-sl';
import { sv } from './service-texts-sv';

export {
  acceptedLanguages,
  languageOf,
  languages,
  requestLanguage,
  type AskingRequest,
  type Lang,
} from './languages';
export type { MessageKey } from './service-texts';

const tables: Record<Lang, ServiceTexts> = {
  bg,
  cs,
  da,
  de,
  el,
  en,
  es,
  et,
  fi,
  fr,
  hr,
  hu,
  it,
  lt,
  lv,
  nl,
  pl,
  pt,
  ro,
  sk,
  sl,
  sv,
};

/** Every text of the service in `lang`. */
export const textsOf = (lang: Lang): ServiceTexts => tables[lang];

export type Arg = string | number | Localised;

/** Something that can be written in any of the service's languages. */
export interface Localised {
  in(lang: Lang): string;
}

/**
 * An amount of euro cents, written as the language writes money ("15,13 €", "€15.13"): the same
 * form the app shows for the same language.
 */
export class Money implements Localised {
  constructor(readonly cents: number) {}

  in(lang: Lang): string {
    return new Intl.NumberFormat(lang, {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(this.cents / 100);
  }

  toString(): string {
    return this.in('en');
  }
}

export const money = (cents: number): Money => new Money(cents);

/** A message kept as its key and values; written out in a language only when it leaves. */
export class Say implements Localised {
  constructor(
    readonly key: MessageKey,
    readonly args: Readonly<Record<string, Arg>> = {},
  ) {}

  in(lang: Lang): string {
    const values: Values = {};
    for (const [name, value] of Object.entries(this.args)) values[name] = written(value, lang);
    return tables[lang].messages[this.key](values);
  }

  toString(): string {
    return this.in('en');
  }

  toJSON(): string {
    return this.in('en');
  }

  /**
   * The stored form: the key and its values, nested messages and amounts included, so a stored
   * entry reads in whichever language asks later. Other values are written in English.
   */
  stored(): string {
    return JSON.stringify(this.plain());
  }

  private plain(): { key: MessageKey; args: Record<string, unknown> } {
    const args: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.args)) {
      if (value instanceof Say) args[name] = value.plain();
      else if (value instanceof Money) args[name] = { cents: value.cents };
      else args[name] = typeof value === 'object' ? value.in('en') : value;
    }
    return { key: this.key, args };
  }

  /** A stored message, or undefined when the text is not one (older rows, damage). */
  static fromStored(text: string | null): Say | undefined {
    if (!text) return undefined;
    try {
      return Say.fromPlain(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private static fromPlain(value: unknown): Say | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { key, args } = value as { key?: unknown; args?: unknown };
    if (typeof key !== 'string' || !(messageKeys as readonly string[]).includes(key))
      return undefined;
    const out: Record<string, Arg> = {};
    if (typeof args === 'object' && args !== null) {
      for (const [name, member] of Object.entries(args)) {
        if (typeof member === 'string' || typeof member === 'number') out[name] = member;
        else if (isStoredMoney(member)) out[name] = money(member.cents);
        else {
          const nested = Say.fromPlain(member);
          if (!nested) return undefined;
          out[name] = nested;
        }
      }
    }
    return new Say(key as MessageKey, out);
  }
}

function isStoredMoney(value: unknown): value is { cents: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { cents, key } = value as { cents?: unknown; key?: unknown };
  return key === undefined && typeof cents === 'number' && Number.isSafeInteger(cents);
}

export const say = (key: MessageKey, args: Record<string, Arg> = {}): Say => new Say(key, args);

function written(value: Arg, lang: Lang): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value.in(lang);
}

export const fieldName = (field: Field): Localised => ({ in: (lang) => tables[lang].field[field] });
export const ownerName = (owner: Owner): Localised => ({
  in: (lang) => tables[lang].ownerOf[owner],
});
export const productName = (product: string): Localised => ({
  in: (lang) => (isProduct(product) ? tables[lang].products[product] : product),
});

/** Replaces every message inside a JSON-like value by its text in `lang`. */
export function writeOut(value: unknown, lang: Lang): unknown {
  if (value instanceof Say) return value.in(lang);
  if (Array.isArray(value)) return value.map((item) => writeOut(item, lang));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) out[name] = writeOut(member, lang);
    return out;
  }
  return value;
}
