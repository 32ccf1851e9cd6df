/*
 * Requests files of a small web folder over HTTP and checks the bytes and headers that arrive:
 * which encoding is chosen, how long a browser may keep each file, and that images are left alone.
 * The before hook writes the folder to a temporary directory and starts the service on it; the
 * tests only read, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningService } from '../src/web/server';
import { rawGetBytes, startTestService } from './helpers';

/**
 * Gives the body as it came over the wire, still compressed. The built-in fetch would decode it
 * and add an Accept-Encoding of its own.
 */
const get = rawGetBytes;

describe('the preview’s files over the wire', () => {
  let service: RunningService;
  // Nine characters 20,000 times plus the call around them make 180,016, so the size check below
  // wants fewer than 9,001 bytes.
  const bundle = `console.log(${JSON.stringify('inkrover '.repeat(20_000))});`;
  const bundlePath = '/_expo/static/js/web/main-97e6d097be816d6b5049858cab0365de.js';
  const fontPath = '/assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  before(async () => {
    const web = join(mkdtempSync(join(tmpdir(), 'inkrover-wire-')), 'dist');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>preview</title>');
    // The path starts with a slash, so split yields an empty first part, which join ignores.
    writeFileSync(join(web, ...bundlePath.split('/')), bundle);
    writeFileSync(join(web, ...fontPath.split('/')), 'font '.repeat(1000));
    writeFileSync(join(web, 'favicon.png'), png);
    service = await startTestService({ webDir: web });
  });
  after(() => service.close());

  it('compresses text with the best encoding the browser takes, and nothing it refuses', async () => {
    // A q=0 refuses an encoding outright, so gzip wins there at only 0.5. A bare * takes anything
    // and gets br.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const answer = await get(
        service.url,
        bundlePath,
        accept ? { 'Accept-Encoding': accept } : {},
      );
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], expected, accept);
      // Expected on uncompressed answers too: without it a shared cache could hand a compressed
      // copy to a client that cannot read it.
      assert.equal(answer.headers.vary, 'Accept-Encoding', accept);
      const text =
        expected === 'br'
          ? brotliDecompressSync(answer.bytes)
          : expected === 'gzip'
            ? gunzipSync(answer.bytes)
            : answer.bytes;
      assert.equal(text.toString('utf8'), bundle, accept);
      if (expected) assert.ok(answer.bytes.length < bundle.length / 20, `${accept} shrinks it`);
    }
  });

  it('lets browsers keep hashed files for good and revalidate the rest', async () => {
    // A hashed name changes with its content, so it may be kept for 31,536,000 seconds, which is
    // 365 days. With no-cache a browser may store the file but must ask again before using it. The
    // letter address has no file behind it and still has to answer 200.
    const cases: [string, string][] = [
      [bundlePath, 'public, max-age=31536000, immutable'],
      [fontPath, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/letters/ltr_1', 'no-cache'],
      ['/favicon.png', 'no-cache'],
    ];
    for (const [path, cache] of cases) {
      const answer = await get(service.url, path, { 'Accept-Encoding': 'gzip' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], cache, path);
    }
  });

  it('sends images as they are', async () => {
    // The request accepts both encodings, so the missing header is down to the file and not to the
    // client.
    const answer = await get(service.url, '/favicon.png', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.bytes, png);
  });
});
