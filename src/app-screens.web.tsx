import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreens } from './app-screens-types';
import { whenIdle } from './platform/idle';
import AppIcons from './widgets/app-icons';
import { theme } from './theme';
import { FailureView } from './widgets/failure-view';
import { Spinner } from './widgets/spinner';

// The browser loads the screens after sign-in in a chunk of their own, so that the sign-in screen
// comes up without them; the chunk is fetched while the sign-in screen is in use.

type SignedInScreens = typeof import('./signed-in-screens');

/** The screens of a chunk that `importScreens` fetches, once it has arrived. */
export function screensLoadedBy(importScreens: () => Promise<SignedInScreens>): {
  screens: AppScreens;
  readyScreens(): void;
} {
  let loaded: SignedInScreens | undefined;
  let loading: Promise<SignedInScreens> | undefined;

  const load = (): Promise<SignedInScreens> => {
    loading ??= importScreens().then(
      (chunk) => {
        loaded = chunk;
        return chunk;
      },
      (error: unknown) => {
        // Not kept: the next try fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const lazyScreen = (pick: (chunk: SignedInScreens) => ComponentType): ComponentType =>
    function Screen() {
      // Decided once per mount: a chunk fetched ahead shows the screen in its first render.
      const [component, setComponent] = useState<ComponentType | undefined>(() =>
        loaded === undefined ? undefined : pick(loaded),
      );
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        if (component !== undefined) return undefined;
        let shown = true;
        load().then(
          (chunk) => {
            if (shown) setComponent(() => pick(chunk));
          },
          () => {
            if (shown) setFailed(true);
          },
        );
        return () => {
          shown = false;
        };
      }, [component, attempt]);
      if (component !== undefined) {
        const Loaded = component;
        return <Loaded />;
      }
      if (failed) {
        // The chunk did not arrive (most likely the connection): a retry fetches it again.
        return (
          <View style={styles.fill}>
            <FailureView
              onRetry={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        );
      }
      return (
        <View style={[styles.fill, styles.centre]} testID="screen-loading">
          <Spinner />
        </View>
      );
    };

  return {
    screens: {
      Letters: lazyScreen((chunk) => chunk.LettersScreen),
      Letter: lazyScreen((chunk) => chunk.LetterScreen),
      Compose: lazyScreen((chunk) => chunk.ComposeScreen),
      Payment: lazyScreen((chunk) => chunk.PaymentScreen),
      Scan: lazyScreen((chunk) => chunk.ScanScreen),
    },
    // A failed fetch is tried again when a screen is shown. Once fetched, the list's module is
    // made and the icon font loaded in idle time (the chunk's modules are made when first used), so
    // signing in does not wait for them.
    readyScreens: () =>
      void load().then(
        (chunk) => {
          const make = () => {
            void chunk.LettersScreen;
            // The list's icons then draw with its first rows instead of a moment later.
            void AppIcons.loadFont().catch(() => undefined);
          };
          whenIdle(make);
        },
        () => undefined,
      ),
  };
}

const signedIn = screensLoadedBy(() => import('./signed-in-screens'));

export const screens: AppScreens = signedIn.screens;

/** Starts fetching the screens after sign-in. */
export const readyScreens: () => void = signedIn.readyScreens;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
