/*
 * Tests the letters API end to end: pricing, sending, cancelling, printed PDFs, addresses, drafts
 * and countries. The first group shares one service and its accounts, so letters and balance
 * changes pile up from test to test, and charges are checked against a balance read just before.
 * Most flows price a request and then send the same object with the quoted total added; its
 * idempotency key ties the two calls to one letter. The last two groups start their own services
 * because they need a different pace or a request limit, and close them even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { languages } from '../src/texts/languages';
import type { RunningService } from '../src/web/server';
import {
  at,
  call,
  demoSender,
  germanRecipient,
  letterRequest,
  newKey,
  signIn,
  startTestService,
} from './helpers';

/**
 * Makes a PDF with the given number of A4 pages (595 by 842 points), each with its own line of
 * text, so that the expected page count is known exactly.
 */
async function pdfBase64(pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++)
    doc.addPage([595, 842]).drawText(`Page ${i + 1}`, { x: 50, y: 700, font });
  return Buffer.from(await doc.save()).toString('base64');
}

// The smallest valid PNG: one transparent pixel.
const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('letters', () => {
  let service: RunningService;
  let demo: string;
  let other: string;
  let tester: string;

  // Three accounts with different roles: `demo` has seeded letters and a sender address, `other`
  // is a stranger to them, and `tester` gets letters in test mode. The service must be up before
  // the sign-ins, since they go through its HTTP endpoints.
  before(async () => {
    service = await startTestService();
    demo = (await signIn(service, 'demo@inkrover.test')).access;
    other = (await signIn(service, 'someone.else@example.org')).access;
    tester = (await signIn(service, 'test@inkrover.test')).access;
  });
  after(() => service.close());

  // Without a body this is a GET, with one a POST. Calls that need no data but must be a POST,
  // such as cancel, therefore pass an empty object.
  const api = (path: string, token: string, body?: unknown) =>
    call(`${service.url}${path}`, { token, ...(body !== undefined ? { body } : {}) });
  // Reads the balance afresh on each call. The value stays `unknown`, so tests that calculate with
  // it wrap it in `Number`.
  const balance = async (token: string): Promise<unknown> =>
    at((await api('/api/v1/account', token)).json, 'balanceCents');

  // Tests in this group run in the order written, so this one sees the seeded list before later
  // tests send letters of their own.
  it('has the seeded demo letters, newest first, within the limit', async () => {
    const answer = await api('/api/v1/letters?limit=25', demo);
    assert.equal(answer.status, 200);
    const letters = at(answer.json, 'data');
    assert.ok(Array.isArray(letters));
    const statuses = letters.map((l: unknown) => at(l, 'status'));
    for (const status of ['awaiting_payment', 'posted', 'queued', 'delivered'])
      assert.ok(statuses.includes(status), status);
    assert.ok(letters.some((l: unknown) => at(l, 'mode') === 'test'));
    // A posted letter must carry a tracking code of two capitals, nine digits and NL, and a
    // timeline showing at least four steps.
    const posted = letters.find((l: unknown) => at(l, 'status') === 'posted');
    assert.match(String(at(posted, 'trackingCode')), /^[A-Z]{2}\d{9}NL$/);
    assert.ok((at(posted, 'timeline') as unknown[]).length >= 4);
    // The dates are compared as text. That matches the order in time as long as they share one
    // fixed-width format, as ISO timestamps in UTC do.
    const created = letters.map((l: unknown) => String(at(l, 'createdAt')));
    assert.deepEqual(created, [...created].sort().reverse());
    const two = at((await api('/api/v1/letters?limit=2', demo)).json, 'data');
    assert.ok(Array.isArray(two) && two.length === 2);
    // A limit of zero is refused as a bad request, not answered with an empty list.
    assert.equal((await api('/api/v1/letters?limit=0', demo)).status, 400);
  });

  it('prices a letter, which can be fetched at once and is listed once sent', async () => {
    const answer = await api('/api/v1/letters/prepare', demo, letterRequest());
    assert.equal(answer.status, 201);
    const quote = answer.json;
    assert.equal(at(quote, 'status'), 'awaiting_payment');
    assert.equal(at(quote, 'mode'), 'live');
    assert.equal(at(quote, 'currency'), 'EUR');
    // The default request is a short, single-sided text, hence one page on one sheet.
    assert.equal(at(quote, 'pages'), 1);
    assert.equal(at(quote, 'sheets'), 1);
    assert.ok(Number.isSafeInteger(at(quote, 'totalCents')) && Number(at(quote, 'totalCents')) > 0);
    assert.equal(at(quote, 'destination'), 'Berlin, Germany');
    assert.equal(at(quote, 'recipientName'), 'Jonas Weber');
    const one = await api(`/api/v1/letters/${String(at(quote, 'id'))}`, demo);
    assert.equal(at(one.json, 'totalCents'), at(quote, 'totalCents'));
    // A function, not a value, because the list is read twice: once after only pricing a letter
    // and once after sending another.
    const firstListed = async () => at((await api('/api/v1/letters', demo)).json, 'data', 0, 'id');
    assert.notEqual(await firstListed(), at(quote, 'id'));
    const request = letterRequest();
    const prepared = await api('/api/v1/letters/prepare', demo, request);
    // The send repeats the priced request with the same key, so the letter now at the top must
    // have the id handed out by the price request.
    await api('/api/v1/letters', demo, {
      ...request,
      expectedTotalCents: at(prepared.json, 'totalCents'),
    });
    assert.equal(await firstListed(), at(prepared.json, 'id'));
  });

  it('counts pages and sheets from the content', async () => {
    // 120 paragraphs with a blank line between them make 239 lines, enough to spread over several
    // pages.
    const longText = Array.from(
      { length: 120 },
      (_, i) => `Paragraph ${i + 1} of a long letter.`,
    ).join('\n\n');
    const long = await api('/api/v1/letters/prepare', demo, letterRequest({ text: longText }));
    // The measured count becomes the expected value for the double-sided case below, so that case
    // depends on rounding and not on the exact layout. Six pages would need three sheets, and five
    // pages three as well.
    const longPages = Number(at(long.json, 'pages'));
    // 240 lines at about 47 a page.
    assert.ok(longPages >= 5 && longPages <= 7, `long text on ${longPages} pages`);
    assert.equal(at(long.json, 'sheets'), longPages);
    // Each row holds a name, the changed fields, and the expected pages and sheets. File rows
    // remove the default text, because a request with both text and file is refused. Three
    // double-sided pages need two sheets: 3 / 2 = 1.5, rounded up.
    const cases: [string, Record<string, unknown>, number, number][] = [
      ['short text', {}, 1, 1],
      [
        'long text, double-sided',
        { text: longText, duplex: true },
        longPages,
        Math.ceil(longPages / 2),
      ],
      [
        'three-page PDF',
        { text: undefined, file: { name: 'scan.pdf', contentBase64: await pdfBase64(3) } },
        3,
        3,
      ],
      [
        'three-page PDF, double-sided',
        {
          text: undefined,
          duplex: true,
          file: { name: 'x.pdf', contentBase64: await pdfBase64(3) },
        },
        3,
        2,
      ],
      [
        'an image',
        { text: undefined, file: { name: 'photo.png', contentBase64: pngBase64 } },
        1,
        1,
      ],
    ];
    for (const [name, overrides, pages, sheets] of cases) {
      const answer = await api('/api/v1/letters/prepare', demo, letterRequest(overrides));
      assert.equal(answer.status, 201, `${name}: ${answer.text}`);
      assert.equal(at(answer.json, 'pages'), pages, name);
      assert.equal(at(answer.json, 'sheets'), sheets, name);
    }
  });

  it('prices by product, destination, sheets and colour', async () => {
    // A refused request has no total and becomes NaN here. Comparisons with NaN are false, so the
    // assertions below fail and a refusal cannot pass as a price.
    const total = async (overrides: Record<string, unknown>): Promise<number> =>
      Number(
        at(
          (await api('/api/v1/letters/prepare', demo, letterRequest(overrides))).json,
          'totalCents',
        ),
      );
    const base = await total({});
    // Postal code and province change along with the country, since an address that breaks the
    // country's rules would be refused before it got a price.
    const domestic = await total({
      recipient: { ...germanRecipient, postalCode: '1011 AB', country: 'NL' },
    });
    const world = await total({
      recipient: { ...germanRecipient, postalCode: '20500', country: 'US', province: 'DC' },
    });
    // Only the order of the prices is checked, never amounts, so new tariffs do not break the test
    // as long as domestic stays below Germany and Germany below the US.
    assert.ok(domestic < base && base < world, `${domestic} < ${base} < ${world}`);
    assert.ok((await total({ product: 'priority' })) > base);
    assert.ok((await total({ product: 'registered' })) > (await total({ product: 'priority' })));
    assert.ok((await total({ colour: true })) > base);
  });

  it('answers the same letter for a repeated price request, and 422 when the key is reused for another', async () => {
    // One object is used for both calls. Calling `letterRequest` again would make a new key and
    // with it a new letter.
    const request = letterRequest();
    const first = await api('/api/v1/letters/prepare', demo, request);
    const second = await api('/api/v1/letters/prepare', demo, request);
    // 200 marks an existing letter, where a newly made one gets 201.
    assert.equal(second.status, 200);
    assert.equal(at(second.json, 'id'), at(first.json, 'id'));
    // Looks in the database itself, because equal ids in the answers would not show a second row
    // stored under the same key.
    const rows = service.db
      .prepare('SELECT COUNT(*) AS n FROM letters WHERE idempotency_key = ?')
      .get(request.idempotencyKey) as { n: number };
    assert.equal(rows.n, 1);
    // Same key, different text: the service must notice that the content changed and not quietly
    // return the first letter.
    const changed = await api('/api/v1/letters/prepare', demo, {
      ...request,
      text: 'Something else',
    });
    assert.equal(changed.status, 422);
    assert.equal(at(changed.json, 'error', 'code'), 'idempotency_key_reused');
  });

  it('sends a prepared letter once, however often the send is repeated', async () => {
    const request = letterRequest();
    const quote = await api('/api/v1/letters/prepare', demo, request);
    const totalCents = Number(at(quote.json, 'totalCents'));
    const before = Number(await balance(demo));
    const confirmed = { ...request, expectedTotalCents: totalCents };
    // The three sends are started together without waiting for each other, so they can overlap in
    // the service. Sending them in turn would not test that.
    const sends = await Promise.all([1, 2, 3].map(() => api('/api/v1/letters', demo, confirmed)));
    for (const send of sends) {
      // Which of the overlapping sends counts as the first is not fixed, so both 200 and 201 are
      // accepted. All must name the prepared letter.
      assert.ok(send.status === 200 || send.status === 201, send.text);
      assert.equal(at(send.json, 'id'), at(quote.json, 'id'));
      assert.equal(at(send.json, 'status'), 'queued');
    }
    const again = await api('/api/v1/letters', demo, confirmed);
    assert.equal(at(again.json, 'id'), at(quote.json, 'id'));
    // Four sends in total, yet the balance drops by a single price. For a price of 300 and a
    // balance of 5000, 4700 must remain, not 3800.
    assert.equal(await balance(demo), before - totalCents);
  });

  it('sends without a price request first, charging once', async () => {
    const request = letterRequest();
    // This quote serves only to learn the price. It has the same content but its own key, so
    // `request` itself reaches the service for the first time with the send.
    const quote = await api(
      '/api/v1/letters/prepare',
      other,
      letterRequest({ idempotencyKey: newKey() }),
    );
    const before = Number(await balance(other));
    const confirmed = { ...request, expectedTotalCents: at(quote.json, 'totalCents') };
    const first = await api('/api/v1/letters', other, confirmed);
    const second = await api('/api/v1/letters', other, confirmed);
    // 201, because the send has to create the letter as well as charge for it.
    assert.equal(first.status, 201);
    assert.equal(at(second.json, 'id'), at(first.json, 'id'));
    assert.equal(await balance(other), before - Number(at(first.json, 'totalCents')));
  });

  it('refuses a send whose expected total is not the price, changing nothing', async () => {
    const request = letterRequest();
    const quote = await api('/api/v1/letters/prepare', demo, request);
    const before = await balance(demo);
    // One cent below the quote is enough for a 409. The client has to confirm the exact price, so
    // nobody is charged an amount they were not shown.
    const send = await api('/api/v1/letters', demo, {
      ...request,
      expectedTotalCents: Number(at(quote.json, 'totalCents')) - 1,
    });
    assert.equal(send.status, 409);
    assert.equal(typeof at(send.json, 'error', 'message'), 'string');
    assert.equal(await balance(demo), before);
    // The letter must also stay unpaid: a refusal that left the balance alone but queued the
    // letter would be just as wrong.
    assert.equal(
      at((await api(`/api/v1/letters/${String(at(quote.json, 'id'))}`, demo)).json, 'status'),
      'awaiting_payment',
    );
  });

  it('refuses a send the balance does not cover with 402 and a top-up page', async () => {
    // An account of its own, so that setting its balance does not disturb tests using the shared
    // ones. It signs in first because the update below changes an existing row and does not add
    // one.
    const poor = (await signIn(service, 'poor@example.org')).access;
    service.db
      .prepare('UPDATE accounts SET balance_cents = 150 WHERE email = ?')
      .run('poor@example.org');
    const request = letterRequest();
    const quote = await api('/api/v1/letters/prepare', poor, request);
    // Makes sure the setup holds: if prices fell to 150 cents or less, the test would stop here
    // instead of failing on a send that was rightly accepted.
    assert.ok(Number(at(quote.json, 'totalCents')) > 150);
    const send = await api('/api/v1/letters', poor, {
      ...request,
      expectedTotalCents: at(quote.json, 'totalCents'),
    });
    assert.equal(send.status, 402);
    assert.equal(at(send.json, 'error', 'code'), 'insufficient_balance');
    const topUpUrl = String(at(send.json, 'error', 'details', 'topUpUrl'));
    assert.ok(topUpUrl.startsWith(`${service.url}/`), topUpUrl);
    // Opened without a token, as a browser would open it from a link. The answer has to be an HTML
    // page, not an API error.
    const page = await call(topUpUrl);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(await balance(poor), 150);
    assert.equal(
      at((await api(`/api/v1/letters/${String(at(quote.json, 'id'))}`, poor)).json, 'status'),
      'awaiting_payment',
    );
  });

  it('charges nothing for letters of a test account', async () => {
    const request = letterRequest();
    const quote = await api('/api/v1/letters/prepare', tester, request);
    assert.equal(at(quote.json, 'mode'), 'test');
    const send = await api('/api/v1/letters', tester, {
      ...request,
      expectedTotalCents: at(quote.json, 'totalCents'),
    });
    // The balance is 0 and the send still succeeds, whereas a live letter that the balance does
    // not cover gets 402. The total is still quoted and must still be confirmed.
    assert.equal(send.status, 201);
    assert.equal(at(send.json, 'mode'), 'test');
    assert.equal(await balance(tester), 0);
  });

  it('cancels a queued letter with a refund, and refuses what cannot be cancelled', async () => {
    const request = letterRequest();
    const quote = await api('/api/v1/letters/prepare', demo, request);
    const id = String(at(quote.json, 'id'));
    const before = Number(await balance(demo));
    await api('/api/v1/letters', demo, {
      ...request,
      expectedTotalCents: at(quote.json, 'totalCents'),
    });
    // Checks that the charge really happened. Without this, the refund check below would also pass
    // if neither charge nor refund took place.
    assert.equal(await balance(demo), before - Number(at(quote.json, 'totalCents')));

    const cancelled = await api(`/api/v1/letters/${id}/cancel`, demo, {});
    assert.equal(cancelled.status, 200);
    assert.equal(at(cancelled.json, 'status'), 'cancelled');
    assert.equal(await balance(demo), before);
    const timeline = at(cancelled.json, 'timeline') as unknown[];
    // The cancellation is added at the end of the timeline, so the earlier steps remain readable.
    assert.equal(at(timeline[timeline.length - 1], 'status'), 'cancelled');

    // A second cancel must be refused and must not refund again, or the balance would end above
    // where it started.
    const twice = await api(`/api/v1/letters/${id}/cancel`, demo, {});
    assert.equal(twice.status, 409);
    assert.equal(await balance(demo), before);
    // Uses a seeded posted letter, since letters sent in this group are still queued. The higher
    // limit is needed because earlier tests have put newer letters in front of it.
    const posted = (
      at((await api('/api/v1/letters?limit=100', demo)).json, 'data') as unknown[]
    ).find((l) => at(l, 'status') === 'posted');
    const late = await api(`/api/v1/letters/${String(at(posted, 'id'))}/cancel`, demo, {});
    assert.equal(late.status, 409);
    assert.match(String(at(late.json, 'error', 'message')), /no longer be cancelled/);

    // An unpaid letter can be cancelled too, but nothing was charged for it, so the balance must
    // not rise.
    const unpaid = await api('/api/v1/letters/prepare', demo, letterRequest());
    const dropped = await api(`/api/v1/letters/${String(at(unpaid.json, 'id'))}/cancel`, demo, {});
    assert.equal(at(dropped.json, 'status'), 'cancelled');
    assert.equal(await balance(demo), before);
  });

  it('refuses bad letter requests with 400 and the problems per field', async () => {
    // Each row names the case, the body and the field that must be reported. Rows start from a
    // valid request and break one thing, so the reported field can be traced to it. For that
    // reason the US row has a US postal code and lacks only the province, and the Hong Kong row
    // leaves the postal code empty, which is allowed there, so that the product is what fails. The
    // last row is not an object at all and is reported as `body`.
    const cases: [string, unknown, string][] = [
      [
        'no city',
        letterRequest({ recipient: { ...germanRecipient, city: ' ' } }),
        'recipient.city',
      ],
      [
        'Dutch postal code of Germany',
        letterRequest({ recipient: { ...germanRecipient, postalCode: '1011 AB' } }),
        'recipient.postalCode',
      ],
      [
        'no state in the US',
        letterRequest({ recipient: { ...germanRecipient, country: 'US', postalCode: '20500' } }),
        'recipient.province',
      ],
      [
        'a country we do not post to',
        letterRequest({ recipient: { ...germanRecipient, country: 'ZZ' } }),
        'recipient.country',
      ],
      [
        'registered to Hong Kong',
        letterRequest({
          product: 'registered',
          recipient: { ...germanRecipient, country: 'HK', postalCode: '' },
        }),
        'product',
      ],
      [
        'sender without a name',
        letterRequest({ sender: { ...demoSender, name: '' } }),
        'sender.name',
      ],
      [
        'a number as name',
        letterRequest({ recipient: { ...germanRecipient, name: 42 } }),
        'recipient.name',
      ],
      ['unknown product', letterRequest({ product: 'express' }), 'product'],
      ['colour as text', letterRequest({ colour: 'yes' }), 'colour'],
      ['no idempotency key', letterRequest({ idempotencyKey: undefined }), 'idempotencyKey'],
      [
        'text and file',
        letterRequest({ file: { name: 'a.png', contentBase64: pngBase64 } }),
        'file',
      ],
      ['neither text nor file', letterRequest({ text: undefined }), 'text'],
      ['blank text', letterRequest({ text: '   \n ' }), 'text'],
      [
        'broken base64',
        letterRequest({ text: undefined, file: { name: 'a.pdf', contentBase64: 'abc$' } }),
        'file.contentBase64',
      ],
      [
        'a GIF',
        letterRequest({
          text: undefined,
          file: { name: 'a.gif', contentBase64: Buffer.from('GIF89a....').toString('base64') },
        }),
        'file',
      ],
      [
        'a broken PDF',
        letterRequest({
          text: undefined,
          file: {
            name: 'a.pdf',
            contentBase64: Buffer.from('%PDF-1.7 garbage').toString('base64'),
          },
        }),
        'file',
      ],
      ['an array', [1, 2], 'body'],
    ];
    for (const [name, body, field] of cases) {
      const answer = await api('/api/v1/letters/prepare', demo, body);
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      assert.equal(at(answer.json, 'error', 'code'), 'invalid_request', name);
      assert.equal(typeof at(answer.json, 'error', 'message'), 'string', name);
      const problems = at(answer.json, 'error', 'details', 'problems');
      // The expected field only has to be among the problems, so a body may report others as well.
      assert.ok(
        Array.isArray(problems) && problems.some((p: unknown) => at(p, 'field') === field),
        `${name}: ${answer.text}`,
      );
    }
    // A valid price request is not a valid send: without `expectedTotalCents` there is no
    // confirmed price.
    const send = await api('/api/v1/letters', demo, letterRequest());
    assert.equal(send.status, 400, 'a send needs the expected total');
  });

  it('answers malformed bodies with the error body, never a 500', async () => {
    // Bodies are given as text because `call` sends strings unchanged. An object literal could not
    // express the third row: `__proto__` in a literal sets the prototype and `JSON.stringify`
    // leaves it out, while parsing this text gives an ordinary member of that name.
    const cases: [string, string, number][] = [
      ['not JSON', '{"sender": ', 400],
      ['empty', '', 400],
      ['prototype pollution', '{"__proto__": {"x": 1}}', 400],
      ['null', 'null', 400],
    ];
    for (const [name, text, status] of cases) {
      const answer = await call(`${service.url}/api/v1/letters/prepare`, {
        token: demo,
        method: 'POST',
        body: text,
      });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(typeof at(answer.json, 'error', 'message'), 'string', name);
    }
    // The body is a well-formed JSON string of 21 MiB plus its quotes, so its size is what gets it
    // refused, with 413 instead of 400.
    const huge = await call(`${service.url}/api/v1/letters/prepare`, {
      token: demo,
      body: `"${'a'.repeat(21 * 1024 * 1024)}"`,
    });
    assert.equal(huge.status, 413);
    assert.equal(at(huge.json, 'error', 'code'), 'too_large');
  });

  it('accepts a 10 MB file', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    // The padding is worked out from the size of the small PDF: with the percent sign and two line
    // breaks the result is 10,485,753 bytes, seven below 10 MiB. In base64 that is 13,981,004
    // characters, which the limit on the whole request body must still let through.
    const bytes = Buffer.from(await doc.save());
    // Pad the PDF with a comment up to nearly 10 MB; readers skip it.
    const padded = Buffer.concat([
      bytes,
      Buffer.from(`\n%${'x'.repeat(10 * 1024 * 1024 - bytes.length - 10)}\n`),
    ]);
    const answer = await api(
      '/api/v1/letters/prepare',
      demo,
      letterRequest({
        text: undefined,
        file: { name: 'big.pdf', contentBase64: padded.toString('base64') },
      }),
    );
    assert.equal(answer.status, 201, answer.text.slice(0, 300));
    // 200 KiB more passes the limit for a file but stays well below the limit for a body. The
    // answer is therefore 400 for a bad field, not 413.
    const tooBig = Buffer.concat([padded, Buffer.alloc(200 * 1024, 0x20)]);
    const refused = await api(
      '/api/v1/letters/prepare',
      demo,
      letterRequest({
        text: undefined,
        file: { name: 'big.pdf', contentBase64: tooBig.toString('base64') },
      }),
    );
    assert.equal(refused.status, 400);
  });

  it('gives the printed PDF: typed letters laid out, uploaded PDFs unchanged', async () => {
    const typed = await api('/api/v1/letters/prepare', demo, letterRequest());
    // Plain `fetch` instead of `call`, because `call` reads the body as text and that would damage
    // the PDF's binary data.
    const pdf = await fetch(`${service.url}/api/v1/letters/${String(at(typed.json, 'id'))}/pdf`, {
      headers: { Authorization: `Bearer ${demo}`, Accept: 'application/pdf' },
    });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // Loading the file shows that it is a readable PDF. Its title has to come from the letter's
    // subject.
    const doc = await PDFDocument.load(await pdf.arrayBuffer());
    assert.equal(doc.getPageCount(), 1);
    assert.equal(doc.getTitle(), 'Notice');

    // Kept in a variable because the returned file is compared with it byte for byte, through
    // base64. Building the PDF a second time could give different bytes.
    const upload = await pdfBase64(2);
    const uploaded = await api(
      '/api/v1/letters/prepare',
      demo,
      letterRequest({ text: undefined, file: { name: 'two.pdf', contentBase64: upload } }),
    );
    const back = await fetch(
      `${service.url}/api/v1/letters/${String(at(uploaded.json, 'id'))}/pdf`,
      { headers: { Authorization: `Bearer ${demo}` } },
    );
    assert.equal(Buffer.from(await back.arrayBuffer()).toString('base64'), upload);

    // An uploaded image is not handed back as it was: the endpoint has to return a PDF with the
    // image's single page.
    const image = await api(
      '/api/v1/letters/prepare',
      demo,
      letterRequest({ text: undefined, file: { name: 'p.png', contentBase64: pngBase64 } }),
    );
    const imagePdf = await fetch(
      `${service.url}/api/v1/letters/${String(at(image.json, 'id'))}/pdf`,
      { headers: { Authorization: `Bearer ${demo}` } },
    );
    assert.equal((await PDFDocument.load(await imagePdf.arrayBuffer())).getPageCount(), 1);
  });

  it("keeps other accounts' letters and odd ids out: 404, never another endpoint", async () => {
    const mine = String(
      at((await api('/api/v1/letters/prepare', demo, letterRequest())).json, 'id'),
    );
    // The first id is a real letter of another account, the rest are not ids at all. An encoded
    // slash stays inside one path segment, so `..%2Faccount` reaches the service as an id and must
    // not lead to the account endpoint. In contrast, fetch treats `%2e%2e` as a parent folder
    // before sending: `/api/v1/letters/%2e%2e/pdf` goes out as `/api/v1/pdf`, which must be
    // unknown too.
    const ids = [
      mine,
      '..%2Faccount',
      '%2e%2e',
      "x'%20OR%20'1'%3D'1",
      'ltr_%00',
      '..%2F..%2Fapi%2Fv1%2Faccount',
    ];
    for (const id of ids) {
      // Rows without a body are GETs, the others POSTs. The checkout row sends a filled-in body,
      // so that the 404 is about the letter and not about missing fields.
      for (const [path, body] of [
        [`/api/v1/letters/${id}`, undefined],
        [`/api/v1/letters/${id}/pdf`, undefined],
        [`/api/v1/letters/${id}/cancel`, {}],
        [
          `/api/v1/letters/${id}/checkout`,
          { appReturnState: 'abc', locale: 'en', expectedTotalCents: 1 },
        ],
      ] as const) {
        const answer = await api(path, other, body);
        // A letter of someone else gets the same 404 as one that does not exist, so the answer
        // does not reveal that the id is in use.
        assert.equal(answer.status, 404, `${path}: ${answer.text}`);
        assert.equal(at(answer.json, 'error', 'code'), 'not_found', path);
      }
    }
    // The owner still sees the letter unpaid, which shows that the stranger's cancel did nothing
    // behind its 404.
    assert.equal(
      at((await api(`/api/v1/letters/${mine}`, demo)).json, 'status'),
      'awaiting_payment',
    );
  });

  it('checks addresses: required fields and each country’s postal codes', async () => {
    // Each row holds a name, the address, whether it is valid and the field of the first problem.
    // Together they cover the three province rules: required for Canada, optional for Italy, not
    // asked for in Germany.
    const cases: [string, Record<string, unknown>, boolean, string | undefined][] = [
      ['a German address', germanRecipient, true, undefined],
      ['a Dutch address', demoSender, true, undefined],
      [
        'Dutch code lower case without space',
        { ...demoSender, postalCode: '1015cj' },
        true,
        undefined,
      ],
      ['Dutch code of five digits', { ...demoSender, postalCode: '10151' }, false, 'postalCode'],
      [
        'Hong Kong without postal code',
        { ...germanRecipient, country: 'HK', postalCode: '' },
        true,
        undefined,
      ],
      [
        'Canada without province',
        { ...germanRecipient, country: 'CA', postalCode: 'K1A 0B1' },
        false,
        'province',
      ],
      [
        'Italy without its optional province',
        { ...germanRecipient, country: 'IT', postalCode: '00118' },
        true,
        undefined,
      ],
      ['no street', { ...germanRecipient, street: '' }, false, 'street'],
      ['unknown country', { ...germanRecipient, country: 'XX' }, false, 'country'],
    ];
    for (const [name, address, valid, field] of cases) {
      const answer = await api('/api/v1/addresses/validate', demo, { address });
      // A wrong address is still a successful check: the status is 200 and the verdict is in
      // `valid`. Only an address that is not an object, as in the last call, gets 400.
      assert.equal(answer.status, 200, name);
      assert.equal(at(answer.json, 'valid'), valid, name);
      const problems = at(answer.json, 'problems') as unknown[];
      // Looks at the first problem only, so the field at fault must lead the list. A valid address
      // must have an empty list, not a missing one.
      if (field) assert.equal(at(problems[0], 'field'), field, name);
      else assert.deepEqual(problems, [], name);
    }
    assert.equal(
      (await api('/api/v1/addresses/validate', demo, { address: 'Berlin' })).status,
      400,
    );
  });

  it('keeps an address book with kinds and a default sender', async () => {
    const senders = at(
      (await api('/api/v1/addresses?kind=sender', demo)).json,
      'data',
    ) as unknown[];
    assert.ok(senders.length >= 1);
    // The default sender has to come first, not just be somewhere in the list.
    assert.equal(at(senders[0], 'isDefault'), true);
    assert.ok(senders.every((s) => at(s, 'kind') === 'sender'));
    const saved = await api('/api/v1/addresses', demo, {
      label: 'Camille',
      kind: 'recipient',
      address: { ...germanRecipient, name: 'Camille' },
      isDefault: false,
    });
    assert.equal(saved.status, 201);
    assert.equal(at(saved.json, 'kind'), 'recipient');
    // Without a kind the list covers the whole address book, so the new recipient must be in it.
    // It is found by id and name together, which also shows that the address was stored.
    const all = at((await api('/api/v1/addresses', demo)).json, 'data') as unknown[];
    assert.ok(
      all.some(
        (a) => at(a, 'id') === at(saved.json, 'id') && at(a, 'address', 'name') === 'Camille',
      ),
    );
    // An unknown kind is refused, not taken as a filter that matches nothing.
    assert.equal((await api('/api/v1/addresses?kind=friend', demo)).status, 400);
    assert.equal(
      (await api('/api/v1/addresses', demo, { kind: 'recipient', address: {} })).status,
      400,
    );
  });

  it('drafts deterministic letters per language and tone from the answers', async () => {
    // The two facts are separated by a line break and are looked for one by one below, so a draft
    // may lay them out in its own way.
    const input = {
      goal: 'cancel my gym membership from 1 September',
      recipientDescription: 'FitCity gym',
      facts: 'Member number 4711\nPaid until August',
      senderName: 'Sanne de Vries',
    };
    // Collects the texts of all combinations. Equal texts fall together in a set, so a language or
    // tone that borrowed another's wording makes the count too low.
    const seen = new Set<string>();
    for (const locale of languages) {
      for (const tone of ['formal', 'friendly', 'firm']) {
        const body = { ...input, tone, locale };
        const first = await api('/api/v1/letters/draft', demo, body);
        const second = await api('/api/v1/letters/draft', demo, body);
        assert.equal(first.status, 200);
        // The same answers must give the same draft, including the subject, so nothing random or
        // dependent on the time may enter it.
        assert.deepEqual(first.json, second.json);
        const text = String(at(first.json, 'body'));
        // The user's own words have to appear unchanged in every language; only the text around
        // them differs.
        for (const part of [
          'cancel my gym membership from 1 September',
          'FitCity gym',
          'Member number 4711',
          'Paid until August',
          'Sanne de Vries',
        ]) {
          assert.ok(text.includes(part), `${locale}/${tone} lacks ${part}`);
        }
        // The subject is made from the goal, with its first letter turned into a capital.
        assert.match(String(at(first.json, 'subject')), /Cancel my gym membership/);
        seen.add(text);
      }
    }
    assert.equal(seen.size, languages.length * 3, 'each language and tone has its own wording');
    // A regional locale falls back to its language: pt-PT is answered in Portuguese and reported
    // as pt. The pattern is tied to the start of the body, so the recipient line, a blank line and
    // the salutation must come in that order.
    const regional = await api('/api/v1/letters/draft', demo, {
      ...input,
      tone: 'formal',
      locale: 'pt-PT',
    });
    assert.match(
      String(at(regional.json, 'body')),
      /^À atenção de: FitCity gym\n\nExmos\. Senhores,/,
    );
    assert.equal(at(regional.json, 'locale'), 'pt');
    // A language without drafts falls back to English, and the answer says so in `locale`, so the
    // client can tell which language it got.
    const fallback = await api('/api/v1/letters/draft', demo, {
      ...input,
      tone: 'formal',
      locale: 'tr',
    });
    assert.match(String(at(fallback.json, 'body')), /Dear Sir or Madam/);
    assert.equal(at(fallback.json, 'locale'), 'en');
    const noSender = await api('/api/v1/letters/draft', demo, {
      ...input,
      tone: 'friendly',
      locale: 'en',
      senderName: '',
      facts: '',
    });
    // With no name to sign, the body ends right at the closing, without a blank line or
    // placeholder after it.
    assert.ok(String(at(noSender.json, 'body')).endsWith('Kind regards,'));
    // Unlike an unknown language, an unknown tone has no fallback and is refused.
    assert.equal(
      (await api('/api/v1/letters/draft', demo, { ...input, tone: 'angry', locale: 'en' })).status,
      400,
    );
  });

  it('lists destination countries with their products and province rules', async () => {
    // Called without a token: the country list is open to clients that have not signed in.
    const answer = await call(`${service.url}/api/countries`);
    const countries = at(answer.json, 'countries') as unknown[];
    assert.ok(countries.length >= 30);
    // Indexed by country code, so the checks do not depend on the order of the list.
    const byCode = new Map(countries.map((c) => [at(c, 'code'), c]));
    assert.equal(at(byCode.get('US'), 'provinceField'), 'required');
    assert.equal(at(byCode.get('CA'), 'provinceField'), 'required');
    assert.equal(at(byCode.get('IT'), 'provinceField'), 'optional');
    assert.equal(at(byCode.get('DE'), 'provinceField'), 'none');
    // Hong Kong has no postal codes to give an example of, which fits the address check accepting
    // it without one.
    assert.equal(at(byCode.get('HK'), 'postalExample'), undefined);
    assert.ok(countries.some((c) => !(at(c, 'products') as unknown[]).includes('registered')));
  });
});

describe('letters over time', () => {
  it('move from queued to delivered, with a tracking code once posted', async () => {
    // A pace of 20 ms lets a letter pass through all its steps during the test. The first group
    // runs with pace 0 and relies on finding its letters still queued.
    const service = await startTestService({ paceMs: 20 });
    try {
      const token = (await signIn(service, 'demo@inkrover.test')).access;
      const request = letterRequest({ product: 'registered' });
      const quote = await call(`${service.url}/api/v1/letters/prepare`, { token, body: request });
      const sent = await call(`${service.url}/api/v1/letters`, {
        token,
        body: { ...request, expectedTotalCents: at(quote.json, 'totalCents') },
      });
      const id = String(at(sent.json, 'id'));
      let letter: unknown;
      // Asks up to 100 times with 30 ms in between, so it waits about three seconds at most, plus
      // the requests themselves, and stops as soon as the letter is delivered. If it never is, the
      // next assertion shows the last status seen.
      for (let i = 0; i < 100; i++) {
        letter = (await call(`${service.url}/api/v1/letters/${id}`, { token })).json;
        if (at(letter, 'status') === 'delivered') break;
        await new Promise((r) => setTimeout(r, 30));
      }
      assert.equal(at(letter, 'status'), 'delivered');
      // The steps are read from the timeline because polling every 30 ms can miss a status that
      // lasts only about 20 ms.
      const steps = (at(letter, 'timeline') as unknown[]).map((t) => at(t, 'status'));
      assert.deepEqual(steps, [
        'awaiting_payment',
        'queued',
        'submitted',
        'printed',
        'posted',
        'delivered',
      ]);
      // This registered letter must have the RR prefix, a stricter check than the one for the
      // seeded letter, which allows any two capitals.
      assert.match(String(at(letter, 'trackingCode')), /^RR\d{9}NL$/);
      for (const entry of at(letter, 'timeline') as unknown[]) {
        assert.ok(String(at(entry, 'message')).length > 0);
        // `Date.parse` gives NaN for text it cannot read as a date, so this checks that each step
        // has a usable time.
        assert.ok(!Number.isNaN(Date.parse(String(at(entry, 'at')))));
      }
    } finally {
      await service.close();
    }
  });
});

describe('price request limit', () => {
  it('is off by default and answers 429 with the waiting time when set', async () => {
    // Two price requests per minute, so the third in a row must be refused. The window is long
    // enough not to run out during the test.
    const service = await startTestService({ rateLimit: { max: 2, windowSeconds: 60 } });
    try {
      const token = (await signIn(service, 'demo@inkrover.test')).access;
      const statuses: number[] = [];
      let last: unknown;
      for (let i = 0; i < 3; i++) {
        const answer = await call(`${service.url}/api/v1/letters/prepare`, {
          token,
          body: letterRequest(),
        });
        statuses.push(answer.status);
        // After the loop this holds the refused third answer, the one examined below.
        last = answer;
      }
      assert.deepEqual(statuses, [201, 201, 429]);
      const answer = last as { json: unknown; headers: Headers };
      assert.equal(at(answer.json, 'error', 'code'), 'rate_limited');
      const wait = at(answer.json, 'error', 'details', 'windowSeconds');
      // The waiting time may be shorter than the full window, since part of it can have passed,
      // but it must be above zero. The standard header has to repeat the same number for clients
      // that do not read the body.
      assert.ok(typeof wait === 'number' && wait > 0 && wait <= 60);
      assert.equal(answer.headers.get('retry-after'), String(wait));
    } finally {
      await service.close();
    }
    // The same requests against a service with default options: five in a row all succeed, more
    // than the two allowed above.
    const unlimited = await startTestService();
    try {
      const token = (await signIn(unlimited, 'demo@inkrover.test')).access;
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await call(`${unlimited.url}/api/v1/letters/prepare`, { token, body: letterRequest() }))
            .status,
          201,
        );
      }
    } finally {
      await unlimited.close();
    }
  });
});
