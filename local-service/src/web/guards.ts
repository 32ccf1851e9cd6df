// What every answer of the service carries, and what every request must show before it is read:
// a host name of ours (no DNS rebinding), and for a form post, that it comes from our own page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../domain/errors';

/** The Android emulator's name for the machine it runs on. */
export const emulatorHost = '10.0.2.2';
const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

/** The `Host` values a server answers to: its loopback names and the emulator's, then `origins`. */
export function allowedHosts(port: number, origins: readonly string[]): Set<string> {
  const hosts = new Set([...loopbackNames, emulatorHost].map((name) => `${name}:${port}`));
  for (const origin of origins) hosts.add(new URL(origin).host);
  return hosts;
}

/** Our pages: no script at all, their one inline style sheet, never inside another site's frame. */
export const pagePolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The browser preview: only its own scripts, which talk to this service under any of its names.
 * Inline styles are react-native-web's own; blob: and data: carry PDFs, photos and icons.
 */
export function previewPolicy(apiOrigins: Iterable<string>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Browsers take no IPv6 address in a source list; the preview never uses that name.
    `connect-src 'self' ${[...apiOrigins].filter((o) => !o.includes('[')).join(' ')}`,
    "media-src 'self' blob:",
    "object-src 'self' blob:",
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function refuse(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .send(error.body());
}

/**
 * Answers only requests addressed to one of `hosts()`: a page of another name that resolves to
 * this machine (DNS rebinding) gets nothing it could read. Known once the server listens.
 */
export function guardHosts(app: FastifyInstance, hosts: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (!hosts().has(host)) {
      return refuse(
        reply,
        new ApiError(421, 'unknown_host', 'This service does not answer to this host name.'),
      );
    }
  });
}

const formTypes = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/**
 * Refuses a form post sent by a page that is not one of ours, as the browser tells it: the
 * `Sec-Fetch-Site` of the request or its `Origin`. Clients that are not browsers send neither.
 * For the routes whose forms act on an account or a payment.
 */
export function sameOriginForm(
  hosts: () => ReadonlySet<string>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (request, reply) => {
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (request.method !== 'POST' || !formTypes.includes(type)) return undefined;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    let foreign = site !== undefined && site !== 'same-origin' && site !== 'none';
    if (origin === 'null') {
      // What our own pages send too, as they give no referrer: then only the site can tell.
      if (site !== 'same-origin') foreign = true;
    } else if (origin !== undefined) {
      let host = '';
      try {
        host = new URL(origin).host;
      } catch {
        // Not an origin, so not one of ours.
      }
      if (!hosts().has(host)) foreign = true;
    }
    if (!foreign) return undefined;
    return refuse(
      reply,
      new ApiError(403, 'cross_site', 'This form can only be sent from its own page.'),
    );
  };
}

/**
 * Headers on every answer: no type sniffing anywhere; API answers (and so the PDFs) never
 * stored by a cache; pages not framed, without scripts, and sending no referrer onwards.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/v1/')) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('Content-Security-Policy', pagePolicy);
      }
      reply.header('Referrer-Policy', 'no-referrer');
    }
    return payload;
  });
}
