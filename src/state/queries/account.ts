import {
  type QueryClient,
  queryOptions,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { JsonObject } from '../../models/json';
import { useServices, useSignedIn } from '../../providers';
import type { LettersRepository } from '../../services/letters-repository';
import { queryKeys } from './keys';

export function accountQuery(repository: LettersRepository, signedIn: boolean) {
  return queryOptions({
    queryKey: queryKeys.account.current(signedIn),
    queryFn: () => repository.account(),
  });
}

export function useAccount(): UseQueryResult<JsonObject> {
  const { repository } = useServices();
  return useQuery(accountQuery(repository, useSignedIn()));
}

export function dropAccount(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: queryKeys.account.all });
}
