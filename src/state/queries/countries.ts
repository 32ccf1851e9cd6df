/*
 * Serves the country list from a single cache entry whose key carries no signed-in flag.
 */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';

import type { Country } from '../../models/country';
import { useServices } from '../../providers';
import type { LettersRepository } from '../../services/letters-repository';
import { queryKeys } from './keys';

/** Fetched once per run and kept, across sign-out too. */
export function countriesQuery(repository: LettersRepository) {
  // The infinite stale time lets later mounts read the cache without refetching; the infinite
  // `gcTime` keeps the entry while no screen observes it.
  return queryOptions({
    queryKey: queryKeys.countries.all,
    queryFn: () => repository.countries(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function useCountries(): UseQueryResult<Country[]> {
  const { repository } = useServices();
  return useQuery(countriesQuery(repository));
}
