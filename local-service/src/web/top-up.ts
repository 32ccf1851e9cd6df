import type { FastifyInstance, FastifyReply } from 'fastify';

import { linkedTopUp, openTopUpLink, startLinkedTopUp } from '../actions/top-up-links';
import { isObject } from '../domain/json';
import { accountById } from '../stores/account-store';
import { nativeRedirectUri, type Context } from '../stores/context';
import { languages, money, textsOf, type Lang } from '../texts/messages';
import { sameOriginForm } from './guards';
import { html, page, type Html } from './html';

/** The amounts the app offers, so the web page and the app top up alike. */
export const topUpAmounts = [1000, 2500, 5000, 10000] as const;
const defaultAmount = 1000;

function sendPage(reply: FastifyReply, status: number, lang: Lang, title: string, body: Html) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page(title, body, lang));
}

function form(
  lang: Lang,
  token: string,
  values: { email: string; amount: number; error?: string },
): { title: string; body: Html } {
  const t = textsOf(lang).topUp;
  return {
    title: t.title,
    body: html`<h1>${t.title}</h1>
      <p>${t.intro}</p>
      <p class="note">${t.forAccount(values.email)}</p>
      ${values.error ? html`<p class="error" role="alert">${values.error}</p>` : ''}
      <form method="post" action="/${lang}/top-up/${encodeURIComponent(token)}">
        <fieldset>
          <legend>${t.amount}</legend>
          ${topUpAmounts.map(
            (cents) =>
              html`<label class="choice"
                ><input
                  type="radio"
                  name="amountCents"
                  value="${cents}"
                  ${cents === values.amount ? html`checked` : ''}
                />${money(cents).in(lang)}</label
              >`,
          )}
        </fieldset>
        <div class="row"><button class="primary" type="submit">${t.pay}</button></div>
      </form>
      <p class="note">${t.note}</p>`,
  };
}

function field(body: unknown, name: string): string {
  const value = isObject(body) ? body[name] : undefined;
  return typeof value === 'string' ? value : '';
}

function tokenOf(params: unknown): string {
  const token = isObject(params) ? params.link : undefined;
  return typeof token === 'string' ? token : '';
}

/**
 * The web page behind the top-up address that the service sends with a refused payment: a link of
 * the account's own (see `top-up-links`), the app's amounts, the card checkout, then a page that
 * says what happened and leads back to the app. Without a link there is nothing to fill in: the
 * page says how to get one, whatever is sent to it.
 */
export function registerTopUp(app: FastifyInstance, ctx: Context): void {
  const fromOurPage = sameOriginForm(() => ctx.hosts);
  for (const lang of languages) {
    const t = textsOf(lang).topUp;
    const howTo = (reply: FastifyReply, status: number) =>
      sendPage(
        reply,
        status,
        lang,
        t.title,
        html`<h1>${t.title}</h1>
          <p>${t.intro}</p>
          <p>${t.fromApp}</p>`,
      );
    // Unknown, spent and expired links read alike.
    const gone = (reply: FastifyReply) =>
      sendPage(
        reply,
        404,
        lang,
        t.linkGoneTitle,
        html`<h1>${t.linkGoneTitle}</h1>
          <p>${t.linkGone}</p>`,
      );

    app.get(`/${lang}/top-up`, async (_request, reply) => howTo(reply, 200));
    // Forms from before links named an account by its email address; none is looked up now.
    app.post(`/${lang}/top-up`, async (_request, reply) => howTo(reply, 400));

    app.get(`/${lang}/top-up/:link`, async (request, reply) => {
      const token = tokenOf(request.params);
      const link = openTopUpLink(ctx, token);
      const account = link ? accountById(ctx.db, link.account_id) : undefined;
      if (!account) return gone(reply);
      const { title, body } = form(lang, token, { email: account.email, amount: defaultAmount });
      return sendPage(reply, 200, lang, title, body);
    });

    app.post(`/${lang}/top-up/:link`, { preHandler: fromOurPage }, async (request, reply) => {
      const token = tokenOf(request.params);
      const link = openTopUpLink(ctx, token);
      const account = link ? accountById(ctx.db, link.account_id) : undefined;
      if (!account) return gone(reply);
      const amountText = field(request.body, 'amountCents');
      const amount = topUpAmounts.find((cents) => String(cents) === amountText);
      if (amount === undefined) {
        const again = form(lang, token, {
          email: account.email,
          amount: defaultAmount,
          error: t.noAmount,
        });
        return sendPage(reply, 400, lang, again.title, again.body);
      }
      const url = startLinkedTopUp(ctx, token, amount, lang);
      return url ? reply.redirect(url, 303) : gone(reply);
    });

    app.get(`/${lang}/top-up/done`, async (request, reply) => {
      const query = isObject(request.query) ? request.query : {};
      const token = typeof query.link === 'string' ? query.link : '';
      // Only what this page's own link started; the state or status in the address counts for nothing.
      const session = token ? linkedTopUp(ctx, token) : undefined;
      const links = html`<div class="row">
        <a class="button primary" href="${nativeRedirectUri}">${t.backToApp}</a>
        <a class="button secondary" href="/">${t.preview}</a>
      </div>`;
      if (session?.status === 'paid') {
        return sendPage(
          reply,
          200,
          lang,
          t.paidTitle,
          html`<h1>${t.paidTitle}</h1>
            <p class="amount">${money(session.amount_cents).in(lang)}</p>
            <p>${t.paid(money(session.amount_cents).in(lang))}</p>
            ${links}`,
        );
      }
      return sendPage(
        reply,
        200,
        lang,
        t.cancelledTitle,
        html`<h1>${t.cancelledTitle}</h1>
          <p>${t.cancelled}</p>
          <p><a href="/${lang}/top-up">${t.again}</a></p>
          ${links}`,
      );
    });
  }
}
