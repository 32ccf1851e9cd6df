// `npm test`: type check, lint, unit and component tests, the local service's tests, the
// prebuilt Android project and the browser journeys. Every step runs; the last line is
// "N passed, N failed" over all tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, '.test-results');
// Reports of an earlier run go first. A runner that dies before writing its report then leaves no
// file, which is counted as a failure below, where an old file would have added stale totals.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const broken = [];

/**
 * Runs one step from the project root, waits for it and notes its name in `broken` unless it exits
 * with 0. It does not throw, so the later steps still run. A command that cannot start, or that a
 * signal ends, has a null status and is noted as well.
 */
function run(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

/**
 * Gives null for a report that is absent or cut short; the callers turn that into one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

run('type check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('type check (local service)', 'npx', ['tsc', '--noEmit', '-p', 'local-service/tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

const jestFile = resolve(out, 'jest.json');
run('unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestFile}`]);
const jest = readJson(jestFile);
if (jest) {
  passed += jest.numPassedTests;
  // A suite that cannot be loaded has no tests to count, so it is added by itself: 2 failed tests
  // and 1 such suite give 3.
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else failed += 1;

const tapFile = resolve(out, 'service.tap');
run('local service tests', process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=dot',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tapFile}`,
  // Node 20 does not look for .ts files on its own: name them.
  ...readdirSync(resolve(root, 'local-service/test'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `local-service/test/${f}`),
]);
if (existsSync(tapFile)) {
  const tap = readFileSync(tapFile, 'utf8');
  // The TAP report closes with lines such as "# pass 12", found here by the m flag at a line
  // start. Without such a line the count stays 0, and the step's exit status has to tell of the
  // failure.
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
} else failed += 1;

const androidTap = resolve(out, 'android.tap');
run('Android project and scripts', process.execPath, [
  '--test',
  '--test-reporter=dot',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${androidTap}`,
  'scripts/android-project.test.mjs',
  'scripts/web-build.test.mjs',
]);
if (existsSync(androidTap)) {
  const tap = readFileSync(androidTap, 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
} else failed += 1;

const e2eFile = resolve(out, 'e2e.json');
run('browser journeys', process.execPath, ['scripts/e2e.mjs', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
});
const e2e = readJson(e2eFile);
if (e2e?.stats) {
  // Playwright counts a test that passed on a retry as flaky, apart from the expected ones; here
  // it is a pass.
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
} else failed += 1;

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(resolve(out, 'summary.txt'), summary + '\n');
if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(summary);
// Type checks and lint add nothing to the counts, so `broken` decides too: "120 passed, 0 failed"
// with a lint error still exits with 1.
process.exit(broken.length || failed ? 1 : 0);
