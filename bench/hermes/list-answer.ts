// Reading the letters list as the list screen's query does: the answer's bytes handed over by
// fetch, through the API client (the transport's decoding, the app's JSON reader, the list key)
// and the letters repository's record readers. The floor is JSON.parse of the same text.
import { ApiClient } from '../../src/services/api-client';
import { LettersRepository } from '../../src/services/letters-repository';
import { median, timed, timedAsync } from './timing';

/** UTF-8 bytes of a text: setup only, never timed. */
function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00)
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/**
 * A fetch answering every request with the answer, as expo's fetch hands it over: `arrayBuffer()`
 * gives the bytes (copied out of the native buffer), `text()` the text its native side decoded.
 */
function answering(text: string, bytes: Uint8Array) {
  return async () =>
    ({
      status: 200,
      arrayBuffer: async () => bytes.slice().buffer,
      text: async () => text,
    }) as unknown as Response;
}

export interface ListFigures {
  letters: number;
  bytes: number;
  readMs: number;
  parseMs: number;
  ratio: number;
}

export async function listAnswer(text: string): Promise<ListFigures> {
  const bytes = utf8Bytes(text);
  const client = new ApiClient({
    baseUrl: 'https://inkrover.test',
    userAgent: 'inkrover-android/3.2.0',
    currentToken: () => 'token',
    renewToken: async () => null,
    fetch: answering(text, bytes),
  });
  const repository = new LettersRepository(client, { checkoutOrigin: 'https://pay.inkrover.test' });
  const expected = (JSON.parse(text) as { data: unknown[] }).data.length;
  const letters = await repository.recentLetters();
  if (letters.length !== expected || letters.some((l) => l.timeline.length === 0))
    throw new Error(`the list read ${letters.length} of ${expected} letters`);
  // The two take turns sample by sample, so a busy moment of the machine hits both; the ratio is
  // the median of the pairs' ratios.
  const times = Math.max(20, Math.round(4_000_000 / text.length));
  const reads: number[] = [];
  const parses: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < 15; r += 1) {
    reads.push(await timedAsync(() => repository.recentLetters(), 1, times));
    parses.push(timed(() => JSON.parse(text), 1, times));
    ratios.push(reads[r] / parses[r]);
  }
  return {
    letters: expected,
    bytes: bytes.length,
    readMs: median(reads),
    parseMs: median(parses),
    ratio: median(ratios),
  };
}
