import {
  type QueryClient,
  queryOptions,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { SavedAddress } from '../../models/address';
import { useServices, useSignedIn } from '../../providers';
import type { LettersRepository } from '../../services/letters-repository';
import { queryKeys } from './keys';

export function savedAddressesQuery(repository: LettersRepository, signedIn: boolean) {
  return queryOptions({
    queryKey: queryKeys.savedAddresses.list(signedIn),
    queryFn: () => repository.addresses(),
  });
}

export function useSavedAddresses(): UseQueryResult<SavedAddress[]> {
  const { repository } = useServices();
  return useQuery(savedAddressesQuery(repository, useSignedIn()));
}

export function dropSavedAddresses(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: queryKeys.savedAddresses.all });
}
