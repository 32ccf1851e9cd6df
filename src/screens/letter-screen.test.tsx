/*
 * Tests the letter screen in two settings. The first group signs in to a local service and follows
 * whole actions, such as the PDF download, the cancellation and the way to payment, and checks
 * what the service holds afterwards as well as what is drawn. The second group reads from a stub
 * server that answers with one shared `letter` variable, so a test sets status, dates or id by
 * assigning it before the screen fetches. Both groups share an in-memory file system and a mocked
 * intent launcher, cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { RefreshControl } from 'react-native';

import { MemoryStore } from '../platform/secure-store';
import { readTempFile, tempDirectory } from '../platform/temp-files';
import { createServices } from '../providers';
import { sendJson, startStubServer, type StubServer } from '../test-kit/stub-server';
import { settings } from '../settings';
import { renderScreen } from '../test-kit/render-screen';
import { LetterScreen } from './letter-screen';
import { armFault, type LocalService, startLocalService } from '../test-kit/local-service';

// Real randomness and SHA-256: PKCE against the service, and return states that differ.
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

// The device's cache directory, held in memory; names are joined as the platform joins them.
jest.mock('expo-file-system', () => {
  // Lives inside the factory because Jest hoists `jest.mock` above the file's own variables; the
  // tests reach the map through the extra `mockFiles` export.
  const files = new Map<string, Uint8Array>();
  const cache = 'file:///data/user/0/com.inkrover.app/cache/';
  const uriOf = (part: string | { uri: string }) => (typeof part === 'string' ? part : part.uri);
  class MockFile {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      const [first, ...rest] = parts.map(uriOf);
      // Trailing slashes are cut from the first part only: `…/cache/` and `L1.pdf` give
      // `…/cache/L1.pdf`. Later parts are joined unchanged, so a separator inside a file name
      // stays visible in the map's key.
      this.uri = [first.replace(/\/+$/, ''), ...rest].join('/');
    }
    write(bytes: Uint8Array) {
      // Stores a copy, so a later change to the caller's buffer cannot alter the written file.
      files.set(this.uri, new Uint8Array(bytes));
    }
    get exists() {
      return files.has(this.uri);
    }
    async bytes() {
      // A file that was never written reads as zero bytes here instead of failing.
      return files.get(this.uri) ?? new Uint8Array();
    }
    get contentUri() {
      // Swaps only the cache prefix and keeps the rest, so `…/cache/L1.pdf` becomes a content
      // address ending in `/cache/L1.pdf`.
      return this.uri.replace(cache, 'content://com.inkrover.app.FileSystemFileProvider/cache/');
    }
  }
  return { File: MockFile, Paths: { cache: { uri: cache } }, mockFiles: files };
});
// Resolves at once and opens nothing; the tests look at the arguments it was called with.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

/**
 * The same module instance that the screen's code imports, hence the same map it writes to.
 */
const { mockFiles } = jest.requireMock<{ mockFiles: Map<string, Uint8Array> }>('expo-file-system');
const launch = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());
// Keys and calls are counted from zero in each test. `mockClear` forgets the calls but keeps the
// resolving implementation.
beforeEach(() => {
  mockFiles.clear();
  launch.mockClear();
});

/**
 * Looks an id up by the recipient's name, and throws if there is none, so that missing demo data
 * is reported as such and not as a screen that failed to draw.
 */
async function demoLetterId(
  services: Awaited<ReturnType<LocalService['signedIn']>>['services'],
  name: string,
) {
  const letters = await services.repository.recentLetters();
  const letter = letters.find((l) => l.recipientName === name);
  if (!letter) throw new Error(`no letter to ${name}`);
  return letter.id;
}

describe('LetterScreen against the local service', () => {
  it('shows the posted letter with its tracking number and timeline, and no pay or cancel', async () => {
    const { services } = await local.signedIn();
    const letterId = await demoLetterId(services, 'Jonas Weber');
    renderScreen(LetterScreen, { services, route: 'Letter', params: { letterId } });
    // Must come straight after the render, before anything is awaited: once the letter has arrived
    // the progress bar may be gone.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Jonas Weber')).toBeTruthy();
    expect(screen.getByText('Your letter')).toBeTruthy();
    expect(screen.getByText('Tracking number')).toBeTruthy();
    // Page count and price are left open and only their form is checked, as in ` · 2 pages ·
    // €3.45`; `pages?` also accepts a single page.
    expect(screen.getByText(/ · \d+ pages? · €\d+\.\d{2}$/)).toBeTruthy();
    expect(screen.getByText(letterId)).toBeTruthy();
    expect(screen.getByText('What has happened')).toBeTruthy();
    // Meaningful only because the letter is already drawn: while it loads, the buttons would be
    // missing too.
    expect(screen.queryByText('Pay for this letter')).toBeNull();
    expect(screen.queryByText('Cancel this letter')).toBeNull();
    expect(screen.getByText('View the letter as PDF')).toBeTruthy();
  });

  it('downloads the PDF into the temp directory under the letter id and opens it in another app', async () => {
    const { services } = await local.signedIn();
    const letterId = await demoLetterId(services, 'Jonas Weber');
    renderScreen(LetterScreen, { services, route: 'Letter', params: { letterId } });
    fireEvent.press(await screen.findByText('View the letter as PDF'));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    const path = `${tempDirectory()}/${letterId}.pdf`;
    const bytes = await readTempFile(path);
    // Five bytes are enough to recognise a PDF. With no bytes the decoder gives an empty text, so
    // a missing file fails here as well.
    expect(new TextDecoder().decode(bytes?.slice(0, 5))).toBe('%PDF-');
    // The other app gets a content address and not the `file:` path, since Android keeps an app's
    // cache directory closed to other apps.
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://com.inkrover.app.FileSystemFileProvider/cache/${letterId}.pdf`,
      type: 'application/pdf',
      flags: 1,
    });
    // A second download writes the same file again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'View the letter as PDF' })).toBeEnabled(),
    );
    // Pressed only once the button is enabled again: a press on a disabled button has no effect,
    // and the second launch would never come.
    fireEvent.press(screen.getByText('View the letter as PDF'));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    // Two downloads, one key: the name depends on the letter, not on the download.
    expect([...mockFiles.keys()]).toEqual([path]);
  });

  it('shows the offline message of the download in a snack bar and writes nothing', async () => {
    const { services } = await local.signedIn();
    const letterId = await demoLetterId(services, 'Jonas Weber');
    renderScreen(LetterScreen, { services, route: 'Letter', params: { letterId } });
    await screen.findByText('Jonas Weber');
    // Armed after the letter has loaded and for the PDF's path alone, so the failure belongs to
    // the download and not to the screen's first fetch.
    await armFault(local.service, { dropAfterWork: true, path: `/api/v1/letters/${letterId}/pdf` });
    fireEvent.press(screen.getByText('View the letter as PDF'));
    expect(
      await screen.findByText('No connection. Try again when you are back online.'),
    ).toBeTruthy();
    // A failed download has to stop before the writing and the opening, not only show its message.
    expect(mockFiles.size).toBe(0);
    expect(launch).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'View the letter as PDF' })).toBeEnabled(),
    );
  });

  it('cancel dialog: "Send it anyway" and dismissing change nothing; "Stop the letter" cancels and refunds', async () => {
    const { services } = await local.signedIn();
    const letterId = await demoLetterId(services, 'Lukas Peeters');
    // Read before anything is pressed, as the starting point for the refund check at the end.
    const balanceBefore = (await services.repository.account()).balanceCents;
    const { queryClient } = renderScreen(LetterScreen, {
      services,
      route: 'Letter',
      params: { letterId },
    });
    await screen.findByText('Lukas Peeters');

    // The first round closes the dialog with its own button, the second by pressing outside it;
    // neither may reach the service.
    fireEvent.press(screen.getByText('Cancel this letter'));
    expect(await screen.findByText(/As long as the letter has not been printed/)).toBeTruthy();
    fireEvent.press(screen.getByText('Send it anyway'));
    await waitFor(() =>
      expect(
        screen.queryByText(/As long as the letter has not been printed/),
      ).not.toBeOnTheScreen(),
    );

    fireEvent.press(screen.getByText('Cancel this letter'));
    await screen.findByText(/As long as the letter has not been printed/);
    // The label react-native-paper gives the area behind a dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() =>
      expect(
        screen.queryByText(/As long as the letter has not been printed/),
      ).not.toBeOnTheScreen(),
    );
    // Lets pending promises and state updates run before the service is asked for the status.
    await act(async () => undefined);
    expect((await services.repository.letter(letterId)).status).toBe('queued');

    // Set only now, so the two dismissed rounds leave no calls in it. The spy still runs the real
    // method, without which the letter would not be fetched again and the button would stay.
    const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(screen.getByText('Cancel this letter'));
    fireEvent.press(await screen.findByText('Stop the letter'));
    // Fetched again: no longer cancellable, so the button goes.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Cancel this letter' })).not.toBeOnTheScreen(),
    );
    expect(await screen.findByText(/^Cancelled; .* back on your balance\.$/)).toBeTruthy();
    // Asked of the service itself: the message on screen alone would not prove the cancellation.
    expect((await services.repository.letter(letterId)).status).toBe('cancelled');
    // Compares the first part of each query key in call order, so a missing, additional or
    // reordered invalidation fails. The account is among them because the refund changes the
    // balance.
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey?.[0])).toEqual([
      'letter',
      'letters',
      'account',
    ]);
    const balanceAfter = (await services.repository.account()).balanceCents;
    // Only the direction is checked; the refunded amount is not fixed here.
    expect(Number(balanceAfter)).toBeGreaterThan(Number(balanceBefore));
  });

  it('a refused cancellation shows the service message and leaves the button', async () => {
    const { services } = await local.signedIn();
    const letterId = await demoLetterId(services, 'Camille Martin');
    renderScreen(LetterScreen, { services, route: 'Letter', params: { letterId } });
    await screen.findByText('Camille Martin');
    // Limited to the cancel path, so loading the letter, before and after, is answered normally.
    await armFault(local.service, { status: 409, path: `/api/v1/letters/${letterId}/cancel` });
    fireEvent.press(screen.getByText('Cancel this letter'));
    fireEvent.press(await screen.findByText('Stop the letter'));
    expect(await screen.findByText('Something went wrong on our side.')).toBeTruthy();
    expect(screen.getByText('Cancel this letter')).toBeTruthy();
    // The refusal must leave the stored letter as it was, still waiting for its payment.
    expect((await services.repository.letter(letterId)).status).toBe('awaiting_payment');
  });

  it('"Pay for this letter" opens the payment screen for this letter and its total', async () => {
    const { services } = await local.signedIn();
    const letter = (await services.repository.recentLetters()).find(
      (l) => l.recipientName === 'Camille Martin',
    );
    renderScreen(LetterScreen, {
      services,
      route: 'Letter',
      params: { letterId: letter?.id ?? '' },
    });
    // The payment route appears as a text made of its name and its params as JSON. It is matched
    // exactly, so an additional param or another key order would fail.
    fireEvent.press(await screen.findByText('Pay for this letter'));
    expect(
      await screen.findByText(
        `route:Payment {"letterId":"${letter?.id}","totalCents":${letter?.totalCents}}`,
      ),
    ).toBeTruthy();
  });
});

describe('LetterScreen by status and mode', () => {
  let server: StubServer;
  // Read at the time of each request, so assigning it between two fetches changes what the second
  // one gets; `undefined` makes the stub answer 404.
  let letter: Record<string, unknown> | undefined;

  beforeAll(async () => {
    server = await startStubServer((request, response) => {
      // The query is cut off and the path decoded before its ending is tested. Apart from `/pdf`
      // the path is not looked at, so any id gets the current letter.
      const path = decodeURIComponent(request.url.split('?')[0]);
      if (path.endsWith('/pdf')) {
        response.writeHead(200, { 'Content-Type': 'application/pdf' });
        response.end('%PDF-1.7 test');
      } else if (letter === undefined) {
        sendJson(response, 404, {
          error: { code: 'not_found', message: 'That letter does not exist.' },
        });
      } else sendJson(response, 200, letter);
    });
  });
  afterAll(() => server.close());

  // A function, not a constant, because the server's address is known only after `beforeAll`. The
  // store already holds a token, so no sign-in is needed.
  function services() {
    return createServices({
      settings: { ...settings, apiBaseUrl: server.url, checkoutOrigin: 'http://127.0.0.1:1' },
      store: new MemoryStore({ access_token: 'token' }),
    });
  }

  // Leaves out status, product, dates and tracking code, so each test adds just those it is about.
  const base = {
    id: 'L1',
    destination: 'Germany',
    pages: 1,
    totalCents: 1234,
    currency: 'EUR',
    recipientName: 'Anna',
  };

  // Paying is offered only for a live letter awaiting payment; in test mode that button goes.
  // Cancelling depends on the status alone: it is offered for `awaiting_payment`, `paid`, `queued`
  // and `scheduled`, and no longer from `submitted` on.
  it.each([
    ['awaiting_payment', 'live', true, true],
    ['awaiting_payment', 'test', false, true],
    ['paid', 'live', false, true],
    ['queued', 'test', false, true],
    ['scheduled', 'live', false, true],
    ['submitted', 'live', false, false],
    ['printed', 'live', false, false],
    ['posted', 'live', false, false],
    ['delivered', 'live', false, false],
    ['failed', 'live', false, false],
    ['cancelled', 'live', false, false],
    ['refunded', 'test', false, false],
  ])('%s, %s: pay %s, cancel %s', async (status, mode, pay, cancel) => {
    letter = { ...base, status, mode };
    renderScreen(LetterScreen, {
      services: services(),
      route: 'Letter',
      params: { letterId: 'L1' },
    });
    // Waits for the letter first; otherwise the rows that expect no button would pass on a screen
    // still loading.
    await screen.findByText('Anna');
    expect(screen.queryByText('Pay for this letter') !== null).toBe(pay);
    expect(screen.queryByText('Cancel this letter') !== null).toBe(cancel);
    expect(screen.queryByText('Test mode: nothing was printed, posted or charged.') !== null).toBe(
      mode === 'test',
    );
    // 1234 cents are shown as €12.34, and one page takes the singular.
    expect(screen.getByText('Germany · 1 page · €12.34')).toBeTruthy();
  });

  /** Label and value of each line under the title, top to bottom. */
  function details(): string[] {
    // Joins the non-empty texts of a row, so a label `Postal service` and a value `Registered`
    // become `Postal service: Registered`.
    return screen.getAllByTestId('letter-detail').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((part) => String(part.props.children))
        .join(': '),
    );
  }

  // Labels, dates and the price follow the language: German has a decimal comma and a non-breaking
  // space before the euro sign. `Germany` stays the same in both, being the destination as the
  // server sent it.
  it.each([
    [
      'en',
      'In the post',
      ['Postal service: Registered', 'Written: Nov 2, 2026', 'Posted: Nov 4, 2026'],
      'Germany · 1 page · €12.34',
    ],
    [
      'de',
      'Bei der Post',
      ['Versandart: Einschreiben', 'Geschrieben: 02.11.2026', 'Aufgegeben: 04.11.2026'],
      'Germany · 1 Seite · 12,34\u00a0€',
    ],
  ])(
    '%s: says the status in words, how it went and when it was written and posted',
    async (locale, status, lines, summary) => {
      // Noon UTC keeps the calendar day the same in time zones less than twelve hours away, so the
      // expected dates do not hang on the machine's zone.
      letter = {
        ...base,
        status: 'posted',
        product: 'registered',
        createdAt: '2026-11-02T12:00:00Z',
        postedAt: '2026-11-04T12:00:00Z',
      };
      renderScreen(LetterScreen, {
        services: services(),
        route: 'Letter',
        params: { letterId: 'L1' },
        locale,
      });
      expect(await screen.findByText('Anna')).toBeTruthy();
      expect(within(screen.getByTestId('letter-status')).getByText(status)).toBeTruthy();
      // Compares the whole list, which fixes the order of the lines and rules out additional ones.
      expect(details()).toEqual(lines);
      expect(screen.getByText(summary)).toBeTruthy();
    },
  );

  it('a letter not yet posted shows the day it was written only, and an unknown product as it is', async () => {
    // Without `postedAt` there is no third line, and `express` has no wording of its own, so the
    // raw value is shown.
    letter = {
      ...base,
      status: 'awaiting_payment',
      product: 'express',
      createdAt: '2026-11-02T12:00:00Z',
    };
    renderScreen(LetterScreen, {
      services: services(),
      route: 'Letter',
      params: { letterId: 'L1' },
    });
    expect(await screen.findByText('Anna')).toBeTruthy();
    expect(within(screen.getByTestId('letter-status')).getByText('Awaiting payment')).toBeTruthy();
    expect(details()).toEqual(['Postal service: express', 'Written: Nov 2, 2026']);
  });

  it('copies the tracking number and says so; a refused copy says that instead', async () => {
    const clipboard = jest.requireMock<{
      clipboard: { text: string };
      setStringAsync: jest.Mock;
    }>('expo-clipboard');
    // Emptied first, so the code found after the press was put there by it.
    clipboard.clipboard.text = '';
    letter = { ...base, status: 'posted', trackingCode: 'RR123456789DE' };
    renderScreen(LetterScreen, {
      services: services(),
      route: 'Letter',
      params: { letterId: 'L1' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Copy tracking number' }));
    expect(await screen.findByText('Tracking number copied')).toBeTruthy();
    expect(clipboard.clipboard.text).toBe('RR123456789DE');

    // Rejects the next call only; the first copy has already succeeded by then.
    clipboard.setStringAsync.mockRejectedValueOnce(new Error('Clipboard unavailable'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy tracking number' }));
    expect(await screen.findByText('The tracking number could not be copied.')).toBeTruthy();
  });

  it('the timeline shows each entry with its medium date without the year and its time; an empty one says so', async () => {
    // One entry each for the three cases: message and time, time without a message, message
    // without a time.
    letter = {
      ...base,
      status: 'posted',
      trackingCode: 'RR123456789DE',
      timeline: [
        { status: 'queued', message: 'Paid from your balance.', at: '2024-03-05T12:07:00Z' },
        { status: 'posted', at: '2024-03-06T12:30:00Z' },
        { status: 'lost', message: 'No time given' },
      ],
    };
    renderScreen(LetterScreen, {
      services: services(),
      route: 'Letter',
      params: { letterId: 'L1' },
    });
    expect(await screen.findByText('Paid from your balance.')).toBeTruthy();
    expect(screen.getByText('RR123456789DE')).toBeTruthy();
    // An entry without a message shows its status word; one without a time is not kept.
    expect(screen.getByText('posted')).toBeTruthy();
    expect(screen.queryByText('No time given')).toBeNull();
    // Picks out the timeline's texts by their clock time. The summary line has the same separator
    // but no `12:07` after it, so it is not counted.
    const times = screen.getAllByText(/ · \d{1,2}:\d{2}/).map((n) => String(n.props.children));
    expect(times).toHaveLength(2);
    // The hour is left open because it depends on the machine's time zone, while the minutes
    // survive whole-hour shifts. `\s?` allows for the different spaces that may stand before AM
    // and PM.
    expect(times[0]).toMatch(/^Tue, Mar 5 · \d{1,2}:07\s?[AP]M$/);
    expect(times[1]).toMatch(/^Wed, Mar 6 · \d{1,2}:30\s?[AP]M$/);
    expect(times.join()).not.toContain('2024');

    // Replaced before the pull, so the next fetch brings a letter with no events and no tracking
    // code.
    letter = { ...base, status: 'queued', timeline: [] };
    // There is no gesture to perform in the test renderer, so the pull is made by calling the
    // control's handler inside `act`.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('No events recorded yet.')).toBeTruthy();
    expect(screen.queryByText('Tracking number')).toBeNull();
  });

  it('writes the timeline in the device’s regional form when it speaks the table’s language', async () => {
    const localization =
      jest.requireActual<typeof import('expo-localization')>('expo-localization');
    const device = jest.spyOn(localization, 'useLocales');
    // Keeps the other fields of a real locale record and changes only the tag.
    const deviceLocale = (languageTag: string) =>
      device.mockReturnValue([{ ...localization.getLocales()[0], languageTag }]);
    letter = {
      ...base,
      timeline: [{ status: 'queued', message: 'Queued', at: '2024-03-05T12:07:00Z' }],
    };
    try {
      // Screen language `en` throughout, only the device differs: `en-GB` brings the day before
      // the month and a two-digit hour without AM or PM, `en-US` the month first and a twelve-hour
      // clock.
      const cases: [string, RegExp][] = [
        ['en-GB', /^Tue 5 Mar · \d{2}:07$/],
        ['en-US', /^Tue, Mar 5 · \d{1,2}:07\s?[AP]M$/],
        // Polish is a table of its own, so an English screen keeps the English form.
        ['pl-PL', /^Tue, Mar 5 · \d{1,2}:07\s?[AP]M$/],
      ];
      for (const [tag, form] of cases) {
        deviceLocale(tag);
        const view = renderScreen(LetterScreen, {
          services: services(),
          route: 'Letter',
          params: { letterId: 'L1' },
          locale: 'en',
        });
        expect(await screen.findByText('Queued')).toBeTruthy();
        expect(String(screen.getByText(/ · \d{1,2}:07/).props.children)).toMatch(form);
        // Ends each round with its screen taken down, so the next one mounts afresh under the new
        // device locale.
        view.unmount();
      }
    } finally {
      // In `finally`, so a failing case does not leave its device locale to the tests that follow.
      device.mockRestore();
    }
  });

  it('a letter that is not found shows the failure view without "Try again"; pulling fetches it again', async () => {
    letter = undefined;
    renderScreen(LetterScreen, {
      services: services(),
      route: 'Letter',
      params: { letterId: 'L1' },
    });
    expect(await screen.findByText('That letter does not exist.')).toBeTruthy();
    // Checked once the message is drawn, when a retry button would be there too if the view
    // offered one.
    expect(screen.queryByText('Try again')).toBeNull();
    letter = { ...base, status: 'queued' };
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Anna')).toBeTruthy();
  });

  // Ids with separators of both kinds, and one that is percent-encoded already.
  it.each(['../x', 'a/b', '..\\x', '%2e%2e%2fy'])(
    'the PDF of the letter "%s" lies directly in the temp directory',
    async (id) => {
      letter = { ...base, id, status: 'posted' };
      renderScreen(LetterScreen, {
        services: services(),
        route: 'Letter',
        params: { letterId: id },
      });
      fireEvent.press(await screen.findByText('View the letter as PDF'));
      // The file is written before it is opened, so after the launch its key is in the map.
      await waitFor(() => expect(launch).toHaveBeenCalled());
      const [written] = [...mockFiles.keys()];
      // The added one skips the slash between the directory and the name.
      const name = written.slice(tempDirectory().length + 1);
      expect(written.startsWith(`${tempDirectory()}/`)).toBe(true);
      expect(name).not.toMatch(/[/\\]/);
      expect(name).toMatch(/\.pdf$/);
      // Decoding once must give back the exact id, so different ids cannot share a file. The id
      // `%2e%2e%2fy` therefore has its own percent signs encoded, as `%252e%252e%252fy`; left as
      // it was, it would decode to `../y`.
      expect(decodeURIComponent(name)).toBe(`${id}.pdf`);
    },
  );
});
