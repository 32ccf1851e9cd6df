import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSharedFileListening, useSharedFileRouting } from './incoming/use-shared-files';
import { useLetterKeeping } from './kept-letter/use-letter-keeping';
import { L10nProvider, useL10n } from './l10n/l10n-context';
import type { RootStackParamList } from './navigation/types';
import { useLetterNotices } from './notices/use-letter-notices';
import { linking } from './navigation/linking';
import { resetAddressToRoot, useDocumentLanguage } from './platform/page-lifecycle';
import { windowMetrics } from './platform/window-metrics';
import {
  type AppServices,
  authOf,
  createServices,
  makeQueryClient,
  ServicesProvider,
  useServices,
  useSignedIn,
} from './providers';
import { readyScreens, screens } from './app-screens';
import { SignInScreen } from './screens/sign-in-screen';
import { maxWidths, theme } from './theme';
import { Spinner } from './widgets/spinner';

export const appTitle = 'Inkrover';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.background,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
  },
};

type RestoreState = 'pending' | 'done';

/** The one session restore of the run; its outcome only matters through the signed-in flag. */
function useRestore(services: AppServices): RestoreState {
  // A store held in memory (the browser preview's) answers at once: the first render is the screen.
  const [state, setState] = useState<RestoreState>(() => {
    const now = authOf(services).restoreNow();
    if (now === undefined) return 'pending';
    if (now) services.signedIn.set(true);
    else resetAddressToRoot();
    return 'done';
  });
  // false: settled at once above, nothing to wait for.
  const restored = useRef<Promise<boolean> | false | null>(null);
  if (restored.current === null) {
    restored.current = state === 'pending' ? authOf(services).restore() : false;
  }
  useEffect(() => {
    const pending = restored.current;
    if (!pending) return undefined;
    let shown = true;
    pending
      .then(
        (ok) => {
          if (ok && shown) services.signedIn.set(true);
        },
        // A failed restore is not reported: the flag stays false and sign-in shows.
        () => undefined,
      )
      .finally(() => {
        if (!shown) return;
        // A signed-out start shows sign-in, whatever inner screen the page address named.
        if (!services.signedIn.get()) resetAddressToRoot();
        setState('done');
      });
    return () => {
      shown = false;
    };
  }, [services]);
  return state;
}

/** What the root keeps doing for the session; it draws nothing. */
function RootUpkeep() {
  useLetterKeeping();
  useLetterNotices();
  useSharedFileRouting();
  return null;
}

function RootScreen() {
  const signedIn = useSignedIn();
  // Rendered once the session restore has finished. In the browser the upkeep (and the modules it
  // loads) starts right after the first screen is drawn instead of before it.
  const [upkeep, setUpkeep] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (upkeep) return undefined;
    const timer = setTimeout(() => setUpkeep(true), 0);
    return () => clearTimeout(timer);
  }, [upkeep]);
  // The browser fetches the screens after sign-in while the first one is in use.
  useEffect(() => readyScreens(), []);
  return (
    <>
      {signedIn ? <screens.Letters /> : <SignInScreen />}
      {upkeep ? <RootUpkeep /> : null}
    </>
  );
}

function Navigation() {
  const services = useServices();
  const restore = useRestore(services);
  // A file handed in at start is copied at once, whatever the session turns out to be.
  useSharedFileListening();
  useDocumentLanguage(useL10n().localeCode);
  // The screens (and the page address they are read from) wait for the session restore.
  if (restore === 'pending') {
    return (
      <View style={styles.centre} testID="restoring">
        <Spinner />
      </View>
    );
  }
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => appTitle }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: styles.screen }}
        screenLayout={({ children }) => (
          <View style={styles.column} testID="content-column">
            {children}
          </View>
        )}
      >
        <Stack.Screen name="Home" component={RootScreen} />
        <Stack.Screen name="Letter" component={screens.Letter} />
        <Stack.Screen name="Compose" component={screens.Compose} />
        <Stack.Screen name="Payment" component={screens.Payment} />
        <Stack.Screen name="Scan" component={screens.Scan} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export interface InkroverAppProps {
  /** Tests hand in their own services, client and language; the app itself passes nothing. */
  services?: AppServices;
  queryClient?: QueryClient;
  locale?: string;
}

export function InkroverApp({ services, queryClient, locale }: InkroverAppProps) {
  const [own] = useState(() => ({
    services: services ?? createServices(),
    queryClient: queryClient ?? makeQueryClient(),
  }));
  const [metrics] = useState(windowMetrics);
  // Values the app made itself are closed with it; handed-in ones belong to whoever made them.
  const madeHere = services === undefined;
  useEffect(
    () => () => {
      if (madeHere) own.services.close();
    },
    [madeHere, own],
  );
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <L10nProvider locale={locale}>
          <PaperProvider theme={theme}>
            <ServicesProvider services={own.services}>
              <QueryClientProvider client={own.queryClient}>
                <Navigation />
              </QueryClientProvider>
            </ServicesProvider>
          </PaperProvider>
        </L10nProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  screen: { backgroundColor: theme.colors.background },
  // Every screen, its title bar included, in one centred column on wide windows.
  column: { flex: 1, width: '100%', maxWidth: maxWidths.content, alignSelf: 'center' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
});
