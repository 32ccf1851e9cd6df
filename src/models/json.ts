/** A value as JSON can carry it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [k: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
 * A JSON integer. JavaScript's JSON reader cannot tell 2 from 2.0, so any number that is a safe
 * integer counts; 2.5, 1e300 and strings do not.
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

/** The parsed value, or undefined when the text is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}
