/*
 * Answers the account endpoint: `authenticate` checks the request for the account:read scope and
 * yields the row, which is then turned into JSON.
 */
import type { FastifyInstance } from 'fastify';

import type { AccountRow } from '../stores/account-store';
import type { Context } from '../stores/context';
import { authenticate } from './bearer-auth';

/**
 * Fields are picked by name, so a new column is not sent by itself.
 */
function accountJson(account: AccountRow): Record<string, unknown> {
  return {
    id: account.id,
    email: account.email,
    balanceCents: account.balance_cents,
    currency: 'EUR',
    mode: account.mode,
    createdAt: account.created_at,
  };
}

export function registerAccount(app: FastifyInstance, ctx: Context): void {
  app.get('/api/v1/account', async (request) =>
    accountJson(authenticate(ctx, request, 'account:read')),
  );
}
