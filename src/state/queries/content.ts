import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from './keys';

// The user's content, in the order it is dropped.
const userContent = [queryKeys.letters.all, queryKeys.savedAddresses.all, queryKeys.account.all];

/**
 * Sign-out drops the user's content, in this order. The values are removed, not refetched: the
 * tokens are gone, so a refetch could only be refused. The next observer fetches afresh.
 */
export function invalidateContent(qc: QueryClient): void {
  for (const queryKey of userContent) {
    void qc.cancelQueries({ queryKey });
    qc.removeQueries({ queryKey });
  }
}
