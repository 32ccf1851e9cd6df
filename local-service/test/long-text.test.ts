/*
 * Checks that laying out and pricing a huge text without break points neither stalls the service
 * nor gives a PDF that differs from the quote. While one pricing request runs, the test keeps
 * asking for the country list and requires each answer within a time limit. It then compares the
 * PDF's page count with the quoted one and fetches the PDF twice to see that it is stable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import type { RunningService } from '../src/web/server';
import { at, call, letterRequest, signIn, startTestService, type Answer } from './helpers';

/** The answer, or a failure once `ms` have passed without one. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // Typed as never resolving, so the race can only give the promise's own value or this error.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  // Clearing the timer in both outcomes keeps a leftover timeout from holding the test process
  // open.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe('long letter texts', () => {
  let service: RunningService;
  let token: string;

  before(async () => {
    service = await startTestService();
    token = (await signIn(service, 'long.words@example.org')).access;
  });
  after(() => service.close());

  it('prices a text of one 50,000-character word while other requests are answered', async () => {
    // The link text comes to 24 + 49,960 + 7 = 49,991 characters, just under the size of the
    // single word.
    const cases: [string, string][] = [
      ['one word', 'x'.repeat(50_000)],
      ['a pasted link', `See https://example.org/${'a1B2'.repeat(12_490)} please`],
    ];
    for (const [name, text] of cases) {
      let priced = false;
      const pricing = call(`${service.url}/api/v1/letters/prepare`, {
        token,
        body: letterRequest({ text }),
      }).finally(() => {
        priced = true;
      });
      const meanwhile: Answer[] = [];
      // A do-while, so at least one other request is made even if pricing finishes at once.
      do meanwhile.push(await within(5_000, 'countries', call(`${service.url}/api/countries`)));
      while (!priced);
      const answer = await within(10_000, name, pricing);
      assert.equal(answer.status, 201, `${name}: ${answer.text}`);
      assert.ok(
        meanwhile.every((a) => a.status === 200),
        name,
      );

      // The PDF is the layout that was priced: as many pages, drawn once.
      const id = String(at(answer.json, 'id'));
      const pdf = await fetch(`${service.url}/api/v1/letters/${id}/pdf`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const bytes = new Uint8Array(await pdf.arrayBuffer());
      const doc = await PDFDocument.load(bytes);
      assert.equal(doc.getPageCount(), at(answer.json, 'pages'), name);
      assert.ok(doc.getPageCount() > 1, name);
      const again = new Uint8Array(
        await (
          await fetch(`${service.url}/api/v1/letters/${id}/pdf`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).arrayBuffer(),
      );
      // A byte-for-byte match means nothing in the file, such as a creation time, may vary between
      // downloads.
      assert.deepEqual(again, bytes, name);
    }
  });
});
