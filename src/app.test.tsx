/*
 * Runs the whole app against a local HTTP server and a store in memory, and checks which screen
 * comes up for which stored entries. The server records the requests it gets, so a test can also
 * show that something was not asked for. What a start leads to depends on three things a test
 * chooses: the stored tokens, how soon the store answers and whether the service can be reached.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { InkroverApp } from './app';
import { type KeyValueStore, MemoryStore } from './platform/secure-store';
import * as providers from './providers';
import { createServices } from './providers';
import { settings } from './settings';
import { sendJson, startStubServer, type StubServer } from './test-kit/stub-server';

// A service that refuses nothing and counts what it is asked.
let server: StubServer;
/**
 * Filled in by `beforeAll`, so it is read inside the tests and not while the tables of cases are
 * built.
 */
let baseUrl: string;
let requests: string[];

beforeAll(async () => {
  server = await startStubServer((request, response) => {
    // Recorded before the answer is chosen, so requests that end in a 404 are seen too.
    requests.push(`${request.method} ${request.url}`);
    if (request.path === '/api/v1/letters') sendJson(response, 200, { data: [] });
    else if (request.path === '/api/v1/account') sendJson(response, 200, { balanceCents: 0 });
    else sendJson(response, 404, {});
  });
  baseUrl = server.url;
});

afterAll(() => server.close());
// The server outlives the single test, so its record is emptied before each one.
beforeEach(() => {
  requests = [];
});

/**
 * Writes the date in local time and without a zone, unlike `toISOString`, which gives UTC. Months
 * count from 0, hence the + 1; March at 9:07 with 4 ms gives "-03-", "T09:07" and ".004".
 */
function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * Services over a store holding `entries`. The store is returned as well, so that a test can see
 * what is left in it. The default address is read at the call, when the server is already running.
 */
function servicesWith(entries: Record<string, string>, url = baseUrl) {
  const store = new MemoryStore(entries);
  const services = createServices({ settings: { ...settings, apiBaseUrl: url }, store });
  return { services, store };
}

/**
 * Well beyond the two minutes within which a token is renewed at start; `inAMinute` falls within
 * them.
 */
const inAnHour = () => localIso(new Date(Date.now() + 3600_000));
const inAMinute = () => localIso(new Date(Date.now() + 60_000));

/** The same entries behind reads that only answer later, as the device's encrypted store does. */
function laterStore(entries: Record<string, string>): KeyValueStore {
  const store = new MemoryStore(entries);
  // Only these four methods are passed on. The app cannot tell that a `MemoryStore` is behind
  // them, so it has to wait for the reads, where a bare one lets the first render be the screen
  // itself.
  return {
    read: (key) => store.read(key),
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
    deleteAll: () => store.deleteAll(),
  };
}

describe('InkroverApp', () => {
  it('shows the progress indicator, then the letters list for a valid session without asking the token endpoint', async () => {
    const store = laterStore({ access_token: 'tok', access_expires_at: inAnHour() });
    const services = createServices({ settings: { ...settings, apiBaseUrl: baseUrl }, store });
    render(<InkroverApp services={services} locale="en" />);
    // Looked up without waiting: the indicator has to be in the first render, before the store has
    // answered.
    expect(screen.getByTestId('restoring')).toBeTruthy();
    expect(await screen.findByText('Your letters')).toBeTruthy();
    expect(services.signedIn.get()).toBe(true);
    expect(requests.filter((r) => r.includes('/oauth/'))).toEqual([]);
  });

  describe('with a store that answers at once, the first render is the screen itself', () => {
    // The columns are the case, the stored entries, the screen expected and the value of the
    // signed-in flag. A token without an expiry counts as valid, and a test key signs in without
    // any token.
    it.each([
      ['nothing stored', {}, 'sign-in', false],
      ['a valid token', { access_token: 'tok', access_expires_at: inAnHour() }, 'letters', true],
      ['a token without expiry', { access_token: 'tok' }, 'letters', true],
      ['a test key', { test_api_key: 'key' }, 'letters', true],
    ] as const)('%s', async (_case, entries, shown, signedIn) => {
      const { services } = servicesWith({ ...entries });
      render(<InkroverApp services={services} locale="en" />);
      // Checked directly after the render, since a later look would also pass if the indicator had
      // come and gone.
      expect(screen.queryByTestId('restoring')).toBeNull();
      expect(services.signedIn.get()).toBe(signedIn);
      if (shown === 'sign-in') expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
      else {
        expect(await screen.findByText('No letters yet.')).toBeTruthy();
        // The balance comes from a second request; waiting for it lets that answer arrive while
        // the screen is still mounted.
        await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('€0.00'));
      }
      expect(requests.filter((r) => r.includes('/oauth/'))).toEqual([]);
    });

    it('still waits for the renewal of a token that runs out within two minutes', async () => {
      const entries = { access_token: 'old', access_expires_at: inAMinute(), refresh_token: 'r1' };
      // Nothing is expected to listen on this port, so the renewal fails. The store answers at
      // once here, and the indicator shows because of the renewal alone.
      const { services } = servicesWith(entries, 'http://127.0.0.1:9');
      render(<InkroverApp services={services} locale="en" />);
      expect(screen.getByTestId('restoring')).toBeTruthy();
      expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
      expect(services.signedIn.get()).toBe(false);
    });
  });

  it('shows the sign-in screen when nothing is stored', async () => {
    const { services } = servicesWith({});
    render(<InkroverApp services={services} locale="en" />);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(services.signedIn.get()).toBe(false);
  });

  it('shows the sign-in screen, without a message, when the restore fails, and keeps the tokens', async () => {
    // The token endpoint is unreachable, so the refresh at start fails as a transport failure.
    const entries = { access_token: 'old', access_expires_at: inAMinute(), refresh_token: 'r1' };
    const { services, store } = servicesWith(entries, 'http://127.0.0.1:9');
    render(<InkroverApp services={services} locale="en" />);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByText(/went wrong|connection/i)).toBeNull();
    // An unreachable service says nothing about whether the tokens are still good, so they have to
    // stay in the store for a later start.
    expect(store.snapshot()).toEqual(entries);
  });

  it('switches to the sign-in screen when the flag turns false later', async () => {
    const { services } = servicesWith({ access_token: 'tok' });
    render(<InkroverApp services={services} locale="en" />);
    expect(await screen.findByText('Your letters')).toBeTruthy();
    // The flag is set from outside React, so `act` is needed for the render it causes.
    act(() => services.signedIn.set(false));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy());
  });

  it('signs out without a request: the tokens are gone, so nothing is fetched again', async () => {
    const { services, store } = servicesWith({
      access_token: 'tok',
      access_expires_at: inAnHour(),
    });
    render(<InkroverApp services={services} locale="en" />);
    expect(await screen.findByText('No letters yet.')).toBeTruthy();
    // Both requests of the start must be answered before the record is emptied, or a late one
    // would look like a request made by signing out.
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('€0.00'));
    requests = [];
    fireEvent.press(screen.getByTestId('account-menu'));
    fireEvent.press(await screen.findByText('Sign out'));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(store.snapshot()).toEqual({});
    // Time for any refetch to reach the server.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // The record was emptied before the sign-out, so an entry here would come from the sign-out
    // itself or from a query fetched again after it.
    expect(requests).toEqual([]);
  });

  it('shows the device language on the first frame after restore', async () => {
    const { services } = servicesWith({});
    // The stored entries are empty as in the English case, so the German label can come only from
    // the `locale` given here.
    render(<InkroverApp services={services} locale="de" />);
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
  });

  // The columns are the case, whether the services are handed in and how often `close` is
  // expected. Services handed in belong to the caller, who may still use them after the unmount.
  it.each([
    ['made by the app', false, 1],
    ['handed in', true, 0],
  ])('on unmount, closes the shared values only when %s', async (_case, handIn, closes) => {
    const { services } = servicesWith({});
    const close = jest.spyOn(services, 'close');
    // Makes the app's own call give the services watched above, so that their `close` can be
    // counted in both cases. They have to be created before this line, while `createServices` is
    // still the real one.
    const made = jest.spyOn(providers, 'createServices').mockReturnValue(services);
    try {
      const { unmount } = render(
        <InkroverApp services={handIn ? services : undefined} locale="en" />,
      );
      expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
      // Rules out a close during the start, which the count after the unmount could not tell
      // apart.
      expect(close).not.toHaveBeenCalled();
      unmount();
      expect(close).toHaveBeenCalledTimes(closes);
    } finally {
      // Put back even when an expectation fails; otherwise later tests would get these services
      // from `createServices`.
      made.mockRestore();
    }
  });
});
