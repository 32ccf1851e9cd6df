import {
  QueryClient,
  type QueryClientConfig,
  queryOptions,
  useQuery,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { createContext, createElement, type ReactNode, useContext } from 'react';

import type { Country } from './models/country';
import type { JsonObject } from './models/json';
import type { Letter } from './models/letter';
import type { SavedAddress } from './models/address';
import { openAuthSession, redirectUrl } from './platform/browser-session';
import { randomBytes, sha256 } from './platform/crypto';
import { type KeyValueStore, secureStore } from './platform/secure-store';
import { clearUserFiles } from './platform/user-files';
import { ApiClient } from './services/api-client';
import { AuthService } from './services/auth-service';
import { LettersRepository } from './services/letters-repository';
import { SessionFlag, useSessionFlag } from './session-flag';
import { settings as appSettings, type Settings } from './settings';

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
}

export interface ServiceOptions {
  settings?: Settings;
  store?: KeyValueStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
  openAuthSession?: typeof openAuthSession;
}

export function createServices(options: ServiceOptions = {}): AppServices {
  const s = options.settings ?? appSettings;
  const signedIn = new SessionFlag();
  const browserSession = options.openAuthSession ?? openAuthSession;
  const authService = new AuthService({
    baseUrl: s.apiBaseUrl,
    clientId: s.clientId,
    redirectUrl: redirectUrl(),
    userAgent: s.userAgent,
    store: options.store ?? secureStore,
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
    if (!signedIn.get()) void clearUserFiles();
  });
  return {
    settings: s,
    authService,
    apiClient,
    repository,
    signedIn,
    openAuthSession: browserSession,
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

// Query keys. Values that belong to the signed-in user carry the flag, so a change refetches them.
export const queryKeys = {
  letters: (signedIn: boolean) => ['letters', signedIn] as const,
  letter: (id: string) => ['letter', id] as const,
  countries: ['countries'] as const,
  account: (signedIn: boolean) => ['account', signedIn] as const,
  savedAddresses: (signedIn: boolean) => ['savedAddresses', signedIn] as const,
};

// Nothing is retried or refetched behind the user's back; dropped values are fetched again.
export const queryClientConfig: QueryClientConfig = {
  defaultOptions: {
    queries: {
      retry: false,
      gcTime: 0,
      staleTime: 0,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      throwOnError: false,
    },
    mutations: { retry: false },
  },
};

export function makeQueryClient(): QueryClient {
  return new QueryClient(queryClientConfig);
}

// Key and fetch together, so an action that waits for a refetch (fetchQuery) joins the screen's.
export function letterQuery(repository: LettersRepository, id: string) {
  return queryOptions({ queryKey: queryKeys.letter(id), queryFn: () => repository.letter(id) });
}

export function accountQuery(repository: LettersRepository, signedIn: boolean) {
  return queryOptions({
    queryKey: queryKeys.account(signedIn),
    queryFn: () => repository.account(),
  });
}

export function useLetters(): UseQueryResult<Letter[]> {
  const { repository } = useServices();
  const signedIn = useSignedIn();
  return useQuery({
    queryKey: queryKeys.letters(signedIn),
    queryFn: () => repository.recentLetters(),
  });
}

export function useLetter(id: string): UseQueryResult<Letter> {
  const { repository } = useServices();
  return useQuery(letterQuery(repository, id));
}

/** Fetched once per run and kept, across sign-out too. */
export function useCountries(): UseQueryResult<Country[]> {
  const { repository } = useServices();
  return useQuery({
    queryKey: queryKeys.countries,
    queryFn: () => repository.countries(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function useAccount(): UseQueryResult<JsonObject> {
  const { repository } = useServices();
  const signedIn = useSignedIn();
  return useQuery(accountQuery(repository, signedIn));
}

export function useSavedAddresses(): UseQueryResult<SavedAddress[]> {
  const { repository } = useServices();
  const signedIn = useSignedIn();
  return useQuery({
    queryKey: queryKeys.savedAddresses(signedIn),
    queryFn: () => repository.addresses(),
  });
}

// Drops: the value is fetched again by whoever observes it, keeping the old value meanwhile.
export function dropLetters(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: ['letters'] });
}

export function dropLetter(qc: QueryClient, id: string): Promise<void> {
  return qc.invalidateQueries({ queryKey: queryKeys.letter(id) });
}

export function dropAccount(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: ['account'] });
}

export function dropSavedAddresses(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: ['savedAddresses'] });
}

/** Sign-out drops the user's content, in this order. */
export function invalidateContent(qc: QueryClient): void {
  void dropLetters(qc);
  void dropSavedAddresses(qc);
  void dropAccount(qc);
}

export { useQueryClient };

/** Account balance in cents, when the account answer carries one. */
export function balanceCentsOf(account: JsonObject | undefined): number | undefined {
  const v = account?.balanceCents;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}
