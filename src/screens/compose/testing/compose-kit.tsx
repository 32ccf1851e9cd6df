// Test support for the compose screen: a real stack with the letters list beneath the screen,
// stand-ins for the pages it opens, and services over real HTTP.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { callCallback } from '../../../navigation/screen-results';
import type { RootStackParamList } from '../../../navigation/types';
import { MemoryStore } from '../../../platform/secure-store';
import { type AppServices, createServices, makeQueryClient } from '../../../providers';
import { settings } from '../../../settings';
import { PlainButton } from '../../../test-utils/plain-button';
import { wrapWithApp } from '../../../test-utils/render-screen';
import { ComposeScreen } from '../../compose-screen';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route and its params as text, so a test can assert where the screen went, for example
 * route:Letter {"letterId":"ltr_1"}.
 */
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
        onPress={() => callCallback(params?.checkoutStartedKey)}
      />
      <PlainButton title="leave payment" onPress={() => navigation.goBack()} />
    </>
  );
}

/** Mounts the compose screen pushed over the letters list, as the "Write" button leaves it. */
export function renderCompose(services: AppServices) {
  // A new client per render keeps cached answers from leaking between tests; it is returned so
  // that a test can reach the cache. Index 1 makes Compose the top route with Home beneath it,
  // which gives going back somewhere to land.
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
        <Stack.Screen name="Scan" component={StandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  return { ...render(wrapWithApp(tree, services, queryClient)), queryClient };
}

/**
 * One logged request. path leaves out the query string; body is the parsed JSON, or the raw text
 * when it does not parse.
 */
export interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

/** Node's fetch, with a log of what was sent. Nothing is answered here. */
export function recordingFetch(): { fetch: typeof fetch; calls: Recorded[] } {
  const calls: Recorded[] = [];
  const recording: typeof fetch = async (input, init) => {
    // fetch accepts a string, a URL or a Request, and each is reduced to its address here. The
    // address must be absolute, since URL throws on a relative one without a base.
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    // Stays undefined for a body that is not a string, such as form data.
    let body: unknown;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    // Logged before the request goes out, so one that fails is still in the list.
    calls.push({ method: init?.method ?? 'GET', path: url.pathname, body });
    return fetch(input, init);
  };
  return { fetch: recording, calls };
}

/**
 * With every field left out, the answer is status 200 with an empty JSON object.
 */
export interface StubAnswer {
  status?: number;
  /** The body as JSON, unless `bytes` is given. */
  json?: unknown;
  bytes?: Uint8Array;
}

export type Route = (body: unknown, request: IncomingMessage) => StubAnswer | Promise<StubAnswer>;

/** A route that answers only when the test says so. */
export function heldRoute(answer: StubAnswer): {
  route: Route;
  release: () => void;
  arrived: Promise<void>;
} {
  // Placeholders that satisfy the compiler. Promise executors run synchronously, so both hold the
  // real resolvers before the object below is built.
  let release = () => undefined as void;
  let arrive = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return {
    // A test awaits arrived, checks the screen while the request is in flight, then calls release.
    // After that, further requests are answered at once, because the promise stays resolved.
    route: async () => {
      arrive();
      await released;
      return answer;
    },
    release,
    arrived,
  };
}

export interface StubService {
  url: string;
  /** Answers per "METHOD /path"; tests replace entries. */
  routes: Map<string, Route>;
  calls: Recorded[];
  /**
   * Each call builds a separate set with its own memory store; the server, its routes and its call
   * log are shared.
   */
  services(): Promise<AppServices>;
  close(): Promise<void>;
}

/**
 * The entries differ on purpose-relevant points: HK lacks registered and a postal example, and XX
 * has no products at all.
 */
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

/**
 * extra is spread last, so it can override any default, the id included.
 */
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

/**
 * A new map for each service, so entries a test replaces do not reach the next one. Keys match the
 * exact path without patterns: a request for a single letter gets a 404 until a test adds its
 * route.
 */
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

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoded only after the chunks are joined, since a multi-byte character may be split between
  // two of them.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A node:http service whose answers each test chooses; every request is logged. */
export async function startStubService(): Promise<StubService> {
  const routes = defaultRoutes();
  const calls: Recorded[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      // request.url holds just the path and query, so a base is needed to parse it; the host is
      // thrown away.
      const path = new URL(request.url ?? '/', 'http://stub').pathname;
      const body = await readBody(request);
      // Logged before the route runs, so a request waiting in a held route is already visible.
      calls.push({ method: request.method ?? 'GET', path, body });
      // Looked up on each request, so a replaced route applies from the next request on.
      const route = routes.get(`${request.method} ${path}`);
      const answer = route
        ? await route(body, request)
        : { status: 404, json: { error: { message: 'No such route.' } } };
      // bytes wins over json when both are given, and goes out as a PDF.
      if (answer.bytes !== undefined) {
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/pdf' });
        response.end(Buffer.from(answer.bytes));
        return;
      }
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.json ?? {}));
    })();
  });
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
  // port is known only once the server listens, hence the wait before the address is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    routes,
    calls,
    async services() {
      const services = createServices({
        settings: { ...settings, apiBaseUrl: url, checkoutOrigin: 'http://127.0.0.1:9' },
        store: new MemoryStore({ access_token: 'stub-token' }),
      });
      await services.authService.restore();
      services.signedIn.set(true);
      return services;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, so a kept-alive or still held one would leave
        // the test hanging without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Calls to one route, in order. */
export function callsTo(calls: readonly Recorded[], method: string, path: string): Recorded[] {
  return calls.filter((c) => c.method === method && c.path === path);
}
