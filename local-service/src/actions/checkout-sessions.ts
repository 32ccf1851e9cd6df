import { newSecret, sha256Hex } from '../domain/secrets';
import { insertSession, type SessionRow } from '../stores/checkout-store';
import type { Context } from '../stores/context';

const sessionTtlMs = 30 * 60 * 1000;

/**
 * Opens a hosted checkout for a top-up or a letter and gives its address. Only the hash of the
 * session's id is kept, so the address is the one way to it.
 */
export function createSession(
  ctx: Context,
  values: Omit<SessionRow, 'id_hash' | 'status' | 'created_at' | 'expires_at'>,
): { url: string; idHash: string } {
  const id = newSecret('cs_');
  const idHash = sha256Hex(id);
  const now = ctx.now();
  insertSession(ctx.db, {
    ...values,
    id_hash: idHash,
    created_at: new Date(now).toISOString(),
    expires_at: now + sessionTtlMs,
  });
  return { url: `${ctx.checkoutOrigin}/c/${id}`, idHash };
}
