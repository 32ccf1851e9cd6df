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

const root = join(__dirname, '..');
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const goals = { request: 1.5, scan: 2, records: 3 };

interface Figures {
  letterRequest: {
    buildMs: number;
    stringifyMs: number;
    encodeMs: number;
    encodingBuildMs: number;
    copyMs: number;
  };
  scan: { writeMs: number; copyMs: number; pages: number; photoBytes: number; pdfBytes: number };
  records: { buildMs: number; parseMs: number; ratio: number };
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
  const result = await build({
    entryPoints: [join(__dirname, 'hermes/workloads.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    target: 'es2017',
    define: { 'process.env.NODE_ENV': '"production"' },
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
  // The VM has no timers; pdf-lib yields to the event loop between objects with setTimeout(0).
  const prelude =
    'var setTimeout = function (fn) { Promise.resolve().then(fn); return 0; };' +
    'var clearTimeout = function () {};';
  return prelude + lowered.code;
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

function run(code: string): Figures {
  const dir = mkdtempSync(join(tmpdir(), 'inkrover-hermes-'));
  try {
    const file = join(dir, 'bench.js');
    writeFileSync(file, code);
    const child = spawnSync(hermes, ['-O', '-Xes6-promise', file], {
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
  const figures = run(await bundle());
  const encoders = await encodersBehindScan();
  const { letterRequest: lr, scan, records, texts } = figures;

  const ratio = (a: number, b: number) => a / Math.max(b, 0.01);
  const x = (n: number) => `${n.toFixed(2)}×`;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const requestRatio = ratio(lr.buildMs, lr.stringifyMs);
  const scanRatio = ratio(scan.writeMs, scan.copyMs);
  const recordsRatio = records.ratio;
  const mb = (n: number) => (n / 1e6).toFixed(1);

  console.log(
    `Hermes VM ${engine} (hermes-engine-cli; older than the app's engine: an upper bound)`,
  );
  console.log('letter request, 10 MiB attachment held as its base64 text:');
  console.log(
    `  build + JSON text ${ms(lr.buildMs)}, JSON.stringify of the finished request ${ms(lr.stringifyMs)}: ${x(requestRatio)} (goal ≤ ${goals.request}×)`,
  );
  console.log(
    `  encoding on every build, as before: ${ms(lr.encodingBuildMs)} (${x(ratio(lr.encodingBuildMs, lr.stringifyMs))}); the JS encoder alone ${ms(lr.encodeMs)}; byte copy ${ms(lr.copyMs)}`,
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
  console.log('records for a 25-letter list answer:');
  console.log(
    `  Letter.fromJson ×25 ${records.buildMs.toFixed(3)} ms, JSON.parse of the answer ${records.parseMs.toFixed(3)} ms (medians): ${x(recordsRatio)}, the median of 21 paired samples (goal ≤ ${goals.records}×)`,
  );
  const perLookup = (texts.lookupMs / texts.lookupsPerRun) * 1000;
  console.log(
    `text lookups with plural forms, 22 languages × 0–100 × 3 texts: ${perLookup.toFixed(2)} µs each, ${x(ratio(texts.lookupMs, texts.plainMs))} building like texts without plural rules`,
  );

  const met =
    requestRatio <= goals.request &&
    scanRatio <= goals.scan &&
    encoders.length === 0 &&
    recordsRatio <= goals.records;
  console.log(met ? '  goals met' : '  goals missed');
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
