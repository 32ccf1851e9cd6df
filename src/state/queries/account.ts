import type { UseQueryResult } from '@tanstack/react-query';

import type { JsonObject } from '../../models/json';
import { queryKeys } from './keys';
import { userValue, useUserValue } from './user-value';

/** The account as the service sends it; the balance is read with `balanceCentsOf`. */
export const accountValue = userValue(queryKeys.account.all, queryKeys.account.current, (r) =>
  r.account(),
);

export const accountQuery = accountValue.query;
export const useAccount = (): UseQueryResult<JsonObject> => useUserValue(accountValue);
export const dropAccount = accountValue.drop;
