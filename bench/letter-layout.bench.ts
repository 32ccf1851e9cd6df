// Pricing a typed letter whose text is one long word (a pasted link, a line of digits), through
// the local service over HTTP, and a request for the country list sent while it is being priced.
//
//   node --import tsx bench/letter-layout.bench.ts [characters …]
import { performance } from 'node:perf_hooks';

import {
  call,
  letterRequest,
  newKey,
  signIn,
  startTestService,
} from '../local-service/test/helpers';

const sizes = process.argv.slice(2).map(Number);
const lengths = sizes.length > 0 ? sizes : [2_000, 8_000, 50_000];
// The longest text a letter may have must price well inside the app's 30 s limit, and must not
// hold up anybody else's request meanwhile.
const goals = { priceMs: 1_000, concurrentMs: 1_000 };

async function main(): Promise<void> {
  const service = await startTestService();
  try {
    const { access } = await signIn(service, 'bench@example.org');
    let met = true;
    for (const length of lengths) {
      const body = letterRequest({ text: 'x'.repeat(length), idempotencyKey: newKey() });
      const started = performance.now();
      let done = false;
      const priced = call(`${service.url}/api/v1/letters/prepare`, { token: access, body }).then(
        (answer) => {
          done = true;
          return answer;
        },
      );
      // Asks for the country list again and again while the price is being worked out; the
      // slowest of those answers is what another user of the service waited.
      let concurrentMs = 0;
      let asked = 0;
      while (!done) {
        const sent = performance.now();
        const list = await call(`${service.url}/api/countries`);
        if (list.status !== 200) throw new Error(`countries answered ${list.status}`);
        concurrentMs = Math.max(concurrentMs, performance.now() - sent);
        asked += 1;
      }
      const answer = await priced;
      const priceMs = performance.now() - started;
      if (answer.status !== 201)
        throw new Error(`prepare answered ${answer.status}: ${answer.text}`);
      const pages = (answer.json as { pages?: number }).pages;
      const ok =
        length < 50_000 || (priceMs <= goals.priceMs && concurrentMs <= goals.concurrentMs);
      met &&= ok;
      console.log(
        `${String(length).padStart(6)} characters: priced in ${priceMs.toFixed(0)} ms (${pages} pages); ` +
          `meanwhile ${asked} country lists, the slowest in ${concurrentMs.toFixed(0)} ms${ok ? '' : '  ✗'}`,
      );
    }
    console.log(met ? 'goals met' : 'goals missed');
    process.exitCode = met ? 0 : 1;
  } finally {
    await service.close();
  }
}

void main();
