import type { FastifyRequest } from 'fastify';

import { ApiError } from '../domain/errors';
import { sha256Hex } from '../domain/secrets';
import { accountById, type AccountRow } from '../stores/account-store';
import type { Context } from '../stores/context';
import { accessTokenByHash, markAccessUsed } from '../stores/token-store';
import { say } from '../texts/messages';

export type Scope = 'letters:read' | 'letters:write' | 'account:read';
/** Starting a payment moves money: it needs the write scope, never the read one alone. */
export const paymentScope: Scope = 'letters:write';

export const knownScopes: readonly Scope[] = ['letters:read', 'letters:write', 'account:read'];

const expired = () => new ApiError(401, 'invalid_token', say('sessionExpired'));

/** The signed-in account of a request, from its bearer token; refuses with 401 or 403. */
export function authenticate(ctx: Context, request: FastifyRequest, scope: Scope): AccountRow {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header) : null;
  if (!match?.[1]) {
    throw new ApiError(401, 'unauthorised', say('signInFirst'));
  }
  const hash = sha256Hex(match[1]);
  const row = accessTokenByHash(ctx.db, hash);
  if (!row || row.expires_at <= ctx.now()) throw expired();
  // Once a pair is in use, its refresh token may no longer be stood in for (see the token route).
  if (row.used_at === null) markAccessUsed(ctx.db, hash, ctx.now());
  if (!row.scope.split(' ').includes(scope)) {
    throw new ApiError(403, 'insufficient_scope', say('notAllowed'));
  }
  const account = accountById(ctx.db, row.account_id);
  if (!account) throw expired();
  return account;
}
