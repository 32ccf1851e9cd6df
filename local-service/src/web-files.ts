/*
 * Builds a request handler that maps the URL path to a file under one folder and streams it. The
 * path is decoded, resolved against the folder and checked twice, first as text and then with
 * links followed. Whatever does not lead to a file falls back to index.html, and a 404 page with
 * build instructions is sent when that is missing too.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { html, page } from './html';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built browser preview. A path resolves only to files inside the web folder (also
 * through links); other paths get the app's index.html, which routes them itself.
 */
export function webFiles(
  webDir: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const root = resolve(webDir);
  let realRoot: Promise<string | undefined> | undefined;
  const rootPath = (): Promise<string | undefined> => {
    realRoot ??= realpath(root).catch(() => undefined);
    return realRoot;
  };

  const inside = async (candidate: string): Promise<string | undefined> => {
    const base = await rootPath();
    if (!base) return undefined;
    let real: string;
    try {
      real = await realpath(candidate);
    } catch {
      return undefined;
    }
    // The separator matters: without it, "/srv/web-old/a.js" would pass as lying inside
    // "/srv/web". The real path is returned, so the file opened is the one that was checked.
    return real.startsWith(base + sep) && (await isFile(real)) ? real : undefined;
  };

  return async (request, reply) => {
    const pathname = new URL(request.url, 'http://local').pathname;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // A malformed escape such as "%zz" makes decoding throw; the empty string then skips the
      // lookup and leads to index.html.
      decoded = '';
    }
    let file: string | undefined;
    if (decoded !== '' && !decoded.includes('\0')) {
      // The leading dot keeps the path relative: `resolve(root, '/a.js')` would drop the root. An
      // encoded slash survives URL parsing, so "/..%2Fx" becomes "./../x" here and fails the next
      // check.
      const candidate = resolve(root, `.${decoded}`);
      if (candidate.startsWith(root + sep)) file = await inside(candidate);
    }
    let cache = 'public, max-age=31536000, immutable';
    // Must be decided before the index.html fallback below fills `file`; otherwise a missing asset
    // would have that page cached under its address for a year.
    if (!file || !decoded.includes('/_expo/static/')) cache = 'no-cache';
    if (!file) file = await inside(resolve(root, 'index.html'));
    if (!file) {
      return reply
        .code(404)
        .header('Content-Type', 'text/html; charset=utf-8')
        .send(
          page(
            'Inkrover preview not built',
            html`<h1>The browser preview is not built yet</h1>
              <p>
                Build it with <code>CI=1 npx expo export --platform web</code> and reload this page.
                The API, sign-in and checkout work without it.
              </p>`,
          ),
        );
    }
    const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .header('Content-Type', type)
      .header('Cache-Control', cache)
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  };
}
