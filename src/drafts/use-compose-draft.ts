import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AppNavigation } from '../navigation/types';
import { useServices } from '../providers';
import type { ComposeForm } from '../screens/compose/compose-form';
import { type ComposeFlow, initialFlow } from '../state/compose-flow';
import type { AddressFieldsController } from '../widgets/address-fields-controller';
import { type AddressTexts, addressTextKeys, type ComposeDraft, type Draft } from './draft';

function textsOf(controller: AddressFieldsController): AddressTexts {
  const texts = {} as AddressTexts;
  for (const key of addressTextKeys) texts[key] = controller[key].text;
  return texts;
}

function fill(controller: AddressFieldsController, texts: AddressTexts): void {
  for (const key of addressTextKeys) controller[key].setText(texts[key]);
}

/** The compose flow a restored draft starts from: nothing under way, the card as it was. */
export function flowFromDraft(draft: Draft): ComposeFlow {
  const { prepared } = draft;
  return {
    ...initialFlow(draft.idempotencyKey),
    product: draft.product,
    colour: draft.colour,
    duplex: draft.duplex,
    saveRecipient: draft.saveRecipient,
    attachment: draft.attachment,
    prepared,
    quote: draft.quoteShown ? prepared?.result : undefined,
    sendUncertain: draft.sendUncertain,
  };
}

/** Something the user would miss: a sender form alone (often prefilled) is not a draft. */
function worthKeeping(draft: ComposeDraft): boolean {
  const recipient = addressTextKeys.some((k) => k !== 'country' && draft.recipient[k] !== '');
  return (
    recipient ||
    draft.subject !== '' ||
    draft.body !== '' ||
    draft.attachment !== undefined ||
    draft.prepared !== undefined ||
    draft.sendUncertain
  );
}

/** The draft a restart brought back, taken once by the compose screen it reopened. */
export function useRestoredDraft(): Draft | undefined {
  const { drafts } = useServices();
  const [restored] = useState(() => drafts.takeRestored());
  return restored;
}

/**
 * Puts a restored draft's texts into the form, once, in the screen's first render: before the
 * screen listens to its fields, so filling them drops no quote.
 */
export function useFilledForm(form: ComposeForm, draft: Draft | undefined): void {
  useState(() => {
    if (draft === undefined) return;
    fill(form.recipient, draft.recipient);
    fill(form.sender, draft.sender);
    form.subject.setText(draft.subject);
    form.body.setText(draft.body);
  });
}

/** The compose state as the draft needs it, whichever shape the screen keeps it in. */
export interface ComposeSnapshot {
  /** Everything of the draft but the form's texts. */
  fields: Omit<ComposeDraft, 'recipient' | 'sender' | 'subject' | 'body'>;
  /** Sent, discarded, or handed to the letter's own screen: nothing to bring back. */
  finished: boolean;
}

/** The snapshot of the compose flow; a checkout counts once the payment page has started it. */
export function snapshotOfFlow(flow: ComposeFlow, checkoutStarted: boolean): ComposeSnapshot {
  return {
    fields: {
      product: flow.product,
      colour: flow.colour,
      duplex: flow.duplex,
      saveRecipient: flow.saveRecipient,
      idempotencyKey: flow.idempotencyKey,
      attachment: flow.attachment,
      prepared: flow.prepared,
      quoteShown: flow.quote !== undefined,
      sendUncertain: flow.sendUncertain,
      checkoutStarted: checkoutStarted || flow.checkoutStarted,
    },
    finished: flow.sent !== undefined || flow.leaveConfirmed,
  };
}

export interface ComposeDraftInput {
  form: ComposeForm;
  /** Changes whenever the screen's state does. */
  state: unknown;
  /** The state as of now; `checkoutStarted` is what `checkoutStarting` has recorded. */
  snapshot: (checkoutStarted: boolean) => ComposeSnapshot;
  /** Leaving would ask first: the draft stays while the screen is only asked to go. */
  guarded: boolean;
  /** The payment page has started a checkout for the priced letter. */
  checkoutStarted?: boolean;
}

/**
 * Reports every change of the compose screen to the keeper, and removes the draft when the letter
 * is sent or the screen is left. `lockNow` and `checkoutStarting` write at once, because what
 * follows them (a send, a checkout) must not be repeated from a draft that missed them.
 */
export function useKeptDraft({
  form,
  state,
  snapshot,
  guarded,
  checkoutStarted: started = false,
}: ComposeDraftInput): {
  lockNow: () => Promise<void>;
  checkoutStarting: () => void;
} {
  const { drafts } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const checkoutStarted = useRef(false);
  const reported = useRef(false);
  const gone = useRef(false);

  const report = useCallback(() => {
    const { fields, finished } = snapshot(checkoutStarted.current);
    if (gone.current || finished) return;
    const draft: ComposeDraft = {
      recipient: textsOf(form.recipient),
      sender: textsOf(form.sender),
      subject: form.subject.text,
      body: form.body.text,
      ...fields,
    };
    if (worthKeeping(draft)) {
      reported.current = true;
      drafts.saveCompose(draft);
    } else if (reported.current) {
      // Everything was cleared again: nothing left to bring back.
      reported.current = false;
      void drafts.remove();
    }
  }, [snapshot, drafts, form]);

  useEffect(() => {
    const removers = form.letterFields.map((field) => field.addListener(report));
    return () => {
      for (const remove of removers) remove();
    };
  }, [form, report]);

  useEffect(() => {
    if (snapshot(checkoutStarted.current).finished) {
      gone.current = true;
      void drafts.remove();
      return;
    }
    report();
  }, [state, snapshot, report, drafts]);

  const guard = useRef(guarded);
  useLayoutEffect(() => {
    guard.current = guarded;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // A removal that the leave guard stops keeps the draft (a confirmed one is handled
        // above); a removal without a question leaves nothing worth keeping behind.
        if (guard.current) return;
        gone.current = true;
        void drafts.remove();
      }),
    [navigation, drafts],
  );

  const lockNow = useCallback(() => {
    report();
    return drafts.flush();
  }, [report, drafts]);

  const checkoutStarting = useCallback(() => {
    checkoutStarted.current = true;
    report();
    void drafts.flush();
  }, [report, drafts]);

  // Heard while the payment page is still open: the browser may never bring the app back.
  useEffect(() => {
    if (started) checkoutStarting();
  }, [started, checkoutStarting]);

  return { lockNow, checkoutStarting };
}
