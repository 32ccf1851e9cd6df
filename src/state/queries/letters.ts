import {
  type QueryClient,
  queryOptions,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { Letter } from '../../models/letter';
import { useServices, useSignedIn } from '../../providers';
import type { LettersRepository } from '../../services/letters-repository';
import { queryKeys } from './keys';

/** The recent letters of the signed-in user. */
export function lettersQuery(repository: LettersRepository, signedIn: boolean) {
  return queryOptions({
    queryKey: queryKeys.letters.list(signedIn),
    queryFn: () => repository.recentLetters(),
  });
}

export function useLetters(): UseQueryResult<Letter[]> {
  const { repository } = useServices();
  return useQuery(lettersQuery(repository, useSignedIn()));
}

/** Fetched again by whoever observes it, keeping the old list meanwhile. */
export function dropLetters(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: queryKeys.letters.all });
}
