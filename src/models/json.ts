import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A number kept as written: one with a decimal point or an exponent ("2.0", "1e2"), which is
 * never an integer whatever its value, or an integer beyond the safe range. Safe integers read
 * as plain numbers.
 */
export type WrittenNumber = LosslessNumber;

/** A value as JSON can carry it. */
export type JsonValue = null | boolean | number | WrittenNumber | string | JsonValue[] | JsonObject;
export type JsonObject = { [k: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The object itself, or an empty one for anything else. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

const hasOwn = Object.prototype.hasOwnProperty;

/** An own member only: "constructor" or "toString" must not come from the prototype. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  const value = object[key];
  // An absent member (the common case for optional ones) needs no second look-up.
  return value !== undefined && hasOwn.call(object, key) ? value : undefined;
}

const objectPrototype = Object.prototype as Record<string, unknown>;

/**
 * `member` for reading many members of one object. An object that JSON.parse made has
 * Object.prototype as its prototype, so a value that the prototype does not hold is its own: the
 * second look-up is spared for every member but those.
 */
export function membersOf(object: JsonObject): (key: string) => JsonValue | undefined {
  if (Object.getPrototypeOf(object) !== objectPrototype) return (key) => member(object, key);
  return (key) => {
    const value = object[key];
    return value === undefined || value !== objectPrototype[key] ? value : member(object, key);
  };
}

export function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A JSON integer: a number written without decimal point or exponent, within the safe range.
 * 2.0, 1e2, 2.5 and strings are not integers.
 */
export function integerOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function readString(object: JsonObject, key: string): string | undefined {
  return textOf(member(object, key));
}

/** The member as a JSON integer (`integerOf`). */
export function readInt(object: JsonObject, key: string): number | undefined {
  return integerOf(member(object, key));
}

export function readBool(object: JsonObject, key: string): boolean | undefined {
  const value = member(object, key);
  return typeof value === 'boolean' ? value : undefined;
}

export function readObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = member(object, key);
  return isJsonObject(value) ? value : undefined;
}

export function readArray(object: JsonObject, key: string): JsonValue[] | undefined {
  const value = member(object, key);
  return Array.isArray(value) ? value : undefined;
}

const integerText = /^-?(?:0|[1-9][0-9]*)$/;

/** Safe integers as numbers; anything else as it was written. */
function readNumber(text: string): number | WrittenNumber {
  if (integerText.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(text);
}

const readOptions = {
  parseNumber: readNumber,
  // As JSON.parse does: the last of repeated members counts.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * The parsed value, or undefined when the text is not JSON. Unlike JSON.parse this keeps how a
 * number was written, so "pages": 2.0 is not an integer. Nesting too deep to read (the reader
 * recurses) counts as not JSON.
 */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    // The engine's reader is many times faster; it is exact when every number is a safe integer.
    if (onlySafeIntegers(text)) return JSON.parse(text) as JsonValue;
    return parse(text, null, readOptions) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * As `tryParseJson`, for text whose readers take integers from the members named in `integers`
 * only (a record's `integerMembers`): numbers elsewhere may read as the engine reads them, 2.0
 * as 2. The engine's reader alone runs unless one of those members holds a number written with
 * a point, an exponent or more than 15 digits; only those members are looked at, not every
 * character, which on the phone's engine would cost several times the parse.
 */
export function tryParseJsonReadingIntegers(
  text: string,
  integers: readonly string[],
): JsonValue | undefined {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  return integersAsWritten(text, integers) ? value : tryParseJson(text);
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * True when no member named in `names` holds a number with a point, an exponent or more than 15
 * digits. Exact for JSON text without backslashes: there every quote opens or closes a string,
 * so `"pages"` followed by a colon is that member's name and the value after it is its own.
 */
function integersAsWritten(text: string, names: readonly string[]): boolean {
  // A name written with escapes ("pag\u0065s") would hide from the search.
  if (text.indexOf('\\') !== -1) return false;
  for (const name of names) {
    const key = `"${name}"`;
    for (let at = text.indexOf(key); at !== -1; at = text.indexOf(key, at + key.length)) {
      let i = at + key.length;
      let c = text.charCodeAt(i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (c !== 0x3a /* : */) continue; // the name as a value
      c = text.charCodeAt(++i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (c === 0x2d /* - */) c = text.charCodeAt(++i);
      const start = i;
      while (isDigit(c)) c = text.charCodeAt(++i);
      if (i === start) continue; // not a number
      if (i - start > 15 || c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45 /* E */)
        return false;
    }
  }
  return true;
}

/**
 * True when no number in the text has a point or an exponent or more than 15 digits. Exact for
 * JSON text (outside strings, only a number holds a digit); text that is not JSON fails in
 * either reader.
 */
function onlySafeIntegers(text: string): boolean {
  let inString = false;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \\ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c >= 0x30 && c <= 0x39) {
      digits++;
      if (digits > 15) return false;
    } else if (digits > 0 && (c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45) /* E */) {
      return false;
    } else {
      digits = 0;
      if (c === 0x22) inString = true;
    }
  }
  return true;
}

/**
 * JSON text of a value read by `tryParseJson`, numbers as they were written. Throws, like
 * JSON.stringify, on nesting too deep to write.
 */
export function writeJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}
