/*
 * Answers requests for a built web app from one folder on disk. The handler that webFiles returns
 * turns the URL path into a real file inside that folder or falls back to index.html, sets the
 * cache and content headers from the name, then streams the file or sends a compressed copy. The
 * copies are shared by the requests of one handler and belong to one version of a file, so a
 * rebuilt file gets a fresh copy.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** Text-like types shrink well; images and woff fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Names that carry their content's hash, such as "main-97e6…65de.js" or "icon.6e43…b8fa.ttf". */
const hashedName = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export function isHashed(path: string): boolean {
  return path.includes('/_expo/static/') || hashedName.test(basename(path));
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (q=0 refuses one), or none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  // A missing header becomes an empty text, which accepts nothing, so the file goes out
  // uncompressed.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    // A name without q counts as 1. "gzip;q=0.5, br;q=0" is stored as gzip 0.5 and br 0, and gzip
    // is chosen.
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param);
      if (match?.[1]) q = Number(match[1]);
    }
    if (name) accepted.set(name.trim(), q);
  }
  // A name's own entry wins over "*", even at 0: "*, br;q=0" refuses brotli but allows gzip.
  // Weights are compared with zero and not with each other.
  const wants = (name: Encoding): boolean => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

/** Compressed copies, made once per file version and kept while the service runs. */
class CompressedFiles {
  /**
   * Holds promises, not finished buffers, so requests that arrive while a copy is being made wait
   * for that same copy.
   */
  private readonly copies = new Map<string, Promise<Buffer>>();

  get(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${file} ${version}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = readFile(file).then((bytes) =>
        encoding === 'br'
          ? brotli(bytes, {
              params: {
                // Quality 9 is most of brotli's gain at a fraction of the top level's time.
                [zlib.BROTLI_PARAM_QUALITY]: 9,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzipped(bytes, { level: 9 }),
      );
      // A failed read or compression is forgotten, so the next request tries again. The caller
      // still sees the failure through the promise it was given.
      copy.catch(() => this.copies.delete(key));
      this.copies.set(key, copy);
    }
    return copy;
  }
}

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
  policy: () => string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const root = resolve(webDir);
  const compressed = new CompressedFiles();
  let realRoot: Promise<string | undefined> | undefined;
  const rootPath = (): Promise<string | undefined> => {
    realRoot ??= realpath(root).catch(() => undefined);
    return realRoot;
  };

  // Gives the real path of a file in the folder, or undefined if it is missing, a directory or
  // outside. Both sides are real paths, so a link that leads out of the folder is refused. The
  // added separator keeps a sibling such as "web-old" from passing as "web".
  const inside = async (candidate: string): Promise<string | undefined> => {
    const base = await rootPath();
    if (!base) return undefined;
    let real: string;
    try {
      real = await realpath(candidate);
    } catch {
      return undefined;
    }
    return real.startsWith(base + sep) && (await isFile(real)) ? real : undefined;
  };

  return async (request, reply) => {
    const pathname = new URL(request.url, 'http://local').pathname;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // Broken percent escapes make the decoding throw; the empty text skips the lookup and ends
      // at index.html.
      decoded = '';
    }
    let file: string | undefined;
    if (decoded !== '' && !decoded.includes('\0')) {
      // The dot makes the path relative to the root; without it, resolve would start at the top of
      // the file system. Decoding can bring back "../" from "..%2f", hence the check on the
      // result. "/" resolves to the root itself, fails that check and gets index.html.
      const candidate = resolve(root, `.${decoded}`);
      if (candidate.startsWith(root + sep)) file = await inside(candidate);
    }
    // A hashed name changes with its content, so it can be kept for good; the rest is revalidated.
    let cache = 'public, max-age=31536000, immutable';
    // Decided before the fallback fills in the file, so that index.html sent for a missing hashed
    // name is not kept for a year under that name.
    if (!file || !isHashed(decoded)) cache = 'no-cache';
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
    const extension = extname(file).toLowerCase();
    const type = types[extension] ?? 'application/octet-stream';
    reply.header('Content-Type', type).header('Cache-Control', cache);
    if (extension === '.html') reply.header('Content-Security-Policy', policy());
    if (!compressible.has(extension)) return reply.send(createReadStream(file));
    // Set before the encoding is chosen, so the uncompressed answer carries it too and caches keep
    // the variants apart.
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(createReadStream(file));
    const info = await stat(file);
    const bytes = await compressed.get(file, `${info.size} ${info.mtimeMs}`, encoding);
    return reply.header('Content-Encoding', encoding).send(bytes);
  };
}
