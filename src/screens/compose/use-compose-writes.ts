import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import { useMounted } from '../../hooks/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isJsonObject, readArray, readString, type JsonObject } from '../../models/json';
import type { LetterRequestText } from '../../letter/letter-request';
import { PreparedLetter } from '../../models/prepared-letter';
import { writeTempFile } from '../../platform/temp-files';
import { openFile } from '../../platform/open-file';
import { useRepository } from '../../providers';
import { dropAccount } from '../../state/queries/account';
import { dropLetters } from '../../state/queries/letters';
import { ApiFailure } from '../../services/api-failure';
import { allows, type PricedLetter, sendDecision, staleSend } from '../../letter/compose-flow';
import type { ComposeForm } from '../../letter/compose-form';
import { newKey } from '../../letter/new-key';
import { isCertainRefusal } from '../../letter/send-refusal';
import type { FlowHandle } from './use-compose-flow';

/** The message of a rejected address check: the first problem's own words, else the fixed text. */
function undeliverableMessage(answer: JsonObject, fallback: string): string {
  const first = readArray(answer, 'problems')?.[0];
  return (isJsonObject(first) ? readString(first, 'message') : undefined) ?? fallback;
}

function preparedOf(priced: PricedLetter): PreparedLetter {
  return new PreparedLetter(priced.requestJson, priced.result);
}

export interface WritesInput {
  handle: FlowHandle;
  form: ComposeForm;
  /** The request's text as the form stands now (the same text while the form is unchanged). */
  request: () => LetterRequestText;
  /** The texts as of now: an answer may arrive after the language changed. */
  l10n: () => AppLocalizations;
  /** Runs before a send's request leaves (the kept letter records that its outcome may be unknown). */
  beforeSend?: () => Promise<void>;
}

/**
 * The compose screen's writes: pricing, sending and the preview. The flow is the one guard
 * against a second press (it refuses a start while one runs); each mutation owns its work and
 * its cache drops, and nothing reaches the flow once the screen has gone.
 */
export function useComposeWrites({ handle, form, request, l10n, beforeSend }: WritesInput) {
  const { dispatch, current } = handle;
  const repository = useRepository();
  const queryClient = useQueryClient();
  const mounted = useMounted();

  const fail = (error: unknown) => {
    if (!mounted()) return;
    dispatch({
      type: 'failed',
      failure:
        error instanceof ApiFailure ? error : new ApiFailure('unknown', l10n().somethingWentWrong),
    });
  };

  const price = useMutation({
    mutationFn: async (priced: LetterRequestText) => {
      const check = await repository.validateAddress(form.recipient.address);
      const valid = check.valid;
      // An answer that does not say yes or no is not an answer about the address.
      if (typeof valid !== 'boolean') throw new TypeError('Unreadable address check');
      if (!valid)
        throw new ApiFailure(
          'invalidRequest',
          undeliverableMessage(check, l10n().addressUndeliverable),
        );
      // A screen that has gone asks for no price.
      return mounted() ? repository.prepare(priced.text) : undefined;
    },
    onSuccess: (prepared, priced) => {
      if (prepared === undefined || !mounted()) return;
      dispatch({
        type: 'priceSucceeded',
        prepared: {
          requestJson: prepared.requestJson,
          result: prepared.result,
          requestWithoutFile: priced.withoutFile,
          requestAttachment: priced.attachment,
        },
        stillMatches: prepared.matches(request().text),
      });
    },
    onError: fail,
  });

  const send = useMutation({
    mutationFn: async (priced: PricedLetter) => {
      await beforeSend?.();
      const letter = await repository.sendPrepared(preparedOf(priced));
      if (mounted() && current().saveRecipient) {
        try {
          await repository.saveAddress(form.recipient.address, form.recipient.name.text.trim());
        } catch {
          // The letter is on its way; a missing address-book entry is not worth a failure.
        }
      }
      return letter;
    },
    onSuccess: (letter) => {
      void dropLetters(queryClient);
      void dropAccount(queryClient);
      if (mounted()) dispatch({ type: 'sendSucceeded', letter });
    },
    onError: (error) => {
      // The balance shown was not enough (402), or a send of unknown outcome may have been
      // charged: either way the balance on screen is fetched again.
      void dropAccount(queryClient);
      if (mounted() && error instanceof ApiFailure && isCertainRefusal(error))
        dispatch({ type: 'sendRefused', failure: error });
      else fail(error);
    },
  });

  const preview = useMutation({
    mutationFn: async (id: string) => {
      const bytes = await repository.letterPdf(id);
      const path = await writeTempFile(`inkrover-preview-${newKey()}.pdf`, bytes);
      if ((await openFile(path, 'application/pdf')) !== true)
        throw new Error('No app opened the PDF');
    },
    onSettled: (_data, error) => {
      if (!mounted()) return;
      // The service's own words would not help here: only "it did not work" is shown.
      if (error)
        dispatch({ type: 'failed', failure: new ApiFailure('unknown', l10n().somethingWentWrong) });
      dispatch({ type: 'previewEnded' });
    },
  });

  /** How the waiting price request shows a form that became invalid meanwhile. */
  const waitingInvalid = useRef<() => void>(() => undefined);

  /**
   * "Check the price": validates the form first and shows its first problem. While the content
   * is still being read, the price waits for it rather than pricing the letter without it.
   */
  const getQuote = (onInvalid: () => void) => {
    const s = current();
    if (s.attaching !== undefined) {
      if (!allows(s, { type: 'priceWhenAttached' })) return;
      if (!form.formKey.validate()) {
        onInvalid();
        return;
      }
      waitingInvalid.current = onInvalid;
      dispatch({ type: 'priceWhenAttached' });
      return;
    }
    if (!allows(s, { type: 'priceStarted', idempotencyKey: s.idempotencyKey })) return;
    if (!form.formKey.validate()) {
      onInvalid();
      return;
    }
    if (s.attachment === undefined && form.body.text.trim() === '') {
      dispatch({
        type: 'failed',
        failure: new ApiFailure('invalidRequest', l10n().letterNeedsContent),
      });
      return;
    }
    if (!dispatch({ type: 'priceStarted', idempotencyKey: newKey() })) return;
    const priced = request();
    Keyboard.dismiss();
    price.mutate(priced);
  };

  /** "Post it": the priced letter, or after an uncertain send the same one again. */
  const postIt = () => {
    const s = current();
    const decision = sendDecision(s, () => request().text);
    if (decision === 'stale') dispatch(staleSend);
    if (decision !== 'send' || s.prepared === undefined) return;
    Keyboard.dismiss();
    dispatch({ type: 'sendStarted' });
    send.mutate(s.prepared);
  };

  const showPdf = () => {
    const prepared = current().prepared;
    if (prepared === undefined || !dispatch({ type: 'previewStarted' })) return;
    preview.mutate(readString(prepared.result, 'id') ?? '');
  };

  // The content the price waited for is in: the price is asked now, for the letter as it stands.
  const latestGetQuote = useRef(getQuote);
  useLayoutEffect(() => {
    latestGetQuote.current = getQuote;
  });
  const { priceWaiting, attaching } = handle.flow;
  useEffect(() => {
    if (priceWaiting && attaching === undefined && dispatch({ type: 'priceResumed' }))
      latestGetQuote.current(waitingInvalid.current);
  }, [attaching, dispatch, priceWaiting]);

  return { getQuote, postIt, showPdf };
}
