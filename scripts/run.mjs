// `npm start`: builds the browser preview when it is stale, then starts the local service,
// which serves the preview, the API, sign-in and the checkout stand-in.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { register } from 'tsx/esm/api';

import { ensureWebBuild } from './web-build.mjs';

register();
const { previewSettings } = await import('../local-service/src/ports.ts');

const root = resolve(import.meta.dirname, '..');
// The preview calls the ports this service listens on (INKROVER_PORT moves both).
ensureWebBuild('dist', previewSettings(process.env));

// The IPC channel ends the service when this process ends, even by a signal it cannot catch.
const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { INKROVER_WEB_DIR: resolve(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child.kill(signal);
    // A service that does not end within a few seconds is not waited for.
    setTimeout(() => {
      child.kill('SIGKILL');
      process.exit(1);
    }, 5000).unref();
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
