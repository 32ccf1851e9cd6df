import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { type JsonObject, readString } from '../../models/json';
import { useServices, useSignedIn } from '../../providers';
import { queryKeys } from './keys';
import { userValue, useUserValue } from './user-value';

/** The account as the service sends it; the balance is read with `balanceCentsOf`. */
export const accountValue = userValue(queryKeys.account.all, queryKeys.account.current, (r) =>
  r.account(),
);

export const accountQuery = accountValue.query;
export const useAccount = (): UseQueryResult<JsonObject> => useUserValue(accountValue);
export const dropAccount = accountValue.drop;

/** The signed-in account's id, from the account the screens share; undefined while unknown. */
export function useAccountId(): string | undefined {
  const { repository } = useServices();
  const signedIn = useSignedIn();
  const account = useQuery({ ...accountQuery(repository, signedIn), enabled: signedIn });
  const id = signedIn && account.data !== undefined ? readString(account.data, 'id') : undefined;
  return id === '' ? undefined : id;
}
