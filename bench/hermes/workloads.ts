// The app's hot paths as they run on the phone's engine. Bundled by `bench/hermes.bench.ts` and run
// in the Hermes VM, which has no console, timers or TextDecoder: it prints one JSON line with the
// figures (milliseconds, medians of several rounds), and the driver judges them.
import { lookupAppLocalizations, supportedLocales } from '../../src/l10n/app-localizations';
import { isJsonObject, type JsonValue } from '../../src/models/json';
import { Letter } from '../../src/models/letter';
import type { Attachment } from '../../src/letter/attachment';
import { encodeBase64 } from '../base64';
import { writeScanPdf } from '../../src/letter/scan/scan-pdf';
import { makeJpeg } from '../../src/test-kit/test-images';
import { sampleRequest } from '../sample-request';

declare const print: (text: string) => void;

const fileBytes = 10 * 1024 * 1024;
const photoBytes = 3_000_000;
const pageCount = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds per run of `fn`, repeated `times` per sample so the clock's 1 ms step is small. */
function timed(fn: () => unknown, rounds: number, times = 1): number {
  const samples: number[] = [];
  fn();
  for (let r = 0; r < rounds; r += 1) {
    const start = Date.now();
    for (let i = 0; i < times; i += 1) fn();
    samples.push((Date.now() - start) / times);
  }
  return median(samples);
}

async function timedAsync(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  const samples: number[] = [];
  await fn();
  for (let r = 0; r < rounds; r += 1) {
    const start = Date.now();
    await fn();
    samples.push(Date.now() - start);
  }
  return median(samples);
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 0x9e3779b9;
  for (let i = 0; i < length; i += 1) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

const request = sampleRequest;

function letterRequest() {
  const bytes = randomBytes(fileBytes);
  // The text the platform hands over when the file is attached (made here by the app's old
  // JavaScript encoder, which is what every request build used to run).
  let contentBase64 = '';
  const encodeMs = timed(() => {
    contentBase64 = encodeBase64(bytes);
  }, 3);
  const held: Attachment = { name: 'contract.pdf', contentBase64, file: undefined };
  const finished = request(held);
  const buildMs = timed(() => JSON.stringify(request(held)), 7);
  const stringifyMs = timed(() => JSON.stringify(finished), 7);
  // Before: every build encoded the bytes on the JS thread.
  const encodingBuildMs = timed(
    () => JSON.stringify(request({ ...held, contentBase64: encodeBase64(bytes) })),
    3,
  );
  const copyMs = timed(() => bytes.slice(), 7);
  return { buildMs, stringifyMs, encodeMs, encodingBuildMs, copyMs };
}

async function scan() {
  const photos = Array.from({ length: pageCount }, (_, i) =>
    makeJpeg({ width: 4032, height: 3024, orientation: i % 2 === 0 ? 6 : 1, padTo: photoBytes }),
  );
  const total = photos.reduce((n, p) => n + p.length, 0);
  const copy = () => {
    const out = new Uint8Array(total);
    let offset = 0;
    for (const p of photos) {
      out.set(p, offset);
      offset += p.length;
    }
    return out;
  };
  let pdfBytes = 0;
  const writeMs = await timedAsync(async () => {
    pdfBytes = (await writeScanPdf(photos)).length;
  }, 5);
  const copyMs = timed(copy, 5);
  return { writeMs, copyMs, pages: pageCount, photoBytes: total, pdfBytes };
}

/** A list answer of 25 letters as the local service writes it, each with its history so far. */
function listAnswer(): string {
  const steps = ['queued', 'scheduled', 'submitted', 'printed', 'posted'];
  const at = (day: number, minutes: number) =>
    new Date(Date.UTC(2026, 10, day, 9, minutes, 0, 250)).toISOString();
  const items = Array.from({ length: 25 }, (_, i) => {
    const timeline = steps
      .slice(0, 1 + (i % steps.length))
      .map((status, k) => ({ status, message: `The letter is ${status}.`, at: at(1 + i, k * 7) }));
    const latest = timeline[timeline.length - 1];
    return {
      id: `ltr_${(0x5f3a91c0 + i * 7919).toString(16)}`,
      status: latest.status,
      mode: i % 7 === 0 ? 'test' : 'live',
      destination: 'Berlin, Germany',
      product: 'standard',
      colour: i % 2 === 0,
      duplex: true,
      pages: 1 + (i % 4),
      sheets: 1 + (i % 2),
      totalCents: 180 + i * 15,
      vatCents: 31 + i,
      currency: 'EUR',
      createdAt: at(1 + i, 0),
      statusDetail: latest.message,
      ...(latest.status === 'posted' ? { trackingCode: `RR${100000000 + i}DE` } : {}),
      ...(latest.status === 'posted' ? { postedAt: latest.at } : {}),
      recipientName: `Recipient ${i}`,
      subject: 'About the flat',
      fileName: i % 3 === 0 ? 'contract.pdf' : undefined,
      timeline,
    };
  });
  return JSON.stringify({ items, nextCursor: null });
}

function records() {
  const text = listAnswer();
  const parsed = JSON.parse(text) as { items: JsonValue[] };
  const build = () => parsed.items.filter(isJsonObject).map(Letter.fromJson);
  const built = build();
  if (built.length !== 25 || built[3].timeline.length !== 4) throw new Error('records differ');
  // The two take turns sample by sample, so a busy moment of the machine hits both; the ratio is
  // the median of the pairs' ratios.
  const buildSamples: number[] = [];
  const parseSamples: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < 21; r += 1) {
    buildSamples.push(timed(build, 1, 300));
    parseSamples.push(timed(() => JSON.parse(text), 1, 300));
    ratios.push(buildSamples[r] / parseSamples[r]);
  }
  return { buildMs: median(buildSamples), parseMs: median(parseSamples), ratio: median(ratios) };
}

/** Every language's plural forms for 0–100, against building like texts without plural rules. */
function texts() {
  const tables = supportedLocales.map((code) => lookupAppLocalizations(code));
  const counts = Array.from({ length: 101 }, (_, n) => n);
  const lookups = () => {
    let length = 0;
    for (const t of tables)
      for (const n of counts)
        length += t.pageCount(n).length + t.scanUsePages(n).length + t.pagesOnSheets(n, 1).length;
    return length;
  };
  const plain = () => {
    let length = 0;
    for (const t of tables)
      for (const n of counts)
        length +=
          `${n} ${t.newLetter}`.length + `${n} ${t.scanTitle}`.length + `${n} / 1 ${t.to}`.length;
    return length;
  };
  const perRun = tables.length * counts.length * 3;
  return { lookupMs: timed(lookups, 9, 5), plainMs: timed(plain, 9, 5), lookupsPerRun: perRun };
}

async function main() {
  const result = {
    letterRequest: letterRequest(),
    scan: await scan(),
    records: records(),
    texts: texts(),
  };
  print(JSON.stringify(result));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error instanceof Error ? (error.stack ?? error) : error) }));
});
