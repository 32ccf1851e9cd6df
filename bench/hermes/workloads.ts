// The app's hot paths as they run on the phone's engine. Bundled by `bench/hermes.bench.ts` and run
// in the Hermes VM, which has no console, timers or TextDecoder: it prints one JSON line with the
// figures (milliseconds, medians of several rounds), and the driver judges them.
import './phone-runtime';

import { lookupAppLocalizations, supportedLocales } from '../../src/l10n/app-localizations';
import type { Attachment } from '../../src/letter/attachment';
import { encodeBase64 } from '../base64';
import { writeScanPdf } from '../../src/letter/scan/scan-pdf';
import { makeJpeg } from '../../src/test-kit/test-images';
import { listAnswer } from './list-answer';
import { pressFlow } from './press-flow';
import { timed, timedAsync } from './timing';

declare const print: (text: string) => void;
/** The local service's list answers of 25 and of 100 letters, as it wrote them. */
declare const LIST_ANSWERS: { 25: string; 100: string };

const fileBytes = 10 * 1024 * 1024;
const photoBytes = 3_000_000;
const pageCount = 20;

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 0x9e3779b9;
  for (let i = 0; i < length; i += 1) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

/** The attachment as the compose screen holds it: the file's base64 text, made when attached. */
function attachment(): Attachment {
  return {
    name: 'contract.pdf',
    contentBase64: encodeBase64(randomBytes(fileBytes)),
    file: undefined,
  };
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
    press: await pressFlow(attachment(), 7),
    scan: await scan(),
    list25: await listAnswer(LIST_ANSWERS[25]),
    list100: await listAnswer(LIST_ANSWERS[100]),
    texts: texts(),
  };
  print(JSON.stringify(result));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error instanceof Error ? (error.stack ?? error) : error) }));
});
