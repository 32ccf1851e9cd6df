/*
 * Reads and writes account rows, shapes them for JSON answers, and turns a request's bearer token
 * into its account. `authenticate` goes from header to token row, expiry, scope and then account,
 * and throws an `ApiError` at the first check that fails.
 */
import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import type { Db } from './db';
import { ApiError } from './errors';
import { newId, sha256Hex } from './secrets';

export interface AccountRow {
  id: string;
  email: string;
  balance_cents: number;
  mode: 'live' | 'test';
  created_at: string;
}

/**
 * In cents, like every amount here: 2000 is EUR 20.00.
 */
export const newAccountBalanceCents = 2000;

export function accountById(db: Db, id: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id);
}

export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email);
}

export function createAccount(
  db: Db,
  email: string,
  balanceCents: number,
  mode: 'live' | 'test',
  createdAt: string,
): AccountRow {
  // The caller gets this object itself, not a row read back after the insert.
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

export function accountJson(account: AccountRow): Record<string, unknown> {
  return {
    id: account.id,
    email: account.email,
    balanceCents: account.balance_cents,
    currency: 'EUR',
    mode: account.mode,
    createdAt: account.created_at,
  };
}

export type Scope = 'letters:read' | 'letters:write' | 'account:read';
/** Starting a payment moves money: it needs the write scope, never the read one alone. */
export const paymentScope: Scope = 'letters:write';

export const knownScopes: readonly Scope[] = ['letters:read', 'letters:write', 'account:read'];

/** The signed-in account of a request, from its bearer token; refuses with 401 or 403. */
export function authenticate(ctx: Context, request: FastifyRequest, scope: Scope): AccountRow {
  const header = request.headers.authorization;
  // The scheme matches in any case; a missing header or a character outside the set leaves no
  // match, hence 401.
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header) : null;
  if (!match?.[1]) {
    throw new ApiError(401, 'unauthorised', 'Sign in to use this.');
  }
  // Tokens are looked up by their SHA-256 hash, so the presented one is hashed first.
  const row = ctx.db
    .prepare<[string], { account_id: string; scope: string; expires_at: number }>(
      'SELECT account_id, scope, expires_at FROM access_tokens WHERE token_hash = ?',
    )
    .get(sha256Hex(match[1]));
  // The expiry moment itself is already too late: with `expires_at` 1000, a request at 1000 is
  // refused.
  if (!row || row.expires_at <= ctx.now()) {
    throw new ApiError(401, 'invalid_token', 'Your session has expired. Please sign in again.');
  }
  // Compared as whole words: 'letters:read account:read' does not grant 'letters:write', which
  // gives 403.
  if (!row.scope.split(' ').includes(scope)) {
    throw new ApiError(403, 'insufficient_scope', 'This sign-in does not allow that.');
  }
  // A token whose account is not found is answered like an expired one.
  const account = accountById(ctx.db, row.account_id);
  if (!account)
    throw new ApiError(401, 'invalid_token', 'Your session has expired. Please sign in again.');
  return account;
}
