/* eslint-disable @typescript-eslint/no-require-imports -- each test reads the modules afresh, after jest.resetModules */
import { supportedLocales } from './supported-locales';

// Each test starts from a fresh start of the app: only English at hand.
let tables: typeof import('./language-tables.web');
beforeEach(() => {
  // Held tables and running fetches live in module variables; without a fresh registry, a language
  // fetched in one test would still be held in the next.
  jest.resetModules();
  tables = require('./language-tables.web');
});

/**
 * Builds file and export name from the code: `de` gives `appLocalizationsDe`. Required after the
 * reset, it shares the registry with `tables`, so `toBe` can compare identity.
 */
const ownTable = (code: string) =>
  require(`./app-localizations-${code}`)[`appLocalizations${code[0].toUpperCase()}${code[1]}`];

describe("the browser's language tables", () => {
  it('hold English from the start and no other language', () => {
    expect(tables.heldTables.en).toBe(ownTable('en'));
    expect(supportedLocales.filter((code) => tables.heldTables[code] !== undefined)).toEqual([
      'en',
    ]);
  });

  it.each(supportedLocales.filter((code) => code !== 'en'))(
    'fetch the %s table as its own file',
    async (code) => {
      await expect(tables.fetchTable(code)).resolves.toBe(true);
      expect(tables.heldTables[code]).toBe(ownTable(code));
    },
  );

  it('fetch a language once for callers that overlap', async () => {
    const [first, second] = [tables.fetchTable('de'), tables.fetchTable('de')];
    // The very same promise: the second call finds the first one's entry in `fetching`.
    expect(second).toBe(first);
    await first;
  });
});

describe('a table that cannot be fetched', () => {
  it('reports false, is not held, and is fetched again on the next call', async () => {
    const offline = { now: true };
    // `doMock` stays in place, unlike `jest.mock`, so the factory can use `offline`, which it
    // reads at each attempt.
    jest.doMock('./app-localizations-fr', () => {
      if (offline.now) throw new Error('Loading chunk failed');
      return jest.requireActual('./app-localizations-fr');
    });
    tables = require('./language-tables.web');
    await expect(tables.fetchTable('fr')).resolves.toBe(false);
    expect(tables.heldTables.fr).toBeUndefined();

    offline.now = false;
    // The failure removed its entry from `fetching`; otherwise this call would get the old false
    // again.
    await expect(tables.fetchTable('fr')).resolves.toBe(true);
    expect(tables.heldTables.fr?.signIn).toBe('Se connecter');
  });
});
