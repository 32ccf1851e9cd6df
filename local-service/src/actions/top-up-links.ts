// A top-up on the web page is started only through a link the service gave to a signed-in
// account: personal, short-lived and good for one checkout. The page asks for no email address.
import { newSecret, sha256Hex } from '../domain/secrets';
import { sessionByHash, type SessionRow } from '../stores/checkout-store';
import type { Context } from '../stores/context';
import {
  deleteOldTopUpLinks,
  insertTopUpLink,
  spendTopUpLink,
  topUpLinkByHash,
  type TopUpLinkRow,
} from '../stores/top-up-link-store';
import { createSession } from './checkout-sessions';

const linkTtlMs = 15 * 60 * 1000;
/** A used link keeps showing what it started for as long as its checkout could be paid. */
const doneTtlMs = 60 * 60 * 1000;

/** The top-up page's address for `accountId` alone. */
export function issueTopUpLink(ctx: Context, accountId: string, lang = 'en'): string {
  const token = newSecret('tu_');
  const now = ctx.now();
  insertTopUpLink(ctx.db, {
    tokenHash: sha256Hex(token),
    accountId,
    createdAt: now,
    expiresAt: now + linkTtlMs,
  });
  return `${ctx.publicOrigin}/${lang}/top-up/${token}`;
}

/** The link while it can still start a top-up. */
export function openTopUpLink(ctx: Context, token: string): TopUpLinkRow | undefined {
  const link = topUpLinkByHash(ctx.db, sha256Hex(token));
  return link && link.used_at === null && link.expires_at > ctx.now() ? link : undefined;
}

/** Starts the link's one checkout and gives its address; undefined when the link cannot. */
export function startLinkedTopUp(
  ctx: Context,
  token: string,
  amountCents: number,
  lang: string,
): string | undefined {
  return ctx.db.transaction((): string | undefined => {
    const link = openTopUpLink(ctx, token);
    if (!link) return undefined;
    const done = new URL(`${ctx.publicOrigin}/${lang}/top-up/done`);
    done.searchParams.set('link', token);
    const session = createSession(ctx, {
      account_id: link.account_id,
      kind: 'topup',
      letter_id: null,
      amount_cents: amountCents,
      return_url: done.toString(),
      app_return_state: newSecret('st_'),
      locale: lang,
    });
    if (!spendTopUpLink(ctx.db, link.token_hash, ctx.now(), session.idHash)) {
      throw new Error('The link was open a moment ago, in this same transaction.');
    }
    return session.url;
  })();
}

/** The checkout that this link started, if it started one. */
export function linkedTopUp(ctx: Context, token: string): SessionRow | undefined {
  const link = topUpLinkByHash(ctx.db, sha256Hex(token));
  if (!link?.session_hash) return undefined;
  return sessionByHash(ctx.db, link.session_hash);
}

export function pruneTopUpLinks(ctx: Context): void {
  deleteOldTopUpLinks(ctx.db, ctx.now() - doneTtlMs);
}
