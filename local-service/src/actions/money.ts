// Every move of an account's balance, and the letter changes that go with it, each in one
// transaction: a letter paid from the balance, a checkout paid, a cancelled letter refunded.
import { ApiError, notFound } from '../domain/errors';
import { accountById, addToBalance, takeFromBalance } from '../stores/account-store';
import {
  cancelOpenSessionsOfLetter,
  sessionByHash,
  setSessionStatus,
} from '../stores/checkout-store';
import type { Context } from '../stores/context';
import {
  addTimeline,
  cancellable,
  letterById,
  markCancelled,
  markStarted,
  ownLetter,
  type LetterRow,
} from '../stores/letter-store';
import { money, say } from '../texts/messages';
import { nextStepAt } from './progress';

function stamp(ctx: Context): string {
  return new Date(ctx.now()).toISOString();
}

/** Starts a paid (or test) letter on its way. */
function startLetter(
  ctx: Context,
  row: LetterRow,
  paidVia: 'balance' | 'checkout' | 'test',
  chargedCents: number,
): void {
  const at = stamp(ctx);
  if (paidVia === 'checkout') {
    markStarted(ctx.db, row.id, 'paid', paidVia, chargedCents, nextStepAt(ctx));
    addTimeline(ctx.db, row.id, 'paid', say('paidByCard', { amount: money(chargedCents) }), at);
    return;
  }
  markStarted(ctx.db, row.id, 'queued', paidVia, chargedCents, nextStepAt(ctx));
  const message =
    paidVia === 'test'
      ? say('testAccepted')
      : say('paidFromBalance', { amount: money(chargedCents) });
  addTimeline(ctx.db, row.id, 'queued', message, at);
}

/**
 * Pays an unpaid letter from the balance (a test letter costs nothing). Refuses with 402 when
 * the balance does not cover it; then nothing is taken.
 */
export function payFromBalance(ctx: Context, accountId: string, row: LetterRow): void {
  ctx.db.transaction(() => {
    if (row.mode === 'test') {
      startLetter(ctx, row, 'test', 0);
      return;
    }
    if (!takeFromBalance(ctx.db, accountId, row.total_cents)) {
      const balance = ownBalance(ctx, accountId);
      throw new ApiError(
        402,
        'insufficient_balance',
        say('insufficientBalance', {
          balance: money(balance),
          total: money(row.total_cents),
        }),
        {
          balanceCents: balance,
          totalCents: row.total_cents,
          letterId: row.id,
        },
      );
    }
    startLetter(ctx, row, 'balance', row.total_cents);
  })();
}

function ownBalance(ctx: Context, accountId: string): number {
  return accountById(ctx.db, accountId)?.balance_cents ?? 0;
}

export type CheckoutOutcome = 'paid' | 'cancelled' | 'expired';

/**
 * Takes the payment of a checkout session: a top-up credits the balance, a letter starts on its
 * way. Paying twice (a double click, the back button) takes the money once.
 */
export function payCheckout(ctx: Context, idHash: string): CheckoutOutcome {
  return ctx.db.transaction((): CheckoutOutcome => {
    const current = sessionByHash(ctx.db, idHash);
    if (!current) return 'expired';
    if (current.status !== 'open') return current.status;
    if (current.expires_at <= ctx.now()) return 'expired';
    if (current.kind === 'topup') {
      addToBalance(ctx.db, current.account_id, current.amount_cents);
    } else {
      const letter = current.letter_id ? letterById(ctx.db, current.letter_id) : undefined;
      if (
        !letter ||
        letter.status !== 'awaiting_payment' ||
        letter.total_cents !== current.amount_cents
      ) {
        setSessionStatus(ctx.db, idHash, 'cancelled');
        return 'cancelled';
      }
      startLetter(ctx, letter, 'checkout', current.amount_cents);
    }
    setSessionStatus(ctx.db, idHash, 'paid');
    return 'paid';
  })();
}

/**
 * Stops a letter that has not gone to the printer. What the balance paid goes back on it; what a
 * card paid is refunded to the card; a checkout still open for it can no longer be paid.
 */
export function cancelLetter(ctx: Context, accountId: string, letterId: string): LetterRow {
  return ctx.db.transaction((): LetterRow => {
    const row = ownLetter(ctx.db, accountId, letterId);
    if (!row) throw notFound(say('letterNotFound'));
    if (!cancellable.includes(row.status)) {
      throw new ApiError(
        409,
        'not_cancellable',
        say(row.status === 'cancelled' ? 'alreadyCancelled' : 'notCancellable'),
      );
    }
    let message = say('cancelledFree');
    if (row.charged_cents > 0 && row.paid_via === 'balance') {
      addToBalance(ctx.db, accountId, row.charged_cents);
      message = say('cancelledToBalance', { amount: money(row.charged_cents) });
    } else if (row.charged_cents > 0) {
      message = say('cancelledToCard', { amount: money(row.charged_cents) });
    }
    markCancelled(ctx.db, row.id);
    cancelOpenSessionsOfLetter(ctx.db, row.id);
    addTimeline(ctx.db, row.id, 'cancelled', message, stamp(ctx));
    const updated = ownLetter(ctx.db, accountId, row.id);
    if (!updated) throw new Error('The letter was just written.');
    return updated;
  })();
}
