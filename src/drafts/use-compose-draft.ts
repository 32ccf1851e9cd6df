import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { PreparedLetter } from '../models/prepared-letter';
import type { AppNavigation } from '../navigation/types';
import { useServices } from '../providers';
import type { ComposeForm } from '../screens/compose/compose-form';
import type { ComposeState } from '../screens/compose/compose-state';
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

/** What the compose screen's state becomes for a restored draft. */
function stateOf(draft: Draft): Partial<ComposeState> {
  const { prepared } = draft;
  return {
    product: draft.product,
    colour: draft.colour,
    duplex: draft.duplex,
    saveRecipient: draft.saveRecipient,
    idempotencyKey: draft.idempotencyKey,
    attachment: draft.attachment,
    prepared: prepared && new PreparedLetter(JSON.parse(prepared.requestJson), prepared.result),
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

/**
 * The compose screen's side of the draft. Call before the screen's state is made: a restored
 * draft fills the form at once (before the screen listens to its fields, so filling drops no
 * quote) and `initial` holds the state to start from.
 */
export function useRestoredDraft(form: ComposeForm): {
  initial: Partial<ComposeState> | undefined;
  reopenScan: boolean;
} {
  const { drafts } = useServices();
  const [restored] = useState(() => {
    const draft = drafts.takeRestored();
    if (draft === undefined) return undefined;
    fill(form.recipient, draft.recipient);
    fill(form.sender, draft.sender);
    form.subject.setText(draft.subject);
    form.body.setText(draft.body);
    return { initial: stateOf(draft), reopenScan: draft.scanPages !== undefined };
  });
  return restored ?? { initial: undefined, reopenScan: false };
}

/** The compose state as the draft needs it, whichever shape the screen keeps it in. */
export interface ComposeSnapshot {
  /** Everything of the draft but the form's texts. */
  fields: Omit<ComposeDraft, 'recipient' | 'sender' | 'subject' | 'body'>;
  /** Sent, discarded, or handed to the letter's own screen: nothing to bring back. */
  finished: boolean;
}

/** The snapshot of the screen's own state object. */
export function snapshotOfState(s: ComposeState, checkoutStarted: boolean): ComposeSnapshot {
  return {
    fields: {
      product: s.product,
      colour: s.colour,
      duplex: s.duplex,
      saveRecipient: s.saveRecipient,
      idempotencyKey: s.idempotencyKey,
      attachment: s.attachment,
      prepared: s.prepared,
      quoteShown: s.quote !== undefined,
      sendUncertain: s.sendUncertain,
      checkoutStarted,
    },
    finished: s.sent !== undefined || s.leaveConfirmed,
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
}

/**
 * Reports every change of the compose screen to the keeper, and removes the draft when the letter
 * is sent or the screen is left. `lockNow` and `checkoutStarting` write at once, because what
 * follows them (a send, a checkout) must not be repeated from a draft that missed them.
 */
export function useComposeDraft({ form, state, snapshot, guarded }: ComposeDraftInput): {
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

  return { lockNow, checkoutStarting };
}
