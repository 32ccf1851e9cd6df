import { useNavigation } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';

import type { AppNavigation } from '../navigation/types';
import { listenForSharedFiles } from '../platform/shared-files';
import { useServices, useSignedIn } from '../providers';

/** From the app's start, before the session restore: every handed-in file goes to the inbox. */
export function useSharedFileListening(): void {
  const { incoming } = useServices();
  useEffect(() => listenForSharedFiles(incoming.put), [incoming]);
}

/**
 * At the root, once the session restore has finished: a waiting file opens a compose screen
 * when a user is signed in and none is open. Signed out, it waits through the sign-in.
 */
export function useSharedFileRouting(): void {
  const { incoming } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const signedIn = useSignedIn();
  const waiting = useSyncExternalStore(incoming.subscribe, incoming.peek, incoming.peek);
  const claimed = useSyncExternalStore(
    incoming.subscribe,
    () => incoming.claimed,
    () => incoming.claimed,
  );
  useEffect(() => {
    if (signedIn && waiting !== undefined && !claimed) navigation.navigate('Compose');
  }, [signedIn, waiting, claimed, navigation]);
}
