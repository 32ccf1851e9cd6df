import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

/**
 * The browser preview's redirect page ("/oauth"): sign-in and checkout send their popup back here.
 * It only hands the address to the window that opened it, as expo-web-browser's
 * `maybeCompleteAuthSession` would, without loading the app a second time.
 */
export const returnPagePath = '/oauth';

/**
 * Plain browser script. It follows expo-web-browser's web protocol: the opener keeps the session's
 * handle and the normalised redirect address in localStorage, and takes a message
 * `{ url, expoSender: handle }` from its own origin (or, as a fallback, the address saved under
 * the handle when it is focused again). The message goes only to an opener of this origin.
 */
export const returnScript = `(function () {
  'use strict';
  var handleKey = 'ExpoWebBrowserRedirectHandle';
  // expo-web-browser's normalizeUrl: host and path, slashes folded, lower case, no query.
  function normalize(loc) {
    var origin = loc.origin.replace(loc.protocol, '').replace(/^\\/+/, '').replace(/\\/+$/, '');
    return (origin + decodeURI(loc.pathname.replace(/\\/{2,}/g, '/'))).toLowerCase();
  }
  function say(text) {
    var line = document.getElementById('status');
    if (line) line.textContent = text;
  }
  var handle = window.localStorage.getItem(handleKey);
  if (!handle) return say('No sign-in or payment is waiting for this page.');
  if (window.localStorage.getItem('ExpoWebBrowser_RedirectUrl_' + handle) !== normalize(window.location))
    return say('This page was not the one the app is waiting for.');
  var url = window.location.href;
  window.localStorage.setItem('ExpoWebBrowser_OriginUrl_' + handle, url);
  var opener = window.opener;
  var openerOrigin = null;
  try {
    openerOrigin = opener ? opener.location.origin : null;
  } catch (e) {
    // Another origin's window: its location cannot be read, and it gets nothing.
  }
  if (openerOrigin !== window.location.origin) return say('Return to Inkrover to continue.');
  opener.postMessage({ url: url, expoSender: handle }, window.location.origin);
  say('Returning to Inkrover\\u2026');
  // The opener closes this window when it takes the message; this is for when it cannot.
  window.setTimeout(function () { window.close(); }, 1000);
})();
`;

const returnPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Inkrover</title>
</head>
<body style="font-family: system-ui, sans-serif; margin: 3rem auto; max-width: 28rem; padding: 0 1rem">
<p id="status">Returning to Inkrover…</p>
<p><a href="/">Open Inkrover</a></p>
<script>${returnScript}</script>
</body>
</html>
`;

// The script is in the page, so the popup hands the address over without a second request; the
// policy allows that one script by its hash and no other.
export const returnScriptHash = `sha256-${createHash('sha256').update(returnScript).digest('base64')}`;

/** Its own script only, no connections, nothing framed. */
const returnPolicy = [
  "default-src 'none'",
  `script-src '${returnScriptHash}'`,
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function registerOAuthReturn(app: FastifyInstance): void {
  app.get(returnPagePath, async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', returnPolicy)
      .send(returnPage),
  );
}
