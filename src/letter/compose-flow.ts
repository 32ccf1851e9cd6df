// The compose flow without React: its states, the events that move it and what each state
// allows. The screen renders `ComposeFlow` and sends it events; every rule about the quote, the
// idempotency key, the lock after an uncertain send and the leave guard is decided here.
//
// The state is plain data so it can be kept across a restart: strings, booleans, JSON objects
// and the attachment's base64 text with the address of the temporary file that holds its bytes.
// `sent` holds the returned Letter record; a sent flow is finished and is not kept.
import type { JsonObject } from '../models/json';
import type { Letter } from '../models/letter';
import type { ApiFailureKind } from '../services/api-failure';
import type { Attachment } from './attachment';
import type { Product } from './product';

/** Content on its way to becoming the attachment: a picked file or a scan, being read. */
export interface Attaching {
  /** Tells this reading from one that replaced or cancelled it. */
  readonly id: number;
  readonly name: string;
}

/** A priced letter as plain data: the request exactly as priced and the service's answer. */
export interface PricedLetter {
  readonly requestJson: string;
  readonly result: JsonObject;
  /**
   * The request without its file's base64 text, and the attachment that text is, when known: a
   * kept letter is written from these, never reading or writing the 14 MB of the request.
   */
  readonly requestWithoutFile?: string;
  readonly requestAttachment?: Attachment;
}

/** What the failure card shows. An `ApiFailure` has this shape. */
export interface ShownFailure {
  readonly kind: ApiFailureKind;
  readonly message: string;
  readonly topUpUrl?: string;
}

/** Work under way on the screen. `paying` is the payment page open above it, not a busy state. */
export type Activity = 'idle' | 'pricing' | 'sending' | 'previewing' | 'paying';

export interface ComposeFlow {
  readonly product: Product;
  readonly colour: boolean;
  readonly duplex: boolean;
  readonly saveRecipient: boolean;
  /** Used as the letter's content instead of the typed text. */
  readonly attachment: Attachment | undefined;
  /** Shown in place of the attachment while it is read; nothing is priced or sent meanwhile. */
  readonly attaching: Attaching | undefined;
  /** "Check the price" was pressed while attaching: the price is asked once the file is in. */
  readonly priceWaiting: boolean;
  /** The key the next letter request carries. */
  readonly idempotencyKey: string;
  /** The answer of the last price request; the quote card shows while it is set. */
  readonly quote: JsonObject | undefined;
  /** Stays after the quote was dropped by an option change, until a new price replaces it. */
  readonly prepared: PricedLetter | undefined;
  readonly activity: Activity;
  /**
   * A send was attempted and did not end in a letter: its outcome is unknown. Set as a send
   * starts; only a refusal that certainly did nothing takes it back, and only when the outcome
   * was known before that send.
   */
  readonly sendUncertain: boolean;
  /** `sendUncertain` as it was when the send under way started. */
  readonly uncertainBeforeSend: boolean;
  /** A checkout was started from the payment page now open. */
  readonly checkoutStarted: boolean;
  readonly leaveConfirmed: boolean;
  readonly failure: ShownFailure | undefined;
  readonly sent: Letter | undefined;
}

export type Phase =
  | 'editing'
  | 'attaching'
  | 'pricing'
  | 'quoted'
  | 'previewing'
  | 'sending'
  | 'uncertain'
  | 'paying'
  | 'sent';

export function initialFlow(idempotencyKey: string): ComposeFlow {
  return {
    product: 'standard',
    colour: false,
    duplex: true,
    saveRecipient: false,
    attachment: undefined,
    attaching: undefined,
    priceWaiting: false,
    idempotencyKey,
    quote: undefined,
    prepared: undefined,
    activity: 'idle',
    sendUncertain: false,
    uncertainBeforeSend: false,
    checkoutStarted: false,
    leaveConfirmed: false,
    failure: undefined,
    sent: undefined,
  };
}

export function phaseOf(flow: ComposeFlow): Phase {
  if (flow.sent !== undefined) return 'sent';
  if (flow.activity !== 'idle') return flow.activity;
  if (flow.sendUncertain) return 'uncertain';
  if (flow.attaching !== undefined) return 'attaching';
  return flow.quote !== undefined ? 'quoted' : 'editing';
}

/** A price request, send or preview is under way. */
export function isBusy(flow: ComposeFlow): boolean {
  return (
    flow.activity === 'pricing' || flow.activity === 'sending' || flow.activity === 'previewing'
  );
}

/** Events that change the letter, or open something that would. */
export type EditEvent =
  | { type: 'setProduct'; product: Product }
  | { type: 'setColour'; value: boolean }
  | { type: 'setDuplex'; value: boolean }
  | { type: 'setSaveRecipient'; value: boolean }
  /** A country picked in the recipient form, with the products it offers. */
  | { type: 'countryPicked'; products: readonly string[] }
  /** A picked file or a returned scan is being read; it becomes the content once it is in. */
  | { type: 'attachStarted'; attaching: Attaching }
  /** Removes the attachment, or stops the one being read. */
  | { type: 'removeAttachment' }
  /** The subject, the letter text or an address field changed. */
  | { type: 'textEdited' }
  /**
   * The assistant's draft replaces subject and text and removes any attachment: one edit of the
   * letter, decided on the state before its texts change.
   */
  | { type: 'draftApplied' }
  | { type: 'editQuote' }
  /** Asking to open the file picker, the scan page or the assistant. */
  | { type: 'openContentSource' };

export type FlowEvent =
  | EditEvent
  | { type: 'attached'; id: number; attachment: Attachment }
  /** The content being read could not be read. */
  | { type: 'attachFailed'; id: number; failure: ShownFailure }
  /** "Check the price" while attaching: the price is asked once the content is in. */
  | { type: 'priceWhenAttached' }
  /** The content is in: the waiting price request goes ahead now. */
  | { type: 'priceResumed' }
  | { type: 'priceStarted'; idempotencyKey: string }
  | { type: 'priceSucceeded'; prepared: PricedLetter; stillMatches: boolean }
  | { type: 'failed'; failure: ShownFailure }
  | { type: 'sendStarted' }
  | { type: 'sendSucceeded'; letter: Letter }
  /** The service refused the send and certainly did nothing (`isCertainRefusal`). */
  | { type: 'sendRefused'; failure: ShownFailure }
  | { type: 'previewStarted' }
  | { type: 'previewEnded' }
  | { type: 'paymentOpened' }
  | { type: 'checkoutStarted' }
  | { type: 'paymentClosed' }
  | { type: 'leaveConfirmed' };

export type EditEventType = EditEvent['type'];

export const editEventTypes: readonly EditEventType[] = [
  'setProduct',
  'setColour',
  'setDuplex',
  'setSaveRecipient',
  'countryPicked',
  'attachStarted',
  'removeAttachment',
  'textEdited',
  'draftApplied',
  'editQuote',
  'openContentSource',
];

function isEdit(event: FlowEvent): event is EditEvent {
  return (editEventTypes as readonly string[]).includes(event.type);
}

/**
 * Whether the flow takes the event in its state. This is the lock: while a send's outcome is
 * unknown nothing may change the letter, whichever control or input method asks.
 */
export function allows(flow: ComposeFlow, event: FlowEvent): boolean {
  if (flow.sent !== undefined) return false;
  if (isEdit(event)) {
    if (flow.sendUncertain) return false;
    // A text can still change while work runs (the prefill fills the form): a price that
    // arrives then no longer matches. The controls take nothing while the body is busy.
    if (event.type === 'textEdited') return true;
    if (isBusy(flow)) return false;
    if (event.type === 'editQuote') return flow.quote !== undefined;
    return true;
  }
  // Nothing is priced, sent or shown from a letter whose content is still being read.
  const settled = !isBusy(flow) && flow.attaching === undefined;
  switch (event.type) {
    case 'attached':
    case 'attachFailed':
      return flow.attaching?.id === event.id;
    case 'priceWhenAttached':
      return flow.attaching !== undefined && !isBusy(flow) && !flow.sendUncertain;
    case 'priceResumed':
      return flow.priceWaiting && settled;
    case 'priceStarted':
      return settled && !flow.sendUncertain;
    case 'priceSucceeded':
      return flow.activity === 'pricing';
    case 'failed':
      return true;
    case 'sendStarted':
      return settled && flow.prepared !== undefined && flow.quote !== undefined;
    case 'sendSucceeded':
    case 'sendRefused':
      return flow.activity === 'sending';
    case 'previewStarted':
      return settled && flow.prepared !== undefined;
    case 'previewEnded':
      return flow.activity === 'previewing';
    case 'paymentOpened':
      return settled && flow.prepared !== undefined;
    case 'checkoutStarted':
    case 'paymentClosed':
      return flow.activity === 'paying';
    case 'leaveConfirmed':
      return !isBusy(flow);
  }
}

/** The rule for an edit of the letter's texts: both go, but only while a quote is shown. */
function dropQuoteAndPrepared(flow: ComposeFlow): ComposeFlow {
  return flow.quote === undefined ? flow : { ...flow, quote: undefined, prepared: undefined };
}

function dropQuote(flow: ComposeFlow): ComposeFlow {
  return flow.quote === undefined ? flow : { ...flow, quote: undefined };
}

/** The next state; the same object when the event is refused or changes nothing. */
export function reduce(flow: ComposeFlow, event: FlowEvent): ComposeFlow {
  if (!allows(flow, event)) return flow;
  switch (event.type) {
    case 'setProduct':
      return dropQuote({ ...flow, product: event.product });
    case 'setColour':
      return dropQuote({ ...flow, colour: event.value });
    case 'setDuplex':
      return dropQuote({ ...flow, duplex: event.value });
    case 'setSaveRecipient':
      // Not part of the letter request, so a shown price stays right.
      return { ...flow, saveRecipient: event.value };
    case 'countryPicked':
      return dropQuote({
        ...flow,
        product: event.products.includes(flow.product) ? flow.product : 'standard',
      });
    case 'attachStarted':
      // The content is changing from now on: a price for the old one no longer holds.
      return dropQuote({ ...flow, attaching: event.attaching });
    case 'attached':
      return dropQuote({ ...flow, attachment: event.attachment, attaching: undefined });
    case 'attachFailed':
      return { ...flow, attaching: undefined, priceWaiting: false, failure: event.failure };
    case 'removeAttachment':
      return dropQuote({
        ...flow,
        attachment: undefined,
        attaching: undefined,
        priceWaiting: false,
      });
    case 'textEdited':
      return dropQuoteAndPrepared(flow);
    case 'draftApplied':
      // Its texts are an edit like typed ones; the content becomes the text again.
      return dropQuoteAndPrepared({
        ...flow,
        attachment: undefined,
        attaching: undefined,
        priceWaiting: false,
      });
    case 'priceWhenAttached':
      return { ...flow, priceWaiting: true };
    case 'priceResumed':
      return { ...flow, priceWaiting: false };
    case 'editQuote':
      return { ...flow, quote: undefined, prepared: undefined };
    case 'openContentSource':
      return flow;
    case 'priceStarted':
      // Every price request gets a key of its own; sends reuse the one frozen in the request.
      return {
        ...flow,
        idempotencyKey: event.idempotencyKey,
        activity: 'pricing',
        priceWaiting: false,
        failure: undefined,
      };
    case 'priceSucceeded':
      return event.stillMatches
        ? { ...flow, activity: 'idle', prepared: event.prepared, quote: event.prepared.result }
        : { ...flow, activity: 'idle' };
    case 'failed':
      return {
        ...flow,
        activity: flow.activity === 'paying' ? 'paying' : 'idle',
        failure: event.failure,
      };
    case 'sendStarted':
      return {
        ...flow,
        activity: 'sending',
        sendUncertain: true,
        uncertainBeforeSend: flow.sendUncertain,
        failure: undefined,
      };
    case 'sendSucceeded':
      return { ...flow, activity: 'idle', sent: event.letter };
    case 'sendRefused':
      // Nothing was sent: the letter can change and be priced again. An outcome unknown since an
      // earlier attempt stays unknown, whatever this one's answer.
      return {
        ...flow,
        activity: 'idle',
        failure: event.failure,
        sendUncertain: flow.uncertainBeforeSend,
      };
    case 'previewStarted':
      return { ...flow, activity: 'previewing' };
    case 'previewEnded':
      return { ...flow, activity: 'idle' };
    case 'paymentOpened':
      return { ...flow, activity: 'paying', checkoutStarted: false };
    case 'checkoutStarted':
      return { ...flow, checkoutStarted: true };
    case 'paymentClosed':
      // A started checkout hands the letter over: the screen gives way without asking.
      return {
        ...flow,
        activity: 'idle',
        leaveConfirmed: flow.leaveConfirmed || flow.checkoutStarted,
      };
    case 'leaveConfirmed':
      return { ...flow, leaveConfirmed: true };
  }
}

/**
 * What "Post it" sends: while the outcome is unknown, the same priced letter without comparing
 * (so the repeat carries the same key and total); otherwise only a letter the form still gives.
 */
export function sendDecision(
  flow: ComposeFlow,
  currentRequestJson: () => string,
): 'send' | 'stale' | 'refused' {
  if (!allows(flow, { type: 'sendStarted' }) || flow.prepared === undefined) return 'refused';
  if (flow.sendUncertain) return 'send';
  return flow.prepared.requestJson === currentRequestJson() ? 'send' : 'stale';
}

/** The event for a send that found the form changed: it counts as an edit of the letter. */
export const staleSend: FlowEvent = { type: 'textEdited' };

/** A letter text counts as content from its first character, even a space. */
export function hasLetterText(text: string): boolean {
  return text.length > 0;
}

/** Whether leaving needs the user's answer. The subject and the addresses do not count. */
export function leaveNeedsAnswer(flow: ComposeFlow, letterText: boolean): boolean {
  if (flow.leaveConfirmed || flow.sent !== undefined) return false;
  return (
    isBusy(flow) ||
    flow.prepared !== undefined ||
    letterText ||
    flow.attachment !== undefined ||
    flow.attaching !== undefined
  );
}

/** The question the leave dialog asks; none while work is under way or leaving is settled. */
export function leaveQuestion(flow: ComposeFlow): 'discardDraft' | 'sendUncertain' | undefined {
  if (isBusy(flow) || flow.leaveConfirmed || flow.sent !== undefined) return undefined;
  return flow.sendUncertain ? 'sendUncertain' : 'discardDraft';
}

/** The saved sender may fill the form only while nothing is under way or locked. */
export function prefillAllowed(flow: ComposeFlow): boolean {
  return !isBusy(flow) && !flow.sendUncertain && flow.sent === undefined;
}
