import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screensLoadedBy } from './app-screens.web';
import { createServices, makeQueryClient } from './providers';
import type * as SignedInScreens from './signed-in-screens';
import { wrapWithApp } from './test-kit/render-screen';

// The browser's screens after sign-in, from a chunk this test hands over when it chooses.
const standIns: typeof SignedInScreens = {
  LettersScreen: () => <Text>the letters</Text>,
  LetterScreen: () => <Text>one letter</Text>,
  ComposeScreen: () => <Text>compose</Text>,
  PaymentScreen: () => <Text>payment</Text>,
  ScanScreen: () => <Text>scan</Text>,
};

/**
 * `fetches` gains an entry per call of `importScreens`, so its length is the number of fetches and
 * `fetches[0]` settles the first one.
 */
function chunkFetches() {
  const fetches: { arrive(): void; fail(): void }[] = [];
  const importScreens = () =>
    new Promise<typeof SignedInScreens>((resolve, reject) => {
      // A promise runs this function at once, so the entry exists as soon as the fetch has
      // started.
      fetches.push({
        arrive: () => resolve(standIns),
        fail: () => reject(new Error('Loading chunk failed')),
      });
    });
  return { fetches, importScreens };
}

function show(element: React.ReactElement) {
  return render(wrapWithApp(element, createServices(), makeQueryClient()));
}

describe('screens loaded after sign-in', () => {
  it('show a progress indicator until their chunk arrives, then the screen', async () => {
    const { fetches, importScreens } = chunkFetches();
    const { screens } = screensLoadedBy(importScreens);
    show(<screens.Letters />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The asynchronous `act` lets the promise's callbacks and the state change they cause finish
    // before the next line looks at the screen.
    await act(async () => fetches[0].arrive());
    expect(screen.getByText('the letters')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('show in their first render once the chunk was fetched ahead, every screen from one fetch', async () => {
    const { fetches, importScreens } = chunkFetches();
    const { screens, readyScreens } = screensLoadedBy(importScreens);
    readyScreens();
    // Called while the first fetch is still under way, so it has to share that promise; the count
    // of 1 at the end checks this.
    readyScreens();
    await act(async () => fetches[0].arrive());
    show(
      <>
        <screens.Letters />
        <screens.Compose />
      </>,
    );
    // `getByText` does not wait: the texts have to be there directly after the render, with no
    // indicator in between.
    expect(screen.getByText('the letters')).toBeTruthy();
    expect(screen.getByText('compose')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('offer a retry when the chunk does not arrive, and fetch it again on the press', async () => {
    const { fetches, importScreens } = chunkFetches();
    const { screens, readyScreens } = screensLoadedBy(importScreens);
    readyScreens();
    await act(async () => fetches[0].fail());
    show(<screens.Letter />);
    // The failure of the fetch ahead is not kept: the screen fetches again.
    expect(fetches).toHaveLength(2);
    // This failure reaches a mounted screen, which shows the retry view; the first one came before
    // any screen was there.
    await act(async () => fetches[1].fail());
    expect(screen.getByText('Something went wrong.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The press raises the screen's attempt count, which runs its effect again. The failed promise
    // was dropped, so that makes a third fetch instead of repeating the old failure.
    expect(fetches).toHaveLength(3);
    await act(async () => fetches[2].arrive());
    expect(screen.getByText('one letter')).toBeTruthy();
  });
});
