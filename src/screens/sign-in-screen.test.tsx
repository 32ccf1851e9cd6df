/*
 * Runs the sign-in screen against a local service started once for the tests, with the browser
 * step replaced by a function each test controls. A press makes the app open an authorisation URL;
 * the test answers it with a callback URL, a refusal or a thrown error, then looks at the screen,
 * the services' signedIn flag, the stored token or the query cache. Because the service is shared,
 * a fault armed in one test can reach the next unless it is used up or removed. Most waits follow
 * from work that finishes after the press returns.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { BrowserSessionError } from '../platform/browser-session';
import { MemoryStore } from '../platform/secure-store';
import { InkroverApp } from '../app';
import { createServices, makeQueryClient } from '../providers';
import { settings } from '../settings';
import { queryKeys } from '../state/queries/keys';
import { renderScreen } from '../test-kit/render-screen';
import { SignInScreen } from './sign-in-screen';
import {
  armFault,
  type LocalService,
  startLocalService,
  testBrowser,
} from '../test-kit/local-service';

// Real randomness and SHA-256: PKCE against the service, and return states that differ.
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

/**
 * Assigned in beforeAll, so anything that reads it has to run inside a test or hook, not while the
 * describe block is being collected.
 */
let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

/** A browser session that waits until the test lets it finish. */
function heldBrowser() {
  // Does nothing until a session has been opened, so an answer given too early is simply lost.
  // That is why tests wait for `opened` to hold a URL before they call finish.
  let release: (answer: () => Promise<string>) => void = () => undefined;
  const opened: string[] = [];
  const session = (url: string) => {
    opened.push(url);
    return new Promise<string>((resolve, reject) => {
      // Each opened session replaces the previous release, so finish settles the latest one. The
      // answer is a function rather than a promise, so its work, such as the test browser's
      // requests, starts only when the test calls finish.
      release = (answer) => answer().then(resolve, reject);
    });
  };
  // finish looks up `release` when it is called. Returning `release` itself would hand out the
  // initial function that does nothing.
  return { session, opened, finish: (answer: () => Promise<string>) => release(answer) };
}

/**
 * Builds services that talk to the local service instead of the configured addresses. The default
 * store is created anew on each call, so tokens from one test are not found by the next; a test
 * that wants to inspect the tokens passes its own store.
 */
function servicesWith(
  openAuthSession: (url: string) => Promise<string>,
  store = new MemoryStore(),
) {
  return createServices({
    settings: {
      ...settings,
      apiBaseUrl: local.service.url,
      checkoutOrigin: local.service.checkoutUrl,
    },
    store,
    openAuthSession,
  });
}

/**
 * Looked up afresh on each call, by accessible name. The name stays while the button is busy, even
 * though its visible text is gone, so the same lookup serves both states. It matches the English
 * label only.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('SignInScreen', () => {
  it('is busy while the browser is open, then sets the flag after a real sign-in', async () => {
    const held = heldBrowser();
    const services = servicesWith(held.session);
    renderScreen(SignInScreen, { services });
    expect(screen.getByText('Inkrover')).toBeTruthy();
    expect(screen.getByText('Write a letter, we print it and put it in the post.')).toBeTruthy();

    fireEvent.press(signInButton());
    // The press comes straight after the first render, so the URL may not be ready yet and the
    // opening has to be waited for.
    await waitFor(() => expect(held.opened).toHaveLength(1));
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    // A second press during the attempt starts nothing.
    fireEvent.press(signInButton());
    expect(held.opened).toHaveLength(1);

    const browser = testBrowser('demo@inkrover.test');
    held.finish(() => browser(held.opened[0]));
    await waitFor(() => expect(services.signedIn.get()).toBe(true));
    // The prefix shows that the token came out of a real exchange with the service, not from the
    // flag alone.
    expect(services.authService.accessToken).toMatch(/^ik_at_/);
  });

  it("turns the list screen on with the list's first answer already in", async () => {
    const held = heldBrowser();
    const services = servicesWith(held.session);
    const { queryClient } = renderScreen(SignInScreen, { services });
    // Filled inside the subscriber, because the test is about what the cache holds at the moment
    // the flag changes. Reading the cache after waitFor would also accept a list that arrived
    // slightly later.
    const atFlag: { letters?: unknown; accountAsked?: boolean } = {};
    services.signedIn.subscribe(() => {
      atFlag.letters = queryClient.getQueryData(queryKeys.letters.list(true));
      atFlag.accountAsked =
        queryClient.getQueryState(queryKeys.account.current(true)) !== undefined;
    });

    fireEvent.press(signInButton());
    await waitFor(() => expect(held.opened).toHaveLength(1));
    const browser = testBrowser('demo@inkrover.test');
    held.finish(() => browser(held.opened[0]));
    await waitFor(() => expect(services.signedIn.get()).toBe(true));
    // Asks for an array with at least one element that is neither null nor undefined, so an empty
    // list or a missing cache entry fails here.
    expect(atFlag.letters).toEqual(expect.arrayContaining([expect.anything()]));
    // The account is the screens' to ask for, once the session has begun.
    expect(atFlag.accountAsked).toBe(false);
    // Still there for the list screen a moment later: a value nobody observes yet is kept for it.
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    expect(queryClient.getQueryData(queryKeys.letters.list(true))).toBeDefined();
  });

  it('does not hold the signed-in user back for a list that is slow to answer', async () => {
    const held = heldBrowser();
    const services = servicesWith(held.session);
    const { queryClient } = renderScreen(SignInScreen, { services });
    // The list's answer is held for 3000 ms, longer than the 2000 ms allowed below. A sign-in that
    // waited for the list would therefore miss the limit.
    await armFault(local.service, { delayMs: 3000, path: '/api/v1/letters' });
    fireEvent.press(signInButton());
    await waitFor(() => expect(held.opened).toHaveLength(1));
    const browser = testBrowser('demo@inkrover.test');
    held.finish(() => browser(held.opened[0]));
    const started = Date.now();
    await waitFor(() => expect(services.signedIn.get()).toBe(true), { timeout: 2000 });
    expect(Date.now() - started).toBeLessThan(2000);
    // The list's request is still under way: its screen takes it over when it mounts.
    expect(queryClient.isFetching({ queryKey: queryKeys.letters.list(true), exact: true })).toBe(1);
    // Removes the delay from the shared service so that it cannot slow a later test's list
    // request.
    await fetch(`${local.service.url}/__faults`, { method: 'DELETE' });
  });

  it("shows a failed first list answer as the list's failure, without asking again behind the user's back", async () => {
    // Armed before the app starts, so the first list request after the sign-in is the one that
    // gets the 500.
    await armFault(local.service, { status: 500, path: '/api/v1/letters' });
    const services = local.services(testBrowser('demo@inkrover.test'));
    // Renders the whole app rather than the sign-in screen alone, because the failure and its "Try
    // again" button appear after the app has moved on to the list.
    render(<InkroverApp services={services} queryClient={makeQueryClient()} locale="en" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Something went wrong on our side.')).toBeTruthy();
    // A second answer would have brought the rows (the fault was for one request only).
    await act(() => new Promise((settle) => setTimeout(settle, 100)));
    // Had the app repeated the request by itself, the second answer would have been a good one and
    // this row would be visible by now.
    expect(screen.queryByText('Lukas Peeters')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Lukas Peeters')).toBeTruthy();
  });

  it('opens the sign-in page within the press once the screen has been shown', async () => {
    const held = heldBrowser();
    renderScreen(SignInScreen, { services: servicesWith(held.session) });
    // The secrets are hashed while the screen is read.
    await act(() => new Promise((settle) => setTimeout(settle, 20)));
    fireEvent.press(signInButton());
    // Checked without waitFor on purpose: the browser has to be opened synchronously inside the
    // press handler. A single await before the opening would leave the count at 0 here.
    expect(held.opened).toHaveLength(1);
    const first = new URL(held.opened[0]).searchParams;
    // Cancelled: the next press opens at once too, with secrets of its own.
    held.finish(() => Promise.reject(new BrowserSessionError('CANCELED', 'closed')));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    // Leaves time for the next attempt's secrets to be prepared, since the second press is held to
    // the same synchronous check.
    await act(() => new Promise((settle) => setTimeout(settle, 20)));
    fireEvent.press(signInButton());
    expect(held.opened).toHaveLength(2);
    const second = new URL(held.opened[1]).searchParams;
    // Both values must change between attempts: a repeated state would let the callback of the
    // cancelled attempt match the new one, and a repeated challenge would mean the PKCE secret was
    // used again.
    expect(second.get('state')).not.toBe(first.get('state'));
    expect(second.get('code_challenge')).not.toBe(first.get('code_challenge'));
    // Ended too, so that no session is left waiting on its time limit.
    held.finish(() => Promise.reject(new BrowserSessionError('CANCELED', 'closed')));
    await waitFor(() => expect(signInButton()).toBeEnabled());
  });

  it('asks for the sign-in page in the language the app shows', async () => {
    const held = heldBrowser();
    renderScreen(SignInScreen, { services: servicesWith(held.session), locale: 'de' });
    fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
    await waitFor(() => expect(held.opened).toHaveLength(1));
    // The value comes from the locale code the screen hands over when it starts the sign-in.
    expect(new URL(held.opened[0]).searchParams.get('ui_locales')).toBe('de');
  });

  it('shows the message of a failed attempt and clears it when the next one is cancelled', async () => {
    // Starts as a callback with a code but a foreign state, which has to be refused before it can
    // count as a sign-in.
    let answer: (url: string) => Promise<string> = async () =>
      'com.inkrover.app://oauth?code=abc&state=not-the-one-sent';
    // Wrapped in a function so that each attempt reads the current `answer`. Passing `answer`
    // directly would fix the first behaviour for both presses.
    const services = servicesWith((url) => answer(url));
    renderScreen(SignInScreen, { services });

    fireEvent.press(signInButton());
    expect(
      await screen.findByText('That sign-in did not match the one this app started.'),
    ).toBeTruthy();
    expect(signInButton()).toBeEnabled();

    answer = async () => {
      throw new BrowserSessionError('CANCELED', 'The browser page was closed.');
    };
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(services.signedIn.get()).toBe(false);
  });

  // Each row holds the test's title, the way the browser step ends and the text expected on
  // screen; null means that no error element is rendered at all.
  it.each([
    ['a refusal on the sign-in page', 'cancel-page', 'Sign-in was cancelled.'],
    ['another browser code with a message', 'TIMEOUT', 'The browser page ran out of time.'],
    ['a browser code without a message', 'EMPTY', null],
    ['anything else, by its text form', 'PLAIN', 'Error: the tab crashed'],
  ])('%s', async (_what, how, shown) => {
    const services = servicesWith(async (url) => {
      if (how === 'cancel-page') {
        // The user pressed "Cancel" on the service's page: it sends back an error, not a code.
        const page = new URL(url);
        // Copies every parameter of the authorisation request, so the service can tie the decision
        // to it and build the redirect back to the app.
        const form = new URLSearchParams(page.searchParams);
        form.set('decision', 'cancel');
        // The redirect leads to the app's own URL scheme, which fetch cannot follow, so it is left
        // unfollowed and the callback is read from the Location header.
        const response = await fetch(`${page.origin}/api/oauth/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
          redirect: 'manual',
        });
        return response.headers.get('location') ?? '';
      }
      if (how === 'TIMEOUT')
        throw new BrowserSessionError('TIMEOUT', 'The browser page ran out of time.');
      // A plain Error that merely carries a string code: the screen recognises browser failures by
      // that shape, not by class. With an empty message there is nothing to show.
      if (how === 'EMPTY') throw Object.assign(new Error(''), { code: 'ERR_SOMETHING' });
      // Has no code, so it falls through to String(error), which puts "Error: " before the
      // message.
      throw new Error('the tab crashed');
    });
    renderScreen(SignInScreen, { services });
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toBeEnabled());
    if (shown !== null) expect(screen.getByTestId('sign-in-error')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(services.signedIn.get()).toBe(false);
  });

  it('does not set the flag when the screen is gone before the sign-in completes', async () => {
    const held = heldBrowser();
    const store = new MemoryStore();
    // The store is passed in so the test can see the exchange finish after the screen, and with it
    // any visible sign, is gone.
    const services = servicesWith(held.session, store);
    const { unmount } = renderScreen(SignInScreen, { services });
    fireEvent.press(signInButton());
    await waitFor(() => expect(held.opened).toHaveLength(1));
    unmount();

    const browser = testBrowser();
    // Resolves once the callback URL exists, just before it is handed to the session. It marks the
    // end of the browser step, not of the token exchange.
    const signedIn = new Promise<void>((resolve) => {
      held.finish(async () => {
        const callback = await browser(held.opened[0]);
        resolve();
        return callback;
      });
    });
    await signedIn;
    // The exchange finishes (tokens stored by the session), but this screen sets nothing.
    await waitFor(async () => expect(await store.read('access_token')).toMatch(/^ik_at_/));
    // Lets work queued behind the token write run first; a flag set late would otherwise slip past
    // the check below.
    await act(async () => undefined);
    expect(services.signedIn.get()).toBe(false);
  });

  it("opens the English privacy and terms pages of the service from links in the user's language", async () => {
    // Replaces the system call, so no page is opened and the URLs can be compared.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const services = servicesWith(async () => '');
    renderScreen(SignInScreen, { services, locale: 'de' });
    fireEvent.press(screen.getByRole('link', { name: 'Datenschutzerklärung' }));
    fireEvent.press(screen.getByRole('link', { name: 'Nutzungsbedingungen' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(opened.mock.calls).toEqual([
      [`${local.service.url}/en/privacy`],
      [`${local.service.url}/en/terms`],
    ]);
    opened.mockRestore();
  });
});
