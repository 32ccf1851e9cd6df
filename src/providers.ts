import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';
import { createContext, createElement, type ReactNode, useContext } from 'react';

import { SharedFileInbox } from './incoming/shared-file-inbox';
import { LetterKeeper } from './kept-letter/letter-keeper';
import { keptLetterStorage, type KeptLetterStorage } from './platform/kept-letter-storage';
import { toHex } from './platform/hex';
import { openAuthSession, redirectUrl } from './platform/browser-session';
import { randomBytes, sha256 } from './platform/crypto';
import { type KeyValueStore, secureStore } from './platform/secure-store';
import { clearUserFiles } from './platform/user-files';
import { ApiClient } from './services/api-client';
import { AuthService } from './services/auth-service';
import { LettersRepository } from './services/letters-repository';
import { SessionFlag, useSessionFlag } from './session-flag';
import { settings as appSettings, type Settings } from './settings';
import { deviceLanguage } from './l10n/device-language';

/** The values every screen shares, made once per run (or once per test). */
export interface AppServices {
  readonly settings: Settings;
  readonly authService: AuthService;
  readonly apiClient: ApiClient;
  readonly repository: LettersRepository;
  /** The signed-in flag; starts false on every start. */
  readonly signedIn: SessionFlag;
  /** The browser session of sign-in, also used by the hosted checkout. */
  readonly openAuthSession: typeof openAuthSession;
  /** The unsent letter kept on the device. */
  readonly keeper: LetterKeeper;
  /** The encrypted store the session lives in; the letter notices keep their state there too. */
  readonly store: KeyValueStore;
  /** A file handed in by another app, until a compose screen takes it. */
  readonly incoming: SharedFileInbox;
  /** The clean-up action of the shared values: ends the client's requests under way. */
  close(): void;
}

export interface ServiceOptions {
  settings?: Settings;
  store?: KeyValueStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
  openAuthSession?: typeof openAuthSession;
  keptLetterStorage?: KeptLetterStorage;
  /** How long changes to the kept letter gather before they are written. */
  keepDebounceMs?: number;
}

export function createServices(options: ServiceOptions = {}): AppServices {
  const s = options.settings ?? appSettings;
  const signedIn = new SessionFlag();
  const browserSession = options.openAuthSession ?? openAuthSession;
  const store = options.store ?? secureStore;
  const incoming = new SharedFileInbox();
  const authService = new AuthService({
    baseUrl: s.apiBaseUrl,
    clientId: s.clientId,
    redirectUrl: redirectUrl(),
    userAgent: s.userAgent,
    store,
    fetch: options.fetch,
    openAuthSession: browserSession,
    randomBytes,
    sha256,
  });
  const apiClient = new ApiClient({
    baseUrl: s.apiBaseUrl,
    userAgent: s.userAgent,
    fetch: options.fetch,
    timeoutMs: options.timeoutMs,
    language: deviceLanguage,
    currentToken: () => authService.accessToken,
    renewToken: async () => {
      const token = await authService.refresh();
      // No token means the session is over: the root view switches to sign-in.
      if (token == null) signedIn.set(false);
      return token;
    },
  });
  const repository = new LettersRepository(apiClient, { checkoutOrigin: s.checkoutOrigin });
  // However the session ends (the menu, or a renewal that gives no token), the user's files go.
  signedIn.subscribe(() => {
    if (signedIn.get()) return;
    // A file handed in during the session goes with it; its copy is among the user's files.
    incoming.drop();
    void clearUserFiles();
  });
  return {
    settings: s,
    authService,
    apiClient,
    repository,
    signedIn,
    openAuthSession: browserSession,
    keeper: new LetterKeeper({
      storage: options.keptLetterStorage ?? keptLetterStorage,
      newFileName: (kind) => `${kind}-${toHex(randomBytes(8))}`,
      debounceMs: options.keepDebounceMs,
    }),
    store,
    incoming,
    close: () => apiClient.close(),
  };
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return createElement(ServicesContext.Provider, { value: services }, children);
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() used outside <ServicesProvider>');
  return services;
}

export function useRepository(): LettersRepository {
  return useServices().repository;
}

/** The single AuthService, read once without subscribing. */
export function authOf(services: AppServices): AuthService {
  return services.authService;
}

export function useSignedIn(): boolean {
  return useSessionFlag(useServices().signedIn);
}

// Nothing is retried or refetched behind the user's back; dropped values are fetched again.
export const queryClientConfig: QueryClientConfig = {
  defaultOptions: {
    queries: {
      retry: false,
      gcTime: 0,
      staleTime: 0,
      refetchOnMount: false,
      // A failure stays until the user tries again, also for a screen that mounts after it.
      retryOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      throwOnError: false,
      // The pipeline decides what offline means, whatever the browser reports.
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
};

export function makeQueryClient(): QueryClient {
  return new QueryClient(queryClientConfig);
}
