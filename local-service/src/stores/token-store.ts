/*
 * Keeps authorization codes, access tokens and refresh tokens in three tables, looked up by hash.
 * A code is inserted, read back and marked used together with a family id; token pairs carry such
 * an id too, so one sign-in can be deleted as a whole. A refresh row also holds the hash of its
 * access token, which lets later calls get from one half of a pair to the other. The functions
 * only read and write rows: expiry and earlier use are for the caller to judge, and no transaction
 * is opened here, even where two statements belong together.
 */
import type { Db } from './db';

/** What a bearer token allows, for the request that presents it. */
export interface AccessRow {
  account_id: string;
  scope: string;
  expires_at: number;
  used_at: number | null;
}

export interface CodeRow {
  account_id: string;
  used_at: number | null;
  /**
   * Left out by `insertCode` and filled by `markCodeUsed`, so an unused code has no family yet.
   */
  family_id: string | null;
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  scope: string;
  resource: string;
  expires_at: number;
}

export interface RefreshRow {
  account_id: string;
  client_id: string;
  scope: string;
  resource: string;
  expires_at: number;
  used_at: number | null;
  family_id: string | null;
  replaced_by: string | null;
  /**
   * Set to 1 by `markReuseSpent`; a number, not a boolean.
   */
  reuse_spent: number;
}

/**
 * Expired rows are returned too until `deleteExpired` removes them, so the caller has to compare
 * `expires_at` itself.
 */
export function accessTokenByHash(db: Db, tokenHash: string): AccessRow | undefined {
  return db
    .prepare<[string], AccessRow>(
      'SELECT account_id, scope, expires_at, used_at FROM access_tokens WHERE token_hash = ?',
    )
    .get(tokenHash);
}

/** The first request made with an access token: its pair has reached its client. */
export function markAccessUsed(db: Db, tokenHash: string, at: number): void {
  // The `IS NULL` condition keeps the time of the first request; later calls change no row.
  db.prepare('UPDATE access_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(
    at,
    tokenHash,
  );
}

/** Whether the access token issued with a refresh token was ever presented. */
export function pairAccessUsed(db: Db, refreshHash: string): boolean {
  const row = db
    .prepare<[string], { used_at: number | null }>(
      `SELECT a.used_at FROM refresh_tokens r JOIN access_tokens a ON a.token_hash = r.access_hash
       WHERE r.token_hash = ?`,
    )
    .get(refreshHash);
  // Null means the access token was never presented; undefined means the join found no row. Both
  // give false, so the answer is also false once the access row has been deleted, whether by
  // expiry or by `withdrawPair`.
  return row?.used_at !== null && row?.used_at !== undefined;
}

export interface NewPair {
  accessHash: string;
  refreshHash: string;
  accountId: string;
  clientId: string;
  scope: string;
  resource: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  familyId: string;
}

export function insertTokenPair(db: Db, pair: NewPair): void {
  db.prepare(
    'INSERT INTO access_tokens (token_hash, account_id, client_id, scope, expires_at, family_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    pair.accessHash,
    pair.accountId,
    pair.clientId,
    pair.scope,
    pair.accessExpiresAt,
    pair.familyId,
  );
  // `access_hash` is the only link from a refresh token to its access token; `pairAccessUsed` and
  // `withdrawPair` depend on it. The resource is stored in this row alone.
  db.prepare(
    `INSERT INTO refresh_tokens (token_hash, account_id, client_id, scope, resource, expires_at, family_id, access_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pair.refreshHash,
    pair.accountId,
    pair.clientId,
    pair.scope,
    pair.resource,
    pair.refreshExpiresAt,
    pair.familyId,
    pair.accessHash,
  );
}

/** Every access and refresh token of one sign-in. */
export function deleteFamily(db: Db, familyId: string): void {
  // Only tokens go: the code that began the family keeps its row and its `family_id`.
  db.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(familyId);
  db.prepare('DELETE FROM refresh_tokens WHERE family_id = ?').run(familyId);
}

/**
 * Withdraws a pair that its client never received: the access token goes, the refresh token stays
 * on record as used, so that it ends the sign-in should it ever come back.
 */
export function withdrawPair(db: Db, refreshHash: string, at: number): void {
  // COALESCE keeps an earlier time of use: a row used at 500 and withdrawn at 900 still says 500.
  // RETURNING hands back the paired hash from the same statement; an unknown hash yields no row,
  // and nothing is deleted.
  const row = db
    .prepare<[number, string], { access_hash: string | null }>(
      'UPDATE refresh_tokens SET used_at = COALESCE(used_at, ?) WHERE token_hash = ? RETURNING access_hash',
    )
    .get(at, refreshHash);
  if (row?.access_hash) {
    db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(row.access_hash);
  }
}

export interface NewCode {
  codeHash: string;
  accountId: string;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  scope: string;
  resource: string;
  expiresAt: number;
}

export function insertCode(db: Db, code: NewCode): void {
  db.prepare(
    `INSERT INTO auth_codes (code_hash, account_id, client_id, redirect_uri, code_challenge, scope, resource, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    code.codeHash,
    code.accountId,
    code.clientId,
    code.redirectUri,
    code.codeChallenge,
    code.scope,
    code.resource,
    code.expiresAt,
  );
}

export function codeByHash(db: Db, codeHash: string): CodeRow | undefined {
  return db
    .prepare<[string], CodeRow>('SELECT * FROM auth_codes WHERE code_hash = ?')
    .get(codeHash);
}

/**
 * Writes whatever the row held before, so a second call replaces both the time and the family.
 */
export function markCodeUsed(db: Db, codeHash: string, at: number, familyId: string): void {
  db.prepare('UPDATE auth_codes SET used_at = ?, family_id = ? WHERE code_hash = ?').run(
    at,
    familyId,
    codeHash,
  );
}

export function refreshByHash(db: Db, tokenHash: string): RefreshRow | undefined {
  return db
    .prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?')
    .get(tokenHash);
}

export function markRefreshUsed(db: Db, tokenHash: string, at: number): void {
  db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(at, tokenHash);
}

/** The one repeat after a lost answer has been taken. */
export function markReuseSpent(db: Db, tokenHash: string): void {
  db.prepare('UPDATE refresh_tokens SET reuse_spent = 1 WHERE token_hash = ?').run(tokenHash);
}

export function markReplaced(db: Db, tokenHash: string, successorHash: string): void {
  db.prepare('UPDATE refresh_tokens SET replaced_by = ? WHERE token_hash = ?').run(
    successorHash,
    tokenHash,
  );
}

/** Codes and tokens that can no longer be used; used codes stay until `usedBefore`. */
export function deleteExpired(db: Db, now: number, usedBefore: number): void {
  // With `now` 1000 and `usedBefore` 400, an unused code expiring at 1000 goes, a code used at 500
  // stays although it may have expired, and one used at 400 goes.
  db.prepare(
    'DELETE FROM auth_codes WHERE (used_at IS NULL AND expires_at <= ?) OR used_at <= ?',
  ).run(now, usedBefore);
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  // Use plays no part here: a used refresh token stays on record until it expires, so its repeat
  // can still be recognised.
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
}
