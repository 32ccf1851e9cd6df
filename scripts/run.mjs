// `npm start`: builds the browser preview when it is stale, then starts the local service,
// which serves the preview, the API, sign-in and the checkout stand-in.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureWebBuild } from './web-build.mjs';

const root = resolve(import.meta.dirname, '..');
ensureWebBuild('dist');

const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { INKROVER_WEB_DIR: resolve(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
