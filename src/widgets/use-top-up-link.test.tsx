/*
 * Follows a top-up from the button press to the refetch of the balance, with the platform replaced
 * at two points: AppState hands its listeners to the test, and Linking only records the address.
 * The test then plays the app's state changes itself and counts how often account queries are
 * invalidated. The spied query client must be the one given to the wrapper, or nothing would be
 * counted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';

import { createServices, makeQueryClient } from '../providers';
import { ApiFailure } from '../services/api-failure';
import { settings } from '../settings';
import { wrapWithApp } from '../test-kit/render-screen';
import { FailureView } from './failure-view';

describe('a top-up opened from a refusal', () => {
  it('fetches the balance again when the user comes back to the app, and not before it was opened', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const queryClient = makeQueryClient();
    const drops = jest.spyOn(queryClient, 'invalidateQueries');
    // Counts only keys that begin with 'account', so other invalidations do not disturb the
    // totals.
    const accountDrops = () =>
      drops.mock.calls.filter(([filters]) => filters?.queryKey?.[0] === 'account').length;
    const failure = new ApiFailure('insufficientBalance', 'Not enough credit.', {
      topUpUrl: 'https://inkrover.test/en/top-up/tu_1',
    });
    render(
      wrapWithApp(
        <FailureView failure={failure} onRetry={jest.fn()} />,
        createServices({ settings }),
        queryClient,
      ),
    );
    expect(listeners).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
    // The listener arrives late: the address must first open, then state is set, and an effect
    // subscribes.
    await waitFor(() => expect(listeners).toHaveLength(1));
    expect(opened).toHaveBeenCalledWith('https://inkrover.test/en/top-up/tu_1');
    act(() => listeners[0]('background'));
    expect(accountDrops()).toBe(0);
    // The same listener serves every return, because the effect subscribes again only if `opened`
    // or the client changes. Going to the background adds nothing; each return adds one.
    act(() => listeners[0]('active'));
    expect(accountDrops()).toBe(1);
    // Back again after another trip to the browser: fetched again.
    act(() => listeners[0]('background'));
    act(() => listeners[0]('active'));
    expect(accountDrops()).toBe(2);
  });
});
