import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../../hooks/use-mounted';
import type { Country } from '../../models/country';
import type { AppNavigation, RootStackParamList } from '../../navigation/types';
import { pickFile } from '../../platform/file-picker';
import { useRepository } from '../../providers';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ApiFailure } from '../../services/api-failure';
import { prefillAllowed } from '../../letter/compose-flow';
import { applyAssistantAnswer, useAssistantSheet } from './assistant-sheet';
import { useReplaceQuestion } from './replace-draft-dialog';
import {
  type AttachmentSource,
  bytesSource,
  readAttachment,
  releaseAttachment,
  useAttachmentFiles,
} from '../../letter/attachment';
import { ComposeForm } from '../../letter/compose-form';
import { LetterRequestTexts, type LetterRequestText } from '../../letter/letter-request';
import type { FlowHandle } from './use-compose-flow';

const attachmentExtensions = ['pdf', 'jpg', 'jpeg', 'png'];

/**
 * The letter on screen, being written: its fields, the saved sender's prefill and the ways of filling the
 * content (file, scan, assistant). Every change goes to the flow, which may refuse it.
 */
export function useLetterForm(
  { flow, dispatch, current }: FlowHandle,
  localeCode: () => string,
  texts: () => AppLocalizations,
) {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Compose'>>();
  const repository = useRepository();
  const mounted = useMounted();
  const [form] = useState(() => new ComposeForm());
  const assistant = useAssistantSheet();
  const replaceQuestion = useReplaceQuestion();

  // Every edit of the letter's text fields may drop a shown quote; the fields go with the screen.
  useEffect(() => {
    const edited = () => {
      if (mounted()) dispatch({ type: 'textEdited' });
    };
    const removers = form.letterFields.map((field) => field.addListener(edited));
    return () => {
      for (const remove of removers) remove();
    };
  }, [dispatch, form, mounted]);
  useEffect(() => () => form.dispose(), [form]);

  // The saved sender (the default one, else the first) fills an untouched sender form.
  useEffect(() => {
    void (async () => {
      let saved;
      try {
        saved = await repository.addresses({ kind: 'sender' });
      } catch {
        return;
      }
      const chosen = saved.find((a) => a.isDefault) ?? saved[0];
      if (chosen === undefined || !mounted()) return;
      if (!prefillAllowed(current()) || !form.senderUntouched) return;
      form.sender.fill(chosen.address);
    })();
  }, [current, form, mounted, repository]);

  // The file behind an attachment goes when the attachment is replaced or dropped.
  useAttachmentFiles(flow.attachment);

  const reads = useRef(0);
  /**
   * Makes the source the letter's content: the chip shows it at once, and until it has been read
   * the flow prices, sends and shows nothing. A source that cannot be read says so.
   */
  const attachFrom = useCallback(
    (source: AttachmentSource) => {
      reads.current += 1;
      const id = reads.current;
      const attaching = { id, name: source.name };
      if (!mounted() || !dispatch({ type: 'attachStarted', attaching })) {
        source.discard();
        return;
      }
      // Still wanted: the screen is open and nothing removed or replaced this reading.
      const wanted = () => mounted() && current().attaching?.id === id;
      readAttachment(source, wanted).then(
        (attachment) => {
          if (attachment !== undefined && !dispatch({ type: 'attached', id, attachment }))
            releaseAttachment(attachment);
        },
        () => {
          if (!wanted()) return;
          const failure = new ApiFailure('unknown', texts().somethingWentWrong);
          dispatch({ type: 'attachFailed', id, failure });
        },
      );
    },
    [current, dispatch, mounted, texts],
  );

  // The scan page hands its PDF back through this screen's params; each result is taken once.
  const scanned = route.params?.scanned;
  useEffect(() => {
    if (scanned === undefined) return;
    navigation.setParams({ scanned: undefined });
    // Encoded natively from a cache file; the PDF's bytes go with `scanned`.
    attachFrom(bytesSource(scanned.name, scanned.bytes));
  }, [attachFrom, navigation, scanned]);

  /**
   * The letter request's text as the form stands now, written only when the request changed: an
   * unchanged form gives the very text it gave before.
   */
  const requestTexts = useRef<LetterRequestTexts | null>(null);
  const request = useCallback((): LetterRequestText => {
    const s = current();
    requestTexts.current ??= new LetterRequestTexts();
    return requestTexts.current.textOf({
      sender: form.sender.address,
      recipient: form.recipient.address,
      product: s.product,
      colour: s.colour,
      duplex: s.duplex,
      locale: localeCode(),
      idempotencyKey: s.idempotencyKey,
      subject: form.subject.text,
      body: form.body.text,
      attachment: s.attachment,
    });
  }, [current, form, localeCode]);

  const pickAttachment = async () => {
    if (!dispatch({ type: 'openContentSource' })) return;
    let picked;
    try {
      picked = await pickFile({ extensions: attachmentExtensions });
    } catch {
      return;
    }
    if (picked !== null) attachFrom(picked);
  };

  const openScan = () => {
    if (dispatch({ type: 'openContentSource' })) navigation.navigate('Scan');
  };

  const openAssistant = async () => {
    if (!dispatch({ type: 'openContentSource' })) return;
    const answer = await assistant.openAssistant({
      locale: localeCode(),
      senderName: form.sender.name.text.trim(),
    });
    if (answer === undefined || !mounted()) return;
    const typed = { subject: form.subject.text, body: form.body.text };
    const drafted = applyAssistantAnswer(answer, typed);
    // Words the user wrote are not overwritten unasked.
    const replaces =
      (typed.subject.trim() !== '' && drafted.subject !== typed.subject) ||
      (typed.body.trim() !== '' && drafted.body !== typed.body);
    if (replaces && (!(await replaceQuestion.ask()) || !mounted())) return;
    // One edit of the letter: the flow drops what the texts invalidate before they change, so
    // their own change events find nothing more to drop.
    if (!dispatch({ type: 'draftApplied' })) return;
    form.subject.setText(drafted.subject);
    form.body.setText(drafted.body);
  };

  const countryPicked = useCallback(
    (country: Country) => dispatch({ type: 'countryPicked', products: country.products }),
    [dispatch],
  );

  return {
    form,
    request,
    assistantSheet: assistant.sheet,
    replaceDialog: replaceQuestion.dialog,
    pickAttachment,
    // A file another app handed in is read and attached as a picked one.
    attachShared: attachFrom,
    openScan,
    openAssistant,
    attachFrom,
    removeAttachment: () => dispatch({ type: 'removeAttachment' }),
    countryPicked,
  };
}

export type LetterForm = ReturnType<typeof useLetterForm>;
