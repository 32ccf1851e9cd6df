/*
 * Maps status and product words to localised labels, and status words to icons. Lookups go through
 * tables of known words, and a word outside them is still displayable: its label is the word
 * itself and its status icon is the clock. Matching is exact, so "Paid" is not "paid".
 */
import type { AppLocalizations } from '../l10n/app-localizations';

/**
 * Limits the table to these localisation keys, so a misspelt key fails to compile instead of
 * yielding an undefined label.
 */
type StatusKey =
  | 'statusAwaitingPayment'
  | 'statusPaid'
  | 'statusQueued'
  | 'statusSubmitted'
  | 'statusPrinted'
  | 'statusPosted'
  | 'statusDelivered'
  | 'statusFailed'
  | 'statusCancelled'
  | 'statusRefunded';

export const statusIcons = {
  clock: 'clock-outline',
  envelope: 'email-outline',
  delivered: 'check-circle-outline',
  failed: 'alert-circle-outline',
  stopped: 'close-circle-outline',
} as const;

const statuses: Readonly<Record<string, { key: StatusKey; icon: string }>> = {
  awaiting_payment: { key: 'statusAwaitingPayment', icon: statusIcons.clock },
  paid: { key: 'statusPaid', icon: statusIcons.clock },
  queued: { key: 'statusQueued', icon: statusIcons.clock },
  submitted: { key: 'statusSubmitted', icon: statusIcons.envelope },
  printed: { key: 'statusPrinted', icon: statusIcons.envelope },
  posted: { key: 'statusPosted', icon: statusIcons.envelope },
  delivered: { key: 'statusDelivered', icon: statusIcons.delivered },
  failed: { key: 'statusFailed', icon: statusIcons.failed },
  cancelled: { key: 'statusCancelled', icon: statusIcons.stopped },
  refunded: { key: 'statusRefunded', icon: statusIcons.stopped },
};

/**
 * The own-property check matters because words are arbitrary strings: a plain lookup of
 * "constructor" would find the function inherited from Object and take it for an entry.
 */
function statusOf(word: string) {
  return Object.prototype.hasOwnProperty.call(statuses, word) ? statuses[word] : undefined;
}

/** The word's label; words without one ("scheduled", "unknown", …) show as they are. */
export function statusLabel(word: string, t: AppLocalizations): string {
  const known = statusOf(word);
  return known === undefined ? word : t[known.key];
}

/** A clock on a card: still waiting, and waiting for money. */
export const awaitingPaymentIcon = 'credit-card-clock-outline';

/**
 * "posted" gives the envelope, while "scheduled" has no entry and falls back to the clock.
 */
export function statusIcon(word: string): string {
  return statusOf(word)?.icon ?? statusIcons.clock;
}

type ProductKey = 'productStandard' | 'productPriority' | 'productRegistered';

const productKeys: Readonly<Record<string, ProductKey>> = {
  standard: 'productStandard',
  priority: 'productPriority',
  registered: 'productRegistered',
};

/** The product in words, as the compose screen offers it; another word shows as it is. */
export function productLabel(word: string, t: AppLocalizations): string {
  // "priority" becomes `t.productPriority`; "express" has no entry and comes back unchanged.
  return Object.prototype.hasOwnProperty.call(productKeys, word) ? t[productKeys[word]] : word;
}
