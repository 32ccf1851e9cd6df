/*
 * Links the app's payment requests to the pages where a browser pays them. The two API routes
 * check the bearer token and the body, then open a checkout session and answer with its URL. The
 * pages carry no token: they find the session by the hash of the id in their path and take amount,
 * language and return address from its row. Paying or cancelling ends in a redirect to that stored
 * address, with the app's state and the outcome added. Sessions must therefore be created with
 * everything the pages need later.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createSession } from '../actions/checkout-sessions';
import { payCheckout } from '../actions/money';
import { ApiError, invalid, notFound, Problems } from '../domain/errors';
import { isObject } from '../domain/json';
import { readLocale } from '../domain/letter-request';
import { sha256Hex } from '../domain/secrets';
import { cancelOpenSession, sessionByHash, type SessionRow } from '../stores/checkout-store';
import { isLoopbackOrigin, nativeRedirectUri, type Context } from '../stores/context';
import { destinationText, letterById, ownLetter, recipientOf } from '../stores/letter-store';
import { languageOf, money, requestLanguage, say, textsOf, type Lang } from '../texts/messages';
import { authenticate, paymentScope } from './bearer-auth';
import { sameOriginForm } from './guards';
import { html, page } from './html';

/**
 * The value comes back to the app as a query parameter, so it is held to characters that need no
 * escaping in a URL.
 */
const statePattern = /^[A-Za-z0-9._~-]{1,200}$/;
/**
 * Both bounds are inclusive: 100 and 100000 cents pass, 99 and 100001 are refused.
 */
const minTopUpCents = 100;
const maxTopUpCents = 100_000;

/**
 * Where the checkout sends the browser back to: the preview's own "/oauth" page when a browser
 * preview on this machine asked (its Origin header), otherwise the app's callback. Chosen here
 * and stored with the session, never taken from the page.
 */
function returnUrlFor(request: FastifyRequest): string {
  // An Origin header carries no path or trailing slash, so "/oauth" can be appended directly. A
  // request without the header gets the app's callback.
  const origin = request.headers.origin;
  return typeof origin === 'string' && isLoopbackOrigin(origin)
    ? `${origin}/oauth`
    : nativeRedirectUri;
}

/**
 * Reads the fields both checkout routes share. A body that is no object is thrown at once, because
 * the field readers index into it; other faults are collected in `problems`, so one answer can
 * name several.
 */
function readCommon(
  body: unknown,
  problems: Problems,
): { state: string; locale: string; body: Record<string, unknown> } {
  if (!isObject(body))
    throw invalid([{ field: 'body', message: 'The body must be a JSON object.' }]);
  const state = body.appReturnState;
  if (typeof state !== 'string' || !statePattern.test(state)) {
    problems.add('appReturnState', 'The return state must be 1 to 200 letters, digits or "-._~".');
  }
  const locale = readLocale(body.locale, problems);
  // The state may still be one the pattern refused. Callers must run `problems.throwIfAny()`
  // before they use what this returns.
  return { state: typeof state === 'string' ? state : '', locale, body };
}

/**
 * Accepts whole cents from 0 up; 12.5, -1 and the string "500" are refused. The 0 returned on
 * failure only fills the gap and can't be told from a real 0, so the caller has to look at
 * `problems`.
 */
function readCents(body: Record<string, unknown>, name: string, problems: Problems): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    problems.add(name, `${name} must be a whole number of cents.`);
    return 0;
  }
  return value;
}

export function registerCheckoutLinks(app: FastifyInstance, ctx: Context): void {
  app.post('/api/v1/account/topup', async (request) => {
    const account = authenticate(ctx, request, paymentScope);
    const problems = new Problems();
    const { state, locale, body } = readCommon(request.body, problems);
    const amount = readCents(body, 'amountCents', problems);
    // The range is checked only while nothing else is wrong. Otherwise an unreadable amount,
    // returned as 0, would earn a second message about being too small.
    if (problems.empty && (amount < minTopUpCents || amount > maxTopUpCents)) {
      problems.add(
        'amountCents',
        say('topUpRange', { min: money(minTopUpCents), max: money(maxTopUpCents) }),
      );
    }
    // Must stay ahead of `createSession`, so that a refused body leaves no session behind.
    problems.throwIfAny();
    const { url } = createSession(ctx, {
      account_id: account.id,
      kind: 'topup',
      letter_id: null,
      amount_cents: amount,
      return_url: returnUrlFor(request),
      app_return_state: state,
      locale,
    });
    return { url };
  });

  app.post('/api/v1/letters/:id/checkout', async (request) => {
    const account = authenticate(ctx, request, paymentScope);
    const params = isObject(request.params) ? request.params : {};
    // The account id is part of the lookup, and finding no row ends in a 404 before the body is
    // read.
    const row = ownLetter(ctx.db, account.id, typeof params.id === 'string' ? params.id : '');
    if (!row) throw notFound(say('letterNotFound'));
    const problems = new Problems();
    const { state, locale, body } = readCommon(request.body, problems);
    const expected = readCents(body, 'expectedTotalCents', problems);
    // Faults in the body are answered with all their messages before the letter's own state is
    // considered, as the checks below are 409 conflicts.
    problems.throwIfAny();
    if (row.mode === 'test') throw new ApiError(409, 'test_letter', say('testLetterNotPaid'));
    if (row.status !== 'awaiting_payment') {
      throw new ApiError(409, 'not_awaiting_payment', say('notAwaitingPayment'));
    }
    // The client sends the total it showed to the user, and it serves only for this comparison. If
    // the app showed 250 and the row now says 300, the answer is a 409 carrying `totalCents` 300
    // and no session is opened.
    if (expected !== row.total_cents) {
      throw new ApiError(
        409,
        'price_changed',
        say('checkoutPriceChanged', {
          total: money(row.total_cents),
          expected: money(expected),
        }),
        { totalCents: row.total_cents },
      );
    }
    // The amount is taken from the letter's row, so the price charged does not depend on a number
    // in the body.
    const { url } = createSession(ctx, {
      account_id: account.id,
      kind: 'letter',
      letter_id: row.id,
      amount_cents: row.total_cents,
      return_url: returnUrlFor(request),
      app_return_state: state,
      locale,
    });
    return { url };
  });
}

function backToApp(
  reply: FastifyReply,
  session: SessionRow,
  status: 'paid' | 'cancelled',
): FastifyReply {
  const target = new URL(session.return_url);
  target.searchParams.set('state', session.app_return_state);
  target.searchParams.set('status', status);
  return reply.redirect(target.toString(), 303);
}

/**
 * Sends every HTML answer of the checkout. `no-store` keeps amounts and recipients out of caches
 * and makes a revisit ask for the session's current status.
 */
function sendPage(
  reply: FastifyReply,
  status: number,
  lang: Lang,
  title: string,
  body: ReturnType<typeof html>,
): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page(title, body, lang));
}

function sessionIdOf(request: FastifyRequest): string {
  const params = isObject(request.params) ? request.params : {};
  return typeof params.id === 'string' ? params.id : '';
}

/**
 * Sessions are looked up by the SHA-256 of the id in the path, so the plain id has to come from
 * the URL. A missing id is hashed as an empty string and takes the same route.
 */
function sessionOf(ctx: Context, request: FastifyRequest): SessionRow | undefined {
  const id = sessionIdOf(request);
  return sessionByHash(ctx.db, sha256Hex(id));
}

/**
 * Unknown and expired sessions share this 404 page, so the visitor is not told which of the two
 * applied.
 */
function gone(reply: FastifyReply, lang: Lang): FastifyReply {
  const t = textsOf(lang).checkout;
  return sendPage(
    reply,
    404,
    lang,
    t.goneTitle,
    html`<h1>${t.goneHeading}</h1>
      <p>${t.gone}</p>`,
  );
}

/**
 * The stand-in for the payment provider's hosted checkout, on its own origin. A checkout reads in
 * the language the app started it in; pages without one in the browser's.
 */
export function registerCheckoutPages(app: FastifyInstance, ctx: Context): void {
  app.get('/', async (request, reply) => {
    const lang = requestLanguage(request);
    const t = textsOf(lang).checkout;
    return sendPage(
      reply,
      200,
      lang,
      t.heading,
      html`<h1>${t.heading}</h1>
        <p>${t.startedFromApp}</p>`,
    );
  });

  app.get('/c/:id', async (request, reply) => {
    const session = sessionOf(ctx, request);
    // Expiry is tested before status: a session already paid shows the "gone" page once its time
    // is over, not a redirect. A session whose `expires_at` equals the current time counts as
    // expired.
    if (!session || session.expires_at <= ctx.now()) return gone(reply, requestLanguage(request));
    // A finished session goes straight back to the app with its stored outcome, so reloading the
    // page doesn't offer the payment again.
    if (session.status !== 'open') return backToApp(reply, session, session.status);
    const lang = languageOf(session.locale);
    const t = textsOf(lang).checkout;
    let what = t.topUp;
    if (session.kind === 'letter' && session.letter_id) {
      // No account is signed in on this page; the letter is reached through the id stored in the
      // session.
      const letter = letterById(ctx.db, session.letter_id);
      if (letter) {
        const recipient = recipientOf(letter);
        what = t.letterTo({ name: recipient.name, destination: destinationText(recipient, lang) });
      }
    }
    // One form serves both choices, and each button's `formaction` picks the route. The plain id
    // is taken from the path again because those routes hash it themselves.
    return sendPage(
      reply,
      200,
      lang,
      t.title,
      html`<h1>${t.heading}</h1>
        <p>${what}</p>
        <p class="amount">${money(session.amount_cents).in(lang)}</p>
        <p class="note">${t.note}</p>
        <form method="post">
          <div class="row">
            <button
              class="primary"
              type="submit"
              formaction="/c/${encodeURIComponent(sessionIdOf(request))}/pay"
            >
              ${t.pay}
            </button>
            <button
              class="secondary"
              type="submit"
              formaction="/c/${encodeURIComponent(sessionIdOf(request))}/cancel"
            >
              ${t.cancel}
            </button>
          </div>
        </form>`,
    );
  });

  // Runs before both handlers, so a form refused as foreign touches no session. The hosts are
  // passed as a function and read per request.
  const fromOurPage = sameOriginForm(() => ctx.checkoutHosts);
  app.post('/c/:id/pay', { preHandler: fromOurPage }, async (request, reply) => {
    const session = sessionOf(ctx, request);
    if (!session) return gone(reply, requestLanguage(request));
    // Expiry is not tested in this handler; `payCheckout` reports it as an outcome. Its other
    // outcomes go to the app as they are, so the redirect can also say "cancelled".
    const outcome = payCheckout(ctx, session.id_hash);
    if (outcome === 'expired') return gone(reply, languageOf(session.locale));
    return backToApp(reply, session, outcome);
  });

  app.post('/c/:id/cancel', { preHandler: fromOurPage }, async (request, reply) => {
    const session = sessionOf(ctx, request);
    if (!session) return gone(reply, requestLanguage(request));
    cancelOpenSession(ctx.db, session.id_hash);
    // The row is read again because the session may have been paid before the cancel arrived, for
    // instance in a second tab. If it now says paid, the app is told "paid"; in other cases it is
    // told "cancelled".
    const current = sessionByHash(ctx.db, session.id_hash);
    return backToApp(reply, session, current?.status === 'paid' ? 'paid' : 'cancelled');
  });
}
