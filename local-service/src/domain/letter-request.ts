/*
 * Turns the raw body of a letter request into a checked LetterRequest, or throws an ApiError with
 * the problems per field. Cheap checks of the members run first and gather their findings in one
 * list, so a single answer can report several faults. Only when that list is empty are the pages
 * counted, which needs the content to be laid out or parsed, and the sheet limit applied. The PDF
 * of a typed letter is drawn last, from the same layout that gave its page count.
 */
import { productName, say } from '../texts/messages';
import { addressProblems, readAddress, type Address } from './addresses';
import { countryText, findCountry, products, type Product } from './countries';
import { invalid, Problems } from './errors';
import { canonicalJson, isObject } from './json';
import { maxSheets, sheetsFor } from './pricing';
import {
  fileKindOf,
  filePageCount,
  layOutTypedLetter,
  type FileKind,
  type TypedLetterLayout,
} from './printing';
import { sha256Hex } from './secrets';

/**
 * Limits the decoded bytes, 10,485,760 of them. The base64 text that carries a file of this size
 * is about a third longer.
 */
export const maxFileBytes = 10 * 1024 * 1024;
const maxTextLength = 50_000;
/**
 * Accepts forms such as "en" and "pt-BR". It checks the form only, not whether the language
 * exists.
 */
const localePattern = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
const keyPattern = /^[A-Za-z0-9_-]{8,100}$/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

export type Content =
  /** `pdf` is the letter as printed, drawn from the layout that counted its pages. */
  | { kind: 'text'; text: string; pdf: Uint8Array }
  | { kind: 'file'; name: string; fileKind: FileKind; bytes: Buffer };

export interface LetterRequest {
  sender: Address;
  recipient: Address;
  product: Product;
  colour: boolean;
  duplex: boolean;
  locale: string;
  idempotencyKey: string;
  subject?: string;
  content: Content;
  pages: number;
  sheets: number;
  /** Identifies the request as sent, so a reused key with other content is recognised. */
  fingerprint: string;
  expectedTotalCents?: number;
}

/**
 * Hands back 'en' after reporting a bad value, so callers must look at the problems to tell it
 * from a real "en".
 */
export function readLocale(value: unknown, problems: Problems, field = 'locale'): string {
  if (typeof value !== 'string' || !localePattern.test(value) || value.length > 35) {
    problems.add(field, 'The language must be a language code such as "en" or "nl".');
    return 'en';
  }
  return value;
}

/**
 * The return type never tells the compiler that code after a call is not reached, which is what
 * narrows the checked values to their defined types.
 */
function refuse(problems: Problems): never {
  throw invalid(problems.list);
}

function asProduct(value: unknown): Product | undefined {
  return products.find((p) => p === value);
}

/**
 * A missing flag is a problem and does not count as false; the strings "true" and "false" are
 * refused too.
 */
function readFlag(
  body: Record<string, unknown>,
  name: 'colour' | 'duplex',
  problems: Problems,
): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') {
    problems.add(name, `${name === 'colour' ? 'Colour' : 'Double-sided'} must be true or false.`);
    return false;
  }
  return value;
}

/**
 * Content before layout: a typed letter has no PDF yet, while a file already has its final form.
 */
type ReadContent = { kind: 'text'; text: string } | Extract<Content, { kind: 'file' }>;

/**
 * Throws as an expression, so it can stand to the right of ?? and keep pdf from being undefined in
 * the type.
 */
function noPdf(): never {
  throw new Error('A typed letter is laid out before it is printed.');
}

/**
 * Returns undefined only after adding a problem, so the caller never loses content without a
 * reason. Null counts as absent for both text and file.
 */
function readContent(body: Record<string, unknown>, problems: Problems): ReadContent | undefined {
  const hasText = body.text !== undefined && body.text !== null;
  const hasFile = body.file !== undefined && body.file !== null;
  if (hasText && hasFile) {
    problems.add('file', 'A letter is either typed text or a file, not both.');
    return undefined;
  }
  if (!hasText && !hasFile) {
    problems.add('text', say('needsContent'));
    return undefined;
  }
  if (hasText) {
    const text = body.text;
    // Trimming serves only to find blank text. The length is that of the untrimmed text, which is
    // also what is returned, with its spaces and line breaks.
    if (typeof text !== 'string') problems.add('text', 'The text must be text.');
    else if (text.trim() === '') problems.add('text', say('noText'));
    else if (text.length > maxTextLength) {
      problems.add('text', say('textTooLong', { max: maxTextLength }));
    } else return { kind: 'text', text };
    return undefined;
  }
  const file = body.file;
  if (!isObject(file)) {
    problems.add('file', 'The file must be an object with a name and its content.');
    return undefined;
  }
  const name = file.name;
  const content = file.contentBase64;
  // A bad name does not stop the reading, so a fault in the content can be reported with it.
  // Faults in the content return at once, since the later checks need the bytes.
  let ok = true;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 255) {
    problems.add('file.name', 'The file needs a name of at most 255 characters.');
    ok = false;
  }
  // Buffer.from skips characters that are not base64 instead of failing, so damaged input would be
  // decoded to other bytes without this test.
  if (typeof content !== 'string' || content.length % 4 !== 0 || !base64Pattern.test(content)) {
    problems.add('file.contentBase64', 'The file content must be standard base64.');
    return undefined;
  }
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length === 0) {
    problems.add('file.contentBase64', say('fileEmpty'));
    return undefined;
  }
  if (bytes.length > maxFileBytes) {
    problems.add('file.contentBase64', say('fileTooLarge'));
    return undefined;
  }
  // Decided from the bytes alone; the file name and its extension play no part.
  const fileKind = fileKindOf(bytes);
  if (!fileKind) {
    problems.add('file', say('fileKind'));
    return undefined;
  }
  return ok && typeof name === 'string'
    ? { kind: 'file', name: name.trim(), fileKind, bytes }
    : undefined;
}

/**
 * Reads and checks a letter request, and counts its pages; a typed letter is laid out once, `at`
 * being its date. `confirmed` requests (sends) also carry the total the user agreed to. Refuses
 * with 400 and the problems per field.
 */
export async function readLetterRequest(
  body: unknown,
  confirmed: boolean,
  at: Date,
): Promise<LetterRequest> {
  const problems = new Problems();
  if (!isObject(body)) {
    problems.add('body', 'The letter must be a JSON object.');
    refuse(problems);
  }
  const senderShape = readAddress(body.sender, 'sender', problems);
  const recipientShape = readAddress(body.recipient, 'recipient', problems);
  // Content rules need a readable shape, so an address that failed to read adds only its shape
  // problems. Only the recipient is checked as a destination.
  if (senderShape) problems.list.push(...addressProblems(senderShape, 'sender', false));
  if (recipientShape) problems.list.push(...addressProblems(recipientShape, 'recipient', true));

  const product = asProduct(body.product);
  if (!product)
    problems.add('product', 'The product must be "standard", "priority" or "registered".');
  // Skipped when the country is unknown or the product invalid, as those already have a problem of
  // their own.
  const destination = recipientShape ? findCountry(recipientShape.country) : undefined;
  if (product && destination && !destination.products.includes(product)) {
    problems.add(
      'product',
      say('productNotOffered', {
        product: productName(product),
        country: countryText(destination.code),
      }),
    );
  }
  const colour = readFlag(body, 'colour', problems);
  const duplex = readFlag(body, 'duplex', problems);
  const locale = readLocale(body.locale, problems);
  const key = body.idempotencyKey;
  if (typeof key !== 'string' || !keyPattern.test(key)) {
    problems.add(
      'idempotencyKey',
      'The idempotency key must be 8 to 100 letters, digits, "-" or "_".',
    );
  }
  // A subject of only spaces is treated as no subject, and the limit of 200 applies after
  // trimming.
  const subjectValue = body.subject;
  let subject: string | undefined;
  if (subjectValue !== undefined && subjectValue !== null) {
    if (typeof subjectValue !== 'string') problems.add('subject', 'The subject must be text.');
    else if (subjectValue.trim().length > 200)
      problems.add('subject', 'The subject is too long (at most 200 characters).');
    else if (subjectValue.trim() !== '') subject = subjectValue.trim();
  }
  const content = readContent(body, problems);
  let expectedTotalCents: number | undefined;
  // Without confirmation the expected total is neither checked nor returned, even if the body
  // contains one.
  if (confirmed) {
    const expected = body.expectedTotalCents;
    if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected < 0) {
      problems.add('expectedTotalCents', 'The expected total must be a whole number of cents.');
    } else expectedTotalCents = expected;
  }
  // Whatever is undefined here has already added its problem; naming the values again lets the
  // compiler treat them as defined below.
  if (
    !problems.empty ||
    !senderShape ||
    !recipientShape ||
    !product ||
    !content ||
    typeof key !== 'string'
  ) {
    refuse(problems);
  }

  let pages: number;
  let layout: TypedLetterLayout | undefined;
  // Counting pages reads the user's file, which can be broken in ways the earlier checks do not
  // see, so a failure becomes a problem in the answer instead of a server error.
  try {
    if (content.kind === 'file') pages = await filePageCount(content.fileKind, content.bytes);
    else {
      layout = await layOutTypedLetter({
        sender: senderShape,
        recipient: recipientShape,
        ...(subject ? { subject } : {}),
        text: content.text,
        locale,
        date: at,
      });
      pages = layout.pageCount;
    }
  } catch {
    const image = content.kind === 'file' && content.fileKind !== 'pdf';
    problems.add('file', say(image ? 'unreadableImage' : 'unreadablePdf'));
    refuse(problems);
  }
  // Does not stop here: the sheet check still runs, and throwIfAny then refuses the request.
  if (pages < 1) problems.add('file', say('noPages'));
  const sheets = sheetsFor(pages, duplex);
  if (sheets > maxSheets) {
    problems.add(
      content.kind === 'file' ? 'file' : 'text',
      say('tooManySheets', { max: maxSheets }),
    );
  }
  // Must come before the PDF is drawn, so that a letter with too many sheets does not cost that
  // work.
  problems.throwIfAny();
  // Drawn only for a letter that can be printed.
  const printed: Content =
    content.kind === 'file' ? content : { ...content, pdf: (await layout?.pdf()) ?? noPdf() };

  // Works on a shallow copy, so the caller's body keeps its total. Leaving the total out gives a
  // request the same fingerprint whether or not it carries one, and sorted members make their
  // order irrelevant. The values are hashed as sent, so an extra space in a name changes the
  // result.
  const quoted = { ...body };
  delete quoted.expectedTotalCents;
  // The total is compared with undefined and not tested for truth, because 0 is a valid total and
  // must be kept.
  return {
    sender: senderShape,
    recipient: recipientShape,
    product,
    colour,
    duplex,
    locale,
    idempotencyKey: key,
    ...(subject ? { subject } : {}),
    content: printed,
    pages,
    sheets,
    fingerprint: sha256Hex(canonicalJson(quoted)),
    ...(expectedTotalCents !== undefined ? { expectedTotalCents } : {}),
  };
}
