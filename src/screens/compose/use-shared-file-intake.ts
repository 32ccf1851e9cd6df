import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  allows,
  type ComposeFlow,
  type FlowEvent,
  isBusy,
  leaveNeedsAnswer,
} from '../../letter/compose-flow';
import type { AppNavigation } from '../../navigation/types';
import type { SharedFile } from '../../platform/shared-files-types';
import { useServices } from '../../providers';
import { ApiFailure } from '../../services/api-failure';
import type { SharedFileAnswer } from './shared-file-dialog';

export interface SharedFileIntakeInput {
  flow: ComposeFlow;
  dispatch: (event: FlowEvent) => boolean;
  /** The letter text field holds something. */
  letterText: boolean;
  attachShared: (file: SharedFile) => void;
  texts: () => AppLocalizations;
}

/**
 * A file handed in while this compose screen is open (and on top): an untouched letter takes it
 * at once; a letter being written asks whether to attach it here, in place of its content, or
 * to start a new letter with it. Nothing is taken while work runs; the letter is never dropped.
 */
export function useSharedFileIntake({
  flow,
  dispatch,
  letterText,
  attachShared,
  texts,
}: SharedFileIntakeInput) {
  const { incoming } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const focused = useIsFocused();
  const waiting = useSyncExternalStore(incoming.subscribe, incoming.peek, incoming.peek);
  useEffect(() => incoming.claim(), [incoming]);

  const canAttachHere = allows(flow, { type: 'openContentSource' });
  const busy = isBusy(flow);
  const sent = flow.sent !== undefined;
  const untouched = !leaveNeedsAnswer(flow, letterText);

  useEffect(() => {
    if (!focused || waiting === undefined || busy) return;
    // This letter is on its way: the file starts the next one.
    if (sent) {
      navigation.replace('Compose');
      return;
    }
    if (waiting.kind === 'refused') {
      incoming.take();
      const t = texts();
      const message =
        waiting.reason === 'unsupported' ? t.sharedFileUnsupported : t.somethingWentWrong;
      dispatch({ type: 'failed', failure: new ApiFailure('unknown', message) });
      return;
    }
    if (untouched && canAttachHere) {
      const file = incoming.take();
      if (file?.kind === 'file') attachShared(file);
    }
    // Otherwise the dialog below asks.
  }, [
    focused,
    waiting,
    busy,
    sent,
    untouched,
    canAttachHere,
    incoming,
    navigation,
    dispatch,
    texts,
    attachShared,
  ]);

  const onAnswer = useCallback(
    (answer: SharedFileAnswer) => {
      if (answer === 'attachHere') {
        const file = incoming.take();
        if (file?.kind === 'file') attachShared(file);
      } else if (answer === 'newLetter') {
        // The file waits for the new screen; this letter stays as it is, below it.
        navigation.push('Compose');
      } else {
        incoming.drop();
      }
    },
    [incoming, attachShared, navigation],
  );

  const visible =
    focused && waiting?.kind === 'file' && !busy && !sent && !(untouched && canAttachHere);
  return { visible, canAttachHere, onAnswer };
}
