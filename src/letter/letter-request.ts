import type { Address } from '../models/address';
import type { JsonObject } from '../models/json';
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

/** "app-" and 32 lower-case hex digits from 16 random bytes. */
export function idempotencyKeyFrom(random: Uint8Array): string {
  return `app-${toHex(random)}`;
}
