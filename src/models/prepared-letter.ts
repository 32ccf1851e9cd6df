import { FormatFailure, formatMessages } from './format-failure';
import { isJsonObject, readInt, readString, type JsonObject, type JsonValue } from './json';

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

function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new FormatFailure(formatMessages.preparedLetter);
  return value;
}

/**
 * A quoted letter waiting for confirmation. Both sides are kept as JSON text, so neither the
 * request nor the quote can change after the fact.
 */
export class PreparedLetter {
  readonly requestJson: string;
  readonly resultJson: string;

  /** Fails with "Invalid prepared letter" when the answer is not a usable quote. */
  constructor(request: JsonObject, result: JsonValue) {
    if (!isValidQuote(result)) throw new FormatFailure(formatMessages.preparedLetter);
    this.requestJson = JSON.stringify(request);
    this.resultJson = JSON.stringify(result);
    Object.freeze(this);
  }

  /** The quote, decoded afresh on every use. */
  get result(): JsonObject {
    return decodeObject(this.resultJson);
  }

  get id(): string {
    return readString(this.result, 'id') ?? '';
  }

  get totalCents(): number {
    return readInt(this.result, 'totalCents') ?? 0;
  }

  /** The quoted request with "expectedTotalCents" as its last member. */
  get confirmedRequest(): JsonObject {
    const request = decodeObject(this.requestJson);
    delete request.expectedTotalCents;
    request.expectedTotalCents = this.totalCents;
    return request;
  }

  /** Compares JSON texts, so member order counts. */
  matches(request: JsonObject): boolean {
    return JSON.stringify(request) === this.requestJson;
  }
}
