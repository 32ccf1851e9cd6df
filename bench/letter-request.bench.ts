// Building the letter request for a 10 MB attachment as the app holds it (its base64 text made
// once, when attached, by the platform: Node's Buffer here), against encoding the bytes with
// Buffer and JSON.stringify on every build; and the peak memory of attaching the file and of one
// build, as a multiple of the file's size.
//
//   node --import tsx bench/letter-request.bench.ts
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { JsonObject } from '../src/models/json';
import type { Attachment } from '../src/letter/attachment';
import { sampleRecipient, sampleRequest, sampleSender } from './sample-request';

const fileBytes = 10 * 1024 * 1024;
const rounds = 9;
// The peak may not grow past what building the request cost when it encoded the bytes itself.
const goals = { timeRatio: 3, peakMultiple: 3.65 };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const sender = sampleSender;
const recipient = sampleRecipient;
const appRequest = sampleRequest;

interface File {
  name: string;
  bytes: Uint8Array;
}

const nodeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

/** What the platform hands over when a file is attached; the bytes are not kept. */
function attach(file: File): Attachment {
  return { name: file.name, contentBase64: nodeBase64(file.bytes), file: undefined };
}

/** The same request with the bytes encoded on every build by Node's own encoder. */
function nativeRequest(file: File): JsonObject {
  return {
    sender: sender.toJson(),
    recipient: recipient.toJson(),
    product: 'registered',
    colour: false,
    duplex: true,
    locale: 'en',
    idempotencyKey: 'app-0123456789abcdef0123456789abcdef',
    subject: 'Contract',
    file: {
      name: file.name,
      contentBase64: nodeBase64(file.bytes),
    },
  };
}

const appBuild = (attachment: Attachment) => JSON.stringify(appRequest(attachment));
const nativeBuild = (file: File) => JSON.stringify(nativeRequest(file));

/** Memory the build can take: the JavaScript heap plus what lives outside it (buffers, strings). */
function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

function makeFile(): File {
  return { name: 'contract.pdf', bytes: randomFillSync(new Uint8Array(fileBytes)) };
}

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * In a fresh process, from before the file exists: the memory in use once the file is attached
 * (the app's side drops the bytes then and keeps the text), after the request object is built and
 * again after its JSON text. Nothing is collected on purpose (a build is synchronous and cannot be
 * sampled while it runs), so bytes that were dropped may still count. The resident set's
 * high-water mark is reported beside it; it also counts V8's own working space.
 */
function measurePeak(which: 'app' | 'native'): void {
  gc();
  const before = used();
  const rssBefore = process.memoryUsage().rss;
  let text: string;
  let afterAttach = 0;
  let afterRequest: number;
  if (which === 'app') {
    const attachment = attach(makeFile());
    afterAttach = used();
    const request = appRequest(attachment);
    afterRequest = used();
    text = JSON.stringify(request);
  } else {
    const file = makeFile();
    const request = nativeRequest(file);
    afterRequest = used();
    text = JSON.stringify(request);
  }
  const afterText = used();
  const rssPeak = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(
    JSON.stringify({
      peak: Math.max(afterAttach, afterRequest, afterText) - before,
      rss: rssPeak - rssBefore,
      length: text.length,
    }),
  );
}

interface Peak {
  peak: number;
  rss: number;
  length: number;
}

function peakIn(which: 'app' | 'native'): Peak {
  const child = spawnSync(process.execPath, [...process.execArgv, __filename, '--peak', which], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`peak measurement failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as Peak;
}

function main() {
  const file = makeFile();
  const attachment = attach(file);
  if (appBuild(attachment) !== nativeBuild(file)) throw new Error('the two builds differ');
  const finished = appRequest(attachment);

  // The sides alternate in the same run, after a warm-up of each.
  appBuild(attachment);
  nativeBuild(file);
  JSON.stringify(finished);
  const app: number[] = [];
  const native: number[] = [];
  const stringify: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    gc();
    app.push(time(() => appBuild(attachment)));
    gc();
    native.push(time(() => nativeBuild(file)));
    gc();
    stringify.push(time(() => JSON.stringify(finished)));
  }
  const appMs = median(app);
  const nativeMs = median(native);
  const stringifyMs = median(stringify);
  const ratio = appMs / nativeMs;

  const appPeak = peakIn('app');
  const nativePeak = peakIn('native');
  const multiple = appPeak.peak / fileBytes;

  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(`letter request: ${mb(fileBytes)} MB file, request text ${mb(appPeak.length)} MB`);
  console.log(
    `  build ${appMs.toFixed(1)} ms, encoding with Buffer on every build ${nativeMs.toFixed(1)} ms: ${ratio.toFixed(2)}× that (goal ≤ ${goals.timeRatio}×)`,
  );
  console.log(
    `  JSON.stringify of the finished request ${stringifyMs.toFixed(1)} ms: the build is ${(appMs / stringifyMs).toFixed(2)}× that`,
  );
  const times = (n: number) => `${(n / fileBytes).toFixed(2)}×`;
  console.log(
    `  peak memory ${mb(appPeak.peak)} MB: ${times(appPeak.peak)} the file (goal ≤ ${goals.peakMultiple}×); native ${times(nativePeak.peak)}`,
  );
  console.log(
    `  resident high-water mark: ${times(appPeak.rss)} the file; native ${times(nativePeak.rss)}`,
  );
  const met = ratio <= goals.timeRatio && multiple <= goals.peakMultiple;
  console.log(met ? '  goals met' : '  GOAL MISSED');
  if (!met) process.exitCode = 1;
}

const peakArg = process.argv.indexOf('--peak');
if (peakArg >= 0) measurePeak(process.argv[peakArg + 1] === 'native' ? 'native' : 'app');
else main();
