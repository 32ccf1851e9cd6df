import {
  type QueryClient,
  type QueryKey,
  queryOptions,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';

import { useServices, useSignedIn } from '../../providers';
import type { LettersRepository } from '../../services/letters-repository';

/**
 * A value of the signed-in user: its key carries the flag, so a change of it fetches afresh, and a
 * drop of its root reaches it under either flag.
 */
export interface UserValue<T> {
  query(repository: LettersRepository, signedIn: boolean): ReturnType<typeof userQuery<T>>;
  /** Fetched again by whoever observes it, keeping the old value meanwhile. */
  drop(qc: QueryClient): Promise<void>;
}

function userQuery<T>(queryKey: QueryKey, fetch: () => Promise<T>) {
  return queryOptions({ queryKey, queryFn: fetch });
}

export function userValue<T>(
  root: readonly unknown[],
  keyOf: (signedIn: boolean) => readonly unknown[],
  fetch: (repository: LettersRepository) => Promise<T>,
): UserValue<T> {
  return {
    query: (repository, signedIn) => userQuery(keyOf(signedIn), () => fetch(repository)),
    drop: (qc) => qc.invalidateQueries({ queryKey: root }),
  };
}

export function useUserValue<T>(value: UserValue<T>): UseQueryResult<T> {
  const { repository } = useServices();
  return useQuery(value.query(repository, useSignedIn()));
}
