/*
 * Renders FailureView with failures of each kind and checks its icon, text and button, then tests
 * the opening of top-up addresses on its own. The view tests go through `show`, which mounts the
 * view inside the app's providers and hands back the retry mock, so a test can press a button and
 * see which callback ran. Wherever an address might be opened, `Linking.openURL` is replaced by a
 * spy, so the tests observe the call without leaving the test process.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { makeQueryClient, createServices } from '../providers';
import { ApiFailure, type ApiFailureKind } from '../services/api-failure';
import { settings } from '../settings';
import { wrapWithApp } from '../test-kit/render-screen';
import { FailureView } from './failure-view';
import { isSafeTopUpUrl, showTopUp } from './show-top-up';

/**
 * Shared by all renders here, whereas `show` makes a fresh query client each time, so no cached
 * query passes from one test to the next.
 */
const services = createServices({ settings });

function show(failure: ApiFailure | undefined, onRetry = jest.fn()) {
  render(
    wrapWithApp(<FailureView failure={failure} onRetry={onRetry} />, services, makeQueryClient()),
  );
  return onRetry;
}

/** The icon name the failure view drew, as handed to the icon font. */
function iconName(): string | undefined {
  // The testID is passed down through several nested components, so the query matches more than
  // one node. The first one whose `name` is a string gives the glyph name.
  const nodes = screen.UNSAFE_getAllByProps({ testID: 'failure-icon' });
  return nodes.map((node) => node.props.name).find((name) => typeof name === 'string');
}

const serviceText = 'The service says no.';
const englishOffline = 'No connection. The letter is safe; try again when you are back online.';

describe('FailureView by kind', () => {
  // Columns: kind, icon, visible text, and the button's name or null for no button at all. Rows
  // expecting `serviceText` prove that the failure's own message is shown unchanged.
  it.each<[ApiFailureKind, string, string, 'Try again' | null]>([
    ['offline', 'wifi-off', englishOffline, 'Try again'],
    ['timeout', 'alert-circle-outline', 'That took too long. Try again.', 'Try again'],
    ['unauthorised', 'lock', 'Your session has expired. Please sign in again.', null],
    ['insufficientBalance', 'wallet', serviceText, null],
    ['notFound', 'magnify-close', serviceText, null],
    ['rateLimited', 'alert-circle-outline', serviceText, 'Try again'],
    ['server', 'alert-circle-outline', serviceText, 'Try again'],
    ['forbidden', 'alert-circle-outline', serviceText, null],
    ['invalidRequest', 'alert-circle-outline', serviceText, null],
    ['unknown', 'alert-circle-outline', serviceText, null],
  ])('%s shows the %s icon, its text and %s', (kind, icon, text, button) => {
    // The failure's own message is English service text; three kinds must not show it.
    const onRetry = show(
      new ApiFailure(kind, kind === 'offline' ? 'raw transport text' : serviceText),
    );
    expect(iconName()).toBe(icon);
    expect(screen.getByText(text)).toBeTruthy();
    if (kind === 'offline' || kind === 'timeout' || kind === 'unauthorised') {
      expect(screen.queryByText(serviceText)).toBeNull();
    }
    // No row carries a `topUpUrl`, so even `insufficientBalance` must not offer the button: the
    // address brings it, not the kind.
    expect(screen.queryByText('Top up')).toBeNull();
    if (button === null) {
      expect(screen.queryByRole('button')).toBeNull();
    } else {
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the generic text, the exclamation mark and "Try again" when the failure is not an ApiFailure', () => {
    const onRetry = show(undefined);
    expect(iconName()).toBe('alert-circle-outline');
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('FailureView extras', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => opened.mockRestore());

  it('shows the waiting time with an enabled "Try again"', () => {
    // The wait is only information: with `windowSeconds` at 30 the sentence appears, yet the
    // button stays pressable and calls `onRetry` at once.
    const onRetry = show(new ApiFailure('rateLimited', 'Slow down.', { windowSeconds: 30 }));
    expect(screen.getByText('Slow down.')).toBeTruthy();
    expect(screen.getByText('Try again in 30 seconds.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
  });

  // `server` is retryable by itself, so its row proves that an address displaces "Try again";
  // `insufficientBalance` would have no button without one.
  it.each<ApiFailureKind>(['insufficientBalance', 'server'])(
    'a %s failure with a top-up address offers only "Top up", which opens it',
    async (kind) => {
      const onRetry = show(
        new ApiFailure(kind, 'Not enough credit.', { topUpUrl: 'https://pay.example/top-up?x=1' }),
      );
      expect(screen.queryByText('Try again')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
      // The text is already on screen; awaiting it gives promise callbacks started by the press a
      // chance to run before the spy is checked.
      await screen.findByText('Not enough credit.');
      expect(opened).toHaveBeenCalledWith('https://pay.example/top-up?x=1');
      expect(onRetry).not.toHaveBeenCalled();
    },
  );

  it('does not open a top-up address that is not https', async () => {
    show(
      new ApiFailure('insufficientBalance', 'Not enough credit.', {
        topUpUrl: 'javascript:alert(1)',
      }),
    );
    // The view offers the button for whatever address it is given; the refusal comes only when the
    // address is about to be opened.
    fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('showTopUp', () => {
  const local = { profile: 'local' as const, apiBaseUrl: 'http://127.0.0.1:8787' };
  const production = { profile: 'production' as const, apiBaseUrl: 'https://inkrover.example' };

  // An https address opens under both profiles. Plain http opens only in the local row whose host
  // and port match `apiBaseUrl`: port 8787 passes, 9999 does not. The `intent:` row shows that
  // containing the word https is not enough.
  it.each([
    ['https://pay.example/top-up', production, true],
    ['https://pay.example/top-up', local, true],
    ['http://127.0.0.1:8787/en/account', local, true],
    ['http://127.0.0.1:8787/en/account', production, false],
    ['http://127.0.0.1:9999/en/account', local, false],
    ['http://pay.example/top-up', production, false],
    ['javascript:alert(1)', production, false],
    ['intent://pay#Intent;scheme=https;end', production, false],
    ['file:///data/data/com.inkrover.app/shared_prefs', local, false],
    ['not an address', production, false],
  ])('%s under %o: opened %s', async (url, s, expected) => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(isSafeTopUpUrl(url, s) !== undefined).toBe(expected);
    await expect(showTopUp(url, s)).resolves.toBe(expected);
    // The resolved boolean and the actual call must agree: true goes with exactly one `openURL`,
    // false with none.
    expect(opened).toHaveBeenCalledTimes(expected ? 1 : 0);
    opened.mockRestore();
  });
});
