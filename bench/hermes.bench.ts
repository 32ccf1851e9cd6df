// The app's hot paths on Hermes, the phone's engine: bundled with esbuild, lowered with Babel
// where the VM of hermes-engine-cli lacks a syntax (classes), and run in that VM. Every figure is
// a ratio to a floor measured by the same engine in the same run.
//
//   npm run bench -- hermes
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { rawGetBytes, signIn, startTestService } from '../local-service/test/helpers';

const root = join(__dirname, '..');
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const goals = { request: 1.5, draftWriteMs: 2, scan: 2, list: 3 };

interface ListFigures {
  letters: number;
  bytes: number;
  readMs: number;
  parseMs: number;
  ratio: number;
}

/**
 * The demo account's list as the local service answers it, its letters repeated (each with its
 * own id) to lists of 25 and 100: the service's own shapes, timelines and messages.
 */
async function listAnswers(): Promise<{ 25: string; 100: string }> {
  const service = await startTestService();
  try {
    const { access } = await signIn(service, 'demo@inkrover.test');
    const answer = await rawGetBytes(service.url, '/api/v1/letters?limit=100', {
      Authorization: `Bearer ${access}`,
      Accept: 'application/json',
      'Accept-Language': 'en',
    });
    const seeded = (JSON.parse(answer.bytes.toString('utf8')) as { data: { id: string }[] }).data;
    if (answer.status !== 200 || seeded.length === 0) throw new Error('no letters listed');
    const list = (n: number) =>
      JSON.stringify({
        data: Array.from({ length: n }, (_, i) => {
          const letter = seeded[i % seeded.length];
          const id = `${letter.id.slice(0, -4)}${(0x1000 + i).toString(16)}`;
          return { ...letter, id };
        }),
      });
    return { 25: list(25), 100: list(100) };
  } finally {
    await service.close();
  }
}

interface Figures {
  press: { stringifyMs: number; priceMs: number; postMs: number; draftWriteMs: number };
  scan: { writeMs: number; copyMs: number; pages: number; photoBytes: number; pdfBytes: number };
  list25: ListFigures;
  list100: ListFigures;
  texts: { lookupMs: number; plainMs: number; lookupsPerRun: number };
  error?: string;
}

/** The PNG maker of the test images needs zlib; the scan here is all JPEG. */
const noZlib: Plugin = {
  name: 'no-zlib',
  setup(b) {
    b.onResolve({ filter: /^node:zlib$/ }, () => ({ path: 'zlib', namespace: 'no-zlib' }));
    b.onLoad({ filter: /.*/, namespace: 'no-zlib' }, () => ({
      contents: 'export function deflateSync() { throw new Error("no zlib on Hermes"); }',
      loader: 'js',
    }));
  },
};

async function bundle(): Promise<string> {
  const answers = await listAnswers();
  const result = await build({
    entryPoints: [join(__dirname, 'hermes/workloads.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    // The Android app's modules, as Metro picks them for it.
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js', '.json'],
    target: 'es2017',
    define: {
      'process.env.NODE_ENV': '"production"',
      LIST_ANSWERS: JSON.stringify(answers),
    },
    // As Metro's Babel does for the app: fields that only declare a type are dropped, not defined.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    plugins: [noZlib],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  // The CLI's engine predates class syntax and async functions; the app's own Hermes has both.
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  });
  if (lowered?.code == null) throw new Error('Babel gave no code');
  return lowered.code;
}

/**
 * Which files the scan's hand-over to the compose screen pulls in, per platform: none may be a
 * JavaScript base64 encoder, so the PDF is encoded by the platform and never on the JS thread.
 */
async function encodersBehindScan(): Promise<string[]> {
  const found: string[] = [];
  for (const extensions of [
    ['.android.ts', '.native.ts', '.ts', '.tsx', '.js'],
    ['.web.ts', '.ts', '.tsx', '.js'],
  ]) {
    const result = await build({
      entryPoints: [join(root, 'src/letter/attachment.ts')],
      bundle: true,
      write: false,
      metafile: true,
      format: 'esm',
      platform: 'neutral',
      resolveExtensions: extensions,
      external: ['react', 'react-native', 'expo-*', 'expo'],
      logLevel: 'silent',
    });
    for (const input of Object.keys(result.metafile.inputs)) {
      if (/compose\/base64\.ts$|base64-js/.test(input)) found.push(relative(root, input));
    }
  }
  return found;
}

/** Runs the bundle in the Hermes VM, or in Node's V8 for the figures beside them. */
function run(code: string, engine: 'hermes' | 'v8' = 'hermes'): Figures {
  const dir = mkdtempSync(join(tmpdir(), 'inkrover-hermes-'));
  try {
    const file = join(dir, 'bench.js');
    writeFileSync(file, engine === 'v8' ? `globalThis.print = console.log;\n${code}` : code);
    const [command, args] =
      engine === 'v8' ? [process.execPath, [file]] : [hermes, ['-O', '-Xes6-promise', file]];
    const child = spawnSync(command, args, {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    if (child.status !== 0 || !line.startsWith('{'))
      throw new Error(
        `hermes failed (${child.status}): ${`${child.stderr}${child.stdout}`.slice(0, 2000)}`,
      );
    const figures = JSON.parse(line) as Figures;
    if (figures.error !== undefined) throw new Error(figures.error);
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const version = spawnSync(hermes, ['-version'], { encoding: 'utf8' }).stdout;
  const engine = /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
  const code = await bundle();
  const figures = run(code);
  const v8 = run(code, 'v8');
  const encoders = await encodersBehindScan();
  const { press, scan, list25, list100, texts } = figures;

  const ratio = (a: number, b: number) => a / Math.max(b, 0.01);
  const x = (n: number) => `${n.toFixed(2)}×`;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const priceRatio = ratio(press.priceMs, press.stringifyMs);
  const postRatio = ratio(press.postMs, press.stringifyMs);
  const scanRatio = ratio(scan.writeMs, scan.copyMs);
  const mb = (n: number) => (n / 1e6).toFixed(1);

  console.log(
    `Hermes VM ${engine} (hermes-engine-cli; older than the app's engine: an upper bound)`,
  );
  const v8Press = v8.press;
  console.log(
    `a letter with a 10 MiB file; one JSON.stringify of its request ${ms(press.stringifyMs)} (V8 ${ms(v8Press.stringifyMs)}):`,
  );
  console.log(
    `  "Check the price" until the quote shows ${ms(press.priceMs)}: ${x(priceRatio)} (goal ≤ ${goals.request}×; V8 ${x(ratio(v8Press.priceMs, v8Press.stringifyMs))})`,
  );
  console.log(
    `  "Post it" until the send request leaves, the kept letter written ${ms(press.postMs)}: ${x(postRatio)} (goal ≤ ${goals.request}×; V8 ${x(ratio(v8Press.postMs, v8Press.stringifyMs))})`,
  );
  console.log(
    `  one write of the kept letter while the priced letter is held ${ms(press.draftWriteMs)} (goal ≤ ${goals.draftWriteMs} ms; V8 ${ms(v8Press.draftWriteMs)})`,
  );
  console.log(
    `scan PDF, ${scan.pages} photos, ${mb(scan.photoBytes)} MB, PDF ${mb(scan.pdfBytes)} MB:`,
  );
  console.log(
    `  write ${ms(scan.writeMs)}, byte copy of the photos ${ms(scan.copyMs)}: ${x(scanRatio)} (goal ≤ ${goals.scan}×)`,
  );
  console.log(
    `  JavaScript base64 encoders behind the scan's hand-over: ${encoders.length === 0 ? 'none' : encoders.join(', ')} (goal: none)`,
  );
  for (const [list, onV8] of [
    [list25, v8.list25],
    [list100, v8.list100],
  ] as const) {
    console.log(
      `list of ${list.letters} letters (${list.bytes} bytes) from its bytes to records: ${list.readMs.toFixed(3)} ms, JSON.parse of its text ${list.parseMs.toFixed(3)} ms (medians): ${x(list.ratio)}, the median of 15 paired samples (goal ≤ ${goals.list}×); V8 ${x(onV8.ratio)} (${onV8.readMs.toFixed(3)} ms vs ${onV8.parseMs.toFixed(3)} ms)`,
    );
  }
  const perLookup = (texts.lookupMs / texts.lookupsPerRun) * 1000;
  console.log(
    `text lookups with plural forms, 22 languages × 0–100 × 3 texts: ${perLookup.toFixed(2)} µs each, ${x(ratio(texts.lookupMs, texts.plainMs))} building like texts without plural rules`,
  );

  const met =
    priceRatio <= goals.request &&
    postRatio <= goals.request &&
    press.draftWriteMs <= goals.draftWriteMs &&
    scanRatio <= goals.scan &&
    encoders.length === 0 &&
    list25.ratio <= goals.list &&
    list100.ratio <= goals.list;
  console.log(met ? '  goals met' : '  goals missed');
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
