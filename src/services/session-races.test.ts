// Races between requests and token renewals, measured over many runs against the local service
// on loopback: the outcome of every run counts, not how long it took.
import { MemoryStore } from '../platform/secure-store';
import { createServices } from '../providers';
import {
  armFault,
  startLocalService,
  testBrowser,
  type LocalService,
} from '../test-kit/local-service';
import { settings } from '../settings';

jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

const runs = 100;
const burst = 20;
// The runs go in lanes, each against a service of its own: a lane's faults and expired tokens
// reach only its own runs, and the lanes wait out their delays at the same time.
const lanes = 4;

let locals: LocalService[] = [];
beforeAll(async () => {
  locals = await Promise.all(Array.from({ length: lanes }, () => startLocalService()));
});
afterAll(() => Promise.all(locals.map((local) => local.close())));

/** Every run's outcome, `runs` in all, lane by lane. */
async function inLanes(run: (local: LocalService) => Promise<string>): Promise<string[]> {
  const outcomes = await Promise.all(
    locals.map(async (local) => {
      const mine: string[] = [];
      for (let i = 0; i < runs / lanes; i++) mine.push(await run(local));
      return mine;
    }),
  );
  return outcomes.flat();
}

/** Every token request the app makes, by grant, over real HTTP. */
function countingFetch(dropRefreshAnswers: () => boolean) {
  const grants: string[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const url = String(input);
    const isToken = url.endsWith('/api/oauth/token');
    if (isToken) grants.push(new URLSearchParams(String(init?.body)).get('grant_type') ?? '');
    const response = await fetch(input, init);
    if (isToken && dropRefreshAnswers() && grants.at(-1) === 'refresh_token') {
      // The service has rotated the token; its answer never reaches the app.
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return response;
  };
  return { fetchFn, refreshes: () => grants.filter((g) => g === 'refresh_token').length };
}

async function signedInServices(local: LocalService, fetchFn: typeof fetch) {
  const store = new MemoryStore();
  const services = createServices({
    settings: {
      ...settings,
      apiBaseUrl: local.service.url,
      checkoutOrigin: local.service.checkoutUrl,
    },
    store,
    fetch: fetchFn,
    openAuthSession: testBrowser(),
  });
  await services.authService.signIn();
  services.signedIn.set(true);
  return { services, store };
}

/** The access tokens handed out so far stop working, as when they run out. */
function expireAccessTokens(local: LocalService): void {
  local.service.db.prepare('UPDATE access_tokens SET expires_at = 0').run();
}

it(`${burst} requests meeting an expired token make one exchange and no sign-out, in every run`, async () => {
  const outcomes = await inLanes(async (local) => {
    const counting = countingFetch(() => false);
    const { services } = await signedInServices(local, counting.fetchFn);
    expireAccessTokens(local);
    await fetch(`${local.service.url}/__faults`, { method: 'DELETE' });
    // The 401s reach the app spread over 0–38 ms, some after the first renewal has finished.
    await armFault(
      local.service,
      Array.from({ length: burst }, (_, i) => ({ delayMs: (i % 20) * 2, path: '/api/v1/account' })),
    );
    const answers = await Promise.allSettled(
      Array.from({ length: burst }, () => services.repository.account()),
    );
    const failed = answers.filter((a) => a.status === 'rejected').length;
    const outcome = `${counting.refreshes()} exchange(s), ${failed} failed, signed in ${services.signedIn.get()}`;
    services.apiClient.close();
    return outcome;
  });
  expect(outcomes).toHaveLength(runs);
  const expected = '1 exchange(s), 0 failed, signed in true';
  expect(outcomes.filter((o) => o !== expected)).toEqual([]);
}, 60_000);

it('a lost refresh answer never signs the user out, in every run', async () => {
  const outcomes = await inLanes(async (local) => {
    let dropping = true;
    const counting = countingFetch(() => dropping);
    const { services, store } = await signedInServices(local, counting.fetchFn);
    expireAccessTokens(local);
    // The renewal's answer is lost: the request fails as a transport failure; the session stays.
    const lost = await services.repository.account().then(
      () => 'answered',
      (e: unknown) => (e instanceof TypeError ? 'lost' : String(e)),
    );
    dropping = false;
    const next = await services.repository.account().then(
      (account) => (typeof account.email === 'string' ? 'answered' : 'empty'),
      (e: unknown) => String(e),
    );
    const outcome =
      `${lost}, then ${next}; signed in ${services.signedIn.get()}, ` +
      `refresh token kept ${store.snapshot().refresh_token !== undefined}`;
    services.apiClient.close();
    return outcome;
  });
  expect(outcomes).toHaveLength(runs);
  const expected = 'lost, then answered; signed in true, refresh token kept true';
  expect(outcomes.filter((o) => o !== expected)).toEqual([]);
}, 60_000);
