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

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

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

async function signedInServices(fetchFn: typeof fetch) {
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
function expireAccessTokens(): void {
  local.service.db.prepare('UPDATE access_tokens SET expires_at = 0').run();
}

it(`${burst} requests meeting an expired token make one exchange and no sign-out, in every run`, async () => {
  const outcomes: string[] = [];
  for (let run = 0; run < runs; run++) {
    const counting = countingFetch(() => false);
    const { services } = await signedInServices(counting.fetchFn);
    expireAccessTokens();
    await fetch(`${local.service.url}/__faults`, { method: 'DELETE' });
    // The 401s reach the app spread over 0–38 ms, some after the first renewal has finished.
    for (let i = 0; i < burst; i++) {
      await armFault(local.service, { delayMs: (i % 20) * 2, path: '/api/v1/account' });
    }
    const answers = await Promise.allSettled(
      Array.from({ length: burst }, () => services.repository.account()),
    );
    const failed = answers.filter((a) => a.status === 'rejected').length;
    outcomes.push(
      `${counting.refreshes()} exchange(s), ${failed} failed, signed in ${services.signedIn.get()}`,
    );
    services.apiClient.close();
  }
  const expected = '1 exchange(s), 0 failed, signed in true';
  expect(outcomes.filter((o) => o !== expected)).toEqual([]);
}, 60_000);

it('a lost refresh answer never signs the user out, in every run', async () => {
  const outcomes: string[] = [];
  for (let run = 0; run < runs; run++) {
    let dropping = true;
    const counting = countingFetch(() => dropping);
    const { services, store } = await signedInServices(counting.fetchFn);
    expireAccessTokens();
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
    outcomes.push(
      `${lost}, then ${next}; signed in ${services.signedIn.get()}, ` +
        `refresh token kept ${store.snapshot().refresh_token !== undefined}`,
    );
    services.apiClient.close();
  }
  const expected = 'lost, then answered; signed in true, refresh token kept true';
  expect(outcomes.filter((o) => o !== expected)).toEqual([]);
}, 60_000);
