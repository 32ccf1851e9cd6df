/*
 * Covers starting the service from outside: how environment settings become ports and addresses,
 * and how a running service ends with the process that launched it. The settings tests pass plain
 * objects to `previewSettings` and `servicePorts`, so they need no server. The last test spawns
 * the real entry point, waits for its startup text, then cuts the channel between the two
 * processes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { previewSettings, servicePorts } from '../src/ports';

const root = resolve(import.meta.dirname, '../..');

describe('the ports a newcomer sets', () => {
  // Each row holds a name, the environment, then the expected API and checkout addresses. A port
  // set alone puts the checkout one above it, 9100 giving 9101. In the last row the app's own
  // setting replaces the public origin, while the checkout keeps its default.
  const cases: [string, Record<string, string>, string, string][] = [
    ['nothing set', {}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8788'],
    [
      'one port moves both',
      { INKROVER_PORT: '9100' },
      'http://127.0.0.1:9100',
      'http://127.0.0.1:9101',
    ],
    [
      'both ports',
      { INKROVER_PORT: '9100', INKROVER_CHECKOUT_PORT: '9300' },
      'http://127.0.0.1:9100',
      'http://127.0.0.1:9300',
    ],
    [
      'an empty value is unset',
      { INKROVER_PORT: '' },
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8788',
    ],
    [
      'public addresses win over ports',
      {
        INKROVER_PORT: '9100',
        INKROVER_PUBLIC_ORIGIN: 'https://tunnel.example',
        INKROVER_CHECKOUT_ORIGIN: 'https://pay.example',
      },
      'https://tunnel.example',
      'https://pay.example',
    ],
    [
      "the app's own setting wins",
      {
        INKROVER_PUBLIC_ORIGIN: 'https://tunnel.example',
        INKROVER_API_BASE_URL: 'http://localhost:7000',
      },
      'http://localhost:7000',
      'http://127.0.0.1:8788',
    ],
  ];
  for (const [name, env, api, checkout] of cases) {
    it(name, () => {
      assert.deepEqual(previewSettings(env), {
        INKROVER_API_BASE_URL: api,
        INKROVER_CHECKOUT_ORIGIN: checkout,
      });
    });
  }

  it('any free port for the API leaves the checkout to pick its own', () => {
    // Adding one would give port 1 here, so 0 is passed on as 0 and the system picks both.
    assert.deepEqual(servicePorts({ INKROVER_PORT: '0' }), { api: 0, checkout: 0 });
  });

  it('refuses a port that is not a number, naming the setting', () => {
    // `parseInt` would read `80a` as 80, so the whole text has to be checked.
    assert.throws(() => servicePorts({ INKROVER_PORT: '80a' }), /INKROVER_PORT/);
    assert.throws(() => servicePorts({ INKROVER_CHECKOUT_PORT: '-1' }), /INKROVER_CHECKOUT_PORT/);
  });
});

describe('a service started by another process', () => {
  it('ends when that process lets go of it', async () => {
    // The `ipc` entry opens the channel that `disconnect` closes below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: { ...process.env, INKROVER_PORT: '0', INKROVER_DB: ':memory:', INKROVER_PACE_MS: '0' },
    });
    // Listening starts at once so that an early exit is not missed; the same promise serves the
    // loop and the final wait.
    const exited = once(child, 'exit');
    const stdout = child.stdout;
    assert.ok(stdout);
    let output = '';
    stdout.setEncoding('utf8');
    stdout.on('data', (text: string) => (output += text));
    // The text may arrive in pieces, so it is gathered until the phrase is complete. Racing
    // against the exit keeps a crashed child from leaving the loop waiting for output.
    while (!output.includes('Checkout stand-in')) {
      await Promise.race([once(stdout, 'data'), exited]);
      assert.equal(child.exitCode, null, `the service ended early: ${output}`);
    }
    child.disconnect();
    // A child that ignores the disconnect is killed after ten seconds and reports a null code with
    // SIGKILL, which fails the check below instead of hanging the run.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    const [code, signal] = (await exited) as [number | null, string | null];
    clearTimeout(timer);
    assert.deepEqual({ code, signal }, { code: 0, signal: null });
  });
});
