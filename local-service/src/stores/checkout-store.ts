/*
 * Stores checkout sessions, for top-ups and for letters, under a hash of their id. A session is
 * inserted as open and then becomes paid or cancelled; the two cancel functions put the open
 * condition in their SQL, so a paid session stays paid.
 */
import type { Db } from './db';

export type SessionStatus = 'open' | 'paid' | 'cancelled';

export interface SessionRow {
  id_hash: string;
  account_id: string;
  kind: 'topup' | 'letter';
  letter_id: string | null;
  amount_cents: number;
  return_url: string;
  app_return_state: string;
  locale: string;
  status: SessionStatus;
  created_at: string;
  expires_at: number;
}

/**
 * The row type leaves out `status` because the SQL fixes it to 'open'.
 */
export function insertSession(db: Db, row: Omit<SessionRow, 'status'>): void {
  db.prepare(
    `INSERT INTO checkout_sessions (id_hash, account_id, kind, letter_id, amount_cents, return_url, app_return_state,
       locale, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
  ).run(
    row.id_hash,
    row.account_id,
    row.kind,
    row.letter_id,
    row.amount_cents,
    row.return_url,
    row.app_return_state,
    row.locale,
    row.created_at,
    row.expires_at,
  );
}

/**
 * Expired sessions are returned as well; comparing `expires_at` is left to the caller.
 */
export function sessionByHash(db: Db, idHash: string): SessionRow | undefined {
  return db
    .prepare<[string], SessionRow>('SELECT * FROM checkout_sessions WHERE id_hash = ?')
    .get(idHash);
}

/**
 * Writes whatever the current status is, unlike the cancel functions below, so the caller decides
 * whether the change is allowed.
 */
export function setSessionStatus(db: Db, idHash: string, status: SessionStatus): void {
  db.prepare('UPDATE checkout_sessions SET status = ? WHERE id_hash = ?').run(status, idHash);
}

/** Cancels the session unless it has been paid or cancelled already. */
export function cancelOpenSession(db: Db, idHash: string): void {
  db.prepare(
    "UPDATE checkout_sessions SET status = 'cancelled' WHERE id_hash = ? AND status = 'open'",
  ).run(idHash);
}

/** A cancelled letter can no longer be paid through a checkout started before. */
export function cancelOpenSessionsOfLetter(db: Db, letterId: string): void {
  db.prepare(
    "UPDATE checkout_sessions SET status = 'cancelled' WHERE letter_id = ? AND status = 'open'",
  ).run(letterId);
}
