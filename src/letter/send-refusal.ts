import { ApiFailure } from '../services/api-failure';

/**
 * The members of a letter request a refusal may name. The idempotency key is not one of them: an
 * answer about the key means the service holds an earlier attempt.
 */
const letterFields: ReadonlySet<string> = new Set([
  'sender',
  'recipient',
  'product',
  'colour',
  'duplex',
  'locale',
  'subject',
  'text',
  'file',
]);

/** The request member a problem's field names: "recipient.postalCode" and "file[0]" name their root. */
function rootOf(field: string): string {
  return field.split(/[.[]/, 1)[0] ?? '';
}

function aboutTheKey(failure: ApiFailure): boolean {
  return failure.code !== undefined && /idempotency/i.test(failure.code);
}

/**
 * Whether a failed send certainly did nothing: the service refused it for too little balance
 * (402), or refused the letter request itself (400 or 422 with problems, each naming one of the
 * letter's members). Anything else — a conflict, a time-out, a rate limit, a fault of the
 * service, a lost connection, an answer about the idempotency key — may hide a send that went
 * through, so its outcome stays unknown.
 */
export function isCertainRefusal(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure) || aboutTheKey(failure)) return false;
  const status = failure.statusCode;
  if (status === 402) return true;
  if (status !== 400 && status !== 422) return false;
  const fields = Object.keys(failure.problems);
  return fields.length > 0 && fields.every((field) => letterFields.has(rootOf(field)));
}
