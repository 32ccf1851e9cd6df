// Browser journeys: a preview built for the journeys' own service ports, Debian's Chromium,
// then Playwright. Extra arguments go to `playwright test`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { e2eEnv } from './e2e-env.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = resolve(import.meta.dirname, '..');
const chromium = ensureChromium();
ensureWebBuild('dist-e2e', e2eEnv.bundle);

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
