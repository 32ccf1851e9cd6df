// Test support: a node:http service whose answers each test chooses, with a log of every request
// as it arrived (method, path, query and body), so a test can see exactly what the app sent.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  path: string;
  /** The query string's parameters; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** The body parsed as JSON when it is JSON, else its text; undefined when empty. */
  body: unknown;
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

export interface StubServer {
  url: string;
  /** Answers per "METHOD /path" (without the query); tests add and replace entries. */
  routes: Map<string, Route>;
  calls: Recorded[];
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Starts on a free port of 127.0.0.1; an unknown route answers 404 in the service's error form. */
export async function startStubServer(routes: Iterable<[string, Route]> = []): Promise<StubServer> {
  const table = new Map<string, Route>(routes);
  const calls: Recorded[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://stub');
      const recorded: Recorded = {
        method: request.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: await readBody(request),
      };
      calls.push(recorded);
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
