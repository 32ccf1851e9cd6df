import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AppNavigation } from '../navigation/types';
import { useServices } from '../providers';
import type { ComposeForm } from '../letter/compose-form';
import { type ComposeFlow, initialFlow } from '../letter/compose-flow';
import type { AddressFieldsController } from '../forms/address-fields-controller';
import {
  type AddressTexts,
  addressTextKeys,
  type KeptCompose,
  type KeptLetter,
} from './kept-letter';

function textsOf(controller: AddressFieldsController): AddressTexts {
  const texts = {} as AddressTexts;
  for (const key of addressTextKeys) texts[key] = controller[key].text;
  return texts;
}

function fill(controller: AddressFieldsController, texts: AddressTexts): void {
  for (const key of addressTextKeys) controller[key].setText(texts[key]);
}

/** The compose flow a restored letter starts from: nothing under way, the card as it was. */
export function flowFromKeptLetter(draft: KeptLetter): ComposeFlow {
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

/** Something the user would miss: a sender form alone (often prefilled) is not a kept letter. */
function worthKeeping(draft: KeptCompose): boolean {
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

/** The kept letter a restart brought back, taken once by the compose screen it reopened. */
export function useRestoredLetter(): KeptLetter | undefined {
  const { keeper } = useServices();
  const [restored] = useState(() => keeper.takeRestored());
  return restored;
}

/**
 * Says once that the letter could not be kept on the device (a full disk, a quota), when the
 * screen is in view: the copy kept before stays as it was.
 */
export function useSaveFailedNotice(): { visible: boolean; dismiss: () => void } {
  const { keeper } = useServices();
  const focused = useIsFocused();
  const [pending, setPending] = useState(false);
  useEffect(() => keeper.onSaveFailed(() => setPending(true)), [keeper]);
  return { visible: pending && focused, dismiss: useCallback(() => setPending(false), []) };
}

/**
 * Puts a restored letter's texts into the form, once, in the screen's first render: before the
 * screen listens to its fields, so filling them drops no quote.
 */
export function useFilledForm(form: ComposeForm, draft: KeptLetter | undefined): void {
  useState(() => {
    if (draft === undefined) return;
    fill(form.recipient, draft.recipient);
    fill(form.sender, draft.sender);
    form.subject.setText(draft.subject);
    form.body.setText(draft.body);
  });
}

/** The compose state as the kept letter needs it, whichever shape the screen keeps it in. */
export interface ComposeSnapshot {
  /** Everything of the kept letter but the form's texts. */
  fields: Omit<KeptCompose, 'recipient' | 'sender' | 'subject' | 'body'>;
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

export interface KeptLetterInput {
  form: ComposeForm;
  /** Changes whenever the screen's state does. */
  state: unknown;
  /** The state as of now; `checkoutStarted` is what `checkoutStarting` has recorded. */
  snapshot: (checkoutStarted: boolean) => ComposeSnapshot;
  /** Leaving would ask first: the kept letter stays while the screen is only asked to go. */
  guarded: boolean;
  /** The payment page has started a checkout for the priced letter. */
  checkoutStarted?: boolean;
}

/**
 * Reports every change of the compose screen to the keeper, and removes the kept letter when the letter
 * is sent or the screen is left. `lockNow` and `checkoutStarting` write at once, because what
 * follows them (a send, a checkout) must not be repeated from a kept letter that missed them.
 */
export function useKeptLetter({
  form,
  state,
  snapshot,
  guarded,
  checkoutStarted: started = false,
}: KeptLetterInput): {
  lockNow: () => Promise<void>;
  checkoutStarting: () => void;
} {
  const { keeper } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const checkoutStarted = useRef(false);
  const reported = useRef(false);
  const gone = useRef(false);

  const report = useCallback(() => {
    const { fields, finished } = snapshot(checkoutStarted.current);
    if (gone.current || finished) return;
    const draft: KeptCompose = {
      recipient: textsOf(form.recipient),
      sender: textsOf(form.sender),
      subject: form.subject.text,
      body: form.body.text,
      ...fields,
    };
    if (worthKeeping(draft)) {
      reported.current = true;
      keeper.saveCompose(draft);
    } else if (reported.current) {
      // Everything was cleared again: nothing left to bring back.
      reported.current = false;
      void keeper.remove();
    }
  }, [snapshot, keeper, form]);

  useEffect(() => {
    const removers = form.letterFields.map((field) => field.addListener(report));
    return () => {
      for (const remove of removers) remove();
    };
  }, [form, report]);

  useEffect(() => {
    if (snapshot(checkoutStarted.current).finished) {
      gone.current = true;
      void keeper.remove();
      return;
    }
    report();
  }, [state, snapshot, report, keeper]);

  const guard = useRef(guarded);
  useLayoutEffect(() => {
    guard.current = guarded;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // A removal that the leave guard stops keeps the kept letter (a confirmed one is handled
        // above); a removal without a question leaves nothing worth keeping behind.
        if (guard.current) return;
        gone.current = true;
        void keeper.remove();
      }),
    [navigation, keeper],
  );

  const lockNow = useCallback(() => {
    report();
    return keeper.flush();
  }, [report, keeper]);

  const checkoutStarting = useCallback(() => {
    checkoutStarted.current = true;
    report();
    void keeper.flush();
  }, [report, keeper]);

  // Heard while the payment page is still open: the browser may never bring the app back.
  useEffect(() => {
    if (started) checkoutStarting();
  }, [started, checkoutStarting]);

  return { lockNow, checkoutStarting };
}
