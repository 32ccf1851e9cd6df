import type { Db } from './db';

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/** What every part of the service shares. Origins are known once the servers listen. */
export interface Context {
  db: Db;
  clientId: string;
  tokenTtlSeconds: number;
  codeTtlSeconds: number;
  /** How long a just-rotated refresh token is honoured once more, for an answer that was lost. */
  refreshReuseWindowSeconds: number;
  paceMs: number;
  /** How long an unpaid quote that nobody acted on is kept. */
  quoteTtlSeconds: number;
  rateLimit: RateLimit | null;
  publicOrigin: string;
  checkoutOrigin: string;
  /** Our own origins (the public one and its loopback aliases). */
  ownOrigins: Set<string>;
  /** The `Host` values the service answers to, and those of the checkout. */
  hosts: Set<string>;
  checkoutHosts: Set<string>;
  now(): number;
}

export const nativeRedirectUri = 'com.inkrover.app://oauth';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An http origin on this machine, such as the browser preview's. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname) && url.origin === origin;
}

/**
 * The sign-in redirect addresses we accept: the app's own, and a loopback origin followed by
 * "/oauth" (the browser preview). Compared whole: no prefixes, queries or fragments.
 */
export function isRegisteredRedirect(uri: string): boolean {
  if (uri === nativeRedirectUri) return true;
  if (!uri.endsWith('/oauth')) return false;
  return isLoopbackOrigin(uri.slice(0, -'/oauth'.length));
}

export function loopbackAliases(origin: string): string[] {
  const url = new URL(origin);
  if (!loopbackHosts.has(url.hostname)) return [url.origin];
  const port = url.port ? `:${url.port}` : '';
  return [...loopbackHosts].map((host) => `${url.protocol}//${host}${port}`);
}
