/*
 * Seeds a query cache with variants of several resources, drops one resource and checks which
 * entries end up invalidated. Keys match by whole leading parts, so dropping the `letters` root
 * leaves the `letter` entries alone.
 */
import { makeQueryClient } from '../../providers';
import { dropAccount } from './account';
import { queryKeys } from './keys';
import { dropLetter } from './letter';
import { dropLetters } from './letters';
import { dropSavedAddresses } from './saved-addresses';

// A drop must reach every variant of its resource and nothing of another one.
describe('drops', () => {
  const seeded = () => {
    const qc = makeQueryClient();
    const keys = [
      queryKeys.letters.list(true),
      queryKeys.letters.list(false),
      queryKeys.letter.byId('ltr_1'),
      queryKeys.letter.byId('ltr_2'),
      queryKeys.account.current(true),
      queryKeys.account.current(false),
      queryKeys.savedAddresses.list(true),
      queryKeys.countries.all,
    ];
    for (const key of keys) qc.setQueryData(key, 'value');
    // Staleness alone could come from age; the invalidated flag shows that a drop reached the
    // entry.
    const stale = () =>
      qc
        .getQueryCache()
        .getAll()
        .filter((q) => q.isStale() && q.state.isInvalidated)
        .map((q) => q.queryKey);
    return { qc, stale };
  };

  it.each([
    ['letters', dropLetters, [queryKeys.letters.list(true), queryKeys.letters.list(false)]],
    ['account', dropAccount, [queryKeys.account.current(true), queryKeys.account.current(false)]],
    ['saved addresses', dropSavedAddresses, [queryKeys.savedAddresses.list(true)]],
    [
      'one letter',
      (qc: ReturnType<typeof makeQueryClient>) => dropLetter(qc, 'ltr_2'),
      [queryKeys.letter.byId('ltr_2')],
    ],
  ] as const)('dropping %s marks exactly its own values', async (_case, drop, expected) => {
    const { qc, stale } = seeded();
    await drop(qc);
    // The cache lists entries in the order they were added, so each expected list must follow the
    // seeding order: `true` before `false`.
    expect(stale()).toEqual(expected);
  });
});
