import {
  isJsonObject,
  member,
  readArray,
  readBool,
  readInt,
  readObject,
  readString,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { isKeptFileName } from '../platform/kept-letter-storage-types';
import type { Attachment } from '../letter/attachment';
import type { PricedLetter } from '../letter/compose-flow';
import { type Product, products } from '../letter/product';

/** The nine texts of an address form, as typed (untrimmed). */
export interface AddressTexts {
  name: string;
  company: string;
  street: string;
  number: string;
  addition: string;
  postalCode: string;
  city: string;
  country: string;
  province: string;
}

export const addressTextKeys: readonly (keyof AddressTexts)[] = [
  'name',
  'company',
  'street',
  'number',
  'addition',
  'postalCode',
  'city',
  'country',
  'province',
];

/** Everything of an unsent letter that would be lost with the app. */
export interface KeptLetter {
  recipient: AddressTexts;
  sender: AddressTexts;
  subject: string;
  body: string;
  product: Product;
  colour: boolean;
  duplex: boolean;
  saveRecipient: boolean;
  /** The key the next price request would replace; kept so nothing is sent with a new one. */
  idempotencyKey: string;
  attachment: Attachment | undefined;
  /** The priced letter: the request exactly as priced, and the service's answer. */
  prepared: PricedLetter | undefined;
  /** The quote card was shown (a prepared letter can outlive its card). */
  quoteShown: boolean;
  /** A send was attempted without a letter coming back: the letter stays locked. */
  sendUncertain: boolean;
  /** A hosted checkout was opened for the prepared letter. */
  checkoutStarted: boolean;
  /** The pages of the scan screen, when it was open. */
  scanPages: Uint8Array[] | undefined;
}

/** What the compose screen reports; the scan screen reports the pages. */
export type KeptCompose = Omit<KeptLetter, 'scanPages'>;

/**
 * The document's form of a kept file: its name in the drafts folder and its length (in bytes for
 * a page, in base64 characters for the attachment, which the app holds as base64).
 */
export interface FileRef {
  file: string;
  size: number;
}

export interface KeptLetterDocument {
  account: string;
  draft: Omit<KeptLetter, 'attachment' | 'scanPages' | 'prepared'>;
  attachment: (FileRef & { name: string }) | undefined;
  /**
   * The quoted request and the answer. The request's copy of a file is left out of the document:
   * when it was the attachment (`attachmentInRequest`), it is put back from the attachment file.
   */
  prepared: { request: JsonObject; resultJson: string; attachmentInRequest: boolean } | undefined;
  scanPages: FileRef[] | undefined;
}

const format = 1;

function encodeRef(ref: FileRef): JsonObject {
  return { file: ref.file, size: ref.size };
}

export function encodeDocument(doc: KeptLetterDocument): string {
  const d = doc.draft;
  const json: JsonObject = {
    format,
    account: doc.account,
    recipient: { ...d.recipient },
    sender: { ...d.sender },
    subject: d.subject,
    body: d.body,
    product: d.product,
    colour: d.colour,
    duplex: d.duplex,
    saveRecipient: d.saveRecipient,
    idempotencyKey: d.idempotencyKey,
    attachment:
      doc.attachment === undefined
        ? null
        : { name: doc.attachment.name, ...encodeRef(doc.attachment) },
    prepared:
      doc.prepared === undefined
        ? null
        : {
            request: doc.prepared.request,
            resultJson: doc.prepared.resultJson,
            attachmentInRequest: doc.prepared.attachmentInRequest,
          },
    quoteShown: d.quoteShown,
    sendUncertain: d.sendUncertain,
    checkoutStarted: d.checkoutStarted,
    scanPages: doc.scanPages === undefined ? null : doc.scanPages.map(encodeRef),
  };
  return JSON.stringify(json);
}

/** Thrown for a document that is not a kept letter this app wrote. */
export class BadKeptLetter extends Error {
  constructor() {
    super('Unreadable draft');
    this.name = 'BadKeptLetter';
  }
}

function need<T>(value: T | undefined): T {
  if (value === undefined) throw new BadKeptLetter();
  return value;
}

function decodeAddress(value: JsonObject | undefined): AddressTexts {
  const o = need(value);
  const texts = {} as AddressTexts;
  for (const key of addressTextKeys) texts[key] = need(readString(o, key));
  return texts;
}

function decodeRef(value: JsonValue | undefined): FileRef {
  if (!isJsonObject(value)) throw new BadKeptLetter();
  const file = need(readString(value, 'file'));
  const size = need(readInt(value, 'size'));
  if (!isKeptFileName(file) || size < 0) throw new BadKeptLetter();
  return { file, size };
}

/** A member that is either null or an object. */
function optionalObject(o: JsonObject, key: string): JsonObject | undefined {
  const value = member(o, key);
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new BadKeptLetter();
  return value;
}

/** Strict: anything that is not exactly what `encodeDocument` writes is a bad kept letter. */
export function decodeDocument(text: string): KeptLetterDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadKeptLetter();
  }
  if (!isJsonObject(parsed) || readInt(parsed, 'format') !== format) throw new BadKeptLetter();
  const o = parsed;
  const product = need(readString(o, 'product'));
  if (!(products as readonly string[]).includes(product)) throw new BadKeptLetter();
  const key = need(readString(o, 'idempotencyKey'));
  if (!/^app-[0-9a-f]{32}$/.test(key)) throw new BadKeptLetter();

  const attachmentJson = optionalObject(o, 'attachment');
  const attachment =
    attachmentJson === undefined
      ? undefined
      : { name: need(readString(attachmentJson, 'name')), ...decodeRef(attachmentJson) };

  const preparedJson = optionalObject(o, 'prepared');
  const prepared =
    preparedJson === undefined
      ? undefined
      : {
          request: need(readObject(preparedJson, 'request')),
          resultJson: need(readString(preparedJson, 'resultJson')),
          attachmentInRequest: need(readBool(preparedJson, 'attachmentInRequest')),
        };
  if (prepared?.attachmentInRequest === true && attachment === undefined) throw new BadKeptLetter();

  const pagesValue = member(o, 'scanPages');
  let scanPages: FileRef[] | undefined;
  if (pagesValue !== null) scanPages = need(readArray(o, 'scanPages')).map(decodeRef);

  const account = need(readString(o, 'account'));
  if (account === '') throw new BadKeptLetter();
  return {
    account,
    draft: {
      recipient: decodeAddress(readObject(o, 'recipient')),
      sender: decodeAddress(readObject(o, 'sender')),
      subject: need(readString(o, 'subject')),
      body: need(readString(o, 'body')),
      product: product as Product,
      colour: need(readBool(o, 'colour')),
      duplex: need(readBool(o, 'duplex')),
      saveRecipient: need(readBool(o, 'saveRecipient')),
      idempotencyKey: key,
      quoteShown: need(readBool(o, 'quoteShown')),
      sendUncertain: need(readBool(o, 'sendUncertain')),
      checkoutStarted: need(readBool(o, 'checkoutStarted')),
    },
    attachment,
    prepared,
    scanPages,
  };
}
