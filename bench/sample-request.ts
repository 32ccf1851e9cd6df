// The letter request both request benchmarks build: a registered letter carrying one attachment.
import type { JsonObject } from '../src/models/json';
import type { Attachment } from '../src/letter/attachment';
import { buildLetterRequest, type LetterRequestInput } from '../src/letter/letter-request';
import { amsterdamAddress } from '../src/test-kit/addresses';

export const sampleSender = amsterdamAddress('Sanne de Vries');
export const sampleRecipient = amsterdamAddress('Jonas Weber');

/** What the compose form hands the request builder. */
export function sampleInput(attachment: Attachment): LetterRequestInput {
  return {
    sender: sampleSender,
    recipient: sampleRecipient,
    product: 'registered',
    colour: false,
    duplex: true,
    locale: 'en',
    idempotencyKey: 'app-0123456789abcdef0123456789abcdef',
    subject: 'Contract',
    body: '',
    attachment,
  };
}

/** What the app builds; its JSON text is what the quote binds and the send carries. */
export function sampleRequest(attachment: Attachment): JsonObject {
  return buildLetterRequest(sampleInput(attachment));
}
