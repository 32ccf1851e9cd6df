/*
 * Binds the recent letters to a key carrying the signed-in flag, and takes both the screens' hook
 * and the drop from that one value.
 */
import type { UseQueryResult } from '@tanstack/react-query';

import type { Letter } from '../../models/letter';
import { queryKeys } from './keys';
import { userValue, useUserValue } from './user-value';

/** The recent letters of the signed-in user. */
export const lettersValue = userValue(queryKeys.letters.all, queryKeys.letters.list, (r) =>
  r.recentLetters(),
);

export const useLetters = (): UseQueryResult<Letter[]> => useUserValue(lettersValue);
export const dropLetters = lettersValue.drop;
