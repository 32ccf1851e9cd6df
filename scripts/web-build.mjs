// Builds the browser preview with `expo export` unless the existing build is newer than every
// source it depends on and was made with the same settings. Used by `npm start` and by the
// browser journeys.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { settingsFromEnvironment } = await tsImport('../src/settings-rules.ts', import.meta.url);

const root = resolve(import.meta.dirname, '..');
const inputs = ['src', 'app.config.ts', 'metro.config.js', 'package-lock.json'];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * Everything of the environment that ends up in the bundle: the app's settings as app.config.ts
 * resolves them (profile, service, client, checkout, …) and Metro's EXPO_PUBLIC_ variables.
 * Throws, naming the variable, when a setting is invalid.
 */
export function bakedSettings(env) {
  const expoPublic = Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  return { app: settingsFromEnvironment(env), expoPublic };
}

function readStamp(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * @param {string} outDir folder under the project, e.g. "dist"
 * @param {Record<string, string>} env settings for this build, over the process's environment
 * @returns {boolean} true when it built
 */
export function ensureWebBuild(outDir, env = {}) {
  const out = join(root, outDir);
  const stampFile = join(out, '.inkrover-build.json');
  const buildEnv = { ...process.env, CI: '1', ...env };
  const wanted = JSON.stringify(bakedSettings(buildEnv));
  const sourcesAt = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  const stamp = existsSync(stampFile) ? readStamp(stampFile) : undefined;
  if (stamp !== undefined && JSON.stringify(stamp.settings) === wanted) {
    if (stamp.builtAt >= sourcesAt) return false;
  } else if (stamp !== undefined) {
    console.log(`The preview in ${outDir}/ was built with other settings.`);
  }
  console.log(`Building the browser preview into ${outDir}/ …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: buildEnv },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
  writeFileSync(
    stampFile,
    JSON.stringify({ settings: JSON.parse(wanted), builtAt: Date.now() }, null, 2),
  );
  return true;
}
