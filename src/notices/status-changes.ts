/**
 * Which letters moved since the last look, and what to tell the user about them. Pure: the
 * watcher (background task or the preview's timer) keeps `SeenStatuses` between runs.
 */

/** The statuses worth a notice: the letter reached the post, its end, or its money came back. */
export type NoticeStatus = 'posted' | 'delivered' | 'failed' | 'refunded';

/** The last status seen of each letter, for one account. */
export interface SeenStatuses {
  readonly account: string;
  readonly statuses: Readonly<Record<string, string>>;
}

/** What a check knows of one letter; the service's list gives it. */
export interface LetterStatus {
  readonly id: string;
  readonly status: string;
  readonly trackingCode?: string;
  readonly recipientName?: string;
}

export interface StatusNotice {
  readonly account: string;
  readonly letterId: string;
  readonly status: NoticeStatus;
  readonly trackingCode?: string;
  readonly recipientName?: string;
}

export interface Comparison {
  readonly notices: readonly StatusNotice[];
  readonly seen: SeenStatuses;
}

const noticeStatuses: ReadonlySet<string> = new Set(['posted', 'delivered', 'failed', 'refunded']);

function isNoticeStatus(status: string): status is NoticeStatus {
  return noticeStatuses.has(status);
}

// How far along a letter is. A lower step than the one seen is an older answer or a correction:
// it is neither told nor kept, so the step it returns to is not told twice.
const steps: Readonly<Record<string, number>> = {
  awaiting_payment: 0,
  paid: 1,
  queued: 2,
  scheduled: 2,
  submitted: 3,
  printed: 4,
  posted: 5,
  delivered: 6,
  failed: 6,
  cancelled: 6,
  refunded: 7,
};

function stepOf(status: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(steps, status) ? steps[status] : undefined;
}

function goesBack(from: string, to: string): boolean {
  const a = stepOf(from);
  const b = stepOf(to);
  return a !== undefined && b !== undefined && b < a;
}

/** Letters remembered in all; those that left the list are forgotten first. */
export const seenLimit = 200;

/**
 * Compares the letters of `account` with what was seen. No notice on the first look at an
 * account (nothing was seen, or what was seen belongs to another account): it only sets the
 * baseline. A letter never seen before is told only when it already stands at a notice status.
 */
export function compareStatuses(
  seen: SeenStatuses | undefined,
  account: string,
  letters: readonly LetterStatus[],
): Comparison {
  const baseline = seen === undefined || seen.account !== account;
  const before: Readonly<Record<string, string>> = baseline ? {} : seen.statuses;
  const notices: StatusNotice[] = [];
  const next: Record<string, string> = {};
  for (const letter of letters) {
    if (Object.prototype.hasOwnProperty.call(next, letter.id)) continue;
    const was = Object.prototype.hasOwnProperty.call(before, letter.id)
      ? before[letter.id]
      : undefined;
    if (was !== undefined && goesBack(was, letter.status)) {
      next[letter.id] = was;
      continue;
    }
    next[letter.id] = letter.status;
    if (baseline || was === letter.status || !isNoticeStatus(letter.status)) continue;
    notices.push({
      account,
      letterId: letter.id,
      status: letter.status,
      ...(letter.status === 'posted' && letter.trackingCode !== undefined
        ? { trackingCode: letter.trackingCode }
        : {}),
      ...(letter.recipientName !== undefined ? { recipientName: letter.recipientName } : {}),
    });
  }
  // A letter missing from this answer (older than the list reaches) keeps its last status, so
  // coming back into view is not news.
  for (const [id, status] of Object.entries(before)) {
    if (Object.keys(next).length >= seenLimit) break;
    if (!Object.prototype.hasOwnProperty.call(next, id)) next[id] = status;
  }
  return { notices, seen: { account, statuses: next } };
}

/** The kept form of `SeenStatuses`; anything else reads as nothing seen. */
export function readSeen(text: string | null): SeenStatuses | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { account, statuses } = value as { account?: unknown; statuses?: unknown };
  if (typeof account !== 'string' || typeof statuses !== 'object' || statuses === null) {
    return undefined;
  }
  const kept: Record<string, string> = {};
  for (const [id, status] of Object.entries(statuses)) {
    if (typeof status === 'string') kept[id] = status;
  }
  return { account, statuses: kept };
}

export function writeSeen(seen: SeenStatuses): string {
  return JSON.stringify(seen);
}
