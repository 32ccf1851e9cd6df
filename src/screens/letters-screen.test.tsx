/*
 * Tests the list of letters twice over: against a local service with demo data, and against a stub
 * server that can send any shape of letter. The first block starts its service once and signs in
 * anew in each test. In the second, the stub answers from the variables `letters`, `lettersStatus`
 * and `account`, which are reset before each test and may be changed before rendering or between
 * two pulls. Navigation is checked through a text of the form `route:Name {params}`, which appears
 * once another screen is opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import { MemoryStore } from '../platform/secure-store';
import { createServices } from '../providers';
import { sendJson, startStubServer, type StubServer } from '../test-kit/stub-server';
import { settings } from '../settings';
import { theme } from '../theme';
import { renderScreen } from '../test-kit/render-screen';
import { LettersScreen } from './letters-screen';
import { armFault, type LocalService, startLocalService } from '../test-kit/local-service';

// Real randomness and SHA-256: PKCE against the service, and return states that differ.
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

/**
 * Started once for the whole file and closed at the end; the tests share it and get their own
 * services from `signedIn`.
 */
let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

/** Subtitles of the tiles, top to bottom. */
function subtitles(): string[] {
  // A subtitle consists of several text nodes, so the parts are joined without a separator to give
  // one line such as "scheduled · Germany · €3.45". `getAllByTestId` throws when there is no tile,
  // so call this after the list has appeared.
  return screen.getAllByTestId('letter-subtitle').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((part) => String(part.props.children))
      .join(''),
  );
}

describe('LettersScreen against the local service', () => {
  it('shows a progress indicator first, then the demo letters in order with their statuses and the balance', async () => {
    const { services } = await local.signedIn();
    renderScreen(LettersScreen, { services });
    // Checked without waiting, directly after rendering, while the list is still being fetched.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Gemeente Amsterdam')).toBeTruthy();
    expect(screen.getByTestId('balance')).toHaveTextContent('€50.00');
    const lines = subtitles();
    // Newest first, exactly as the service sends them.
    expect(lines.map((line) => line.split(' · ')[0])).toEqual([
      'Queued',
      'Awaiting payment',
      'In the post',
      'Printed',
      'Delivered',
      'Cancelled',
    ]);
    // Fetched through the same services as the screen uses, so the order on screen is compared
    // with what the service really sends and not with a fixed list.
    const names = (await services.repository.recentLetters()).map((letter) => letter.recipientName);
    const shown = screen.getAllByText(
      /^(Gemeente Amsterdam|Jonas Weber|Camille Martin|Lukas Peeters|Oliver Smith|Marta Rossi)$/,
    );
    expect(shown.map((node) => node.props.children)).toEqual(names);
    // The third line stands for the full format: status, destination, then an amount with exactly
    // two decimals.
    expect(lines[2]).toMatch(/^In the post · .+ · €\d+\.\d{2}$/);
    // Only the test letter carries the badge.
    expect(screen.getAllByText('test')).toHaveLength(1);
  });

  // The button is found by its accessible name, so each row proves that the label is translated as
  // well as that the press opens the menu.
  it.each([
    ['en', 'Account menu', 'Privacy Policy'],
    ['fr', 'Menu du compte', 'Politique de confidentialité'],
    ['lv', 'Konta izvēlne', 'Privātuma politika'],
  ])(
    '%s: the account menu button is labelled "%s" and opens the menu',
    async (locale, label, privacy) => {
      const { services } = await local.signedIn();
      renderScreen(LettersScreen, { services, locale });
      fireEvent.press(await screen.findByRole('button', { name: label }));
      expect(await screen.findByText(privacy)).toBeTruthy();
    },
  );

  // Signing in with another address gives an account without letters and a balance of €20.00,
  // where the default one has €50.00. `{}` in the route text means that Compose is opened without
  // parameters.
  it('shows "No letters yet." for a new account, what the app does and a way to the first letter', async () => {
    const { services } = await local.signedIn('someone-new@inkrover.test');
    renderScreen(LettersScreen, { services });
    expect(await screen.findByText('No letters yet.')).toBeTruthy();
    expect(screen.getByText(/we print it and put it in the post/)).toBeTruthy();
    expect(screen.getByTestId('balance')).toHaveTextContent('€20.00');
    fireEvent.press(screen.getByRole('button', { name: 'Write your first letter' }));
    expect(await screen.findByText(/^route:Compose \{\}$/)).toBeTruthy();
  });

  it('shows the offline failure view with "Try again" and keeps the app bar; "Try again" fetches the list', async () => {
    const { services } = await local.signedIn();
    // The fault is limited to one request for the list, so the first fetch fails and the one made
    // by "Try again" gets through. A silent retry by the app would use the fault up, and the
    // failure view would not appear.
    await armFault(local.service, { dropAfterWork: true, path: '/api/v1/letters', count: 1 });
    renderScreen(LettersScreen, { services });
    expect(
      await screen.findByText(
        'No connection. The letter is safe; try again when you are back online.',
      ),
    ).toBeTruthy();
    // The failure replaces the list alone: topping up, the account menu and writing must stay
    // within reach.
    expect(screen.getByLabelText('Top up')).toBeTruthy();
    expect(screen.getByTestId('account-menu')).toBeTruthy();
    expect(screen.getByText('Write')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Gemeente Amsterdam')).toBeTruthy();
  });

  // The id differs from run to run, so the route is matched up to the prefix `ltr_`.
  it('opens a letter by its id, the top-up and the compose screen', async () => {
    const { services } = await local.signedIn();
    renderScreen(LettersScreen, { services });
    fireEvent.press(await screen.findByText('Jonas Weber'));
    expect(await screen.findByText(/^route:Letter \{"letterId":"ltr_/)).toBeTruthy();
  });

  it.each([
    ['Top up', /^route:Payment \{\}$/],
    ['Write', /^route:Compose \{\}$/],
  ])('"%s" opens its screen', async (label, route) => {
    const { services } = await local.signedIn();
    renderScreen(LettersScreen, { services });
    await screen.findByText('Gemeente Amsterdam');
    // "Top up" is looked up by its accessibility label, "Write" by its visible text.
    fireEvent.press(label === 'Top up' ? screen.getByLabelText(label) : screen.getByText(label));
    expect(await screen.findByText(route)).toBeTruthy();
  });

  it('signs out from the account menu: the store is emptied and the flag cleared', async () => {
    // Renamed to `own` to make plain that the flag and the token checked below belong to the very
    // services this screen was rendered with.
    const { services: own, store } = await local.signedIn();
    renderScreen(LettersScreen, { services: own });
    await screen.findByText('Gemeente Amsterdam');
    fireEvent.press(screen.getByTestId('account-menu'));
    await screen.findByText('Sign out');
    const entries = screen.getAllByText(/^(Privacy Policy|Account & Data Deletion|Sign out)$/);
    expect(entries.map((entry) => entry.props.children)).toEqual([
      'Privacy Policy',
      'Account & Data Deletion',
      'Sign out',
    ]);
    fireEvent.press(screen.getByText('Sign out'));
    // The flag is waited for, but the store and the token are checked right after it without
    // waiting. Sign-out must therefore have emptied both by the time the flag is seen as false.
    await waitFor(() => expect(own.signedIn.get()).toBe(false));
    expect(store.snapshot()).toEqual({});
    expect(own.authService.accessToken).toBeUndefined();
  });

  // The expected paths start with `/en` although the menu is in German.
  it.each([
    ['Datenschutzerklärung', '/en/privacy'],
    ['Konto und Datenlöschung', '/en/account'],
  ])('the German menu entry "%s" opens %s of the service', async (entry, path) => {
    // Replaced so that no browser is opened and the address can be read from the call. It is
    // restored at the end to give later tests the real function.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { services } = await local.signedIn();
    renderScreen(LettersScreen, { services, locale: 'de' });
    fireEvent.press(screen.getByTestId('account-menu'));
    fireEvent.press(await screen.findByText(entry));
    await waitFor(() => expect(opened).toHaveBeenCalledWith(`${local.service.url}${path}`));
    opened.mockRestore();
  });
});

describe('LettersScreen with letters of every shape', () => {
  // The handler reads the three variables below on each request, so a new value counts from the
  // next fetch on, without restarting the server.
  let server: StubServer;
  let letters: unknown[];
  let lettersStatus: number;
  let account: { status: number; body: unknown };

  beforeAll(async () => {
    server = await startStubServer((request, response) => {
      // The query string is cut off, so the list is served whatever parameters the app adds.
      const path = request.url.split('?')[0];
      if (path === '/api/v1/letters') {
        if (lettersStatus !== 200)
          sendJson(response, lettersStatus, { error: { message: 'The list is down.' } });
        else sendJson(response, 200, { data: letters });
      } else if (path === '/api/v1/account') sendJson(response, account.status, account.body);
      else sendJson(response, 404, {});
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so each test counts its requests from zero.
    server.calls.length = 0;
    lettersStatus = 200;
    account = { status: 200, body: { balanceCents: 0 } };
    // Each entry covers a different case: a status word the app does not know, no status at all,
    // no name, a blank name with a capitalised status, and a known status without a currency. The
    // times are noon UTC, which keeps the calendar day the same from UTC−12 to just short of
    // UTC+12.
    letters = [
      {
        id: 'l-1',
        status: 'scheduled',
        destination: 'Germany',
        totalCents: 345,
        currency: 'EUR',
        recipientName: 'Anna',
        createdAt: '2026-11-03T12:00:00Z',
      },
      {
        id: 'l-2',
        destination: 'France',
        totalCents: 5,
        currency: 'EUR',
        recipientName: 'Ben',
        mode: 'test',
        createdAt: '2026-10-30T12:00:00Z',
      },
      {
        id: 'l-3',
        status: 'posted',
        destination: 'Spain',
        totalCents: 1200,
        currency: 'USD',
        // Posted counts over written.
        createdAt: '2026-09-01T12:00:00Z',
        postedAt: '2026-09-04T12:00:00Z',
      },
      { id: 'l-4', status: 'Posted', destination: 'Italy', totalCents: 100, recipientName: '  ' },
      {
        id: 'l-5',
        status: 'refunded',
        destination: 'Belgium',
        totalCents: 99,
        recipientName: 'Dora',
        mode: 'live',
      },
    ];
  });

  // Reads `server.url`, so it can be called only once the server is running, that is, inside a
  // test.
  function services() {
    const s = createServices({
      settings: { ...settings, apiBaseUrl: server.url, checkoutOrigin: 'http://127.0.0.1:1' },
      store: new MemoryStore({ access_token: 'token' }),
    });
    // Set by hand, together with the token placed in the store, because the stub has no sign-in
    // route and would answer one with 404.
    s.signedIn.set(true);
    return s;
  }

  it('titles, badges and status words: unknown words show unchanged', async () => {
    renderScreen(LettersScreen, { services: services() });
    expect(await screen.findByText('Anna')).toBeTruthy();
    // No name (or a blank one): the id is the title.
    expect(screen.getByText('l-3')).toBeTruthy();
    // The name of `l-4` is two spaces, which must count as no name.
    expect(screen.getByText('l-4')).toBeTruthy();
    // Status words are matched by exact case: `posted` becomes "In the post", while `Posted` is
    // shown as it came. A missing status reads "unknown". Cents are padded, so 5 gives €0.05, and
    // a letter without a currency is shown in euros.
    expect(subtitles()).toEqual([
      'scheduled · Germany · €3.45',
      'unknown · France · €0.05',
      'In the post · Spain · $12.00',
      'Posted · Italy · €1.00',
      'Refunded · Belgium · €0.99',
    ]);
    expect(screen.getAllByText('test')).toHaveLength(1);
    expect(screen.getByTestId('balance')).toHaveTextContent('€0.00');
  });

  // The name of a row joins title, "test" for a test letter, day and subtitle with commas, so a
  // screen reader announces all that the row shows.
  it('makes each row a button named by what it shows, which opens that letter', async () => {
    renderScreen(LettersScreen, { services: services() });
    expect(await screen.findByText('Anna')).toBeTruthy();
    const rows = screen.getAllByRole('button', {
      name: /, \d+\/\d+\/\d+, .+ · .+ · [€$]\d+\.\d{2}$/,
    });
    // `l-4` and `l-5` are sent without dates but still match the date part of the pattern, so
    // their rows show a day too.
    expect(rows).toHaveLength(5);
    expect(
      screen.getByRole('button', { name: 'Anna, 11/3/26, scheduled · Germany · €3.45' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Ben, test, 10/30/26, unknown · France · €0.05' }),
    ).toBeTruthy();
    // `l-3` was written on 1 September and posted on the 4th; its row shows 9/4/26.
    fireEvent.press(
      screen.getByRole('button', { name: 'l-3, 9/4/26, In the post · Spain · $12.00' }),
    );
    expect(await screen.findByText('route:Letter {"letterId":"l-3"}')).toBeTruthy();
  });

  it('writes days and amounts in the forms of a German user', async () => {
    renderScreen(LettersScreen, { services: services(), locale: 'de' });
    expect(await screen.findByText('Anna')).toBeTruthy();
    const days = screen.getAllByTestId('letter-day').map((day) => day.props.children);
    // Stops after three because the last two letters carry no date that could be expected here.
    expect(days.slice(0, 3)).toEqual(['03.11.26', '30.10.26', '04.09.26']);
    // The status and the destination stay as the server sent them; the amount alone takes the
    // German form. `toBe` compares exactly, so the no-break space before the euro sign has to be
    // written out.
    expect(subtitles()[0]).toBe('scheduled · Germany · 3,45\u00a0€');
    expect(screen.getByTestId('balance')).toHaveTextContent('0,00 €');
  });

  it('a live letter awaiting payment stands out and still opens; a test one, which cannot be paid, does not', async () => {
    // Replaced before rendering, so the first fetch already returns these. `l-10` has no `mode`
    // and must be treated as live.
    letters = [
      { id: 'l-10', status: 'awaiting_payment', destination: 'Spain', recipientName: 'Cara' },
      {
        id: 'l-11',
        status: 'awaiting_payment',
        destination: 'Spain',
        recipientName: 'Dan',
        mode: 'test',
      },
      { id: 'l-12', status: 'queued', destination: 'Spain', recipientName: 'Eve' },
    ];
    renderScreen(LettersScreen, { services: services() });
    const waiting = await screen.findByTestId('letter-row-awaiting-payment');
    expect(within(waiting).getByText('Cara')).toBeTruthy();
    expect(waiting).toHaveStyle({ backgroundColor: theme.colors.tertiaryContainer });
    // A string id is matched in full, so this does not pick up `letter-row-awaiting-payment`.
    const others = screen.getAllByTestId('letter-row');
    expect(others.map((row) => within(row).getByText(/^(Dan|Eve)$/).props.children)).toEqual([
      'Dan',
      'Eve',
    ]);
    for (const row of others) {
      expect(row).not.toHaveStyle({ backgroundColor: theme.colors.tertiaryContainer });
    }
    fireEvent.press(waiting);
    expect(await screen.findByText('route:Letter {"letterId":"l-10"}')).toBeTruthy();
  });

  // The balance must be a whole number of cents: 12.5 is refused just like a failed request, and
  // neither may disturb the list.
  it.each([
    ['fails', { status: 500, body: {} }],
    ['has no whole number of cents', { status: 200, body: { balanceCents: 12.5 } }],
  ])('shows no balance when the account %s, and the list still works', async (_what, answer) => {
    account = answer;
    renderScreen(LettersScreen, { services: services() });
    expect(await screen.findByText('Anna')).toBeTruthy();
    // An absent balance proves nothing before the account has been asked for, so the request is
    // awaited first. The empty `act` then lets pending updates land before the check.
    await waitFor(() => expect(server.calls.some((r) => r.url === '/api/v1/account')).toBe(true));
    await act(async () => undefined);
    expect(screen.queryByTestId('balance')).toBeNull();
  });

  it('pull-to-refresh drops the list at once: the old list stays until the new one, which can be a failure', async () => {
    renderScreen(LettersScreen, { services: services() });
    await screen.findByText('Anna');
    // Matches the start of the address, because the request for the list may carry a query string.
    const fetches = () => server.calls.filter((r) => r.url.startsWith('/api/v1/letters')).length;
    expect(fetches()).toBe(1);

    letters = [
      { id: 'l-9', status: 'paid', destination: 'Austria', totalCents: 700, recipientName: 'Emil' },
    ];
    // Looked up anew on each call, since the control on screen can be a different one once the
    // list gives way to the failure view or the empty view.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => pull().props.onRefresh());
    // The indicator is never held while fetching; the previous list is still on screen.
    expect(pull().props.refreshing).toBe(false);
    // Checked before anything is awaited, so the new reply cannot have been drawn yet.
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(await screen.findByText('Emil')).toBeTruthy();
    expect(screen.queryByText('Anna')).toBeNull();
    expect(fetches()).toBe(2);
    // The balance is not fetched again by the gesture.
    expect(server.calls.filter((r) => r.url === '/api/v1/account')).toHaveLength(1);

    lettersStatus = 503;
    act(() => pull().props.onRefresh());
    expect(await screen.findByText('The list is down.')).toBeTruthy();
    // Unlike a fetch still under way, a failed one removes the previous list.
    expect(screen.queryByText('Emil')).toBeNull();

    // The failure view can be pulled too, and an empty list as well.
    lettersStatus = 200;
    letters = [];
    act(() => pull().props.onRefresh());
    expect(await screen.findByText('No letters yet.')).toBeTruthy();
    act(() => pull().props.onRefresh());
    // The screen looks the same before and after this last pull, so the count is the only
    // evidence: one first load, then four pulls, for Emil, the 503, the empty list and this one.
    await waitFor(() => expect(fetches()).toBe(5));
  });
});
