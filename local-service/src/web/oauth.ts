/*
 * Signs a user in by email address alone and hands the app its tokens, using the OAuth
 * authorization code flow with PKCE. The GET checks the request and shows a form that carries the
 * same parameters; the POST checks them all again, finds or creates the account, stores a
 * short-lived code and redirects with it. The token route then trades that code for an access and
 * refresh pair, or trades a refresh token for the next pair. Codes and tokens are stored only as
 * SHA-256 hashes, and a family id ties together all that came from one sign-in, so a replay can
 * end it as a whole.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { demoBalanceCents } from '../actions/seed';
import { isObject } from '../domain/json';
import { newId, newSecret, sha256Base64Url, sha256Hex } from '../domain/secrets';
import {
  accountByEmail,
  accountById,
  createAccount,
  newAccountBalanceCents,
  type AccountRow,
} from '../stores/account-store';
import { isRegisteredRedirect, type Context } from '../stores/context';
import {
  codeByHash,
  type CodeRow,
  deleteExpired,
  deleteFamily,
  insertCode,
  insertTokenPair,
  markCodeUsed,
  markRefreshUsed,
  markReplaced,
  markReuseSpent,
  pairAccessUsed,
  refreshByHash,
  type RefreshRow,
  withdrawPair,
} from '../stores/token-store';
import { knownScopes } from './bearer-auth';
import { acceptedLanguages, firstSpoken, type AskingRequest, type Lang } from '../texts/languages';
import { money, textsOf } from '../texts/messages';
import { sameOriginForm } from './guards';
import { html, page, type Html } from './html';

/**
 * Thirty days, 2,592,000,000 ms. Each rotation starts the period afresh for the new token, and
 * pruneTokens uses the same length to decide how long used codes are kept.
 */
const refreshTtlMs = 30 * 24 * 3600 * 1000;
/**
 * Serves both the challenge and the verifier. An unpadded base64url SHA-256 digest has exactly 43
 * characters, which is also the shortest verifier PKCE allows.
 */
const pkcePattern = /^[A-Za-z0-9._~-]{43,128}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Only these names are read from a request and carried through the form. A parameter left out of
 * this list would be lost between the GET and the POST.
 */
const authorizeParams = [
  'response_type',
  'client_id',
  'redirect_uri',
  'code_challenge',
  'code_challenge_method',
  'state',
  'scope',
  'resource',
  'ui_locales',
] as const;

/**
 * A request that passed every check in checkAuthorization. The scope is free of duplicates and the
 * resource has no trailing slash, so later code can compare both as plain strings.
 */
interface Authorization {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  state: string | undefined;
  scope: string;
  resource: string;
  /** Every parameter as received, to carry through the sign-in form. */
  params: Record<string, string>;
}

/**
 * Three outcomes, because an error may be sent to the app only once its return address is known to
 * be registered. Until then it is shown to the user as a page.
 */
type Checked =
  | { kind: 'ok'; authorization: Authorization }
  | { kind: 'page'; problem: 'repeatedParameter' | 'unknownApp' | 'unregisteredReturn' }
  | { kind: 'redirect'; location: string };

/**
 * Builds on the address as registered, so a query it already has is kept, and searchParams does
 * the encoding. The state goes back with the error so that the app can match it to its own
 * request.
 */
function errorRedirect(
  redirectUri: string,
  state: string | undefined,
  error: string,
  description: string,
): string {
  const url = new URL(redirectUri);
  url.searchParams.set('error', error);
  url.searchParams.set('error_description', description);
  if (state !== undefined) url.searchParams.set('state', state);
  return url.toString();
}

/** A resource we serve: our public origin or one of its loopback aliases, without a trailing slash. */
function acceptedResource(ctx: Context, resource: string): string | undefined {
  // URL libraries write a bare origin with a final slash, while ownOrigins holds origins without
  // one. Just one slash is dropped; a path after the origin makes the lookup fail.
  const trimmed = resource.endsWith('/') ? resource.slice(0, -1) : resource;
  return ctx.ownOrigins.has(trimmed) ? trimmed : undefined;
}

/**
 * Takes the query of the GET or the body of the POST. The order matters: client and redirect
 * address come first, and only after them may a failure become a redirect.
 */
function checkAuthorization(ctx: Context, input: unknown): Checked {
  const source = isObject(input) ? input : {};
  const params: Record<string, string> = {};
  const repeated = new Set<string>();
  for (const name of authorizeParams) {
    const value = source[name];
    // A name given twice arrives as an array, for example state=a&state=b as ['a', 'b']. It is
    // noted as repeated instead of one value being picked. Any other type counts as absent.
    if (typeof value === 'string') params[name] = value;
    else if (Array.isArray(value)) repeated.add(name);
  }

  // Without a trusted client and redirect address there is nobody to send the error to.
  if (repeated.has('client_id') || repeated.has('redirect_uri')) {
    return { kind: 'page', problem: 'repeatedParameter' };
  }
  // A missing client_id ends here too, since undefined never equals the configured id.
  if (params.client_id !== ctx.clientId) {
    return { kind: 'page', problem: 'unknownApp' };
  }
  const redirectUri = params.redirect_uri;
  if (redirectUri === undefined || !isRegisteredRedirect(redirectUri)) {
    return { kind: 'page', problem: 'unregisteredReturn' };
  }

  // With two states there is no single value to return, so the error goes out without one.
  const state = repeated.has('state') ? undefined : params.state;
  // From here on the redirect address is registered, so each failure is reported to the app
  // through it.
  const fail = (error: string, description: string): Checked => ({
    kind: 'redirect',
    location: errorRedirect(redirectUri, state, error, description),
  });
  if (repeated.size > 0)
    return fail('invalid_request', `Repeated parameter: ${[...repeated].join(', ')}.`);
  if (state !== undefined && state.length > 512)
    return fail('invalid_request', 'The state is too long.');
  if (params.response_type === undefined)
    return fail('invalid_request', 'response_type is missing.');
  if (params.response_type !== 'code') {
    return fail('unsupported_response_type', 'Only the authorization code flow is supported.');
  }
  // The challenge is compulsory, because the token route asks for no client secret: the matching
  // verifier is what ties the exchange to the app that began the sign-in.
  if (params.code_challenge === undefined || !pkcePattern.test(params.code_challenge)) {
    return fail('invalid_request', 'A PKCE code_challenge is required.');
  }
  if (params.code_challenge_method !== 'S256') {
    return fail('invalid_request', 'code_challenge_method must be S256.');
  }
  // No scope parameter means all known scopes. An empty or blank one leaves an empty list after
  // the filter and is refused as invalid_scope.
  const scopes = (params.scope ?? knownScopes.join(' ')).split(' ').filter((s) => s !== '');
  if (scopes.length === 0 || scopes.some((s) => !(knownScopes as readonly string[]).includes(s))) {
    return fail('invalid_scope', 'The requested scope is not known.');
  }
  // An absent resource stands for our public origin. One that was sent but is not ours gives
  // undefined, which the next check turns into invalid_target.
  const resource =
    params.resource === undefined ? ctx.publicOrigin : acceptedResource(ctx, params.resource);
  if (resource === undefined)
    return fail('invalid_target', 'The requested resource is not served here.');

  return {
    kind: 'ok',
    authorization: {
      clientId: params.client_id,
      redirectUri,
      codeChallenge: params.code_challenge,
      state,
      scope: [...new Set(scopes)].join(' '),
      resource,
      params,
    },
  };
}

/**
 * The sign-in pages' language: the first of the request's `ui_locales` that we speak, else the
 * browser's Accept-Language, else English.
 */
function signInLanguage(input: unknown, headers: AskingRequest['headers']): Lang {
  // Reads the raw input, not the checked parameters, so error pages for a refused request also get
  // the right language. A repeated ui_locales is an array and is passed over.
  const asked = isObject(input) ? input.ui_locales : undefined;
  const header = headers['accept-language'];
  return firstSpoken([
    ...(typeof asked === 'string' ? asked.split(/\s+/) : []),
    ...acceptedLanguages(Array.isArray(header) ? header.join(',') : header),
  ]);
}

/**
 * Used for the first visit and again after a bad email, when the typed text is put back. The
 * cancel button has formnovalidate, so the browser submits it even while the required email field
 * is empty.
 */
function signInPage(
  authorization: Authorization,
  email: string,
  invalidEmail: boolean,
  lang: Lang,
): string {
  const t = textsOf(lang).signIn;
  // Nothing is stored between GET and POST, so the form itself has to bring back every parameter.
  const hidden: Html[] = Object.entries(authorization.params).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
  return page(
    t.title,
    html`<h1>${t.title}</h1>
      <p class="note">${t.localNote({ amount: money(newAccountBalanceCents).in(lang) })}</p>
      <form method="post" action="/api/oauth/authorize">
        ${hidden}
        <label for="email">${t.email}</label>
        <input
          id="email"
          name="email"
          type="email"
          autocomplete="email"
          required
          autofocus
          value="${email}"
        />
        ${invalidEmail ? html`<p class="error" role="alert">${t.invalidEmail}</p>` : ''}
        <div class="row">
          <button class="primary" type="submit" name="decision" value="sign_in">${t.signIn}</button>
          <button class="secondary" type="submit" name="decision" value="cancel" formnovalidate>
            ${t.cancel}
          </button>
        </div>
      </form>
      <p class="note">${t.demoAccounts({ amount: money(demoBalanceCents).in(lang) })}</p>`,
    lang,
  );
}

/**
 * The problem name doubles as the key of its text, so a new kind of problem needs an entry of the
 * same name in the signIn texts.
 */
function errorPage(problem: Extract<Checked, { kind: 'page' }>['problem'], lang: Lang): string {
  const t = textsOf(lang).signIn;
  return page(
    t.problemTitle,
    html`<h1>${t.problemHeading}</h1>
      <p class="error">${t[problem]}</p>
      <p class="note">${t.problemNote}</p>`,
    lang,
  );
}

/**
 * The pages can hold the user's email and the app's state, so no cache may keep them.
 */
function sendHtml(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(text);
}

/**
 * Answers in the JSON shape OAuth clients expect. Every error uses status 400, including
 * invalid_client.
 */
function tokenError(reply: FastifyReply, error: string, description: string): FastifyReply {
  return reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description });
}

/**
 * The plain tokens are only in the answer. The hash is there for rotation, which records it on the
 * old token as its successor.
 */
interface Issued {
  answer: Record<string, unknown>;
  refreshHash: string;
}

/** A new access and refresh token pair in `familyId`: every pair since one sign-in shares it. */
function issueTokens(
  ctx: Context,
  account: AccountRow,
  clientId: string,
  scope: string,
  resource: string,
  familyId: string,
): Issued {
  const accessToken = newSecret('ik_at_');
  const refreshToken = newSecret('ik_rt_');
  const accessHash = sha256Hex(accessToken);
  const refreshHash = sha256Hex(refreshToken);
  // The clock and stored expiries are in milliseconds, while the configured lifetime and
  // expires_in are in seconds: 3600 becomes 3,600,000 ms in the table and stays 3600 in the
  // answer.
  const now = ctx.now();
  insertTokenPair(ctx.db, {
    accessHash,
    refreshHash,
    accountId: account.id,
    clientId,
    scope,
    resource,
    accessExpiresAt: now + ctx.tokenTtlSeconds * 1000,
    refreshExpiresAt: now + refreshTtlMs,
    familyId,
  });
  return {
    answer: {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: ctx.tokenTtlSeconds,
      refresh_token: refreshToken,
      scope,
    },
    refreshHash,
  };
}

/** Ends a sign-in everywhere: every access and refresh token it led to. */
function revokeFamily(ctx: Context, familyId: string | null): void {
  // A row may have no family, and then there is nothing to delete.
  if (familyId !== null) deleteFamily(ctx.db, familyId);
}

/**
 * Reads a repeated field, which arrives as an array, as absent, so callers deal with one string or
 * none.
 */
function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerOAuth(app: FastifyInstance, ctx: Context): void {
  app.get('/api/oauth/authorize', async (request, reply) => {
    const checked = checkAuthorization(ctx, request.query);
    const lang = signInLanguage(request.query, request.headers);
    if (checked.kind === 'page') return sendHtml(reply, 400, errorPage(checked.problem, lang));
    if (checked.kind === 'redirect') return reply.redirect(checked.location, 302);
    return sendHtml(reply, 200, signInPage(checked.authorization, '', false, lang));
  });

  // The host set is passed as a function because startService replaces ctx.hosts once the port is
  // known. A set read here would still be the empty one.
  const fromOurPage = sameOriginForm(() => ctx.hosts);
  app.post('/api/oauth/authorize', { preHandler: fromOurPage }, async (request, reply) => {
    // The hidden fields come back from the browser and may have changed, so the whole check runs
    // again before a code is issued.
    const checked = checkAuthorization(ctx, request.body);
    const lang = signInLanguage(request.body, request.headers);
    if (checked.kind === 'page') return sendHtml(reply, 400, errorPage(checked.problem, lang));
    // A 303 makes the browser follow with a GET, so the form's contents are not posted on to the
    // app's address.
    if (checked.kind === 'redirect') return reply.redirect(checked.location, 303);
    const { authorization } = checked;
    const body = isObject(request.body) ? request.body : {};
    // Handled before the email is looked at, so cancelling works with an empty or malformed one.
    if (field(body, 'decision') === 'cancel') {
      return reply.redirect(
        errorRedirect(
          authorization.redirectUri,
          authorization.state,
          'access_denied',
          'Sign-in was cancelled.',
        ),
        303,
      );
    }
    // Trimmed and lower-cased before the lookup, so different capitals or stray spaces lead to the
    // same account.
    const email = (field(body, 'email') ?? '').trim().toLowerCase();
    if (email.length > 254 || !emailPattern.test(email)) {
      return sendHtml(reply, 400, signInPage(authorization, email, true, lang));
    }
    const now = ctx.now();
    // An unknown email gets an account on the spot, with the opening balance the sign-in page
    // announced. Signing in and signing up are the same step.
    const account =
      accountByEmail(ctx.db, email) ??
      createAccount(ctx.db, email, newAccountBalanceCents, 'live', new Date(now).toISOString());
    const code = newSecret('ik_ac_');
    // The code is bound to the client, return address, challenge and resource of this request. The
    // token route compares each with what is presented there.
    insertCode(ctx.db, {
      codeHash: sha256Hex(code),
      accountId: account.id,
      clientId: authorization.clientId,
      redirectUri: authorization.redirectUri,
      codeChallenge: authorization.codeChallenge,
      scope: authorization.scope,
      resource: authorization.resource,
      expiresAt: now + ctx.codeTtlSeconds * 1000,
    });
    const target = new URL(authorization.redirectUri);
    target.searchParams.set('code', code);
    if (authorization.state !== undefined) target.searchParams.set('state', authorization.state);
    return reply.redirect(target.toString(), 303);
  });

  app.post('/api/oauth/token', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const grantType = field(body, 'grant_type');
    const clientId = field(body, 'client_id');
    const resource = field(body, 'resource');
    if (grantType === undefined)
      return tokenError(reply, 'invalid_request', 'grant_type is missing.');
    if (clientId === undefined)
      return tokenError(reply, 'invalid_request', 'client_id is missing.');
    if (clientId !== ctx.clientId)
      return tokenError(reply, 'invalid_client', 'This app is not known to Inkrover.');
    // Undefined after this check means the client named no resource, and the one stored at sign-in
    // applies. A named one has to equal the stored one in both grants.
    const target = resource === undefined ? undefined : acceptedResource(ctx, resource);
    if (resource !== undefined && target === undefined) {
      return tokenError(reply, 'invalid_target', 'The requested resource is not served here.');
    }

    if (grantType === 'authorization_code') {
      const code = field(body, 'code');
      const redirectUri = field(body, 'redirect_uri');
      const verifier = field(body, 'code_verifier');
      if (code === undefined || redirectUri === undefined || verifier === undefined) {
        return tokenError(
          reply,
          'invalid_request',
          'code, redirect_uri and code_verifier are required.',
        );
      }
      const now = ctx.now();
      // Made before the exchange is known to succeed, because the code row has to record the
      // family that its tokens will carry. A replay finds those tokens through it.
      const familyId = newId('fam_');
      // Marked used before anything else, so a code is single-use whatever this attempt's outcome.
      // A code presented again may have been stolen: the tokens issued from it end (RFC 6749 §4.1.2).
      const take = ctx.db.transaction((hash: string): CodeRow | undefined => {
        // Unknown and already used codes both give undefined, so the caller gets the same answer
        // for either.
        const found = codeByHash(ctx.db, hash);
        if (!found) return undefined;
        if (found.used_at !== null) {
          revokeFamily(ctx, found.family_id);
          return undefined;
        }
        markCodeUsed(ctx.db, hash, now, familyId);
        return found;
      });
      const row = take(sha256Hex(code));
      // A code is already expired at the very millisecond of its expiry: with a 60-second lifetime
      // it works up to 59,999 ms after it was issued.
      if (!row || row.expires_at <= now) {
        return tokenError(reply, 'invalid_grant', 'The sign-in code is not valid or has expired.');
      }
      if (row.client_id !== clientId || row.redirect_uri !== redirectUri) {
        return tokenError(
          reply,
          'invalid_grant',
          'The sign-in code was issued for another app or return address.',
        );
      }
      // Hashing the verifier must give the challenge stored at sign-in. Only the party that began
      // the flow knows a value that does.
      if (!pkcePattern.test(verifier) || sha256Base64Url(verifier) !== row.code_challenge) {
        return tokenError(reply, 'invalid_grant', 'The code verifier does not match.');
      }
      if (target !== undefined && target !== row.resource) {
        return tokenError(
          reply,
          'invalid_target',
          'The resource differs from the one signed in for.',
        );
      }
      const account = accountById(ctx.db, row.account_id);
      if (!account) return tokenError(reply, 'invalid_grant', 'The account no longer exists.');
      return reply
        .header('Cache-Control', 'no-store')
        .send(issueTokens(ctx, account, clientId, row.scope, row.resource, familyId).answer);
    }

    if (grantType === 'refresh_token') {
      const refreshToken = field(body, 'refresh_token');
      if (refreshToken === undefined)
        return tokenError(reply, 'invalid_request', 'refresh_token is missing.');
      const now = ctx.now();
      const windowMs = ctx.refreshReuseWindowSeconds * 1000;
      // Checked, rotated and answered in one step, so two requests never both take the same turn.
      const rotate = ctx.db.transaction((hash: string): Record<string, unknown> | string => {
        const row: RefreshRow | undefined = refreshByHash(ctx.db, hash);
        // Refusals are returned as strings, not thrown. A throw would roll the transaction back,
        // and with it the deletion of a family further down.
        if (!row || row.expires_at <= now) return 'The refresh token is not valid any more.';
        // This refusal and the resource one below come before anything is marked, so a mistaken
        // request does not use up the token.
        if (row.client_id !== clientId) return 'The refresh token was issued to another app.';
        if (target !== undefined && target !== row.resource) {
          return 'The resource differs from the one signed in for.';
        }
        if (row.used_at !== null) {
          // A retired token that comes back means a copy is in other hands, or our answer was
          // lost. Only the second can be honoured, and only while nothing shows that the answer
          // arrived: shortly after, once, and while neither token of its successor pair has been
          // used. The pair that was never received is then withdrawn but kept on record, so if it
          // did arrive after all, its return ends the sign-in. Any other return ends every token
          // of the sign-in, for the owner and the other party alike (RFC 9700 §4.14.2).
          const successor =
            row.replaced_by === null ? undefined : refreshByHash(ctx.db, row.replaced_by);
          // With a 60-second window, a token used at 0 s and sent again at 45 s gets a new pair if
          // its successor is untouched. At 61 s, or on a second return, the sign-in ends.
          const lostAnswer =
            row.replaced_by !== null &&
            now - row.used_at <= windowMs &&
            row.reuse_spent === 0 &&
            successor !== undefined &&
            successor.used_at === null &&
            !pairAccessUsed(ctx.db, row.replaced_by);
          // The null test is already part of lostAnswer; repeating it tells the type checker that
          // replaced_by is a string below.
          if (!lostAnswer || row.replaced_by === null) {
            revokeFamily(ctx, row.family_id);
            return 'The refresh token was used before; this sign-in has ended.';
          }
          withdrawPair(ctx.db, row.replaced_by, now);
          // The first use time is left as it was, so the window is not extended. This mark makes
          // the next return of the same token end the family.
          markReuseSpent(ctx.db, hash);
        } else {
          markRefreshUsed(ctx.db, hash, now);
        }
        const account = accountById(ctx.db, row.account_id);
        if (!account) return 'The account no longer exists.';
        // The new pair stays in the old family. A row without one starts a family named by its own
        // token hash.
        const issued = issueTokens(
          ctx,
          account,
          clientId,
          row.scope,
          row.resource,
          row.family_id ?? hash,
        );
        // Points at the newest pair. After an honoured return it takes the place of the withdrawn
        // successor.
        markReplaced(ctx.db, hash, issued.refreshHash);
        return issued.answer;
      });
      const answer = rotate(sha256Hex(refreshToken));
      // A string is a refusal and an object is the token answer; the type alone tells them apart.
      if (typeof answer === 'string') return tokenError(reply, 'invalid_grant', answer);
      return reply.header('Cache-Control', 'no-store').send(answer);
    }

    return tokenError(
      reply,
      'unsupported_grant_type',
      'Only authorization_code and refresh_token are supported.',
    );
  });
}

/** Drops codes and tokens that can no longer be used. */
export function pruneTokens(ctx: Context): void {
  // One clock reading gives both cutoffs: now for expiry, and 30 days earlier for used codes.
  const now = ctx.now();
  // Used codes stay while their tokens may live, so a replayed one can still end them.
  deleteExpired(ctx.db, now, now - refreshTtlMs);
}
