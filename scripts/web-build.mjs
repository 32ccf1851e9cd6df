// Builds the browser preview with `expo export` unless the existing build is newer than every
// source it depends on. Used by `npm start` and by the browser journeys.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
 * @param {string} outDir folder under the project, e.g. "dist"
 * @param {Record<string, string>} env settings baked into the bundle (INKROVER_API_BASE_URL, …)
 */
export function ensureWebBuild(outDir, env = {}) {
  const out = join(root, outDir);
  const stampFile = join(out, '.inkrover-build.json');
  const wanted = JSON.stringify(env);
  const sourcesAt = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  if (existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (stamp.env === wanted && stamp.builtAt >= sourcesAt) return false;
  }
  console.log(`Building the browser preview into ${outDir}/ …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
  writeFileSync(stampFile, JSON.stringify({ env: wanted, builtAt: Date.now() }));
  return true;
}
