// `npm start`: builds the browser preview when it is stale, then starts the local service,
// which serves the preview, the API, sign-in and the checkout stand-in.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { ensureWebBuild } from './web-build.mjs';

const { previewSettings } = await tsImport('../local-service/src/ports.ts', import.meta.url);

const root = resolve(import.meta.dirname, '..');
// The preview calls the ports this service listens on (INKROVER_PORT moves both).
ensureWebBuild('dist', previewSettings(process.env));

// The IPC channel ends the service when this process ends, even by a signal it cannot catch.
const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { INKROVER_WEB_DIR: resolve(root, 'dist'), ...process.env },
});
function stop(signal) {
  child.kill(signal);
  // A service that does not end within a few seconds is not waited for.
  setTimeout(() => {
    child.kill('SIGKILL');
    process.exit(1);
  }, 5000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm passes a signal on to the shell it started at most, not to this process, and a shell may
// outlive npm: when the shell or npm above it is gone, `npm start` has ended.
const parent = process.ppid;
const grandparent = parentOf(parent);
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== undefined && !alive(grandparent))) {
    stop('SIGTERM');
  }
}, 500).unref();

function parentOf(pid) {
  try {
    // "pid (name) state ppid …"; the name may hold spaces, so read after its closing bracket.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return ppid > 1 ? ppid : undefined;
  } catch {
    return undefined; // no /proc: the parent alone is watched
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
