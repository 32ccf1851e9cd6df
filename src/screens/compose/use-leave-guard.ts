import {
  type NavigationAction,
  StackActions,
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '../../hooks/use-mounted';
import { readString } from '../../models/json';
import { Letter } from '../../models/letter';
import type { AppNavigation, RootStackParamList } from '../../navigation/types';
import { useUnloadGuard } from '../../platform/page-lifecycle';
import { leaveNeedsAnswer, leaveQuestion } from '../../letter/compose-flow';
import type { LetterRequestText } from '../../letter/letter-request';
import type { FlowHandle } from './use-compose-flow';

/**
 * Back and the other ways off the page: asks before an unsent letter is lost, and leaves once the
 * confirmed state has been drawn. Also hands a letter to the payment page, after whose started
 * checkout the screen gives way to the letter's own page.
 */
export function useLeaveGuard(
  { flow, dispatch, current }: FlowHandle,
  hasLetterText: boolean,
  request: () => LetterRequestText,
) {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Compose'>>();
  const mounted = useMounted();
  const [question, setQuestion] = useState<((discard: boolean) => void) | null>(null);
  const [exit, setExit] = useState<NavigationAction | null>(null);

  const leave = useCallback(
    (action: NavigationAction) => {
      if (!dispatch({ type: 'leaveConfirmed' })) return;
      setExit(action);
    },
    [dispatch],
  );

  // Leaving goes ahead only after the render in which it was confirmed.
  useEffect(() => {
    if (exit === null || !flow.leaveConfirmed) return undefined;
    const frame = requestAnimationFrame(() => {
      if (mounted()) navigation.dispatch(exit);
    });
    return () => cancelAnimationFrame(frame);
  }, [exit, flow.leaveConfirmed, mounted, navigation]);

  const confirmLeave = async (action: NavigationAction) => {
    if (leaveQuestion(current()) === undefined || question !== null) return;
    const discard = await new Promise<boolean>((resolve) => setQuestion(() => resolve));
    if (discard && mounted()) leave(action);
  };

  const guarded = leaveNeedsAnswer(flow, hasLetterText);
  // The preview's tab can be closed or reloaded too: the browser asks then.
  useUnloadGuard(guarded);
  usePreventRemove(guarded, ({ data }) => {
    void confirmLeave(data.action);
  });

  const payDirect = () => {
    const prepared = current().prepared;
    if (prepared === undefined || prepared.requestJson !== request().text) return;
    if (!dispatch({ type: 'paymentOpened' })) return;
    const letter = Letter.fromJson(prepared.result);
    navigation.push('Payment', {
      letterId: letter.id,
      totalCents: letter.totalCents,
      composeKey: route.key,
    });
  };

  // Back from the payment page: a checkout it started hands the letter over.
  const started = route.params?.checkoutStarted;
  useFocusEffect(
    useCallback(() => {
      const s = current();
      if (s.activity !== 'paying') return;
      const id = s.prepared !== undefined ? readString(s.prepared.result, 'id') : undefined;
      if (started !== undefined && started === id) dispatch({ type: 'checkoutStarted' });
      if (started !== undefined) navigation.setParams({ checkoutStarted: undefined });
      dispatch({ type: 'paymentClosed' });
      if (current().leaveConfirmed && id !== undefined)
        setExit(StackActions.replace('Letter', { letterId: id }));
    }, [current, dispatch, navigation, started]),
  );

  return {
    payDirect,
    leave,
    dialog: {
      visible: question !== null,
      sendUncertain: flow.sendUncertain,
      onAnswer: (discard: boolean) => {
        question?.(discard);
        setQuestion(null);
      },
    },
  };
}
