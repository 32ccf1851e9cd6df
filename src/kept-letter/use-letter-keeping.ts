import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { readString } from '../models/json';
import type { AppNavigation } from '../navigation/types';
import { useServices } from '../providers';
import { useAccountId } from '../state/queries/account';

/**
 * At the root of the app, once the session restore has finished: tells the keeper whose letters it keeps, writes the waiting letter at
 * once when the app goes to the background (Android may end it there), and, the first time in a
 * run that a user is signed in, brings back that user's kept letter.
 */
export function useLetterKeeping(): void {
  const { keeper } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const account = useAccountId();
  const looked = useRef(false);

  useEffect(() => {
    keeper.setAccount(account);
  }, [keeper, account]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void keeper.flush();
    });
    return () => subscription.remove();
  }, [keeper]);

  useEffect(() => {
    if (account === undefined || looked.current) return;
    looked.current = true;
    void keeper.load(account).then((draft) => {
      if (draft === undefined) return;
      const prepared = draft.prepared;
      if (draft.checkoutStarted && prepared !== undefined) {
        // The checkout was under way: paying again from the form could pay twice. The letter's
        // own screen tells whether the payment arrived, as it would have after the checkout.
        keeper.takeRestored();
        void keeper.remove();
        navigation.push('Letter', { letterId: readString(prepared.result, 'id') ?? '' });
        return;
      }
      navigation.push('Compose');
    });
  }, [account, keeper, navigation]);
}
