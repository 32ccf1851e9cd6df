// The preview's start as a newcomer meets it, in Debian's chromium at 4× CPU throttling: how long
// until the sign-in screen shows and how much compressed JavaScript came first, against a bare
// react-native-web page built by the same toolchain (Metro, through expo) and served the same way;
// then from pressing "Sign in" to the first row of the letters list, the sign-in page's own form
// left out (that is the user typing). Medians of several cold loads, each in a fresh context,
// after one that is not counted.
//
// The same way is then timed on a page that does only what the sign-in itself needs (the popup,
// PKCE, the return page, the token and the list's first page, one plain text drawn): the part of
// the figure that no app can take away.
//
//   npm run bench -- start        (ports 8845–8849; INKROVER_BENCH_PORT moves them)
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { defaultClientId } from '../local-service/src/web/server';
import { quietChromiumArgs } from '../playwright.config';

const root = resolve(__dirname, '..');
const port = Number(process.env.INKROVER_BENCH_PORT ?? 8845);
// Single loads on a shared machine move by ±100 ms: nine of each keep the medians steady.
const rounds = 9;
const goals = { signInScreen: 2, kilobytes: 450, firstRow: 1.5 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The bare page: one text, rendered by react-native-web, bundled by Metro as the preview is. */
function bareBundle(dir: string): void {
  const built = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'bench/start/bare.tsx',
      '--bundle-output',
      join(dir, 'bare.js'),
      '--dev',
      'false',
      '--minify',
      'true',
    ],
    { cwd: root, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the bare page did not build:\n${built.stderr}`);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="root"></div><script src="/bare.js"></script></body></html>',
  );
}

/** Serves the bare page compressed with brotli, as the service serves the preview. */
function serveBare(dir: string, at: number) {
  const files: Record<string, [string, Buffer]> = {
    '/': ['text/html; charset=utf-8', brotliCompressSync(readFileSync(join(dir, 'index.html')))],
    '/bare.js': ['text/javascript', brotliCompressSync(readFileSync(join(dir, 'bare.js')))],
  };
  const server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (file === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file[0], 'Content-Encoding': 'br' }).end(file[1]);
  });
  return new Promise<typeof server>((done) => server.listen(at, '127.0.0.1', () => done(server)));
}

/**
 * The local service in a process of its own, as `npm start` runs it: in this one it would answer
 * only when Playwright's own work here lets it.
 */
async function serviceProcess(webDir: string, at: number): Promise<{ close: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: {
      ...process.env,
      INKROVER_PORT: String(at),
      INKROVER_CHECKOUT_PORT: String(at + 1),
      INKROVER_DB: ':memory:',
      INKROVER_WEB_DIR: webDir,
      INKROVER_PACE_MS: '0',
    },
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const started = within(
    new Promise<void>((done, fail) => {
      let said = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Inkrover is running')) done();
      });
      child.once('exit', (code) => fail(new Error(`the local service ended (${code}): ${said}`)));
    }),
    60_000,
    'the local service did not start within 60 s',
  );
  await started.catch((failure: unknown) => {
    child.kill('SIGTERM');
    throw failure;
  });
  return {
    close: () => {
      child.kill('SIGTERM');
      return ended;
    },
  };
}

/**
 * Records, from the page's first script on, when a text first entered the page: performance.now()
 * then. It reads `textContent`: `innerText` would lay the page out at every change, on the thread
 * that is being measured.
 */
const watchFor = (text: string) => `
  (() => {
    const look = () => {
      if (window.__shownAt === undefined && document.body && document.body.textContent.includes(${JSON.stringify(text)}))
        window.__shownAt = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;

/**
 * In the app's page, from its first script: its first click and when the first row's text first
 * entered the page, handed to the benchmark with the time on the machine's clock
 * (`performance.timeOrigin` + the page's time), so that times of two pages can be subtracted.
 * The sign-in page and the return page (windows with an opener) are left alone: they share the
 * app's thread, and anything watching them would be timed with them.
 */
const pressesAndTexts = `
  (() => {
    if (window.opener) return;
    const mark = (name, at) => window.__benchMark(name, performance.timeOrigin + at);
    const texts = ['Lukas Peeters'];
    const seen = new Set();
    new MutationObserver(() => {
      const body = document.body ? document.body.textContent : '';
      for (const text of texts)
        if (!seen.has(text) && body.includes(text)) {
          seen.add(text);
          mark(text, performance.now());
        }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    let clicked = false;
    document.addEventListener('click', (e) => {
      if (!clicked) {
        clicked = true;
        mark('click', e.timeStamp);
      }
    }, true);
  })();`;

/** `promise`, or a failure after `ms`. */
async function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(failure)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from navigation to `text`, and the compressed JavaScript loaded by then. */
async function firstShown(page: Page, url: string, text: string) {
  await page.addInitScript(watchFor(text));
  await throttled(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  return page.evaluate(() => {
    const at = (window as { __shownAt?: number }).__shownAt ?? 0;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime < at,
      )
      .map((e) => (e as PerformanceResourceTiming).encodedBodySize);
    return { ms: at, scriptBytes: scripts.reduce((a, b) => a + b, 0) };
  });
}

/** A page that only signs in and shows the first letter's name, served as the preview is. */
function floorPage(dir: string): void {
  copyFileSync(join(root, 'bench/start/sign-in-floor.js'), join(dir, 'sign-in-floor.js'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><script src="/sign-in-floor.js"></script></body></html>',
  );
}

interface SignInSpans {
  /** From the press to the sign-in page's first paint. */
  toForm: number;
  /** From the sign-in page's submit to the first row's text. */
  toRow: number;
  /** Both, timed around Playwright's commands. */
  harness: number;
}

/**
 * From the press to the sign-in page's form, then from its submit to the first row, on the pages'
 * own clocks (a press at its click event, a text when it entered the page), as the first text is
 * measured. `harness` is the same spans timed around Playwright's commands, which add their own
 * checks before a click. `page` shows "Sign in"; the context has `pressesAndTexts` and its marks.
 */
async function signInToRow(
  page: Page,
  marks: { page: Page; name: string; at: number }[],
  rowShown: Promise<void>,
): Promise<SignInSpans> {
  const context = page.context();
  const popupShown = context.waitForEvent('page');
  let start = Date.now();
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The sign-in page runs on the app's renderer thread, under the app's throttling. It gets no
  // session of its own: throttling set through one ends with it, for the whole renderer, and
  // the page closes before the list is drawn.
  const popup = await popupShown;
  // Waited for by its load event: a locator's polling would run on the thread the page shares
  // with the app while it is being drawn.
  await popup.waitForLoadState('load');
  const email = popup.getByLabel('Email');
  let harness = Date.now() - start;
  // The sign-in page is the service's own, written whole by the server: it shows at its first
  // paint. Its press is told through the console, which outlives the page's navigation.
  const formShown = await popup.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint !== undefined) done(performance.timeOrigin + paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  let submitted: number | undefined;
  popup.on('console', (message) => {
    const [word, at] = message.text().split(' ');
    if (word === 'bench-press' && submitted === undefined) submitted = Number(at);
  });
  await popup.evaluate(() =>
    document.addEventListener(
      'click',
      (e) => console.log(`bench-press ${performance.timeOrigin + e.timeStamp}`),
      { capture: true, once: true },
    ),
  );
  await email.fill('demo@inkrover.test');
  start = Date.now();
  await popup.getByRole('button', { name: 'Sign in' }).click();
  // The page reports the row itself (above); polling it for the text would take the thread from
  // the app while the list is being drawn.
  await within(rowShown, 60_000, 'no letters row within 60 s');
  harness += Date.now() - start;
  const mark = (name: string) => {
    const found = marks.find((m) => m.page === page && m.name === name);
    if (found === undefined) throw new Error(`the page did not see ${name}`);
    return found.at;
  };
  if (submitted === undefined) throw new Error('the sign-in page was not pressed');
  return { toForm: formShown - mark('click'), toRow: mark('Lukas Peeters') - submitted, harness };
}

/** A context whose pages report their first press and the first row (`pressesAndTexts`). */
async function watchedContext(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-GB',
  });
  const marks: { page: Page; name: string; at: number }[] = [];
  let rowSeen: () => void = () => undefined;
  const rowShown = new Promise<void>((done) => {
    rowSeen = done;
  });
  await context.exposeBinding('__benchMark', ({ page: from }, name: string, at: number) => {
    marks.push({ page: from, name, at });
    if (name === 'Lukas Peeters') rowSeen();
  });
  await context.addInitScript(pressesAndTexts);
  return { context, marks, rowShown };
}

async function main() {
  const { ensureWebBuild } = (await import('../scripts/web-build.mjs')) as {
    ensureWebBuild: (dir: string, env: Record<string, string>) => boolean;
  };
  const api = `http://127.0.0.1:${port}`;
  ensureWebBuild('dist-bench', {
    INKROVER_API_BASE_URL: api,
    INKROVER_CHECKOUT_ORIGIN: `http://127.0.0.1:${port + 1}`,
  });
  const bareDir = mkdtempSync(join(tmpdir(), 'inkrover-bare-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'inkrover-floor-'));
  bareBundle(bareDir);
  floorPage(floorDir);
  // Each thing started is ended however the run ends: a service left running would keep this
  // process from exiting.
  const ends: (() => unknown)[] = [
    () => rmSync(bareDir, { recursive: true, force: true }),
    () => rmSync(floorDir, { recursive: true, force: true }),
  ];
  const figures = {
    bare: [] as number[],
    signIn: [] as number[],
    kb: [] as number[],
    row: [] as number[],
    harness: [] as number[],
    toForm: [] as number[],
    toRow: [] as number[],
    floor: [] as number[],
    floorToForm: [] as number[],
    floorToRow: [] as number[],
  };
  try {
    const bare = await serveBare(bareDir, port + 2);
    ends.push(() => bare.close());
    const service = await serviceProcess(join(root, 'dist-bench'), port);
    ends.push(service.close);
    const floorService = await serviceProcess(floorDir, port + 3);
    ends.push(floorService.close);
    const floorUrl = `http://127.0.0.1:${port + 3}/?client_id=${defaultClientId}`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: quietChromiumArgs,
    });
    ends.push(() => browser.close());
    // One round more, first, that is not counted: the service compresses each file at its first
    // request and its code is cold until it has answered a sign-in, and a user of `npm start`
    // meets both once. Counted, its sign-in screen was the slowest load of every run.
    for (let r = -1; r < rounds; r += 1) {
      const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const b = await firstShown(
        await bareContext.newPage(),
        `http://127.0.0.1:${port + 2}/`,
        'Inkrover',
      );
      await bareContext.close();

      const app = await watchedContext(browser);
      const page = await app.context.newPage();
      const p = await firstShown(page, api, 'Sign in');
      const spans = await signInToRow(page, app.marks, app.rowShown);
      await app.context.close();

      const least = await watchedContext(browser);
      const floorTab = await least.context.newPage();
      await firstShown(floorTab, floorUrl, 'Sign in');
      const floorSpans = await signInToRow(floorTab, least.marks, least.rowShown);
      await least.context.close();

      if (r < 0) continue;
      figures.bare.push(b.ms);
      figures.signIn.push(p.ms);
      figures.kb.push(p.scriptBytes / 1000);
      figures.toForm.push(spans.toForm);
      figures.toRow.push(spans.toRow);
      figures.row.push(spans.toForm + spans.toRow);
      figures.harness.push(spans.harness);
      figures.floorToForm.push(floorSpans.toForm);
      figures.floorToRow.push(floorSpans.toRow);
      figures.floor.push(floorSpans.toForm + floorSpans.toRow);
    }
  } finally {
    for (const end of ends.reverse()) await end();
  }

  const floor = median(figures.bare);
  const signInRatio = median(figures.signIn) / floor;
  const rowRatio = median(figures.row) / floor;
  const kb = median(figures.kb);
  const list = (v: number[]) => v.map((n) => n.toFixed(0)).join(', ');
  console.log(`Debian chromium, 4× CPU throttling, ${rounds} cold loads each (medians):`);
  console.log(
    `  bare react-native-web page, first text: ${floor.toFixed(0)} ms (${list(figures.bare)})`,
  );
  console.log(
    `  the preview's sign-in screen: ${median(figures.signIn).toFixed(0)} ms (${list(figures.signIn)}): ${signInRatio.toFixed(2)}× (goal ≤ ${goals.signInScreen}×)`,
  );
  console.log(
    `  compressed JavaScript before it shows: ${kb.toFixed(0)} KB (goal ≤ ${goals.kilobytes} KB)`,
  );
  console.log(
    `  from pressing Sign in to the first list row: ${median(figures.row).toFixed(0)} ms (${list(figures.row)}): ${rowRatio.toFixed(2)}× the bare page (goal ≤ ${goals.firstRow}×)`,
  );
  const met =
    signInRatio <= goals.signInScreen && kb <= goals.kilobytes && rowRatio <= goals.firstRow;
  console.log(
    `    of which the press to the sign-in page's first paint ${median(figures.toForm).toFixed(0)} ms (${list(figures.toForm)}), its submit to the first row ${median(figures.toRow).toFixed(0)} ms (${list(figures.toRow)})`,
  );
  console.log(
    `  the same, timed around Playwright's commands: ${median(figures.harness).toFixed(0)} ms (${list(figures.harness)}): ${(median(figures.harness) / floor).toFixed(2)}×`,
  );
  console.log(
    `  the same way on a page that only signs in and draws one plain text: ${median(figures.floor).toFixed(0)} ms (${list(figures.floor)}): ${(median(figures.floor) / floor).toFixed(2)}×`,
  );
  console.log(
    `    of which the press to the sign-in page's first paint ${median(figures.floorToForm).toFixed(0)} ms, its submit to the row ${median(figures.floorToRow).toFixed(0)} ms`,
  );
  console.log(met ? '  goals met' : '  goals missed');
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
