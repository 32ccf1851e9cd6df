// "Check the price" and "Post it" for a letter carrying a 10 MiB file, as the compose screen's
// writes run them: the form's request text (`LetterRequestTexts`), the address check and the price
// request through `LettersRepository` and `ApiClient`, the quote compared with the form, and for
// the send the decision, the kept letter written and awaited, and the send request up to the
// moment fetch is called with it. The floor is one JSON.stringify of the request.
import { LetterKeeper } from '../../src/kept-letter/letter-keeper';
import type { KeptCompose } from '../../src/kept-letter/kept-letter';
import type { Attachment } from '../../src/letter/attachment';
import {
  initialFlow,
  reduce,
  sendDecision,
  type PricedLetter,
} from '../../src/letter/compose-flow';
import { buildLetterRequest, LetterRequestTexts } from '../../src/letter/letter-request';
import { PreparedLetter } from '../../src/models/prepared-letter';
import type { KeptLetterStorage } from '../../src/platform/kept-letter-storage-types';
import { ApiClient } from '../../src/services/api-client';
import { LettersRepository } from '../../src/services/letters-repository';
import { sampleInput } from '../sample-request';
import { median } from './timing';

const quoteAnswer =
  '{"id":"ltr_5f3a91c0d2e4","status":"awaiting_payment","mode":"live","destination":"Amsterdam, Netherlands","product":"registered","colour":false,"duplex":true,"pages":12,"sheets":6,"totalCents":1085,"vatCents":188,"currency":"EUR","createdAt":"2026-11-01T09:00:00.250Z","timeline":[]}';

/** Kept files in memory: on the phone they are native writes off the JS thread. */
class MemoryStorage implements KeptLetterStorage {
  private document: string | undefined;
  private readonly files = new Map<string, Uint8Array | string>();
  async readDocument() {
    return this.document;
  }
  async writeDocument(text: string) {
    this.document = text;
  }
  async writeFile(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
  async readFile(name: string) {
    const f = this.files.get(name);
    return f instanceof Uint8Array ? f : undefined;
  }
  async writeBase64File(name: string, base64: string) {
    this.files.set(name, base64);
  }
  async readBase64File(name: string) {
    const f = this.files.get(name);
    return typeof f === 'string' ? f : undefined;
  }
  async listFiles() {
    return [...this.files.keys()];
  }
  async deleteFile(name: string) {
    this.files.delete(name);
  }
  async clear() {
    this.document = undefined;
    this.files.clear();
  }
}

const texts = (name: string) => ({
  name,
  company: '',
  street: 'Keizersgracht',
  number: '123',
  addition: '',
  postalCode: '1015 CJ',
  city: 'Amsterdam',
  country: 'NL',
  province: '',
});

export interface PressFigures {
  stringifyMs: number;
  priceMs: number;
  postMs: number;
  draftWriteMs: number;
}

export async function pressFlow(attachment: Attachment, rounds: number): Promise<PressFigures> {
  const input = sampleInput(attachment);
  let sentAt = 0;
  let sentBytes = 0;
  const client = new ApiClient({
    baseUrl: 'https://inkrover.test',
    userAgent: 'inkrover-android/3.2.0',
    currentToken: () => 'token',
    renewToken: async () => null,
    fetch: async (url, init) => {
      if (url.endsWith('/api/v1/letters')) {
        // The send request leaves here.
        sentAt = Date.now();
        sentBytes = typeof init.body === 'string' ? init.body.length : 0;
      }
      const text = url.endsWith('/validate')
        ? '{"valid":true}'
        : url.endsWith('/prepare')
          ? quoteAnswer
          : '{"id":"ltr_5f3a91c0d2e4","status":"queued","timeline":[]}';
      return { status: 200, text: async () => text } as unknown as Response;
    },
  });
  const repository = new LettersRepository(client, { checkoutOrigin: 'https://pay.test' });
  const keeper = new LetterKeeper({
    storage: new MemoryStorage(),
    newFileName: (kind) => `${kind}-1`,
    debounceMs: 1e9,
  });
  keeper.setAccount('acc_1');

  const stringify: number[] = [];
  const price: number[] = [];
  const post: number[] = [];
  const draft: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    let start = Date.now();
    JSON.stringify(buildLetterRequest(input));
    stringify.push(Date.now() - start);

    // "Check the price": a form that changed since the last build writes its request anew.
    const formTexts = new LetterRequestTexts();
    let flow = reduce(initialFlow(input.idempotencyKey), {
      type: 'attachStarted',
      attaching: { id: 1, name: attachment.name },
    });
    flow = reduce(flow, { type: 'attached', id: 1, attachment });
    start = Date.now();
    const priced = formTexts.textOf(input);
    const check = await repository.validateAddress(input.recipient);
    if (check.valid !== true) throw new Error('address refused');
    const prepared = await repository.prepare(priced.text);
    const shown: PricedLetter = {
      requestJson: prepared.requestJson,
      result: prepared.result,
      requestWithoutFile: priced.withoutFile,
      requestAttachment: priced.attachment,
    };
    const stillMatches = prepared.matches(formTexts.textOf(input).text);
    price.push(Date.now() - start);
    if (!stillMatches) throw new Error('the quote does not match the form');
    flow = reduce(flow, { type: 'priceStarted', idempotencyKey: input.idempotencyKey });
    flow = reduce(flow, { type: 'priceSucceeded', prepared: shown, stillMatches });

    // The letter kept while its quote shows (the debounced save), then one more write of it.
    const kept: KeptCompose = {
      recipient: texts('Jonas Weber'),
      sender: texts('Sanne de Vries'),
      subject: 'Contract',
      body: '',
      product: 'registered',
      colour: false,
      duplex: true,
      saveRecipient: false,
      idempotencyKey: input.idempotencyKey,
      attachment,
      prepared: shown,
      quoteShown: true,
      sendUncertain: false,
      checkoutStarted: false,
    };
    keeper.saveCompose(kept);
    await keeper.flush();
    const writes = 50;
    start = Date.now();
    for (let w = 0; w < writes; w += 1) {
      keeper.saveCompose({ ...kept, subject: `Contract ${w}` });
      await keeper.flush();
    }
    draft.push((Date.now() - start) / writes);

    // "Post it": until fetch is called with the send request.
    start = Date.now();
    const decision = sendDecision(flow, () => formTexts.textOf(input).text);
    if (decision !== 'send' || flow.prepared === undefined) throw new Error(`send ${decision}`);
    keeper.saveCompose({ ...kept, sendUncertain: true });
    await keeper.flush();
    await repository.sendPrepared(
      new PreparedLetter(flow.prepared.requestJson, flow.prepared.result),
    );
    post.push(sentAt - start);
    if (sentBytes < priced.text.length) throw new Error('the send carried no file');
  }
  return {
    stringifyMs: median(stringify),
    priceMs: median(price),
    postMs: median(post),
    draftWriteMs: median(draft),
  };
}
