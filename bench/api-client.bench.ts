// The request pipeline's own cost: 1,000 GETs through ApiClient against the same GETs through bare
// fetch, on one local server, as a ratio. The two take turns request by request.
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { ApiClient } from '../src/services/api-client';

const requests = 1_000;
const rounds = 9;
const goal = 1.1;
const userAgent = 'inkrover-android/3.2.0';
const token = 'bench-token';

// The server runs on its own thread, so its work does not share the event loop being measured.
const serverSource = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const body = JSON.stringify({ data: Array.from({ length: 5 }, (_, i) => ({ id: 'ltr_' + i, status: 'posted', totalCents: 245 })) });
const server = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

async function main(): Promise<void> {
  const worker = new Worker(serverSource, { eval: true });
  const [port] = (await once(worker, 'message')) as [number];
  const baseUrl = `http://127.0.0.1:${port}`;
  const path = '/api/v1/letters?limit=25';

  const client = new ApiClient({
    baseUrl,
    userAgent,
    currentToken: () => token,
    renewToken: async () => undefined,
  });

  const viaClient = async () => {
    const list = await client.getList('/api/v1/letters', { query: { limit: '25' } });
    if (list.length !== 5) throw new Error('unexpected answer');
  };
  const headers = {
    Accept: 'application/json',
    'User-Agent': userAgent,
    Authorization: `Bearer ${token}`,
  };
  const viaFetch = async () => {
    const response = await fetch(baseUrl + path, { headers });
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null) throw new Error('unexpected answer');
  };
  // Bare fetch under the same kind of time limit: separates the limit's cost from the rest.
  const viaLimitedFetch = async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 30_000);
    try {
      const response = await fetch(baseUrl + path, { headers, signal: controller.signal });
      clearTimeout(timer);
      const answer: unknown = await response.json();
      if (typeof answer !== 'object' || answer === null) throw new Error('unexpected answer');
    } finally {
      clearTimeout(timer);
    }
  };

  const paths = [viaFetch, viaLimitedFetch, viaClient];

  /** One round: the paths take turns request by request, so drift hits them alike. */
  const round = async (offset: number) => {
    const totals = [0, 0, 0];
    for (let i = 0; i < requests; i++) {
      for (let j = 0; j < paths.length; j++) {
        const which = (i + j + offset) % paths.length;
        const start = performance.now();
        await paths[which]();
        totals[which] += performance.now() - start;
      }
    }
    const [fetchMs, limitedMs, clientMs] = totals;
    return { fetchMs, limitedMs, clientMs };
  };

  // Warm up every path (JIT, connection pool).
  await round(0);

  const ratios: number[] = [];
  const limitedRatios: number[] = [];
  const rows: string[] = [];
  for (let r = 0; r < rounds; r++) {
    const { fetchMs, limitedMs, clientMs } = await round(r);
    ratios.push(clientMs / fetchMs);
    limitedRatios.push(clientMs / limitedMs);
    rows.push(
      `round ${r + 1}: fetch ${fetchMs.toFixed(0)} ms, fetch with limit ${limitedMs.toFixed(0)} ms, ` +
        `ApiClient ${clientMs.toFixed(0)} ms, ratio ${(clientMs / fetchMs).toFixed(3)}`,
    );
  }
  await worker.terminate();

  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const ratio = median(ratios);
  console.log(rows.join('\n'));
  console.log(
    `ApiClient vs bare fetch, ${requests} GETs × ${rounds} rounds: median ratio ${ratio.toFixed(3)} ` +
      `(goal ≤ ${goal.toFixed(2)}) ${ratio <= goal ? 'met' : 'NOT MET'}; ` +
      `vs bare fetch with the same time limit: ${median(limitedRatios).toFixed(3)}`,
  );
  process.exitCode = ratio <= goal ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
