import {
  type QueryClient,
  QueryObserver,
  timeoutManager,
  useQueryClient,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { authOf, useServices } from '../../providers';
import { invalidateContent } from '../queries/content';
import { lettersValue } from '../queries/letters';
import type { UserValue } from '../queries/user-value';
import type { LettersRepository } from '../../services/letters-repository';
import { useActionGuard, useSingleFlight } from './single-flight';

/**
 * How long a finished sign-in waits for the list's first answer before showing the list anyway:
 * on the local service it comes within a few milliseconds, and the list then draws once, with
 * its rows, instead of first as placeholders.
 */
const firstListWaitMs = 500;

/**
 * How long after the press the sign-in button redraws as busy. In the browser the sign-in page
 * shares the app's thread, and a redraw right after the press would hold back its first drawing;
 * the page covers the app meanwhile. On the phone the browser has threads of its own.
 */
const busyAfterMs = Platform.OS === 'web' ? 150 : 0;

/** How long the first answer is held for the list screen to take it over. */
const handOverMs = 5000;

/**
 * Fetches a value for a screen that is about to show. Values nobody observes are dropped at once,
 * so this one is held until the screen has had time to observe it.
 */
function fetchAhead<T>(
  qc: QueryClient,
  value: UserValue<T>,
  repository: LettersRepository,
): Promise<void> {
  const query = value.query(repository, true);
  const answered = qc.prefetchQuery(query);
  const release = new QueryObserver(qc, query).subscribe(() => undefined);
  // On the query library's own timers, as its cache times are.
  timeoutManager.setTimeout(release, handOverMs);
  return answered;
}

/** Browser sign-in; the flag turns true only while the screen that asked is still shown. */
export function useSignIn() {
  const services = useServices();
  const qc = useQueryClient();
  const guard = useActionGuard();
  // The run follows a sign-in that the press itself has begun (see `signIn` below).
  const flight = useSingleFlight<void, Promise<void>>({ mutationFn: (begun) => begun }, guard);
  // The secrets are made while the screen is read, so the press opens the page at once.
  useEffect(() => void authOf(services).prepareSignIn(), [services]);
  return {
    busy: flight.busy,
    /** `language`: the app's, for the sign-in page. */
    signIn: (language: string, onFailure: (failure: unknown) => void) => {
      // Held from the press on: a second press starts nothing.
      if (!guard.take()) return false;
      // The page opens inside the press, before anything redraws: browsers let a press open a
      // page, and in the browser that page shares this thread, so its first drawing comes first.
      const begun = authOf(services)
        .signIn(language)
        .then(() => {
          // The list's request leaves with the token; the list shows once it is answered (or after
          // a short wait), and its screen takes it over when it mounts. The account is left to
          // the screens: the kept letter's hook asks for it as the session begins, and an answer
          // that had failed before would be asked for again behind the user's back.
          let timer: ReturnType<typeof setTimeout> | undefined;
          const waited = new Promise<void>((done) => {
            timer = setTimeout(done, firstListWaitMs);
          });
          return Promise.race([fetchAhead(qc, lettersValue, services.repository), waited]).finally(
            () => clearTimeout(timer),
          );
        });
      // Reported through the run below, which takes the promise over.
      begun.catch(() => undefined);
      const run = () => {
        guard.release();
        flight.run(begun, {
          onSuccess: () => services.signedIn.set(true),
          onError: onFailure,
        });
      };
      if (busyAfterMs > 0) setTimeout(run, busyAfterMs);
      else run();
      return true;
    },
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
