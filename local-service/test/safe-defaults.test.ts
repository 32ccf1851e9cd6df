/*
 * Checks how the service limits who can reach it and its data when nobody has configured it
 * otherwise. The host test pins which names count as loopback, and the next test shows the refusal
 * both from `startService` in this process and from the real entry point in a child process. The
 * last one opens real database files in a temporary folder and reads their permission bits back.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/stores/db';
import { isLoopbackHost, startService } from '../src/web/server';

const root = resolve(import.meta.dirname, '../..');
/**
 * The mask drops the file type bits that `stat` puts in the same number: a regular file's 0o100600
 * becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('safe defaults', () => {
  it('tells loopback addresses from those other machines reach', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['localhost.example', false],
      ['127.0.0.1.example', false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, host);
  });

  it('refuses to listen for the network unless asked to, saying that sign-in is open', async () => {
    // The `s` flag lets `.` cross line breaks, so the message may span several lines as long as
    // the reason comes before the setting.
    await assert.rejects(
      startService({ host: '0.0.0.0', port: 0, checkoutPort: 0, dbPath: ':memory:' }),
      /sign-in is open.*INKROVER_ALLOW_NETWORK=1/s,
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        INKROVER_HOST: '0.0.0.0',
        INKROVER_PORT: '0',
        INKROVER_DB: ':memory:',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // A child that did listen would run until the timeout killed it, leaving `status` null, so
    // this fails for a hang as well as for a clean exit.
    assert.equal(run.status, 1, run.stdout);
    assert.match(run.stderr, /sign-in is open/);
    assert.doesNotMatch(run.stdout, /Inkrover is running/);

    const opted = await startService({
      host: '0.0.0.0',
      port: 0,
      checkoutPort: 0,
      dbPath: ':memory:',
      allowNetwork: true,
    });
    await opted.close();
  });

  it('keeps the database to its owner: folder 0700, file and journal 0600', () => {
    const base = mkdtempSync(join(tmpdir(), 'inkrover-modes-'));
    const fresh = join(base, 'data', 'inkrover.db');
    const db = openDatabase(fresh);
    // The write comes before the checks, and the checks before `close`, because SQLite normally
    // removes the `-wal` file when the last connection closes.
    db.prepare("INSERT INTO meta (key, value) VALUES ('probe', '1')").run();
    assert.equal(mode(join(base, 'data')), 0o700);
    assert.equal(mode(fresh), 0o600);
    assert.equal(mode(`${fresh}-wal`), 0o600);
    db.close();

    // A file made readable by everybody before is closed to others when opened.
    const older = join(base, 'older.db');
    writeFileSync(older, '');
    chmodSync(older, 0o644);
    openDatabase(older).close();
    assert.equal(mode(older), 0o600);
  });
});
