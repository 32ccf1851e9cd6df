/*
 * Writes a letter draft by filling fixed wording for the chosen language and tone with the user's
 * goal, recipient, facts and name. The route checks the token and collects the faults of all
 * fields before it drafts, and the draft is only returned, not stored. `draftLetter` does no
 * validation of its own, so other callers must pass fields that are already checked.
 */
import type { FastifyInstance } from 'fastify';

import { invalid, Problems } from '../domain/errors';
import { isObject } from '../domain/json';
import { readLocale } from '../domain/letter-request';
import type { Context } from '../stores/context';
import { languageOf, textsOf } from '../texts/messages';
import type { Tone } from '../texts/service-texts';
import { authenticate } from './bearer-auth';

/**
 * Doubles as the list of accepted request values and, in `draftLetter`, as keys into each
 * language's wording.
 */
const tones: readonly Tone[] = ['formal', 'friendly', 'firm'];

export interface DraftInput {
  goal: string;
  recipientDescription: string;
  tone: Tone;
  facts: string;
  locale: string;
  senderName: string;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Cuts to at most `max` characters, the ellipsis included. With `max` 80 the first 79 are kept; a
 * last space at 72 shortens that to 72 characters, while one at 30 is not past the middle, so the
 * cut falls inside a word rather than losing most of the text.
 */
function shorten(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * Builds the body as a list of paragraphs joined by blank lines. Recipient, facts and signature
 * are added only when they have content, so a missing one leaves no gap.
 */
export function draftLetter(input: DraftInput): { subject: string; body: string; locale: string } {
  const code = languageOf(input.locale);
  const wording = textsOf(code).draft;
  const tone = wording.tones[input.tone];
  // The goal is set into the opening sentence and the subject, so its own end marks are dropped:
  // "Refund my deposit!!" becomes "Refund my deposit".
  const goal = input.goal.trim().replace(/[.!?\s]+$/u, '');
  // Facts are split at line breaks and semicolons, and a typed bullet is removed because one is
  // added below. "- paid in May; • no reply" gives "paid in May" and "no reply".
  const facts = input.facts
    .split(/\r?\n|;/)
    .map((f) => f.trim().replace(/^[-•*]\s*/u, ''))
    .filter((f) => f !== '');

  const paragraphs: string[] = [];
  const recipient = input.recipientDescription.trim();
  if (recipient) paragraphs.push(`${wording.attention}${recipient}`);
  paragraphs.push(tone.greeting);
  paragraphs.push(tone.opening.replace('{goal}', goal));
  if (facts.length > 0)
    paragraphs.push([tone.factsIntro, ...facts.map((f) => `- ${f}`)].join('\n'));
  paragraphs.push(tone.closing);
  const signature = [tone.signOff, input.senderName.trim()].filter((line) => line !== '');
  if (signature.length > 0) paragraphs.push(signature.join('\n\n'));

  // The urgent prefix counts towards the 80 characters, so a firm subject leaves less room for the
  // goal.
  const subject = shorten(`${input.tone === 'firm' ? wording.urgent : ''}${capitalise(goal)}`, 80);
  return { subject, body: paragraphs.join('\n\n'), locale: code };
}

/**
 * Treats null like a missing field. Every fault is recorded in `problems` while some string is
 * still returned, even one that is too long, so the result may be used only once `problems` is
 * known to be empty.
 */
function readText(
  body: Record<string, unknown>,
  name: string,
  problems: Problems,
  max: number,
  required: boolean,
): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) problems.add(name, `${name} is required.`);
    return '';
  }
  if (typeof value !== 'string') {
    problems.add(name, `${name} must be text.`);
    return '';
  }
  // Trimmed once here: what the draft then splits and searches is never longer than `max`.
  const text = value.trim();
  if (text.length > max) problems.add(name, `${name} is too long (at most ${max} characters).`);
  if (required && text === '') problems.add(name, `${name} must not be empty.`);
  return text;
}

export function registerDraft(app: FastifyInstance, ctx: Context): void {
  app.post('/api/v1/letters/draft', async (request) => {
    authenticate(ctx, request, 'letters:write');
    const body: unknown = request.body;
    if (!isObject(body))
      throw invalid([{ field: 'body', message: 'The body must be a JSON object.' }]);
    const problems = new Problems();
    const goal = readText(body, 'goal', problems, 500, true);
    const recipientDescription = readText(body, 'recipientDescription', problems, 200, true);
    const facts = readText(body, 'facts', problems, 4000, false);
    const senderName = readText(body, 'senderName', problems, 100, false);
    // Searching the list gives a value typed as `Tone` without a cast; anything else, a missing
    // tone included, gives undefined.
    const tone = tones.find((t) => t === body.tone);
    if (!tone) problems.add('tone', 'The tone must be "formal", "friendly" or "firm".');
    const locale = readLocale(body.locale, problems);
    // A missing tone has already added a problem; testing it again here lets the compiler treat it
    // as defined below.
    if (!problems.empty || !tone) throw invalid(problems.list);
    return draftLetter({ goal, recipientDescription, tone, facts, locale, senderName });
  });
}
