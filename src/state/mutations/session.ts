import { useQueryClient } from '@tanstack/react-query';

import { authOf, useServices } from '../../providers';
import { accountValue } from '../queries/account';
import { invalidateContent } from '../queries/content';
import { lettersValue } from '../queries/letters';
import { useSingleFlight } from './single-flight';

/** Browser sign-in; the flag turns true only while the screen that asked is still shown. */
export function useSignIn() {
  const services = useServices();
  const qc = useQueryClient();
  const flight = useSingleFlight<void, string>({
    mutationFn: (language) => authOf(services).signIn(language),
  });
  return {
    busy: flight.busy,
    /** `language`: the app's, for the sign-in page. */
    signIn: (language: string, onFailure: (failure: unknown) => void) =>
      flight.run(language, {
        onSuccess: () => {
          // The list's requests leave with the token, while the list is still being drawn; its
          // screen takes them over when it mounts, in the same turn.
          void qc.prefetchQuery(lettersValue.query(services.repository, true));
          void qc.prefetchQuery(accountValue.query(services.repository, true));
          services.signedIn.set(true);
        },
        onError: onFailure,
      }),
  };
}

/**
 * Forgets the session. The tokens are gone whatever became of the screen, so the flag and the
 * user's cached content follow them at once; a store that cannot be emptied keeps the user in.
 */
export function useSignOut() {
  const services = useServices();
  const qc = useQueryClient();
  const flight = useSingleFlight<void, void>({
    mutationFn: () => authOf(services).signOut(),
    onSuccess: () => {
      services.signedIn.set(false);
      invalidateContent(qc);
      // An unsent letter is the user's own: it does not outlive their session on this device.
      void services.keeper.signOut();
    },
  });
  return { busy: flight.busy, signOut: () => flight.run() };
}
