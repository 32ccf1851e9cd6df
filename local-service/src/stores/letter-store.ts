/*
 * Holds the SQL for letters and their timelines, and turns a stored letter into the JSON the app
 * reads. A letter is inserted as an unpaid quote, is started or cancelled by the mark functions,
 * and moves on through `stepLetter`. Timeline entries are not written by those functions: the
 * caller adds them with `addTimeline`, and needs a transaction around both if they must agree.
 * Reading goes from a `LetterRow` through `letterJson`, which fetches the timeline and words it in
 * the reader's language.
 */
import { storedAddress, type Address } from '../domain/addresses';
import { countryName } from '../domain/countries';
import type { FileKind } from '../domain/printing';
import { Say, type Lang } from '../texts/messages';
import type { Db } from './db';

export type LetterStatus =
  | 'awaiting_payment'
  | 'paid'
  | 'queued'
  | 'scheduled'
  | 'submitted'
  | 'printed'
  | 'posted'
  | 'delivered'
  | 'failed'
  | 'cancelled'
  | 'refunded';

/**
 * The statuses before a letter is submitted. It is typed as plain strings so that any status text
 * can be tested against it.
 */
export const cancellable: readonly string[] = ['awaiting_payment', 'paid', 'queued', 'scheduled'];

/** A letter without its file's bytes. */
export interface LetterRow {
  id: string;
  account_id: string;
  idempotency_key: string;
  fingerprint: string;
  mode: 'live' | 'test';
  status: LetterStatus;
  product: string;
  /**
   * SQLite has no boolean type: 1 is true and 0 is false, here and in `duplex`.
   */
  colour: number;
  duplex: number;
  locale: string;
  sender_json: string;
  recipient_json: string;
  subject: string | null;
  body_text: string | null;
  file_name: string | null;
  file_kind: FileKind | null;
  pages: number;
  sheets: number;
  total_cents: number;
  vat_cents: number;
  charged_cents: number;
  paid_via: 'balance' | 'checkout' | 'test' | null;
  tracking_code: string | null;
  created_at: string;
  posted_at: string | null;
  /**
   * Epoch milliseconds, while `created_at` and `posted_at` are text. Null means that no step is
   * planned.
   */
  next_step_at: number | null;
}

/**
 * Named columns instead of * keep the two blobs, `file_bytes` and `typed_pdf`, out of every letter
 * read. A field added to `LetterRow` must be added here too, or it is undefined at run time.
 */
const columns = `id, account_id, idempotency_key, fingerprint, mode, status, product, colour, duplex, locale,
  sender_json, recipient_json, subject, body_text, file_name, file_kind, pages, sheets, total_cents,
  vat_cents, charged_cents, paid_via, tracking_code, created_at, posted_at, next_step_at`;

export interface TimelineRow {
  status: string;
  message: string;
  /** The message's key and values, so it can be written in the reader's language. */
  message_key: string | null;
  at: string;
}

/**
 * Another account's letter gives undefined, just like an id that does not exist.
 */
export function ownLetter(db: Db, accountId: string, id: string): LetterRow | undefined {
  return db
    .prepare<[string, string], LetterRow>(
      `SELECT ${columns} FROM letters WHERE id = ? AND account_id = ?`,
    )
    .get(id, accountId);
}

export function letterById(db: Db, id: string): LetterRow | undefined {
  return db.prepare<[string], LetterRow>(`SELECT ${columns} FROM letters WHERE id = ?`).get(id);
}

/**
 * The pair is unique in the table, so one row at most matches; the same key under another account
 * is a different letter.
 */
export function letterByKey(db: Db, accountId: string, key: string): LetterRow | undefined {
  return db
    .prepare<[string, string], LetterRow>(
      `SELECT ${columns} FROM letters WHERE account_id = ? AND idempotency_key = ?`,
    )
    .get(accountId, key);
}

/**
 * The account's letters, newest first. A price request nobody acted on is not a letter yet: it is
 * listed once it is paid or sent (it left "awaiting_payment") or a checkout was started for it.
 */
export function recentLetters(db: Db, accountId: string, limit: number): LetterRow[] {
  // The status of the checkout does not matter: a quote whose checkout was cancelled stays listed.
  // Letters created at the same instant are ordered by `rowid`, the later insert first.
  return db
    .prepare<[string, number], LetterRow>(
      `SELECT ${columns} FROM letters l
       WHERE account_id = ?
         AND (status <> 'awaiting_payment'
              OR EXISTS (SELECT 1 FROM checkout_sessions c WHERE c.letter_id = l.id))
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(accountId, limit);
}

/**
 * Removes the unpaid quotes created before `before` that nobody sent or took to checkout. Nothing
 * was charged for them, so nothing is returned; their idempotency keys become free again.
 */
export function expireQuotes(db: Db, before: string): number {
  return db.transaction((): number => {
    // Dates are compared as text, which follows time only while `before` has the same ISO format
    // as `created_at`.
    const stale = `SELECT id FROM letters l
      WHERE status = 'awaiting_payment' AND charged_cents = 0 AND created_at < ?
        AND NOT EXISTS (SELECT 1 FROM checkout_sessions c WHERE c.letter_id = l.id)`;
    // Timeline entries refer to their letter, so with foreign keys on they have to go first. Both
    // deletes use the same condition, and the transaction keeps the selection the same for both.
    // The count returned is that of letters alone.
    db.prepare(`DELETE FROM timeline WHERE letter_id IN (${stale})`).run(before);
    return db.prepare(`DELETE FROM letters WHERE id IN (${stale})`).run(before).changes;
  })();
}

/** A typed letter's PDF as laid out when it was priced; none for letters priced before. */
export function typedPdf(db: Db, id: string): Buffer | undefined {
  const row = db
    .prepare<[string], { typed_pdf: Buffer | null }>('SELECT typed_pdf FROM letters WHERE id = ?')
    .get(id);
  // An unknown id and an empty column both end as undefined.
  return row?.typed_pdf ?? undefined;
}

export function letterFile(db: Db, id: string): Buffer | undefined {
  const row = db
    .prepare<[string], { file_bytes: Buffer | null }>('SELECT file_bytes FROM letters WHERE id = ?')
    .get(id);
  return row?.file_bytes ?? undefined;
}

export function addTimeline(
  db: Db,
  letterId: string,
  status: string,
  message: string | Say,
  at: string,
): void {
  // Numbers run from 1 within each letter, and the subquery takes the highest plus one: after
  // entries 1 and 2 the next is 3. The letter id is therefore bound twice. A `Say` is stored both
  // as text and in its keyed form; a plain string gets a null key and reads the same in every
  // language.
  db.prepare(
    `INSERT INTO timeline (letter_id, seq, status, message, message_key, at)
     VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM timeline WHERE letter_id = ?), ?, ?, ?, ?)`,
  ).run(
    letterId,
    letterId,
    status,
    String(message),
    message instanceof Say ? message.stored() : null,
    at,
  );
}

export function timelineOf(db: Db, letterId: string): TimelineRow[] {
  return db
    .prepare<[string], TimelineRow>(
      'SELECT status, message, message_key, at FROM timeline WHERE letter_id = ? ORDER BY seq',
    )
    .all(letterId);
}

/** An entry's message in `lang`; entries stored without a key keep their text. */
export function timelineMessage(row: TimelineRow, lang: Lang): string {
  return Say.fromStored(row.message_key)?.in(lang) ?? row.message;
}

export function recipientOf(row: LetterRow): Address {
  return storedAddress(row.recipient_json);
}

export function senderOf(row: LetterRow): Address {
  return storedAddress(row.sender_json);
}

export function destinationText(recipient: Address, lang: Lang = 'en'): string {
  const country = countryName(recipient.country, lang);
  // An empty city leaves the country alone, without a stray comma.
  return recipient.city ? `${recipient.city}, ${country}` : country;
}

/** A letter as the app reads it, its words in `lang`. */
export function letterJson(db: Db, row: LetterRow, lang: Lang = 'en'): Record<string, unknown> {
  const recipient = recipientOf(row);
  const timeline = timelineOf(db, row.id);
  // Entries come in `seq` order, so the last is the newest. With no entries this is undefined and
  // `statusDetail` is left out.
  const latest = timeline[timeline.length - 1];
  // Optional fields are omitted when null or empty, so a reader has to test for their presence and
  // not for null.
  return {
    id: row.id,
    status: row.status,
    mode: row.mode,
    destination: destinationText(recipient, lang),
    product: row.product,
    colour: row.colour === 1,
    duplex: row.duplex === 1,
    pages: row.pages,
    sheets: row.sheets,
    totalCents: row.total_cents,
    vatCents: row.vat_cents,
    currency: 'EUR',
    createdAt: row.created_at,
    ...(latest ? { statusDetail: timelineMessage(latest, lang) } : {}),
    ...(row.tracking_code ? { trackingCode: row.tracking_code } : {}),
    ...(row.posted_at ? { postedAt: row.posted_at } : {}),
    recipientName: recipient.name,
    ...(row.subject ? { subject: row.subject } : {}),
    ...(row.file_name ? { fileName: row.file_name } : {}),
    timeline: timeline.map((t) => ({
      status: t.status,
      message: timelineMessage(t, lang),
      at: t.at,
    })),
  };
}

/** A new letter as prepared: priced, not yet paid. */
export interface NewLetter {
  id: string;
  accountId: string;
  idempotencyKey: string;
  fingerprint: string;
  mode: 'live' | 'test';
  product: string;
  colour: boolean;
  duplex: boolean;
  locale: string;
  sender: Address;
  recipient: Address;
  subject: string | null;
  bodyText: string | null;
  fileName: string | null;
  fileKind: FileKind | null;
  fileBytes: Uint8Array | null;
  typedPdf: Uint8Array | null;
  pages: number;
  sheets: number;
  totalCents: number;
  vatCents: number;
  createdAt: string;
}

export function insertLetterRow(db: Db, letter: NewLetter): void {
  // Values are bound by position and must follow the column list exactly. `charged_cents` takes
  // its default of 0, and `next_step_at` stays null, so a quote is never due. Using a key twice
  // for one account breaks the unique constraint and throws.
  db.prepare(
    `INSERT INTO letters (id, account_id, idempotency_key, fingerprint, mode, status, product, colour, duplex,
       locale, sender_json, recipient_json, subject, body_text, file_name, file_kind, file_bytes, typed_pdf, pages,
       sheets, total_cents, vat_cents, created_at)
     VALUES (?, ?, ?, ?, ?, 'awaiting_payment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    letter.id,
    letter.accountId,
    letter.idempotencyKey,
    letter.fingerprint,
    letter.mode,
    letter.product,
    letter.colour ? 1 : 0,
    letter.duplex ? 1 : 0,
    letter.locale,
    JSON.stringify(letter.sender),
    JSON.stringify(letter.recipient),
    letter.subject,
    letter.bodyText,
    letter.fileName,
    letter.fileKind,
    letter.fileBytes,
    letter.typedPdf,
    letter.pages,
    letter.sheets,
    letter.totalCents,
    letter.vatCents,
    letter.createdAt,
  );
}

/** A paid (or test) letter on its way: "paid" waits for the card, "queued" for the printer. */
export function markStarted(
  db: Db,
  id: string,
  status: 'paid' | 'queued',
  paidVia: 'balance' | 'checkout' | 'test',
  chargedCents: number,
  nextStepAt: number | null,
): void {
  // The current status is not compared, so the caller must know that the letter may start. A null
  // `nextStepAt` leaves it in this status until something else sets a time.
  db.prepare(
    'UPDATE letters SET status = ?, paid_via = ?, charged_cents = ?, next_step_at = ? WHERE id = ?',
  ).run(status, paidVia, chargedCents, nextStepAt, id);
}

/**
 * Clearing the time takes the letter out of `dueLetters`. The charged amount is overwritten here,
 * so a caller that has to return money must read it first.
 */
export function markCancelled(db: Db, id: string): void {
  db.prepare(
    "UPDATE letters SET status = 'cancelled', next_step_at = NULL, charged_cents = 0 WHERE id = ?",
  ).run(id);
}

/** A letter whose next step is due. */
export interface DueRow {
  id: string;
  status: LetterStatus;
  mode: 'live' | 'test';
  product: string;
}

/**
 * A letter due exactly at `now` is included. Rows are read in full before the caller changes them,
 * so one stepped meanwhile is not added to the same list.
 */
export function dueLetters(db: Db, now: number): DueRow[] {
  return db
    .prepare<[number], DueRow>(
      'SELECT id, status, mode, product FROM letters WHERE next_step_at IS NOT NULL AND next_step_at <= ?',
    )
    .all(now);
}

/**
 * For a due letter with no next status: the status stays, but it stops being selected.
 */
export function clearNextStep(db: Db, id: string): void {
  db.prepare('UPDATE letters SET next_step_at = NULL WHERE id = ?').run(id);
}

/** Moves the letter from `from` to `to`; false when it had left `from` meanwhile. */
export function stepLetter(
  db: Db,
  id: string,
  from: LetterStatus,
  to: LetterStatus,
  nextStepAt: number | null,
  trackingCode: string | null,
  postedAt: string | null,
): boolean {
  // The old status in the WHERE clause makes this a compare-and-set: if a cancellation came first,
  // nothing is written. COALESCE keeps stored values when null is passed, so moving from printed
  // to posted can set the code and date, and the step to delivered can pass null for both without
  // erasing them.
  const changed = db
    .prepare(
      `UPDATE letters SET status = ?, next_step_at = ?,
         tracking_code = COALESCE(?, tracking_code), posted_at = COALESCE(?, posted_at)
       WHERE id = ? AND status = ?`,
    )
    .run(to, nextStepAt, trackingCode, postedAt, id, from);
  return changed.changes === 1;
}
