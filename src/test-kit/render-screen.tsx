import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../l10n/l10n-context';
import type { RootStackParamList } from '../navigation/types';
import { type AppServices, makeQueryClient, ServicesProvider } from '../providers';
import { theme } from '../theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Each name here becomes a registered screen; navigating to a route left out would not be handled
 * by this stack.
 */
const routeNames: (keyof RootStackParamList)[] = ['Home', 'Letter', 'Compose', 'Payment', 'Scan'];

/** Any screen the test did not mount shows its route name and params, so navigation can be asserted. */
function RouteStandIn({ route }: { route: { name: string; params?: object } }) {
  // Without params the text is `route:Home {}`.
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface RenderScreenOptions<K extends keyof RootStackParamList> {
  services: AppServices;
  /** Which route the screen is mounted as (default Home) and its params. */
  route?: K;
  params?: RootStackParamList[K];
  /**
   * Pass one to fill or inspect the cache before mounting; otherwise `makeQueryClient` supplies
   * it.
   */
  queryClient?: QueryClient;
  locale?: string;
}

/**
 * The provider holds back its children until it has metrics, and no native measurement arrives
 * under test, so fixed ones are given.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function wrapWithApp(
  element: ReactElement,
  services: AppServices,
  queryClient: QueryClient,
  locale = 'en',
): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <L10nProvider locale={locale}>
        <PaperProvider theme={theme}>
          <ServicesProvider services={services}>
            <QueryClientProvider client={queryClient}>{element}</QueryClientProvider>
          </ServicesProvider>
        </PaperProvider>
      </L10nProvider>
    </SafeAreaProvider>
  );
}

/** Mounts one screen inside the app's providers and a real navigation stack. */
export function renderScreen<K extends keyof RootStackParamList>(
  Screen: ComponentType<never>,
  options: RenderScreenOptions<K>,
) {
  const queryClient = options.queryClient ?? makeQueryClient();
  const name = options.route ?? ('Home' as K);
  const tree = (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={name}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {routeNames.map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={(route === name ? Screen : RouteStandIn) as ComponentType<object>}
            initialParams={route === name ? (options.params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  // An undefined locale falls back to the `en` default of `wrapWithApp`.
  const utils = render(wrapWithApp(tree, options.services, queryClient, options.locale));
  return { ...utils, queryClient };
}
