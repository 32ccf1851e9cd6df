// Writing a 20-page scan from camera-sized JPEGs, against the floor of copying the same bytes
// into one buffer, and the peak memory while writing as a multiple of the photos' size.
//
//   node --import tsx bench/scan.bench.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { writeScanPdf } from '../src/letter/scan/scan-pdf';
import { makeJpeg } from '../src/test-kit/test-images';

const pageCount = 20;
const photoBytes = 3_000_000;
const rounds = 7;
const goals = { timeRatio: 3, peakMultiple: 2.5 };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Memory that the scan can take: the JavaScript heap plus array buffers outside it. */
function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

function copyFloor(photos: readonly Uint8Array[]): Uint8Array {
  const total = photos.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const p of photos) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

async function time(fn: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  gc();
  const baseline = used();
  // 4032 × 3024, as a 12-megapixel phone camera writes them, each with its EXIF orientation.
  const photos = Array.from({ length: pageCount }, (_, i) =>
    makeJpeg({ width: 4032, height: 3024, orientation: i % 2 === 0 ? 6 : 1, padTo: photoBytes }),
  );
  const total = photos.reduce((n, p) => n + p.length, 0);

  // Peak memory of one write, sampled while it runs and once at its end (photos and PDF alive).
  gc();
  let peak = used();
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  const pdf = await writeScanPdf(photos);
  peak = Math.max(peak, used());
  clearInterval(sampler);
  const peakMultiple = (peak - baseline) / total;
  if (pdf.length < total) throw new Error('the PDF is smaller than its photos');

  // Both sides alternate in the same run, after a warm-up of each.
  await writeScanPdf(photos);
  copyFloor(photos);
  const write: number[] = [];
  const copy: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    gc();
    write.push(await time(() => writeScanPdf(photos)));
    gc();
    copy.push(await time(() => copyFloor(photos)));
  }
  const writeMs = median(write);
  const copyMs = median(copy);
  const ratio = writeMs / copyMs;

  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(
    `scan PDF: ${pageCount} photos of 4032×3024, ${mb(total)} MB in total, PDF ${mb(pdf.length)} MB`,
  );
  console.log(
    `  write ${writeMs.toFixed(1)} ms, copy floor ${copyMs.toFixed(1)} ms: ${ratio.toFixed(2)}× the copy (goal ≤ ${goals.timeRatio}×)`,
  );
  console.log(
    `  peak memory ${mb(peak - baseline)} MB: ${peakMultiple.toFixed(2)}× the photos (goal ≤ ${goals.peakMultiple}×)`,
  );
  const met = ratio <= goals.timeRatio && peakMultiple <= goals.peakMultiple;
  console.log(met ? '  goals met' : '  GOAL MISSED');
  if (!met) process.exitCode = 1;
}

void main();
