import type { Db } from './db';

export interface TopUpLinkRow {
  token_hash: string;
  account_id: string;
  expires_at: number;
  used_at: number | null;
  /** The checkout the link started, once it was used. */
  session_hash: string | null;
}

export function insertTopUpLink(
  db: Db,
  link: { tokenHash: string; accountId: string; createdAt: number; expiresAt: number },
): void {
  db.prepare(
    'INSERT INTO top_up_links (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(link.tokenHash, link.accountId, link.createdAt, link.expiresAt);
}

export function topUpLinkByHash(db: Db, tokenHash: string): TopUpLinkRow | undefined {
  return db
    .prepare<[string], TopUpLinkRow>(
      'SELECT token_hash, account_id, expires_at, used_at, session_hash FROM top_up_links WHERE token_hash = ?',
    )
    .get(tokenHash);
}

/** Spends the link on one checkout; false when it had been spent already. */
export function spendTopUpLink(
  db: Db,
  tokenHash: string,
  at: number,
  sessionHash: string,
): boolean {
  return (
    db
      .prepare(
        'UPDATE top_up_links SET used_at = ?, session_hash = ? WHERE token_hash = ? AND used_at IS NULL',
      )
      .run(at, sessionHash, tokenHash).changes === 1
  );
}

/** Links that ran out before `before`; a used link stays while its done page may be shown. */
export function deleteOldTopUpLinks(db: Db, before: number): void {
  db.prepare('DELETE FROM top_up_links WHERE expires_at <= ?').run(before);
}
