/*
 * Checks the page that a browser sign-in returns to, first by running its script in a sandbox and
 * then by fetching the page from a running service. `runReturn` builds a fake window with storage,
 * an optional opener and a status element, runs the script there, and reports what it posted and
 * stored. The tests use this to show that the address, which carries the sign-in code, goes only
 * to an opener of the same origin with a session waiting for that address. The served page is then
 * compared with its content security policy.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import type { RunningService } from '../src/web/server';
import { returnScript, returnScriptHash } from '../src/web/oauth-return';
import { rawGetBytes, startTestService } from './helpers';

/**
 * One recorded `postMessage` call. The target is kept because it decides which origin the browser
 * would deliver the message to.
 */
type Message = { data: unknown; target: string };

/** Runs the return page's script in a window at `href` with the given storage and opener. */
function runReturn(
  href: string,
  storage: Record<string, string>,
  opener: { origin: string } | null,
): { sent: Message[]; storage: Map<string, string>; status: string } {
  const url = new URL(href);
  const store = new Map(Object.entries(storage));
  const sent: Message[] = [];
  const status = { textContent: '' };
  // A null opener stays null here, which is how the script meets a window that was not opened by
  // another.
  const openerWindow = opener && {
    get location(): { origin: string } {
      // A window of another origin refuses to show its location.
      if (opener.origin !== url.origin) throw new Error('SecurityError');
      return { origin: opener.origin };
    },
    // Copied out of the script's realm, as the browser's structured clone would.
    postMessage: (data: unknown, target: string) =>
      sent.push({ data: JSON.parse(JSON.stringify(data)) as unknown, target }),
  };
  const window = {
    location: {
      href: url.href,
      origin: url.origin,
      protocol: url.protocol,
      pathname: url.pathname,
    },
    localStorage: {
      // Gives null for a missing key, as the browser's storage does, rather than the map's
      // undefined.
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    },
    opener: openerWindow,
    // Never runs its callback, so whatever the script puts off until later does not happen in
    // these tests.
    setTimeout: () => 0,
    close: () => undefined,
  };
  // Knows just the status element; a lookup of any other id gives null, as in a real document.
  const document = { getElementById: (id: string) => (id === 'status' ? status : null) };
  // The script runs in a fresh context whose only host objects are these two, so relying on
  // another browser global would throw. It finishes before the next line, so the results can be
  // read at once.
  runInNewContext(returnScript, { window, document });
  return { sent, storage: store, status: status.textContent };
}

const origin = 'http://127.0.0.1:8845';
/**
 * The handle names the session, and the key for the expected address ends in that handle. The
 * expected address is stored without its scheme.
 */
const session = {
  ExpoWebBrowserRedirectHandle: 'h4nd1e',
  ExpoWebBrowser_RedirectUrl_h4nd1e: '127.0.0.1:8845/oauth',
};

describe('the preview return page', () => {
  it('hands the whole address to an opener of its own origin, for that origin only', () => {
    const href = `${origin}/oauth?code=abc&state=s1`;
    const run = runReturn(href, session, { origin });
    // The target is the exact origin and not `*`, so the browser itself would drop the message if
    // the opener had moved elsewhere.
    assert.deepEqual(run.sent, [{ data: { url: href, expoSender: 'h4nd1e' }, target: origin }]);
    assert.equal(run.storage.get('ExpoWebBrowser_OriginUrl_h4nd1e'), href);
  });

  it('sends nothing to an opener of another origin', () => {
    // The opener's location throws when read here, so this also shows that the script survives the
    // error instead of failing.
    const run = runReturn(`${origin}/oauth?code=abc`, session, { origin: 'http://evil.example' });
    assert.deepEqual(run.sent, []);
  });

  it('sends nothing without a waiting session, or at an address it was not waiting for', () => {
    assert.deepEqual(runReturn(`${origin}/oauth?code=abc`, {}, { origin }).sent, []);
    // The handle is still valid and only the awaited path differs, so it is the address check that
    // has to stop the script.
    const other = { ...session, ExpoWebBrowser_RedirectUrl_h4nd1e: '127.0.0.1:8845/elsewhere' };
    const run = runReturn(`${origin}/oauth?code=abc`, other, { origin });
    assert.deepEqual(run.sent, []);
    // Nothing may be stored either, since an opener could read the address from storage without a
    // message.
    assert.equal(run.storage.get('ExpoWebBrowser_OriginUrl_h4nd1e'), undefined);
  });

  it('keeps the address for the opener when it has none to message', () => {
    // The session is valid but there is no window to post to, so shared storage is the one way
    // left to pass the address on.
    const run = runReturn(`${origin}/oauth?code=abc`, session, null);
    assert.deepEqual(run.sent, []);
    assert.equal(run.storage.get('ExpoWebBrowser_OriginUrl_h4nd1e'), `${origin}/oauth?code=abc`);
  });

  describe('served', () => {
    let service: RunningService;
    before(async () => {
      service = await startTestService();
    });
    after(() => service.close());

    it('as a page of its own script only, not the app', async () => {
      const answer = await rawGetBytes(service.url, '/oauth?code=x&state=y');
      const page = { ...answer, body: answer.bytes.toString('utf8') };
      assert.equal(page.status, 200);
      assert.match(String(page.headers['content-type']), /text\/html/);
      // The script travels in the page, allowed by its hash alone.
      assert.ok(page.body.includes(`<script>${returnScript}</script>`));
      assert.doesNotMatch(page.body, /_expo/);
      const csp = String(page.headers['content-security-policy'] ?? '');
      assert.match(csp, /default-src 'none'/);
      const scriptSources = /script-src ([^;]*)/.exec(csp)?.[1];
      // Compares the whole `script-src` value, so adding a second source such as `'unsafe-inline'`
      // would fail.
      assert.equal(scriptSources, `'${returnScriptHash}'`);
      // Hashes the text between the tags exactly as served, because that is what the browser does.
      // A single added space or line break in there would change the hash and the browser would
      // refuse the script.
      const inPage = /<script>([\s\S]*)<\/script>/.exec(page.body)?.[1] ?? '';
      const hashOfPage = createHash('sha256').update(inPage).digest('base64');
      assert.equal(`'sha256-${hashOfPage}'`, scriptSources);
    });
  });
});
