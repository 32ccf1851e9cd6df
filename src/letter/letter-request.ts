import type { Address } from '../models/address';
import { isJsonObject, type JsonObject } from '../models/json';
import { toHex } from '../platform/hex';
import type { Attachment } from './attachment';
import type { Product } from './product';

export interface LetterRequestInput {
  sender: Address;
  recipient: Address;
  product: Product;
  colour: boolean;
  duplex: boolean;
  locale: string;
  idempotencyKey: string;
  subject: string;
  body: string;
  attachment: Attachment | undefined;
}

/**
 * The letter request, members always in the same order: a quote is bound to the request's JSON
 * text, so an unchanged form must give the same text. The file's base64 text goes in as it was
 * made when the file was attached: nothing is encoded here.
 */
export function buildLetterRequest(input: LetterRequestInput): JsonObject {
  const request: JsonObject = {
    sender: input.sender.toJson(),
    recipient: input.recipient.toJson(),
    product: input.product,
    colour: input.colour,
    duplex: input.duplex,
    locale: input.locale,
    idempotencyKey: input.idempotencyKey,
  };
  const subject = input.subject.trim();
  if (subject !== '') request.subject = subject;
  if (input.attachment === undefined) {
    request.text = input.body;
  } else {
    request.file = {
      name: input.attachment.name,
      contentBase64: input.attachment.contentBase64,
    };
  }
  return request;
}

/** A letter request's JSON text, as the quote binds it and the send carries it. */
export interface LetterRequestText {
  readonly text: string;
  /** The same request with its file's base64 text left out: what a kept letter writes. */
  readonly withoutFile: string;
  /** The attachment whose base64 text the request carries. */
  readonly attachment: Attachment | undefined;
}

/**
 * Writes letter requests, each distinct one once: the form asks for its request on every price,
 * send and payment check, and an unchanged form gets back the very same text without its
 * attachment's base64 text (14 MB for a 10 MiB file) being written again. Unchanged means the
 * same request apart from the file, and the same attachment.
 */
export class LetterRequestTexts {
  private last: LetterRequestText | undefined;

  textOf(input: LetterRequestInput): LetterRequestText {
    const request = buildLetterRequest(input);
    const file = request.file;
    const attachment = input.attachment;
    // Set in place, so the request's members keep their order.
    if (isJsonObject(file)) file.contentBase64 = '';
    const withoutFile = JSON.stringify(request);
    const last = this.last;
    if (last !== undefined && last.withoutFile === withoutFile && last.attachment === attachment)
      return last;
    if (isJsonObject(file) && attachment !== undefined)
      file.contentBase64 = attachment.contentBase64;
    const made = { text: JSON.stringify(request), withoutFile, attachment };
    this.last = made;
    return made;
  }
}

/** "app-" and 32 lower-case hex digits from 16 random bytes. */
export function idempotencyKeyFrom(random: Uint8Array): string {
  return `app-${toHex(random)}`;
}
