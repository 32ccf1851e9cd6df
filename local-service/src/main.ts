/*
 * Starts the service from environment variables. `main` turns them into one options object, waits
 * for `startService`, prints the resulting addresses and then hooks the signals that end the
 * process. The options are all worked out before `startService` is called, so a malformed number
 * or rate limit stops the start before a server exists.
 */
import { resolve } from 'node:path';

import { servicePorts } from './ports';
import type { RateLimit } from './stores/context';
import { startService } from './web/server';

/**
 * Unset and empty both mean the fallback. Signs, fractions, spaces and exponents such as "-1",
 * "1.5" or "1e3" throw instead of being rounded or cut; 0 passes.
 */
function integer(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}".`);
  return Number(text);
}

/** "10" (per minute) or "10/60" (requests per seconds). */
function rateLimit(): RateLimit | null {
  const text = process.env.INKROVER_RATE_LIMIT;
  if (text === undefined || text === '' || text === '0') return null;
  const match = /^(\d+)(?:\/(\d+))?$/.exec(text);
  if (!match?.[1])
    throw new Error(`INKROVER_RATE_LIMIT must look like "10" or "10/60", not "${text}".`);
  // "30/10" gives max 30 in 10 seconds; "30" has no second group and gets 60.
  return { max: Number(match[1]), windowSeconds: match[2] ? Number(match[2]) : 60 };
}

/** ":memory:" is SQLite's name for a private database, not a file in this folder. */
function databasePath(text: string | undefined): string {
  // Without the exception `resolve` would turn ":memory:" into a path in the working folder.
  return text === ':memory:' ? text : resolve(text || '.data/inkrover.db');
}

async function main(): Promise<void> {
  const faults = process.env.INKROVER_FAULTS === '1';
  const ports = servicePorts(process.env);
  const service = await startService({
    host: process.env.INKROVER_HOST || '127.0.0.1',
    port: ports.api,
    checkoutPort: ports.checkout,
    dbPath: databasePath(process.env.INKROVER_DB),
    tokenTtlSeconds: integer('INKROVER_TOKEN_TTL', process.env.INKROVER_TOKEN_TTL, 3600),
    refreshReuseWindowSeconds: integer(
      'INKROVER_REFRESH_REUSE_WINDOW',
      process.env.INKROVER_REFRESH_REUSE_WINDOW,
      60,
    ),
    paceMs: integer('INKROVER_PACE_MS', process.env.INKROVER_PACE_MS, 30_000),
    quoteTtlSeconds: integer('INKROVER_QUOTE_TTL', process.env.INKROVER_QUOTE_TTL, 24 * 3600),
    rateLimit: rateLimit(),
    faults,
    allowNetwork: process.env.INKROVER_ALLOW_NETWORK === '1',
    webDir: resolve(process.env.INKROVER_WEB_DIR || 'dist'),
    ...(process.env.INKROVER_PUBLIC_ORIGIN
      ? { publicOrigin: process.env.INKROVER_PUBLIC_ORIGIN }
      : {}),
    ...(process.env.INKROVER_CHECKOUT_ORIGIN
      ? { checkoutOrigin: process.env.INKROVER_CHECKOUT_ORIGIN }
      : {}),
  });
  console.log(`Inkrover is running: open ${service.url}`);
  console.log(`Checkout stand-in: ${service.checkoutUrl}`);
  if (faults) console.log('The fault switch is ON (POST /__faults). Use this only in tests.');
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  // A listener replaces Node's own exit on the signal, so the process now ends through `stop`,
  // once `close` has resolved.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by `npm start`: when that ends, however it ends, the service ends with it.
  if (process.send !== undefined) process.on('disconnect', stop);
}

// Errors thrown while the options are read arrive here too, because `main` is async.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
