/*
 * Checks how an address is matched against the redirect, then plays whole browser sessions against
 * a fake driver on Jest's fake clock. Each session test starts `runAuthSession`, lets the fake
 * browser answer or a link arrive, and moves the clock to see which of them settles the promise.
 * The session settles once: the first matching redirect, failure or expired timer wins, and
 * settling also clears the timers and the link listener.
 */
import {
  BrowserSessionError,
  isRedirectTo,
  queryOf,
  runAuthSession,
  type AuthSessionDriver,
  type AuthSessionOutcome,
} from './browser-session-address';

const redirect = 'com.inkrover.app://oauth';
const page = 'https://inkrover.test/api/oauth/authorize?state=s';

describe('isRedirectTo', () => {
  // Both addresses are cut at the first "?" or "#" and the rest compared whole. `oauthx?code=c` is
  // cut to `oauthx`, which differs from `oauth`; a plain prefix test would let it through.
  it.each([
    [`${redirect}`, true],
    [`${redirect}?code=c&state=s`, true],
    [`${redirect}#x`, true],
    [`${redirect}x?code=c`, false],
    [`${redirect}-other?code=c`, false],
    [`${redirect}/more?code=c`, false],
    ['com.inkrover.evil://oauth?code=c', false],
    ['https://inkrover.test/oauth?code=c', false],
  ])('%s: %s', (address, expected) => {
    expect(isRedirectTo(address, redirect)).toBe(expected);
  });

  it('reads the query without the fragment', () => {
    expect(queryOf(`${redirect}?a=1&b=2#frag?c=3`)).toBe('a=1&b=2');
    expect(queryOf(redirect)).toBe('');
  });
});

describe('runAuthSession', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `runAuthSession` subscribes and calls `open` before it returns, so the functions below already
  // reach the pending promise and the listener when a test uses them. The no-op defaults only hold
  // until then.
  function fakeDriver() {
    let settleOpen: (outcome: AuthSessionOutcome) => void = () => undefined;
    let failOpen: (error: unknown) => void = () => undefined;
    const listeners = new Set<(url: string) => void>();
    const driver: AuthSessionDriver = {
      open: () =>
        new Promise((resolve, reject) => {
          settleOpen = resolve;
          failOpen = reject;
        }),
      onLink: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close: jest.fn(),
      timeoutMs: 300_000,
      lateLinkMs: 1_500,
    };
    return {
      driver,
      browserAnswers: (outcome: AuthSessionOutcome) => settleOpen(outcome),
      browserFails: (error: unknown) => failOpen(error),
      link: (url: string) => listeners.forEach((l) => l(url)),
      // Zero after a session has settled shows that it unsubscribed; a listener left behind could
      // take a link meant for a later session.
      listening: () => listeners.size,
    };
  }

  /** The settled value of the session, or its failure, after `ms` of fake time. */
  async function outcomeAfter(session: Promise<string>, ms: number) {
    // Both handlers are attached before the clock moves, so a session that rejects while time
    // advances has its rejection handled, and tests can compare success and failure as plain
    // values.
    const result = session.then(
      (url) => ({ url }),
      (error: unknown) => ({ error }),
    );
    // The async variant also runs pending promise callbacks, which is why 0 ms is enough where no
    // timer is involved.
    await jest.advanceTimersByTimeAsync(ms);
    return result;
  }

  it('yields the redirect the browser reports', async () => {
    const fake = fakeDriver();
    const session = runAuthSession(fake.driver, page, redirect);
    fake.browserAnswers({ type: 'success', url: `${redirect}?code=c&state=s` });
    await expect(outcomeAfter(session, 0)).resolves.toEqual({ url: `${redirect}?code=c&state=s` });
    expect(fake.listening()).toBe(0);
  });

  it('takes the incoming link when the browser says "dismiss" first', async () => {
    const fake = fakeDriver();
    const session = runAuthSession(fake.driver, page, redirect);
    fake.browserAnswers({ type: 'dismiss' });
    // A dismiss starts the 1,500 ms wait for a late link instead of failing at once; at 300 ms
    // that wait is still running, so the link wins.
    await jest.advanceTimersByTimeAsync(300);
    fake.link(`${redirect}?code=c&state=s`);
    await expect(outcomeAfter(session, 0)).resolves.toEqual({ url: `${redirect}?code=c&state=s` });
  });

  it('takes an incoming link before the browser answers at all', async () => {
    const fake = fakeDriver();
    const session = runAuthSession(fake.driver, page, redirect);
    fake.link(`${redirect}?code=c`);
    await expect(outcomeAfter(session, 0)).resolves.toEqual({ url: `${redirect}?code=c` });
  });

  it.each([
    ['dismiss without a link', { type: 'dismiss' }],
    ['cancel', { type: 'cancel' }],
    [
      'a success on an address that only starts like the redirect',
      { type: 'success', url: `${redirect}-x?code=c` },
    ],
  ])('%s fails with CANCELED', async (_name, outcome) => {
    const fake = fakeDriver();
    const session = runAuthSession(fake.driver, page, redirect);
    // Neither link matches the redirect, so both are ignored and the session stays open for the
    // browser's answer.
    fake.link('com.inkrover.app://oauthx?code=c');
    fake.link('other.app://oauth?code=c');
    fake.browserAnswers(outcome);
    // Exactly `lateLinkMs`: the wait starts when the browser has answered, even for a "success"
    // whose address is not the redirect, and the session fails when it ends.
    const result = await outcomeAfter(session, 1_500);
    expect(result).toEqual({ error: expect.any(BrowserSessionError) });
    expect(result).toMatchObject({ error: { code: 'CANCELED' } });
    expect(fake.listening()).toBe(0);
  });

  it('gives up after 300 seconds with TIMEOUT and closes the page', async () => {
    const fake = fakeDriver();
    let settled = false;
    const result = runAuthSession(fake.driver, page, redirect)
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // One second short of `timeoutMs`; the next step brings the total to 300,000 ms, where the
    // timer fires.
    await jest.advanceTimersByTimeAsync(299_000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toMatchObject({ code: 'TIMEOUT' });
    expect(fake.driver.close).toHaveBeenCalled();
    // Answers after the timeout change nothing: the session is already settled, and the link finds
    // no listener any more.
    fake.browserAnswers({ type: 'success', url: `${redirect}?code=late` });
    fake.link(`${redirect}?code=late`);
    await expect(result).resolves.toBeInstanceOf(BrowserSessionError);
  });

  it("passes the browser's own failure unchanged", async () => {
    const fake = fakeDriver();
    const session = runAuthSession(fake.driver, page, redirect);
    const blocked = new Error('popup blocked');
    fake.browserFails(blocked);
    await expect(outcomeAfter(session, 0)).resolves.toEqual({ error: blocked });
  });
});
