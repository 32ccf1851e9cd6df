/*
 * Takes a real sheet through its life on real timers: render, a layout fired by hand that starts
 * the slide in, a way of closing, then a wait for the slide out. The mocks returned by `open`
 * record what the sheet reported and how often. Tests call `laidOut` before they close or drag,
 * because until then the sheet waits off screen with the window's height as its own. The mocks
 * unmount nothing, so the content can still be pressed while the sheet slides away.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../l10n/l10n-context';
import { pressHardwareBack } from '../test-kit/activate';
import { PlainButton } from '../test-kit/plain-button';
import { theme } from '../theme';
import { Sheet, useSheetClose } from './sheet';

/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Offers two results one after the other, as a double press on two rows would. */
function Picker() {
  const close = useSheetClose<string>();
  return (
    <>
      <Text>Pick a colour</Text>
      <PlainButton title="Red" onPress={() => close('red')} />
      <PlainButton
        title="Red, then blue"
        onPress={() => {
          // Both calls run in one handler with no render between them, so the second is turned
          // away by state that the first set synchronously.
          close('red');
          close('blue');
        }}
      />
      <PlainButton title="Blue" onPress={() => close('blue')} />
    </>
  );
}

function open() {
  const onClose = jest.fn();
  const onSettled = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <L10nProvider locale="en">
        <PaperProvider theme={theme}>
          <Sheet<string> onClose={onClose} onSettled={onSettled} height="50%">
            <Picker />
          </Sheet>
        </PaperProvider>
      </L10nProvider>
    </SafeAreaProvider>,
  );
  return { onClose, onSettled };
}

/** The sheet's first layout, which starts its slide in; resolves once it has come to rest. */
async function laidOut(onSettled: jest.Mock, height = 400) {
  // The test renderer computes no layout of its own. The height given here becomes the sheet's: at
  // 400, a drag has to pass min(400 / 4, 160) = 100 px to close it.
  fireEvent(screen.getByTestId('sheet'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
  await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
}

/** Lets the closing slide run out, so a late report would have arrived. */
async function afterTheSlide() {
  await act(async () => {
    // 400 ms outlasts both the 200 ms closing slide and the 250 ms opening one.
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

/**
 * Page position in px and time in ms. Speed comes from the differences of both, so `at` has to
 * grow from one move to the next.
 */
interface Touch {
  y: number;
  at: number;
}

/** The responder's record of one finger, as React Native hands it to a pan responder. */
function touchEvent(start: Touch, previous: Touch, current: Touch) {
  // PanResponder reads movement from `touchHistory`, adding current minus previous at each move,
  // so `previous` must be where the last event left the finger. A move with the same
  // `mostRecentTimeStamp` as the one before is skipped.
  return {
    nativeEvent: {
      pageX: 100,
      pageY: current.y,
      timestamp: current.at,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.at,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: start.y,
          startTimeStamp: start.at,
          currentPageX: 100,
          currentPageY: current.y,
          currentTimeStamp: current.at,
          previousPageX: 100,
          previousPageY: previous.y,
          previousTimeStamp: previous.at,
        },
      ],
    },
  };
}

/** A finger on the handle, moved down by `distance` in steps of 10 px every 50 ms, then lifted. */
function dragHandle(distance: number) {
  const handle = screen.getByTestId('sheet-handle');
  const start = { y: 100, at: 1000 };
  act(() => {
    fireEvent(handle, 'responderGrant', touchEvent(start, start, start));
  });
  let previous = start;
  for (let moved = 10; moved <= distance; moved += 10) {
    // 10 px in 50 ms is 0.2 px per ms, below the fling limit of 1, so distance alone decides how
    // the drag ends. A distance of 40 finishes at y 140, time 1200.
    const current = { y: start.y + moved, at: start.at + moved * 5 };
    const event = touchEvent(start, previous, current);
    act(() => {
      fireEvent(handle, 'responderMove', event);
    });
    previous = current;
  }
  act(() => {
    fireEvent(handle, 'responderRelease', touchEvent(start, previous, previous));
  });
}

describe('Sheet', () => {
  it('shows its content at once and reports coming to rest after it slid in', async () => {
    const { onClose, onSettled } = open();
    expect(screen.getByText('Pick a colour')).toBeOnTheScreen();
    expect(onSettled).not.toHaveBeenCalled();
    await laidOut(onSettled);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The actions are functions because the elements they look up exist only once the test body has
  // rendered the sheet. The 150 px drag is over the 100 px limit for a 400 px sheet.
  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the hardware back', pressHardwareBack],
    ['a drag of the handle past a quarter of its height', () => dragHandle(150)],
  ])('closes on %s and reports no result', async (_way, close) => {
    const { onClose, onSettled } = open();
    await laidOut(onSettled);
    close();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onClose.mock.calls).toEqual([[undefined]]);
  });

  it('reports the result it was closed with, once', async () => {
    const { onClose, onSettled } = open();
    await laidOut(onSettled);
    fireEvent.press(screen.getByRole('button', { name: 'Red' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // `waitFor` returns at the first report; waiting on lets a second one reach the list compared
    // below.
    await afterTheSlide();
    expect(onClose.mock.calls).toEqual([['red']]);
  });

  it.each([
    ['a second result', () => fireEvent.press(screen.getByRole('button', { name: 'Blue' }))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the hardware back', pressHardwareBack],
  ])('drops %s offered while it is closing', async (_what, offer) => {
    const { onClose, onSettled } = open();
    await laidOut(onSettled);
    fireEvent.press(screen.getByRole('button', { name: 'Red' }));
    // The sheet is marked as closing but still mounted, so the offer reaches `close` or `dismiss`
    // and meets their early return.
    offer();
    await afterTheSlide();
    expect(onClose.mock.calls).toEqual([['red']]);
  });

  it('keeps the first of two results offered at once', async () => {
    const { onClose, onSettled } = open();
    await laidOut(onSettled);
    fireEvent.press(screen.getByRole('button', { name: 'Red, then blue' }));
    await afterTheSlide();
    expect(onClose.mock.calls).toEqual([['red']]);
  });

  it('goes back up after a short drag of the handle, stays open and comes to rest again', async () => {
    const { onClose, onSettled } = open();
    await laidOut(onSettled);
    dragHandle(40);
    // 40 px is under the 100 px limit, so the release settles the sheet again, which makes the
    // second report.
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(2));
    await afterTheSlide();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Pick a colour')).toBeOnTheScreen();
  });
});
