import { FormatFailure, formatMessages } from './format-failure';
import {
  isJsonObject,
  readInt,
  readString,
  tryParseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';

function isValidQuote(result: JsonValue): boolean {
  if (!isJsonObject(result)) return false;
  const id = readString(result, 'id');
  const mode = readString(result, 'mode');
  const totalCents = readInt(result, 'totalCents');
  const pages = readInt(result, 'pages');
  const sheets = readInt(result, 'sheets');
  return (
    id !== undefined &&
    id !== '' &&
    readString(result, 'status') === 'awaiting_payment' &&
    (mode === 'test' || mode === 'live') &&
    readString(result, 'currency') === 'EUR' &&
    totalCents !== undefined &&
    totalCents >= 0 &&
    pages !== undefined &&
    pages >= 1 &&
    sheets !== undefined &&
    sheets >= 1
  );
}

function decodeObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new FormatFailure(formatMessages.preparedLetter);
  return value;
}

/** The text of a value, or the format failure when it cannot be written (nested too deep). */
function textOf(write: () => string): string {
  try {
    return write();
  } catch {
    throw new FormatFailure(formatMessages.preparedLetter);
  }
}

/**
 * A quoted letter waiting for confirmation. Both sides are kept as JSON text, so neither the
 * request nor the quote can change after the fact.
 */
export class PreparedLetter {
  readonly requestJson: string;
  readonly resultJson: string;

  /**
   * Fails with "Invalid prepared letter" when the answer is not a usable quote. The request may be
   * given as the JSON text of an object, as it was sent: it is kept as it is, not written again.
   */
  constructor(request: JsonObject | string, result: JsonValue) {
    if (!isValidQuote(result)) throw new FormatFailure(formatMessages.preparedLetter);
    if (typeof request === 'string' && !(request.startsWith('{') && request.endsWith('}')))
      throw new FormatFailure(formatMessages.preparedLetter);
    this.requestJson =
      typeof request === 'string' ? request : textOf(() => JSON.stringify(request));
    // Numbers as the service wrote them, so the quote reads back exactly as it came.
    this.resultJson = textOf(() => writeJson(result));
    // Read on every use later: a text too deep to read back fails now, not on the screen.
    decodeObject(tryParseJson(this.resultJson));
    Object.freeze(this);
  }

  /** The quote, decoded afresh on every use. */
  get result(): JsonObject {
    return decodeObject(tryParseJson(this.resultJson));
  }

  get id(): string {
    return readString(this.result, 'id') ?? '';
  }

  get totalCents(): number {
    return readInt(this.result, 'totalCents') ?? 0;
  }

  /** The quoted request with "expectedTotalCents" as its last member. */
  get confirmedRequest(): JsonObject {
    return decodeObject(JSON.parse(this.confirmedRequestJson) as JsonValue);
  }

  /**
   * `confirmedRequest` as JSON text. The member is appended to the quoted text as it is; only a
   * request that already names "expectedTotalCents" is read and written again to move it last.
   */
  get confirmedRequestJson(): string {
    const text = this.requestJson;
    const expected = `"expectedTotalCents":${this.totalCents}`;
    if (text.indexOf('"expectedTotalCents"') === -1) {
      const empty = /^\{\s*\}$/.test(text.length < 16 ? text : '');
      return `${text.slice(0, text.lastIndexOf('}'))}${empty ? '' : ','}${expected}}`;
    }
    // Written by the app with JSON.stringify, so read back the same way.
    const request = decodeObject(JSON.parse(text) as JsonValue);
    delete request.expectedTotalCents;
    request.expectedTotalCents = this.totalCents;
    return JSON.stringify(request);
  }

  /** Compares JSON texts, so member order counts; a text is compared as it is. */
  matches(request: JsonObject | string): boolean {
    return (typeof request === 'string' ? request : JSON.stringify(request)) === this.requestJson;
  }
}
