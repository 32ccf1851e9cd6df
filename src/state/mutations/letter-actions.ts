import { useQueryClient } from '@tanstack/react-query';

import { openFile } from '../../platform/open-file';
import { writeTempFile } from '../../platform/temp-files';
import { useRepository } from '../../providers';
import { dropAccount } from '../queries/account';
import { dropLetter } from '../queries/letter';
import { dropLetters } from '../queries/letters';
import { type ActionGuard, useSingleFlight } from './single-flight';

/**
 * The PDF's file name: the id as one percent-encoded path segment, so an id such as "../x" or
 * "a/b" still names a file directly in the temp directory.
 */
export function pdfFileName(id: string): string {
  const segment = Array.from(id, (ch) => {
    try {
      return encodeURIComponent(ch);
    } catch {
      // A lone surrogate cannot be encoded as UTF-8; keep it distinct all the same.
      return `%u${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    }
  }).join('');
  return `${segment}.pdf`;
}

/**
 * Stops a letter. Only while the screen is shown, in this order: the letter, the list and the
 * balance are dropped, so all three are fetched again. A failure drops nothing.
 */
export function useCancelLetter(letterId: string, guard?: ActionGuard) {
  const repository = useRepository();
  const qc = useQueryClient();
  const flight = useSingleFlight<unknown, void>(
    { mutationFn: () => repository.cancel(letterId) },
    guard,
  );
  return {
    busy: flight.busy,
    cancel: (onFailure: (failure: unknown) => void) =>
      flight.run(undefined, {
        onSuccess: () => {
          void dropLetter(qc, letterId);
          void dropLetters(qc);
          void dropAccount(qc);
        },
        onError: onFailure,
      }),
  };
}

/**
 * Downloads the printed letter and hands it to another app. Writing and opening go ahead even
 * when the screen has closed meanwhile; only the download's failure is reported.
 */
export function useOpenLetterPdf(letterId: string, guard?: ActionGuard) {
  const repository = useRepository();
  const flight = useSingleFlight<void, void>(
    {
      mutationFn: async () => {
        const bytes = await repository.letterPdf(letterId);
        try {
          const path = await writeTempFile(pdfFileName(letterId), bytes);
          // When no app can show it, there is nothing to say.
          await openFile(path, 'application/pdf');
        } catch {
          // A file or platform failure is not shown.
        }
      },
    },
    guard,
  );
  return {
    busy: flight.busy,
    open: (onFailure: (failure: unknown) => void) => flight.run(undefined, { onError: onFailure }),
  };
}
