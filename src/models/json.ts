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

export function readString(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * A JSON integer: a number written without decimal point or exponent, within the safe range.
 * 2.0, 1e2, 2.5 and strings are not integers.
 */
export function readInt(object: JsonObject, key: string): number | undefined {
  const value = member(object, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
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
