/*
 * Drives the compose flow's reducer with plain events, without React, and checks which events each
 * state takes and what they change. The sample states are built by running events from
 * `initialFlow`, so they are states the reducer can really reach. They are shared between tests,
 * which works because `reduce` returns a new object or the one it was given and never changes it
 * in place. That is also why many tests compare with `toBe`: a refused event has to give back the
 * very same flow.
 */
import type { JsonObject } from '../models/json';
import { Letter } from '../models/letter';
import {
  allows,
  type ComposeFlow,
  type EditEvent,
  type EditEventType,
  editEventTypes,
  type FlowEvent,
  initialFlow,
  hasLetterText,
  leaveNeedsAnswer,
  leaveQuestion,
  phaseOf,
  type Phase,
  prefillAllowed,
  type PricedLetter,
  reduce,
  sendDecision,
} from './compose-flow';

/**
 * The reducer passes this object on by reference, from `prepared.result` to `quote`, so tests can
 * tell a kept quote by identity.
 */
const quote: JsonObject = { id: 'ltr_1', totalCents: 1234, mode: 'live' };
const priced: PricedLetter = { requestJson: '{"idempotencyKey":"app-1"}', result: quote };
const letter = Letter.fromJson({ id: 'ltr_1', status: 'queued' });
const failure = { kind: 'server' as const, message: 'Down' };

/**
 * A refused event does not throw here; it leaves the flow as it was. A sample built in a wrong
 * order would therefore stop in an earlier state without notice, which the phase test below brings
 * to light.
 */
function run(flow: ComposeFlow, ...events: FlowEvent[]): ComposeFlow {
  return events.reduce(reduce, flow);
}

const start = initialFlow('app-0');
/**
 * Both `quote` and `prepared` are set from here on, and the key has moved from app-0 to app-1.
 */
const quoted = run(
  start,
  { type: 'priceStarted', idempotencyKey: 'app-1' },
  { type: 'priceSucceeded', prepared: priced, stillMatches: true },
);
/**
 * `sendStarted` sets `sendUncertain` at once; `failed` only returns the activity to idle, so the
 * lock stays on.
 */
const uncertain = run(quoted, { type: 'sendStarted' }, { type: 'failed', failure });

const attachment = { name: 'a.pdf', contentBase64: 'AQI=', file: undefined };
/**
 * The id 1 pairs this reading with `readDone`; a result with another id is refused.
 */
const reading = { type: 'attachStarted', attaching: { id: 1, name: 'a.pdf' } } as const;
const readDone = { type: 'attached', id: 1, attachment } as const;

/** One state of every phase, reached through events as the screen would. */
const states: Record<Phase | 'editing with a prepared letter', ComposeFlow> = {
  editing: start,
  attaching: run(start, reading),
  'editing with a prepared letter': run(quoted, { type: 'setColour', value: true }),
  pricing: run(start, { type: 'priceStarted', idempotencyKey: 'app-1' }),
  quoted,
  previewing: run(quoted, { type: 'previewStarted' }),
  sending: run(quoted, { type: 'sendStarted' }),
  uncertain,
  paying: run(quoted, { type: 'paymentOpened' }),
  sent: run(quoted, { type: 'sendStarted' }, { type: 'sendSucceeded', letter }),
};

/**
 * The record type asks for one sample per edit type, so a new type does not pass the type check
 * until it has an event here.
 */
const editEvents: Record<EditEventType, EditEvent> = {
  setProduct: { type: 'setProduct', product: 'priority' },
  setColour: { type: 'setColour', value: true },
  setDuplex: { type: 'setDuplex', value: false },
  setSaveRecipient: { type: 'setSaveRecipient', value: true },
  countryPicked: { type: 'countryPicked', products: ['standard'] },
  attachStarted: reading,
  removeAttachment: { type: 'removeAttachment' },
  textEdited: { type: 'textEdited' },
  draftApplied: { type: 'draftApplied' },
  editQuote: { type: 'editQuote' },
  openContentSource: { type: 'openContentSource' },
};

describe('the states reached by events', () => {
  it.each(Object.entries(states))('%s reads as its phase', (name, flow) => {
    // The order of checks in `phaseOf` matters for some samples: the sending one already has
    // `sendUncertain` set, yet reads as sending because the activity is looked at first.
    expect(phaseOf(flow)).toBe(name === 'editing with a prepared letter' ? 'editing' : name);
  });
});

describe('every edit event in every state', () => {
  // Which states take edits: only those where nothing is under way and nothing is locked.
  const takesEdits: Record<keyof typeof states, boolean> = {
    editing: true,
    attaching: true,
    'editing with a prepared letter': true,
    pricing: false,
    quoted: true,
    previewing: false,
    sending: false,
    uncertain: false,
    paying: true,
    sent: false,
  };
  // Crosses 10 states with 11 edit types, giving 110 cases.
  const cases = Object.entries(states).flatMap(([name, flow]) =>
    editEventTypes.map((type) => [name, type, flow] as const),
  );

  it.each(cases)('%s, %s', (name, type, flow) => {
    const event = editEvents[type];
    // "Edit" needs a quote to drop; every other edit is taken wherever edits are.
    // A text edit is also heard while work runs; nothing is heard once the send is uncertain.
    const state = name as keyof typeof states;
    // While pricing or previewing, a text edit is taken although the table says false. While
    // sending it is refused, since `sendStarted` has already set the lock.
    const expected =
      type === 'textEdited'
        ? state !== 'sending' && state !== 'uncertain' && state !== 'sent'
        : takesEdits[state] && (type !== 'editQuote' || flow.quote !== undefined);
    expect(allows(flow, event)).toBe(expected);
    const next = reduce(flow, event);
    // The reverse is not asserted: an edit that is taken may also return the same flow, as
    // `openContentSource` does, or `textEdited` when no quote is shown.
    if (!expected) expect(next).toBe(flow);
  });

  it('refused edits leave the quote, the key and the prepared letter of an uncertain send', () => {
    // Each event in turn meets the same locked flow, so one that slipped through would break the
    // identity check below.
    const after = run(uncertain, ...Object.values(editEvents));
    expect(after).toBe(uncertain);
    expect(after.quote).toBe(quote);
    expect(after.prepared).toBe(priced);
    expect(after.idempotencyKey).toBe('app-1');
  });
});

// Option changes keep the prepared letter, which can still be previewed and still makes leaving
// ask. Text edits drop it together with the quote.
describe('what an edit drops from a shown quote', () => {
  it.each<[EditEventType, 'quote' | 'both' | 'nothing']>([
    ['setProduct', 'quote'],
    ['setColour', 'quote'],
    ['setDuplex', 'quote'],
    ['countryPicked', 'quote'],
    ['attachStarted', 'quote'],
    ['removeAttachment', 'quote'],
    ['textEdited', 'both'],
    // The assistant's texts are an edit: decided once, before they reach the fields.
    ['draftApplied', 'both'],
    ['editQuote', 'both'],
    ['setSaveRecipient', 'nothing'],
    ['openContentSource', 'nothing'],
  ])('%s drops %s', (type, dropped) => {
    const next = reduce(quoted, editEvents[type]);
    expect(next.quote).toBe(dropped === 'nothing' ? quote : undefined);
    expect(next.prepared).toBe(dropped === 'both' ? undefined : priced);
  });

  it.each<[EditEventType]>([['textEdited'], ['draftApplied']])(
    'a %s after the quote was dropped keeps the prepared letter',
    (type) => {
      // With the quote already gone, `dropQuoteAndPrepared` returns early and leaves `prepared`
      // alone.
      const dropped = states['editing with a prepared letter'];
      expect(reduce(dropped, editEvents[type]).prepared).toBe(priced);
    },
  );

  it.each([
    ['keeps a product the country offers', ['standard', 'priority'], 'priority'],
    ['falls back to standard', ['registered'], 'standard'],
    ['falls back to standard even where none is offered', [], 'standard'],
  ])('a country pick %s', (_case, offered, expected) => {
    // Starts from priority, not the default, so that falling back to standard is a visible change:
    // an offer of only registered turns priority into standard.
    const chosen = reduce(start, editEvents.setProduct);
    expect(reduce(chosen, { type: 'countryPicked', products: offered }).product).toBe(expected);
  });

  // The second flow also has a price waiting, so the check on `priceWaiting` below sees it go from
  // true to false.
  it.each([
    ['the attachment', run(start, reading, readDone)],
    ['the file being read', run(start, reading, { type: 'priceWhenAttached' })],
  ])('a draft removes %s', (_case, flow) => {
    const drafted = reduce(flow, editEvents.draftApplied);
    expect(drafted.attachment).toBeUndefined();
    expect(drafted.attaching).toBeUndefined();
    expect(drafted.priceWaiting).toBe(false);
    // The reading's id went with `attaching`, so its late result matches nothing and is refused.
    expect(reduce(drafted, readDone)).toBe(drafted);
  });
});

describe('while a file is being read', () => {
  // Starting the reading drops the quote but not the prepared letter, and the price then waits for
  // the file.
  const waiting = run(quoted, reading, { type: 'priceWhenAttached' });

  it.each<[string, FlowEvent]>([
    ['a price request', { type: 'priceStarted', idempotencyKey: 'app-2' }],
    ['a preview of the letter priced before', { type: 'previewStarted' }],
    ['the payment page', { type: 'paymentOpened' }],
    ['a waiting price going ahead', { type: 'priceResumed' }],
  ])('refuses %s until the file is in', (_case, event) => {
    // With the prepared letter still there, the refusal can only come from the reading. The same
    // event is taken once `readDone` clears `attaching`, even though no quote has come back.
    expect(waiting.quote).toBeUndefined();
    expect(waiting.prepared).toBe(priced);
    expect(allows(waiting, event)).toBe(false);
    expect(allows(run(waiting, readDone), event)).toBe(true);
  });

  it('has the price waiting for the file, then asked for the new content', () => {
    // The file's arrival does not ask for the price by itself: `priceWaiting` stays true until a
    // `priceResumed` event arrives, which has to come from outside the reducer.
    const read = reduce(waiting, readDone);
    expect(read.attachment).toBe(attachment);
    expect(read.attaching).toBeUndefined();
    expect(read.priceWaiting).toBe(true);
    const pricing = run(
      read,
      { type: 'priceResumed' },
      {
        type: 'priceStarted',
        idempotencyKey: 'app-2',
      },
    );
    expect(phaseOf(pricing)).toBe('pricing');
    expect(pricing.priceWaiting).toBe(false);
  });

  // The price must not stay waiting, as no content will arrive to release it. The phase is editing
  // because the quote was dropped when the reading began.
  it('ends the wait with the failure when the file cannot be read', () => {
    const failed = reduce(waiting, { type: 'attachFailed', id: 1, failure });
    expect(failed.failure).toBe(failure);
    expect(failed.attaching).toBeUndefined();
    expect(failed.priceWaiting).toBe(false);
    expect(phaseOf(failed)).toBe('editing');
  });

  // After a removal there is no reading to match; after a replacement the current id is 2, so
  // results carrying id 1 are refused. Otherwise a late a.pdf would take the place of b.pdf.
  it.each<[string, FlowEvent[]]>([
    ['was removed', [{ type: 'removeAttachment' }]],
    ['was replaced by another', [{ type: 'attachStarted', attaching: { id: 2, name: 'b.pdf' } }]],
  ])('drops the result of a reading that %s', (_case, events) => {
    const after = run(waiting, ...events);
    for (const late of [readDone, { type: 'attachFailed', id: 1, failure } as const]) {
      expect(allows(after, late)).toBe(false);
      expect(reduce(after, late)).toBe(after);
    }
  });
});

describe('keys, sending and the uncertain outcome', () => {
  // Only `priceStarted` writes the key, so app-2 outlasts both the send and its failure.
  it('each price request takes the key it is given; a send keeps it', () => {
    const again = run(
      quoted,
      editEvents.editQuote,
      { type: 'priceStarted', idempotencyKey: 'app-2' },
      { type: 'priceSucceeded', prepared: priced, stillMatches: true },
      { type: 'sendStarted' },
      { type: 'failed', failure },
    );
    expect(again.idempotencyKey).toBe('app-2');
  });

  // Such an answer only ends the pricing activity. Nothing was prepared before it here, so both
  // fields stay undefined.
  it('drops a priced answer that no longer matches the form', () => {
    const next = run(
      start,
      { type: 'priceStarted', idempotencyKey: 'app-1' },
      { type: 'priceSucceeded', prepared: priced, stillMatches: false },
    );
    expect(next.quote).toBeUndefined();
    expect(next.prepared).toBeUndefined();
    expect(phaseOf(next)).toBe('editing');
  });

  // The third column is the request the form gives now. An uncertain send is decided before that
  // text is asked for, and a refused one never reaches the comparison.
  it.each<[string, ComposeFlow, string, ReturnType<typeof sendDecision>]>([
    ['sends a letter the form still gives', quoted, priced.requestJson, 'send'],
    ['finds a changed form stale', quoted, '{"other":1}', 'stale'],
    ['repeats an uncertain send without comparing', uncertain, '{"other":1}', 'send'],
    ['refuses without a quote', states['editing with a prepared letter'], '', 'refused'],
    ['refuses while a send runs', states.sending, priced.requestJson, 'refused'],
    ['refuses after the letter was sent', states.sent, priced.requestJson, 'refused'],
  ])('"Post it" %s', (_case, flow, formJson, expected) => {
    expect(sendDecision(flow, () => formJson)).toBe(expected);
  });

  it('keeps the lock and the failure after a send fails, and a retry clears the failure', () => {
    expect(uncertain.sendUncertain).toBe(true);
    expect(uncertain.failure).toBe(failure);
    // The retry clears the message but not `sendUncertain`, so edits stay locked while it runs.
    const retry = reduce(uncertain, { type: 'sendStarted' });
    expect(retry.failure).toBeUndefined();
    expect(reduce(retry, { type: 'sendSucceeded', letter }).sent).toBe(letter);
  });

  describe('a refusal that certainly did nothing', () => {
    const refusal = { kind: 'insufficientBalance' as const, message: 'Too little balance' };
    // `sendStarted` stores the earlier `sendUncertain`, here false, in `uncertainBeforeSend`, and
    // the refusal puts that value back.
    const refused = run(quoted, { type: 'sendStarted' }, { type: 'sendRefused', failure: refusal });

    it('leaves the letter open to change: the quote and its key stay, the failure shows', () => {
      expect(refused.sendUncertain).toBe(false);
      expect(refused.failure).toBe(refusal);
      expect(refused.quote).toBe(quote);
      expect(refused.idempotencyKey).toBe('app-1');
      expect(phaseOf(refused)).toBe('quoted');
      expect(leaveQuestion(refused)).toBe('discardDraft');
      expect(allows(refused, editEvents.setProduct)).toBe(true);
      expect(sendDecision(refused, () => priced.requestJson)).toBe('send');
      // With the lock off, the form is compared again, so a changed letter has to be priced before
      // it is sent.
      expect(sendDecision(refused, () => '{"other":1}')).toBe('stale');
      // A cheaper product: priced again under a new key.
      const cheaper = run(refused, editEvents.setProduct, {
        type: 'priceStarted',
        idempotencyKey: 'app-2',
      });
      expect(cheaper.idempotencyKey).toBe('app-2');
      expect(cheaper.failure).toBeUndefined();
    });

    it('keeps an outcome unknown since an earlier attempt unknown', () => {
      // The second `sendStarted` finds `sendUncertain` already true and stores that, so the
      // refusal restores true: it answers for this attempt only, and the first may still have gone
      // through.
      const after = run(
        uncertain,
        { type: 'sendStarted' },
        { type: 'sendRefused', failure: refusal },
      );
      expect(after.sendUncertain).toBe(true);
      expect(after.failure).toBe(refusal);
      expect(allows(after, editEvents.setProduct)).toBe(false);
    });

    // Neither flow has a send running. Taken while uncertain, a stray refusal would overwrite the
    // failure shown and could lift the lock.
    it('is heard only while a send runs', () => {
      expect(reduce(quoted, { type: 'sendRefused', failure: refusal })).toBe(quoted);
      expect(reduce(uncertain, { type: 'sendRefused', failure: refusal })).toBe(uncertain);
    });
  });

  // A new price would replace the key, which has to stay the same for repeating an uncertain send.
  it.each<[string, ComposeFlow, boolean]>([
    ['editing', start, true],
    ['uncertain', uncertain, false],
    ['pricing', states.pricing, false],
  ])('a price request while %s is taken: %s', (_case, flow, expected) => {
    expect(allows(flow, { type: 'priceStarted', idempotencyKey: 'app-9' })).toBe(expected);
  });

  it.each([
    ['started', true],
    ['not started', false],
  ])('closing the payment page with the checkout %s', (_case, started) => {
    const opened = reduce(quoted, { type: 'paymentOpened' });
    // `checkoutStarted` is heard only while the payment page is open, so it has to come between
    // opening and closing.
    const closed = run(opened, ...(started ? [{ type: 'checkoutStarted' } as const] : []), {
      type: 'paymentClosed',
    });
    expect(closed.leaveConfirmed).toBe(started);
    expect(closed.quote).toBe(quote);
    expect(phaseOf(closed)).toBe('quoted');
  });
});

describe('the leave guard and the prefill', () => {
  // One reason is enough to ask: prepared, attached, being read, busy or typed text. A confirmed
  // leave and a sent letter override them, which is why those two rows carry a text.
  it.each<[string, ComposeFlow, string, boolean]>([
    ['an empty draft', start, '', false],
    ['a letter text of one space', start, ' ', true],
    ['an attachment', run(start, reading, readDone), '', true],
    ['a file being read', states.attaching, '', true],
    [
      'a prepared letter whose quote was dropped',
      states['editing with a prepared letter'],
      '',
      true,
    ],
    ['a price request under way', states.pricing, '', true],
    ['a confirmed leave', reduce(quoted, { type: 'leaveConfirmed' }), 'text', false],
    ['the sent view', states.sent, 'text', false],
  ])('%s: asks = %s', (_case, flow, text, expected) => {
    expect(leaveNeedsAnswer(flow, hasLetterText(text))).toBe(expected);
  });

  // While sending or pricing, `leaveNeedsAnswer` is true but there is no question to put. An open
  // payment page does not count as busy, so it behaves like a shown quote.
  it.each<[keyof typeof states, ReturnType<typeof leaveQuestion>, boolean]>([
    ['editing', 'discardDraft', true],
    ['quoted', 'discardDraft', true],
    ['uncertain', 'sendUncertain', false],
    ['sending', undefined, false],
    ['pricing', undefined, false],
    ['paying', 'discardDraft', true],
  ])('%s: the dialog asks %s; the prefill may fill: %s', (name, question, prefill) => {
    expect(leaveQuestion(states[name])).toBe(question);
    expect(prefillAllowed(states[name])).toBe(prefill);
  });
});
