// Test support: a node:http service whose answers each test chooses, with a log of every request
// as it arrived (method, path, query and body), so a test can see exactly what the app sent.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The query string's parameters; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** The body parsed as JSON when it is JSON, else its text; undefined when empty. */
  body: unknown;
  /** The body as sent, for tests of its exact bytes (member order, form encoding). */
  text: string;
}

export interface StubAnswer {
  status?: number;
  /** The body as JSON, unless `bytes` is given. */
  json?: unknown;
  bytes?: Uint8Array;
  /** Content type of `bytes`; PDF unless given. */
  contentType?: string;
}

export type Route = (request: Recorded, raw: IncomingMessage) => StubAnswer | Promise<StubAnswer>;

/**
 * Answers every request itself, through the raw response: for tests of the transport (partial
 * bodies, dropped connections, slow answers, answers that never come).
 */
export type Handler = (request: Recorded, response: ServerResponse) => void | Promise<void>;

export interface StubServer {
  url: string;
  /** Answers per "METHOD /path" (without the query); tests add and replace entries. */
  routes: Map<string, Route>;
  calls: Recorded[];
  close(): Promise<void>;
}

async function readText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function parsedBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function record(request: IncomingMessage): Promise<Recorded> {
  const url = new URL(request.url ?? '/', 'http://stub');
  const text = await readText(request);
  return {
    method: request.method ?? 'GET',
    url: request.url ?? '/',
    path: url.pathname,
    headers: request.headers,
    query: Object.fromEntries(url.searchParams),
    body: parsedBody(text),
    text,
  };
}

/**
 * Starts on a free port of 127.0.0.1, answering by route (an unknown route answers 404 in the
 * service's error form) or through one handler for every request.
 */
export async function startStubServer(
  routes: Iterable<[string, Route]> | Handler = [],
): Promise<StubServer> {
  const handler = typeof routes === 'function' ? routes : undefined;
  const table = new Map<string, Route>(typeof routes === 'function' ? [] : routes);
  const calls: Recorded[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const recorded = await record(request);
      calls.push(recorded);
      if (handler !== undefined) {
        await Promise.resolve(handler(recorded, response)).catch((error: unknown) => {
          response.destroy(error instanceof Error ? error : undefined);
        });
        return;
      }
      const route = table.get(`${recorded.method} ${recorded.path}`);
      let answer: StubAnswer;
      try {
        answer = route
          ? await route(recorded, request)
          : { status: 404, json: { error: { message: 'No such route.' } } };
      } catch {
        answer = { status: 500, json: { error: { message: 'Stub route failed.' } } };
      }
      if (answer.bytes !== undefined) {
        response.writeHead(answer.status ?? 200, {
          'Content-Type': answer.contentType ?? 'application/pdf',
        });
        response.end(Buffer.from(answer.bytes));
        return;
      }
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.json ?? {}));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    routes: table,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** An address on which nothing listens (its port was just freed). */
export async function closedPortUrl(): Promise<string> {
  const server = await startStubServer(() => undefined);
  await server.close();
  return server.url;
}

/** A route that answers only when the test says so. */
export function heldRoute(answer: StubAnswer): {
  route: Route;
  release: () => void;
  arrived: Promise<void>;
} {
  let release = () => undefined as void;
  let arrive = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return {
    route: async () => {
      arrive();
      await released;
      return answer;
    },
    release,
    arrived,
  };
}

/** Calls to one route, in order. */
export function callsTo(calls: readonly Recorded[], method: string, path: string): Recorded[] {
  return calls.filter((c) => c.method === method && c.path === path);
}
