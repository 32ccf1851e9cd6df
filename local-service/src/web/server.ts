/*
 * Starts two HTTP servers over one database and one shared context: the API with sign-in and the
 * web preview, and the checkout on an origin of its own. Routes are registered before listening,
 * yet ports and origins are known only afterwards, so guards and policies get functions that read
 * the context at request time. Failures in handlers, in the router and on the raw socket all end
 * in the same ApiError body. A timer advances letters and clears out expired records until close()
 * stops it, ends both servers and closes the database.
 */
import type { Socket } from 'node:net';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { advanceLetters } from '../actions/progress';
import { seedIfNew } from '../actions/seed';
import { pruneTopUpLinks } from '../actions/top-up-links';
import { ApiError } from '../domain/errors';
import { loopbackAliases, type Context, type RateLimit } from '../stores/context';
import { openDatabase, type Db } from '../stores/db';
import { expireQuotes } from '../stores/letter-store';
import { type Lang, requestLanguage, say } from '../texts/messages';
import { registerAccount } from './account';
import { registerAddressBook } from './address-book';
import { registerCheckoutLinks, registerCheckoutPages } from './checkout';
import { registerDraft } from './draft';
import { registerFaults } from './faults';
import { allowedHosts, guardHosts, previewPolicy, securityHeaders } from './guards';
import { registerLetters } from './letters';
import { pruneTokens, registerOAuth } from './oauth';
import { registerOAuthReturn } from './oauth-return';
import { registerTopUp } from './top-up';
import { webFiles } from './web-files';
import { registerWebPages } from './web-pages';

/**
 * Everything is optional; the defaults are filled in by startService.
 */
export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Like port, 0 or nothing picks a free one.
   */
  checkoutPort?: number;
  host?: string;
  /** A file path, or ":memory:" for a private database. */
  dbPath?: string;
  tokenTtlSeconds?: number;
  /** How long a sign-in code can be exchanged. */
  codeTtlSeconds?: number;
  /** How long a just-rotated refresh token is honoured once more; 0 never. */
  refreshReuseWindowSeconds?: number;
  /** Time between a letter's status steps; 0 keeps letters where they are. */
  paceMs?: number;
  /** How long an unpaid price request nobody sent or took to checkout is kept (24 h). */
  quoteTtlSeconds?: number;
  rateLimit?: RateLimit | null;
  /** The fault switch, for tests only. */
  faults?: boolean;
  /** Listening on an address other machines reach; refused unless asked for in so many words. */
  allowNetwork?: boolean;
  /** The built browser preview, served at "/". */
  webDir?: string;
  clientId?: string;
  /** The address clients use for this service, when it is not the one it listens on. */
  publicOrigin?: string;
  checkoutOrigin?: string;
  /**
   * A replaceable clock in milliseconds. Expiry times follow it, but the housekeeping timer still
   * ticks in real time.
   */
  now?: () => number;
}

/**
 * The URLs have no trailing slash. The database handle is the service's own and stops working
 * after close().
 */
export interface RunningService {
  url: string;
  checkoutUrl: string;
  db: Db;
  close(): Promise<void>;
}

export const defaultClientId = 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17';
/**
 * 20 MiB, 20,971,520 bytes. The text of the 413 answer names this size, so change both together.
 */
const bodyLimit = 20 * 1024 * 1024;
/**
 * Origins besides our own whose pages may read API answers, through the CORS check in
 * startService.
 */
const devServerOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Adds the headers that go with a status: Retry-After on 429 when the window is known, and a
 * Bearer challenge on 401. The code 'unauthorised' gets the bare challenge; other 401s add
 * invalid_token, which tells the client that the token it sent was refused.
 */
function errorReply(reply: FastifyReply, error: ApiError, lang: Lang = 'en'): FastifyReply {
  if (error.status === 429 && typeof error.details?.windowSeconds === 'number') {
    reply.header('Retry-After', String(error.details.windowSeconds));
  }
  if (error.status === 401) {
    reply.header(
      'WWW-Authenticate',
      error.code === 'unauthorised'
        ? 'Bearer realm="inkrover"'
        : 'Bearer realm="inkrover", error="invalid_token"',
    );
  }
  return reply.code(error.status).send(error.body(lang));
}

/** Every failure leaves as the error body; only our own faults are 500s. */
function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = requestLanguage(request);
    if (error instanceof ApiError) return errorReply(reply, error, lang);
    // An error without a status counts as 500. The known 4xx cases are rewritten below, so the
    // framework's own wording does not reach the client, and whatever remains is logged and
    // answered as a server fault.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413) {
      return errorReply(
        reply,
        new ApiError(413, 'too_large', 'The request is too large (at most 20 MB).'),
      );
    }
    if (status === 415) {
      return errorReply(
        reply,
        new ApiError(415, 'unsupported_media_type', 'Send JSON (application/json).'),
      );
    }
    if (status >= 400 && status < 500) {
      const message =
        error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'The body is not valid JSON.'
          : 'The request is not valid.';
      return errorReply(
        reply,
        new ApiError(400, 'invalid_request', message, { problems: [{ field: 'body', message }] }),
      );
    }
    // Logs the route's pattern instead of the requested address, which leaves query values out of
    // this line.
    console.error(
      `${request.method} ${request.routeOptions.url ?? ''}: ${error.stack ?? error.message}`,
    );
    return errorReply(reply, new ApiError(500, 'server_error', say('serverFault')), lang);
  });
}

/** Deeper than any request of ours; bounds every walk over a body, such as its fingerprint. */
export const maxBodyDepth = 32;

/** True when `value` nests arrays or objects deeper than `limit`. Walks without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  // An explicit stack, so that a deeply nested body cannot overflow the call stack. The outermost
  // value has depth 0: with limit 1, {a: 1} passes, while {a: {}} is too deep because the inner
  // object sits at depth 1.
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Errors before a request exists (headers too large, garbage on the wire), as our error body. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  // The connection is already gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, apiError] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          new ApiError(431, 'headers_too_large', 'The request headers are too large.'),
        ]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [
            408,
            'Request Timeout',
            new ApiError(408, 'timeout', 'The request took too long to arrive.'),
          ]
        : [
            400,
            'Bad Request',
            new ApiError(400, 'invalid_request', 'The request is not valid HTTP.'),
          ];
  const body = JSON.stringify(apiError.body());
  if (socket.writable) {
    // No reply object exists at this stage, so the response is written by hand. Content-Length
    // counts bytes, not characters, or a non-ASCII message would be cut short.
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function newApp(): FastifyInstance {
  // Both servers share these settings. forceCloseConnections lets close() finish without waiting
  // for idle keep-alive connections.
  return Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    clientErrorHandler: clientError,
    // Addresses the router cannot even decode (such as "%zz") get the same error body.
    frameworkErrors: (_error, _request, reply) => {
      void errorReply(
        reply,
        new ApiError(400, 'invalid_request', 'The address of this request is not valid.'),
      );
    },
  });
}

/** Names and addresses that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  // Brackets around an IPv6 address are removed first, so "[::1]" and "::1" count alike. The 127
  // pattern covers the whole name, so a domain that merely begins with those digits does not
  // match.
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** Starts the service: API, sign-in and web preview on one origin, the checkout on another. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  // Checked before the database is opened, so a refused start creates and seeds nothing.
  if (!isLoopbackHost(host) && options.allowNetwork !== true) {
    throw new Error(
      `Not listening on ${host}: other machines could reach this service there, and its sign-in ` +
        'is open (any email address signs in, without a password), so every account would be ' +
        "theirs. Keep INKROVER_HOST on this machine's loopback (127.0.0.1), or set " +
        'INKROVER_ALLOW_NETWORK=1 to listen there all the same.',
    );
  }
  const db = openDatabase(options.dbPath ?? resolve('.data/inkrover.db'));
  const now = options.now ?? Date.now;
  // Finished before either server listens, so the first request already finds the seeded data.
  await seedIfNew(db, now());

  // One object shared by all routes. Origins and host sets start empty and are filled in after
  // listening, so code that runs during registration must not copy them.
  const ctx: Context = {
    db,
    clientId: options.clientId ?? defaultClientId,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    codeTtlSeconds: options.codeTtlSeconds ?? 60,
    refreshReuseWindowSeconds: options.refreshReuseWindowSeconds ?? 60,
    paceMs: options.paceMs ?? 30_000,
    quoteTtlSeconds: options.quoteTtlSeconds ?? 24 * 3600,
    rateLimit: options.rateLimit ?? null,
    publicOrigin: '',
    checkoutOrigin: '',
    ownOrigins: new Set(),
    hosts: new Set(),
    checkoutHosts: new Set(),
    now,
  };

  // The checkout server gets only the checkout pages: no API routes and no CORS.
  const checkout = newApp();
  // Passed as a function because the set is replaced, not filled, once the port is known.
  guardHosts(checkout, () => ctx.checkoutHosts);
  securityHeaders(checkout);
  await checkout.register(formbody, { bodyLimit: 64 * 1024 });
  installErrorHandling(checkout);
  registerCheckoutPages(checkout, ctx);

  const api = newApp();
  guardHosts(api, () => ctx.hosts);
  securityHeaders(api);
  await api.register(formbody, { bodyLimit });
  await api.register(cors, {
    origin: (origin, callback) => {
      // Decided for each request, since ownOrigins is still empty at registration. A request
      // without an Origin header gets no CORS permission, and needs none.
      callback(
        null,
        origin !== undefined && (devServerOrigins.includes(origin) || ctx.ownOrigins.has(origin)),
      );
    },
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  installErrorHandling(api);
  // Runs once the body is parsed and before any handler sees it. The thrown ApiError goes through
  // the error handler above; a request without a body passes.
  api.addHook('preValidation', async (request) => {
    if (nestedDeeperThan(request.body, maxBodyDepth)) {
      const message = 'The body is nested too deeply.';
      throw new ApiError(400, 'invalid_request', message, {
        problems: [{ field: 'body', message }],
      });
    }
  });
  // Undefined unless the switch is on, which is why close() calls stop() conditionally.
  const faults = options.faults ? registerFaults(api) : undefined;
  registerOAuth(api, ctx);
  registerAccount(api, ctx);
  registerAddressBook(api, ctx);
  registerLetters(api, ctx);
  registerDraft(api, ctx);
  registerCheckoutLinks(api, ctx);
  registerWebPages(api);
  registerOAuthReturn(api);
  registerTopUp(api, ctx);
  const serveWeb = webFiles(options.webDir ?? resolve('dist'), () => previewPolicy(ctx.ownOrigins));
  api.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // API paths and those starting with "/__" get the JSON 404. Any other unmatched GET or HEAD
    // goes to the web preview, and other methods get the 404 as well.
    const isApi = path.startsWith('/api/') || path === '/api' || path.startsWith('/__');
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi)
      return serveWeb(request, reply);
    return errorReply(reply, new ApiError(404, 'not_found', 'There is nothing here.'));
  });

  await checkout.listen({ port: options.checkoutPort ?? 0, host });
  await api.listen({ port: options.port ?? 0, host });
  // Reads the port actually bound, which matters when 0 was asked for. It works only after
  // listen().
  const origin = (app: FastifyInstance): string => {
    const address = app.server.address();
    if (address === null || typeof address === 'string')
      throw new Error('The server has no TCP address.');
    const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    // A wildcard address is for listening, not for connecting to, so loopback is shown in its
    // place.
    const hostname = shown === '0.0.0.0' || shown === '[::]' ? '127.0.0.1' : shown;
    return `http://${hostname}:${address.port}`;
  };
  // The final slash is dropped because acceptedResource and the CORS check compare origins as
  // exact strings.
  ctx.publicOrigin = (options.publicOrigin ?? origin(api)).replace(/\/$/, '');
  ctx.checkoutOrigin = (options.checkoutOrigin ?? origin(checkout)).replace(/\/$/, '');
  // The aliases come from the address listened on, so local access is still recognised when
  // publicOrigin is set to something else.
  for (const own of [ctx.publicOrigin, ...loopbackAliases(origin(api))]) ctx.ownOrigins.add(own);
  const portOf = (app: FastifyInstance): number => Number(new URL(origin(app)).port);
  ctx.hosts = allowedHosts(portOf(api), [ctx.publicOrigin]);
  ctx.checkoutHosts = allowedHosts(portOf(checkout), [ctx.checkoutOrigin]);

  // Four ticks per status step, kept between 20 ms and one second: a pace of 200 gives 50 ms, 40
  // gives 20 ms and 30,000 gives 1000 ms. A pace of 0 would give 0, so it falls back to 1000 ms
  // and the clean-up still runs.
  const tickMs = Math.min(1000, Math.max(20, Math.floor(ctx.paceMs / 4) || 1000));
  const timer = setInterval(() => {
    // A throw from a timer would end the process. Caught here, it only skips the rest of this
    // tick, and the next one starts again from the top.
    try {
      advanceLetters(ctx);
      expireQuotes(ctx.db, new Date(ctx.now() - ctx.quoteTtlSeconds * 1000).toISOString());
      pruneTokens(ctx);
      pruneTopUpLinks(ctx);
    } catch (error) {
      console.error('Moving letters on failed:', error);
    }
  }, tickMs);
  // The timer alone does not keep the process alive.
  timer.unref();

  let closed = false;
  return {
    url: ctx.publicOrigin,
    checkoutUrl: ctx.checkoutOrigin,
    db,
    async close() {
      // A repeated call returns at once, even if the first is still closing.
      if (closed) return;
      closed = true;
      clearInterval(timer);
      faults?.stop();
      // The servers close before the database, because requests still being handled may need it.
      await Promise.all([api.close(), checkout.close()]);
      db.close();
    },
  };
}
