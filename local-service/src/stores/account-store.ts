/*
 * Stores accounts and their balances in whole cents. Rows are created and looked up here, while
 * the two balance functions change the amount inside SQL instead of writing back a value read
 * earlier.
 */
import { newId } from '../domain/secrets';
import type { Db } from './db';

export interface AccountRow {
  id: string;
  email: string;
  balance_cents: number;
  mode: 'live' | 'test';
  created_at: string;
}

export const newAccountBalanceCents = 2000;

export function accountById(db: Db, id: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id);
}

/**
 * The comparison is case-sensitive, so the address must be spelled as it was stored.
 */
export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email);
}

/**
 * The email column is unique: a second account with the same one makes the insert throw.
 */
export function createAccount(
  db: Db,
  email: string,
  balanceCents: number,
  mode: 'live' | 'test',
  createdAt: string,
): AccountRow {
  const row: AccountRow = {
    id: newId('acc_'),
    email,
    balance_cents: balanceCents,
    mode,
    created_at: createdAt,
  };
  db.prepare(
    'INSERT INTO accounts (id, email, balance_cents, mode, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(row.id, row.email, row.balance_cents, row.mode, row.created_at);
  return row;
}

// Balance writes: only the money module calls these, inside its transactions.

export function addToBalance(db: Db, accountId: string, cents: number): void {
  db.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(
    cents,
    accountId,
  );
}

/** Takes `cents` only when the balance covers them; false (and nothing taken) otherwise. */
export function takeFromBalance(db: Db, accountId: string, cents: number): boolean {
  // Check and subtraction are one statement. With a balance of 500, taking 500 leaves 0 and
  // returns true; taking 700 matches no row and returns false, as does an unknown account.
  const taken = db
    .prepare(
      'UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    )
    .run(cents, accountId, cents);
  return taken.changes === 1;
}
