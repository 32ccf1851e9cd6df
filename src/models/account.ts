import { type JsonObject, readInt } from './json';

/** Account balance in cents, when the account answer carries one as an integer. */
export function balanceCentsOf(account: JsonObject | undefined): number | undefined {
  return account === undefined ? undefined : readInt(account, 'balanceCents');
}
