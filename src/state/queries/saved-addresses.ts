/*
 * Defines the saved addresses as a per-user value, from which the reading hook and the drop both
 * come, so they work on the same key root.
 */
import type { UseQueryResult } from '@tanstack/react-query';

import type { SavedAddress } from '../../models/address';
import { queryKeys } from './keys';
import { userValue, useUserValue } from './user-value';

/** The address book, without a kind. */
export const savedAddressesValue = userValue(
  queryKeys.savedAddresses.all,
  queryKeys.savedAddresses.list,
  (r) => r.addresses(),
);

export const useSavedAddresses = (): UseQueryResult<SavedAddress[]> =>
  useUserValue(savedAddressesValue);
export const dropSavedAddresses = savedAddressesValue.drop;
