import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollView, View } from 'react-native';

import {
  flowFromKeptLetter,
  snapshotOfFlow,
  useFilledForm,
  useKeptLetter,
  useRestoredLetter,
  useSaveFailedNotice,
} from '../../kept-letter/use-kept-letter';
import { useL10n } from '../../l10n/l10n-context';
import { allows, hasLetterText, isBusy, leaveNeedsAnswer } from '../../letter/compose-flow';
import { balanceCentsOf } from '../../models/account';
import { readString } from '../../models/json';
import type { AppNavigation, RootStackParamList } from '../../navigation/types';
import { useAccount } from '../../state/queries/account';
import { useCountries } from '../../state/queries/countries';
import type { RevealView } from '../../forms/form-scope';
import { useControllerSelect } from '../../forms/text-field-controller';
import { useComposeFlow } from './use-compose-flow';
import { useComposeWrites } from './use-compose-writes';
import { useLeaveGuard } from './use-leave-guard';
import { useLetterForm } from './use-letter-form';
import { useSharedFileIntake } from './use-shared-file-intake';

/**
 * Everything the compose screen renders, wired together once: the flow, the letter on screen,
 * the kept copy on the device, the writes and the leave guard. The screen only lays it out.
 */
export function useComposeScreen() {
  const t = useL10n();
  const countriesQuery = useCountries();
  const countries = countriesQuery.status === 'success' ? countriesQuery.data : undefined;
  const balance = balanceCentsOf(useAccount().data);
  // Actions read the texts after their awaits; the language may have changed meanwhile.
  const l10n = useRef(t);
  useLayoutEffect(() => {
    l10n.current = t;
  });
  const texts = useCallback(() => l10n.current, []);
  const localeCode = useCallback(() => l10n.current.localeCode, []);

  // A letter kept from a run that Android ended comes back here, flow and form alike.
  const restored = useRestoredLetter();
  const handle = useComposeFlow(restored && (() => flowFromKeptLetter(restored)));
  const { flow, dispatch, current } = handle;
  const letter = useLetterForm(handle, localeCode, texts);
  const { form } = letter;
  useFilledForm(form, restored);
  const letterText = useControllerSelect(form.body, hasLetterText);
  const route = useRoute<RouteProp<RootStackParamList, 'Compose'>>();
  const navigation = useNavigation<AppNavigation>();
  const keptSnapshot = useCallback(
    (checkoutStarted: boolean) => snapshotOfFlow(current(), checkoutStarted),
    [current],
  );
  const kept = useKeptLetter({
    form,
    state: flow,
    snapshot: keptSnapshot,
    guarded: leaveNeedsAnswer(flow, letterText),
    checkoutStarted: route.params?.checkoutStarted !== undefined,
  });
  const writes = useComposeWrites({
    handle,
    form,
    request: letter.request,
    l10n: texts,
    beforeSend: kept.lockNow,
  });
  const guard = useLeaveGuard(handle, letterText, letter.request);
  const notKept = useSaveFailedNotice();
  // A letter back from an earlier run says so until closed, with a way to let it go.
  const [restoredNote, setRestoredNote] = useState(restored !== undefined);
  const sharedFileDialog = useSharedFileIntake({
    flow,
    dispatch,
    letterText,
    attachShared: letter.attachShared,
    texts,
  });

  // The scan page was open when the app was ended: it opens again over the restored form.
  const reopenScan = useRef(restored?.scanPages !== undefined);
  const { openScan } = letter;
  useEffect(() => {
    if (!reopenScan.current) return;
    reopenScan.current = false;
    openScan();
  }, [openScan]);

  const scroll = useRef<ScrollView>(null);
  const reveal: RevealView = useCallback((view) => {
    // The content's own view: offsets within it do not depend on how far it is scrolled.
    const inner = scroll.current?.getInnerViewNode() as Parameters<View['measureLayout']>[0] | null;
    if (inner == null) return;
    view.measureLayout(inner, (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - 48) }));
  }, []);

  // A new failure shows at the top of the form, wherever the button that caused it was.
  useEffect(() => {
    if (flow.failure !== undefined) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [flow.failure]);

  const { quote, sendUncertain } = flow;
  return {
    flow,
    dispatch,
    letter,
    countries,
    balance,
    busy: isBusy(flow),
    // What the flow would refuse is shown as such: texts while the send is uncertain, the
    // controls also while work runs.
    textLocked: !allows(flow, { type: 'textEdited' }),
    locked: !allows(flow, { type: 'openContentSource' }),
    scroll,
    reveal,
    checkPrice: () => writes.getQuote(() => form.formKey.revealFirstInvalid(form.validationOrder)),
    postIt: writes.postIt,
    showPdf: writes.showPdf,
    // A test-mode letter is posted from the balance only.
    payDirect:
      quote !== undefined && readString(quote, 'mode') === 'test' ? undefined : guard.payDirect,
    editQuote: sendUncertain ? undefined : () => void dispatch({ type: 'editQuote' }),
    leaveDialog: guard.dialog,
    notKept,
    restoredNote: {
      visible: restoredNote,
      close: () => setRestoredNote(false),
      // Leaving asks as Back does: discarding a letter whose send may have gone through warns.
      discard: () => navigation.goBack(),
    },
    sharedFileDialog,
  };
}
