/*
 * Moves letters through their delivery statuses as time passes. `advanceLetters` reads the letters
 * whose `next_step_at` has been reached, looks up the following status, writes it with the time of
 * the next step, and adds a timeline entry worded by `stepMessage`. Each letter has a transaction
 * of its own, and one call moves it at most one status, however late it is.
 */
import { randomInt } from 'node:crypto';

import type { Context } from './context';
import { addTimeline, type LetterStatus } from './letter-store';
import { say, type MessageKey, type Say } from './messages';

/**
 * A status missing here has no automatic successor; `advanceLetters` then stops its clock.
 */
const nextStatus: Partial<Record<LetterStatus, LetterStatus>> = {
  paid: 'queued',
  queued: 'submitted',
  submitted: 'printed',
  printed: 'posted',
  posted: 'delivered',
};

const steps: Partial<Record<string, MessageKey>> = {
  queued: 'queued',
  submitted: 'submitted',
  printed: 'printed',
  posted: 'posted',
  delivered: 'delivered',
};

/** The timeline entry of a step, or undefined for a status without one. */
export function stepMessage(
  status: string,
  mode: 'live' | 'test',
  trackingCode?: string,
): Say | undefined {
  const key = status === 'posted' && trackingCode ? 'postedTracked' : steps[status];
  if (!key) return undefined;
  const message = say(key, trackingCode ? { code: trackingCode } : {});
  return mode === 'test' ? say('testStep', { message }) : message;
}

/** A UPU S10 item number (two letters, eight digits, a check digit, the country). */
export function trackingCode(product: string): string {
  // The upper bound is exclusive, so the number fits eight digits; padding turns 4711 into
  // "00004711".
  const serial = String(randomInt(0, 100_000_000)).padStart(8, '0');
  const weights = [8, 6, 4, 2, 3, 5, 9, 7];
  // Serial 47312482 gives 32+42+12+2+6+20+72+14 = 200; 200 % 11 is 2, and 11 - 2 makes the check
  // digit 9.
  const sum = [...serial].reduce((acc, d, i) => acc + Number(d) * (weights[i] ?? 0), 0);
  const rest = 11 - (sum % 11);
  const check = rest === 10 ? 0 : rest === 11 ? 5 : rest;
  const prefix = product === 'registered' ? 'RR' : product === 'priority' ? 'LX' : 'LA';
  return `${prefix}${serial}${check}NL`;
}

/** When a letter that just entered a moving status takes its next step; never without a pace. */
export function nextStepAt(ctx: Context): number | null {
  return ctx.paceMs > 0 ? ctx.now() + ctx.paceMs : null;
}

interface DueRow {
  id: string;
  status: LetterStatus;
  mode: 'live' | 'test';
  product: string;
}

/** Moves every letter whose next step is due one status on. */
export function advanceLetters(ctx: Context): void {
  const now = ctx.now();
  const due = ctx.db
    .prepare<[number], DueRow>(
      'SELECT id, status, mode, product FROM letters WHERE next_step_at IS NOT NULL AND next_step_at <= ?',
    )
    .all(now);
  const step = ctx.db.transaction((row: DueRow) => {
    const to = nextStatus[row.status];
    const at = new Date(now).toISOString();
    // Clearing the time keeps a letter without a successor from being selected again on every
    // call.
    if (!to) {
      ctx.db.prepare('UPDATE letters SET next_step_at = NULL WHERE id = ?').run(row.id);
      return;
    }
    const code = to === 'posted' ? trackingCode(row.product) : undefined;
    const changed = ctx.db
      .prepare(
        `UPDATE letters SET status = ?, next_step_at = ?,
           tracking_code = COALESCE(?, tracking_code), posted_at = COALESCE(?, posted_at)
         WHERE id = ? AND status = ?`,
      )
      .run(
        to,
        to === 'delivered' ? null : nextStepAt(ctx),
        code ?? null,
        code ? at : null,
        row.id,
        row.status,
      );
    // The update also compares the old status, so no entry is written for a letter that changed in
    // between.
    if (changed.changes === 1)
      addTimeline(ctx.db, row.id, to, stepMessage(to, row.mode, code) ?? to, at);
  });
  for (const row of due) step(row);
}
