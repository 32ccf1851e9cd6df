/*
 * Runs the letter check against a local service with its own database, using a signed-in store as
 * a background run would. Tests change letters or tokens directly in the database between runs,
 * and each run compares the service's answer with what the previous run left in the store. The
 * first run for an account therefore only sets the baseline. One service is shared by the whole
 * file, so changed rows stay changed, and each test that needs a session signs in anew.
 */
import { lookupAppLocalizations } from '../l10n/app-localizations';
import type { LetterNotice } from '../platform/notices-types';
import { MemoryStore } from '../platform/secure-store';
import { settings } from '../settings';
import { type LocalService, startLocalService } from '../test-kit/local-service';
import { noticeKeys, watchLetters } from './letter-watch';
import { watchWithStoredSession } from './watch-session';

jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

/**
 * Used for the expected words only: the watcher below passes no texts, so the check has to choose
 * its language itself.
 */
const en = lookupAppLocalizations('en');

function accountOf(email: string): string {
  return local.service.db
    .prepare<[string], { id: string }>('SELECT id FROM accounts WHERE email = ?')
    .get(email)!.id;
}

/** Moves the letter to `status` at the service, as its own steps would. */
function move(name: string, status: string, trackingCode: string | null = null): string {
  const row = local.service.db
    .prepare<[string], { id: string }>(
      "SELECT id FROM letters WHERE json_extract(recipient_json, '$.name') = ?",
    )
    .get(name)!;
  // With no tracking code given, coalesce keeps the one already in the row instead of clearing it.
  local.service.db
    .prepare(
      'UPDATE letters SET status = ?, tracking_code = coalesce(?, tracking_code) WHERE id = ?',
    )
    .run(status, trackingCode, row.id);
  return row.id;
}

/**
 * Returns a function so that a test can run the check several times over the same store, with
 * `posted` collecting the notices of all those runs.
 */
function watcher(store: MemoryStore, posted: LetterNotice[]) {
  return () =>
    watchWithStoredSession({
      store,
      settings: {
        ...settings,
        apiBaseUrl: local.service.url,
        checkoutOrigin: local.service.checkoutUrl,
      },
      post: async (notice) => {
        posted.push(notice);
      },
    });
}

describe('the letter check with the stored session', () => {
  it('tells a letter moved to "delivered" once, in the device language, for its account', async () => {
    const { store } = await local.signedIn('demo@inkrover.test');
    const posted: LetterNotice[] = [];
    const check = watcher(store, posted);
    expect(await check()).toBe('checked');
    // Nothing was seen before this run, so it stays silent whatever statuses the letters already
    // have.
    expect(posted).toEqual([]);

    const id = move('Lukas Peeters', 'delivered');
    expect(await check()).toBe('checked');
    expect(posted).toEqual([
      {
        title: en.noticeDelivered,
        body: 'Lukas Peeters',
        account: accountOf('demo@inkrover.test'),
        letterId: id,
      },
    ]);
    // The run before stored delivered as seen, so the same answer from the service adds no second
    // notice.
    expect(await check()).toBe('checked');
    expect(posted).toHaveLength(1);
  });

  it('names the tracking number of a posted letter', async () => {
    const { store } = await local.signedIn('demo@inkrover.test');
    const posted: LetterNotice[] = [];
    const check = watcher(store, posted);
    // Sets the baseline. Without this run the posted letter would be part of a first look and
    // would not be told.
    await check();
    move('Oliver Smith', 'posted', 'RR123456785NL');
    await check();
    expect(posted.map((n) => [n.title, n.body])).toEqual([
      [en.noticePosted, 'Oliver Smith · Tracking number RR123456785NL'],
    ]);
  });

  it('stops, and keeps the stored session, when the service refuses it', async () => {
    const { store } = await local.signedIn('demo@inkrover.test');
    // The session was ended at the service (another device reused the refresh token, say).
    local.service.db.prepare('DELETE FROM access_tokens').run();
    // The refresh tokens have to go as well; with only the access tokens gone, the session could
    // still be renewed and the check would not be refused.
    local.service.db.prepare('DELETE FROM refresh_tokens').run();
    // Taken after the tokens are deleted and before the check runs, so the comparison at the end
    // covers every entry the check might have changed or removed.
    const before = store.snapshot();
    const posted: LetterNotice[] = [];
    expect(await watcher(store, posted)()).toBe('stopped');
    expect(posted).toEqual([]);
    // Never signed out by the check: the app's next start decides, as it always does.
    expect(store.snapshot()).toEqual(before);
  });

  it('stops without a session, asking nothing', async () => {
    const posted: LetterNotice[] = [];
    expect(await watcher(new MemoryStore(), posted)()).toBe('stopped');
  });

  it('does nothing while the user has turned notices off', async () => {
    const { store } = await local.signedIn('demo@inkrover.test');
    await store.write(noticeKeys.off, '1');
    const calls: string[] = [];
    // Calls watchLetters directly, so that the fakes can record whether the service would have
    // been asked.
    const outcome = await watchLetters({
      store,
      // The comma expression records the call and then returns the empty answer. `calls` staying
      // empty shows that the off entry is read before either request.
      account: async () => (calls.push('account'), {}),
      recentLetters: async () => (calls.push('letters'), []),
      post: async () => undefined,
      texts: () => en,
      stillWatching: () => true,
    });
    expect(outcome).toBe('off');
    expect(calls).toEqual([]);
  });

  it('after a switch of account tells nothing of the letters the other account had', async () => {
    const demo = await local.signedIn('demo@inkrover.test');
    const posted: LetterNotice[] = [];
    await watcher(demo.store, posted)();
    // The same device, now signed in as someone else, with what the first account left.
    const other = await local.signedIn('test@inkrover.test');
    // The first account's run must have written its entry, or there would be nothing to copy. It
    // names the other account, so the next run treats it as a first look.
    await other.store.write(noticeKeys.seen, (await demo.store.read(noticeKeys.seen))!);
    expect(await watcher(other.store, posted)()).toBe('checked');
    expect(posted).toEqual([]);
    const seen = JSON.parse((await other.store.read(noticeKeys.seen))!);
    // The leftover entry is replaced and not merged: from here on, changes are measured against
    // the new account's own letters.
    expect(seen.account).toBe(accountOf('test@inkrover.test'));
  });
});
