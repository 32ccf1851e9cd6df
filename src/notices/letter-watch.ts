import type { AppLocalizations } from '../l10n/app-localizations';
import { type JsonObject, readString } from '../models/json';
import type { Letter } from '../models/letter';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LetterNotice } from '../platform/notices-types';
import { ApiFailure } from '../services/api-failure';
import { compareStatuses, readSeen, type StatusNotice, writeSeen } from './status-changes';

/** Entries of the encrypted store that the notices keep; sign-out deletes them with the rest. */
export const noticeKeys = {
  seen: 'notice_seen',
  off: 'notices_off',
  asked: 'notices_asked',
} as const;

export interface WatchInput {
  store: KeyValueStore;
  /** The signed-in account, as the service answers for the session's token. */
  account(): Promise<JsonObject>;
  recentLetters(): Promise<Letter[]>;
  post(notice: LetterNotice): Promise<void>;
  texts(): AppLocalizations;
  /** False once the session that started the check has ended: nothing is told or kept then. */
  stillWatching(): boolean;
}

/** `stopped`: the session was refused; the check waits for the next sign-in. */
export type WatchOutcome = 'checked' | 'off' | 'stopped';

const titles = {
  posted: 'noticePosted',
  delivered: 'noticeDelivered',
  failed: 'noticeFailed',
  refunded: 'noticeRefunded',
} as const;

/** The notice's words: what happened, then the letter's name (and the tracking number). */
export function noticeText(notice: StatusNotice, t: AppLocalizations): LetterNotice {
  const name =
    notice.recipientName !== undefined && notice.recipientName.trim() !== ''
      ? notice.recipientName
      : notice.letterId;
  const body =
    notice.trackingCode !== undefined
      ? `${name} · ${t.trackingNumber} ${notice.trackingCode}`
      : name;
  return {
    title: t[titles[notice.status]],
    body,
    account: notice.account,
    letterId: notice.letterId,
  };
}

function refused(error: unknown): boolean {
  return (
    error instanceof ApiFailure && (error.kind === 'unauthorised' || error.kind === 'forbidden')
  );
}

/**
 * One look at the signed-in account's letters: tells what moved since the last look and keeps
 * what was seen. Failures other than a refused session reach the caller (the next run tries again).
 */
export async function watchLetters(input: WatchInput): Promise<WatchOutcome> {
  const { store } = input;
  if ((await store.read(noticeKeys.off)) === '1') return 'off';
  let account: JsonObject;
  let letters: Letter[];
  try {
    account = await input.account();
    letters = await input.recentLetters();
  } catch (error) {
    if (refused(error)) return 'stopped';
    throw error;
  }
  const id = readString(account, 'id');
  // Without the account's id no letter can be told apart from another account's.
  if (id === undefined || id === '' || !input.stillWatching()) return 'checked';
  const { notices, seen } = compareStatuses(
    readSeen(await store.read(noticeKeys.seen)),
    id,
    letters,
  );
  const t = input.texts();
  for (const notice of notices) {
    if (!input.stillWatching()) return 'checked';
    await input.post(noticeText(notice, t));
  }
  if (input.stillWatching()) await store.write(noticeKeys.seen, writeSeen(seen));
  return 'checked';
}

/**
 * What the screens fetched anyway becomes what was seen, when nothing was seen yet for this
 * account: the first check then tells what moved since, without a look of its own.
 */
export async function keepFirstSight(
  store: KeyValueStore,
  account: string,
  letters: readonly Letter[],
): Promise<void> {
  const seen = readSeen(await store.read(noticeKeys.seen));
  if (seen?.account === account) return;
  await store.write(noticeKeys.seen, writeSeen(compareStatuses(undefined, account, letters).seen));
}
