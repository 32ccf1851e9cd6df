// Test support for the compose screen: a real stack with the letters list beneath the screen,
// stand-ins for the pages it opens, and services over real HTTP.
import {
  CommonActions,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppNavigation, RootStackParamList } from '../navigation/types';
import { MemoryStore } from '../platform/secure-store';
import { type AppServices, createServices, makeQueryClient } from '../providers';
import { settings } from '../settings';
import { PlainButton } from './plain-button';
import { wrapWithApp } from './render-screen';
import { type Route, startStubServer, type StubServer } from './stub-server';
import { ComposeScreen } from '../screens/compose-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn() {
  const route = useRoute();
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The payment page as the compose screen sees it: it may start a checkout, and it closes. */
function PaymentStandIn() {
  const route = useRoute();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as RootStackParamList['Payment'];
  return (
    <>
      <Text>{`route:Payment ${JSON.stringify(params ?? {})}`}</Text>
      <PlainButton
        title="start checkout"
        onPress={() =>
          navigation.dispatch({
            ...CommonActions.setParams({ checkoutStarted: params?.letterId }),
            source: params?.composeKey,
          })
        }
      />
      <PlainButton title="leave payment" onPress={() => navigation.goBack()} />
    </>
  );
}

/** A scan's PDF as the stand-in of the scan page hands it back. */
export const standInScan = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);

/** The scan page as the compose screen sees it: it hands a PDF back, as the real one does. */
function ScanStandIn() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <>
      <StandIn />
      <PlainButton
        title="use the scan"
        onPress={() =>
          navigation.popTo(
            'Compose',
            { scanned: { bytes: standInScan, name: 'scan.pdf' } },
            { merge: true },
          )
        }
      />
    </>
  );
}

/** Mounts the compose screen pushed over the letters list, as the "Write" button leaves it. */
export function renderCompose(services: AppServices) {
  const queryClient = makeQueryClient();
  const tree = (
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Compose' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={StandIn} />
        <Stack.Screen name="Compose" component={ComposeScreen} />
        <Stack.Screen name="Letter" component={StandIn} />
        <Stack.Screen name="Payment" component={PaymentStandIn} />
        <Stack.Screen name="Scan" component={ScanStandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  return { ...render(wrapWithApp(tree, services, queryClient)), queryClient };
}

export { callsTo, heldRoute, type Recorded, type Route, type StubAnswer } from './stub-server';

export interface StubService extends StubServer {
  services(): Promise<AppServices>;
}

export const stubCountries = [
  {
    code: 'NL',
    name: 'Netherlands',
    products: ['standard', 'priority', 'registered'],
    postalExample: '1011 AB',
    provinceField: 'none',
  },
  {
    code: 'DE',
    name: 'Germany',
    products: ['standard', 'priority', 'registered'],
    postalExample: '10115',
    provinceField: 'none',
  },
  { code: 'HK', name: 'Hong Kong', products: ['standard', 'priority'], provinceField: 'none' },
  { code: 'XX', name: 'Nowhere', products: [], postalExample: '0000', provinceField: 'none' },
];

export const liveQuote = {
  id: 'ltr_quote1',
  status: 'awaiting_payment',
  mode: 'live',
  currency: 'EUR',
  totalCents: 1234,
  pages: 3,
  sheets: 2,
};

export function letterJson(id = liveQuote.id, extra: Record<string, unknown> = {}) {
  return {
    id,
    status: 'queued',
    mode: 'live',
    pages: 3,
    totalCents: 1234,
    currency: 'EUR',
    ...extra,
  };
}

function defaultRoutes(): Map<string, Route> {
  return new Map<string, Route>([
    ['GET /api/countries', () => ({ json: { countries: stubCountries } })],
    ['GET /api/v1/account', () => ({ json: { balanceCents: 1250 } })],
    ['GET /api/v1/addresses', () => ({ json: { data: [] } })],
    ['POST /api/v1/addresses', () => ({ status: 201, json: { id: 'adr_1' } })],
    ['POST /api/v1/addresses/validate', () => ({ json: { valid: true, problems: [] } })],
    ['POST /api/v1/letters/prepare', () => ({ status: 201, json: liveQuote })],
    ['POST /api/v1/letters', () => ({ status: 201, json: letterJson() })],
  ]);
}

/** The stub server with the compose screen's routes, and services signed in against it. */
export async function startStubService(): Promise<StubService> {
  const server = await startStubServer(defaultRoutes());
  return {
    ...server,
    async services() {
      const services = createServices({
        settings: { ...settings, apiBaseUrl: server.url, checkoutOrigin: 'http://127.0.0.1:9' },
        store: new MemoryStore({ access_token: 'stub-token' }),
      });
      await services.authService.restore();
      services.signedIn.set(true);
      return services;
    },
  };
}
