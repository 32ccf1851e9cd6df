import type { QueryClient } from '@tanstack/react-query';

import { dropAccount } from './account';
import { dropLetters } from './letters';
import { dropSavedAddresses } from './saved-addresses';

/** Sign-out drops the user's content, in this order. */
export function invalidateContent(qc: QueryClient): void {
  void dropLetters(qc);
  void dropSavedAddresses(qc);
  void dropAccount(qc);
}
