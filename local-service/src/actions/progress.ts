import { randomInt } from 'node:crypto';

import type { Context } from '../stores/context';
import {
  addTimeline,
  clearNextStep,
  type DueRow,
  dueLetters,
  type LetterStatus,
  stepLetter,
} from '../stores/letter-store';
import { say, type MessageKey, type Say } from '../texts/messages';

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
  const serial = String(randomInt(0, 100_000_000)).padStart(8, '0');
  const weights = [8, 6, 4, 2, 3, 5, 9, 7];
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

/** Moves every letter whose next step is due one status on. */
export function advanceLetters(ctx: Context): void {
  const now = ctx.now();
  const due = dueLetters(ctx.db, now);
  const step = ctx.db.transaction((row: DueRow) => {
    const to = nextStatus[row.status];
    const at = new Date(now).toISOString();
    if (!to) {
      clearNextStep(ctx.db, row.id);
      return;
    }
    const code = to === 'posted' ? trackingCode(row.product) : undefined;
    const changed = stepLetter(
      ctx.db,
      row.id,
      row.status,
      to,
      to === 'delivered' ? null : nextStepAt(ctx),
      code ?? null,
      code ? at : null,
    );
    if (changed) addTimeline(ctx.db, row.id, to, stepMessage(to, row.mode, code) ?? to, at);
  });
  for (const row of due) step(row);
}
