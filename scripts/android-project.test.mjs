// The Android project as `expo prebuild` writes it and as Gradle links it: the document scanner's
// native module is in, on the new architecture; the binding's helpers the app never calls are out.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { before, test } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const android = resolve(root, 'android');

function run(args, cwd = root) {
  return execFileSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** What settings.gradle's `useExpoModules()` asks autolinking for, run where Gradle runs it. */
function linkedExpoModules() {
  const { modules } = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], android),
  );
  return new Map(modules.map((m) => [m.packageName, m]));
}

before(() => {
  run(['expo', 'prebuild', '--platform', 'android', '--no-install']);
});

test('the project is built for the new architecture with Hermes', () => {
  const properties = readFileSync(resolve(android, 'gradle.properties'), 'utf8');
  assert.match(properties, /^newArchEnabled=true$/m);
  assert.match(properties, /^hermesEnabled=true$/m);
});

test('the document scanner binding is linked with its native module', () => {
  const scanner = linkedExpoModules().get('@infinitered/react-native-mlkit-document-scanner');
  assert.ok(scanner, 'the scanner binding is not linked');
  const [project] = scanner.projects;
  // Autolinking reports real paths; node_modules may be a link to a shared install.
  assert.equal(
    realpathSync(project.sourceDir),
    realpathSync(
      resolve(root, 'node_modules/@infinitered/react-native-mlkit-document-scanner/android'),
    ),
  );
  assert.deepEqual(
    project.modules.map((m) => m.classifier),
    ['red.infinite.reactnativemlkit.documentscanner.RNMLKitDocumentScannerModule'],
  );
});

test('the scanner binding asks for no permission of its own', () => {
  // Its manifest is merged into the app's; ML Kit's scanner runs in Play services' activity.
  const { projects } = linkedExpoModules().get('@infinitered/react-native-mlkit-document-scanner');
  for (const { sourceDir } of projects) {
    const manifest = readFileSync(resolve(sourceDir, 'src/main/AndroidManifest.xml'), 'utf8');
    assert.doesNotMatch(manifest, /<uses-permission|<permission/);
  }
});

test('packages pulled in only to satisfy the binding are not built into the app', () => {
  const linked = linkedExpoModules();
  for (const name of ['@infinitered/react-native-mlkit-core', 'expo-image']) {
    assert.ok(!linked.has(name), `${name} is linked`);
  }
  // The camera fallback stays.
  assert.ok(linked.has('expo-image-picker'));
});

test('the release check reads a project outside the checkout, run from anywhere', () => {
  const dir = mkdtempSync(resolve(tmpdir(), 'inkrover-android-'));
  try {
    cpSync(android, dir, { recursive: true });
    const check = spawnSync(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), resolve(root, 'scripts/check-android.ts'), dir],
      { cwd: tmpdir(), encoding: 'utf8' },
    );
    // This is the local profile's project: refused for what only a release must not have.
    assert.equal(check.status, 1, check.stderr);
    assert.match(check.stderr, /is not fit for release:/);
    assert.match(check.stderr, /network security config allows cleartext to some hosts/);
    assert.match(check.stderr, /the app claims no scheme exp\+inkrover/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
