// Test support: the local Inkrover service in-process, and a stand-in for the device browser
// that does what a user does on its pages (sign in, pay), over real HTTP.
import { startService, type RunningService } from '../../local-service/src/web/server';
import { BrowserSessionError } from '../platform/browser-session';
import { MemoryStore } from '../platform/secure-store';
import { type AppServices, createServices, type ServiceOptions } from '../providers';
import { settings } from '../settings';

/** `hang`: the checkout page stays open, as when Android ends the app meanwhile. */
export type CheckoutChoice = 'pay' | 'cancel' | 'close' | 'hang';

export interface TestBrowser {
  (url: string, redirectUrl?: string): Promise<string>;
  /** Every address the app opened, in order. */
  opened: string[];
  email: string;
  checkout: CheckoutChoice;
}

async function submit(url: string, form?: URLSearchParams): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: (form ?? new URLSearchParams()).toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location');
  if (response.status !== 303 || location === null) {
    throw new Error(
      `expected a redirect from ${url}, got ${response.status}: ${await response.text()}`,
    );
  }
  return location;
}

/** The browser double: signs in with `email`, and pays, cancels or closes a checkout. */
export function testBrowser(email = 'demo@inkrover.test'): TestBrowser {
  const state = { opened: [] as string[], email, checkout: 'pay' as CheckoutChoice };
  const open = async (url: string): Promise<string> => {
    state.opened.push(url);
    const page = new URL(url);
    if (page.pathname === '/api/oauth/authorize') {
      const form = new URLSearchParams(page.searchParams);
      form.set('email', browser.email);
      form.set('decision', 'sign_in');
      return submit(`${page.origin}/api/oauth/authorize`, form);
    }
    if (page.pathname.startsWith('/c/')) {
      if (browser.checkout === 'hang') return new Promise<string>(() => undefined);
      if (browser.checkout === 'close')
        throw new BrowserSessionError('CANCELED', 'The browser page was closed.');
      return submit(`${page.origin}${page.pathname}/${browser.checkout}`);
    }
    throw new Error(`the test browser does not know ${url}`);
  };
  const browser: TestBrowser = Object.assign(open, state);
  return browser;
}

export interface LocalService {
  service: RunningService;
  /** Fresh services signed in as `email` through the service's own sign-in page. */
  signedIn(
    email?: string,
  ): Promise<{ services: AppServices; browser: TestBrowser; store: MemoryStore }>;
  /** Services for the service, not signed in. */
  services(
    browser?: TestBrowser,
    store?: MemoryStore,
    options?: Omit<ServiceOptions, 'settings' | 'store' | 'openAuthSession'>,
  ): AppServices;
  close(): Promise<void>;
}

export async function startLocalService(): Promise<LocalService> {
  // paceMs 0: letters stay in their seeded status for the whole test.
  const service = await startService({
    port: 0,
    checkoutPort: 0,
    dbPath: ':memory:',
    paceMs: 0,
    faults: true,
  });
  const make = (
    browser: TestBrowser = testBrowser(),
    store = new MemoryStore(),
    options: Omit<ServiceOptions, 'settings' | 'store' | 'openAuthSession'> = {},
  ) =>
    createServices({
      settings: { ...settings, apiBaseUrl: service.url, checkoutOrigin: service.checkoutUrl },
      store,
      openAuthSession: browser,
      ...options,
    });
  return {
    service,
    services: make,
    async signedIn(email = 'demo@inkrover.test') {
      const browser = testBrowser(email);
      const store = new MemoryStore();
      const services = make(browser, store);
      await services.authService.signIn();
      services.signedIn.set(true);
      browser.opened.length = 0;
      return { services, browser, store };
    },
    close: () => service.close(),
  };
}

/** Arms one of the service's test faults for the next API requests, or a list of them in order. */
export async function armFault(
  service: RunningService,
  rule: Record<string, unknown> | Record<string, unknown>[],
): Promise<void> {
  const response = await fetch(`${service.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!response.ok) throw new Error(`fault not armed: ${response.status}`);
}
