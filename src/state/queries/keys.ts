/**
 * One key root per resource. Every query and every drop builds its key here, so a drop of the
 * root reaches each variant (signed in or not, any id) and a typo cannot miss the cache.
 */
export interface KeyRoot<R extends string> {
  /** The root alone: matches every key of the resource. */
  readonly all: readonly [R];
  /** The root followed by the parts that tell the variants apart. */
  key<P extends readonly unknown[]>(...parts: P): readonly [R, ...P];
}

export function keyRoot<R extends string>(root: R): KeyRoot<R> {
  return {
    all: [root],
    key: (...parts) => [root, ...parts],
  };
}

const letters = keyRoot('letters');
const letter = keyRoot('letter');
const countries = keyRoot('countries');
const account = keyRoot('account');
const savedAddresses = keyRoot('savedAddresses');
const noticeSettings = keyRoot('noticeSettings');

// Values that belong to the signed-in user carry the flag, so a change of it refetches them.
export const queryKeys = {
  letters: { all: letters.all, list: (signedIn: boolean) => letters.key(signedIn) },
  letter: { all: letter.all, byId: (id: string) => letter.key(id) },
  countries: { all: countries.all },
  account: { all: account.all, current: (signedIn: boolean) => account.key(signedIn) },
  savedAddresses: {
    all: savedAddresses.all,
    list: (signedIn: boolean) => savedAddresses.key(signedIn),
  },
  noticeSettings: { all: noticeSettings.all },
} as const;
