/*
 * Reads one letter by id and invalidates it by the same key, so a drop reaches the entry the
 * screen observes.
 */
import {
  type QueryClient,
  queryOptions,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { Letter } from '../../models/letter';
import { useServices } from '../../providers';
import type { LettersRepository } from '../../services/letters-repository';
import { queryKeys } from './keys';

// Key and fetch together, so an action that waits for a refetch (fetchQuery) joins the screen's.
export function letterQuery(repository: LettersRepository, id: string) {
  return queryOptions({
    queryKey: queryKeys.letter.byId(id),
    queryFn: () => repository.letter(id),
  });
}

export function useLetter(id: string): UseQueryResult<Letter> {
  const { repository } = useServices();
  return useQuery(letterQuery(repository, id));
}

/**
 * Other ids stay untouched. An observed letter is refetched at once, an unobserved one on its next
 * use; a failed refetch does not reject this promise.
 */
export function dropLetter(qc: QueryClient, id: string): Promise<void> {
  return qc.invalidateQueries({ queryKey: queryKeys.letter.byId(id) });
}
