import type { FastifyInstance, FastifyReply } from 'fastify';

import { formatEuros } from '../actions/money';
import { linkedTopUp, openTopUpLink, startLinkedTopUp } from '../actions/top-up-links';
import { isObject } from '../domain/json';
import { accountById } from '../stores/account-store';
import { nativeRedirectUri, type Context } from '../stores/context';

import { sameOriginForm } from './guards';
import { html, page, type Html } from './html';

/** The amounts the app offers, so the web page and the app top up alike. */
export const topUpAmounts = [1000, 2500, 5000, 10000] as const;
const defaultAmount = 1000;

interface Texts {
  title: string;
  intro: string;
  forAccount: (email: string) => string;
  fromApp: string;
  linkGoneTitle: string;
  linkGone: string;
  amount: string;
  pay: string;
  noAmount: string;
  paidTitle: string;
  paid: (amount: string) => string;
  cancelledTitle: string;
  cancelled: string;
  backToApp: string;
  preview: string;
  again: string;
  note: string;
}

type Lang = 'en' | 'de' | 'fr' | 'nl';
const texts: Record<Lang, Texts> = {
  en: {
    title: 'Top up your balance',
    intro: 'Add credit for future physical letters. Adding credit does not send a letter.',
    forAccount: (email) => `For the Inkrover account ${email}.`,
    fromApp:
      'Top up from the Inkrover app: choose Top up beside your balance, or on a payment your balance did not cover. That opens this page for your account.',
    linkGoneTitle: 'This top-up link cannot be used',
    linkGone: 'It has expired or has been used already. Start the top-up again from the app.',
    amount: 'Amount',
    pay: 'Pay by card',
    noAmount: 'Choose one of the amounts.',
    paidTitle: 'Your balance was topped up',
    paid: (amount) => `${amount} was added to your balance.`,
    cancelledTitle: 'Nothing was charged',
    cancelled: 'The payment was cancelled; your balance is unchanged.',
    backToApp: 'Back to the app',
    preview: 'Back to the browser preview',
    again: 'Top up again',
    note: 'The card payment is the local stand-in: no card is needed and no money moves.',
  },
  de: {
    title: 'Guthaben aufladen',
    intro:
      'Guthaben für künftige physische Briefe hinzufügen. Durch das Aufladen wird kein Brief versendet.',
    forAccount: (email) => `Für das Inkrover-Konto ${email}.`,
    fromApp:
      'Laden Sie Ihr Guthaben in der Inkrover-App auf: Wählen Sie „Aufladen“ neben Ihrem Guthaben oder bei einer Zahlung, die Ihr Guthaben nicht gedeckt hat. Dann öffnet sich diese Seite für Ihr Konto.',
    linkGoneTitle: 'Dieser Aufladelink ist nicht mehr gültig',
    linkGone:
      'Er ist abgelaufen oder wurde bereits verwendet. Starten Sie das Aufladen erneut in der App.',
    amount: 'Betrag',
    pay: 'Mit Karte bezahlen',
    noAmount: 'Wählen Sie einen der Beträge.',
    paidTitle: 'Ihr Guthaben wurde aufgeladen',
    paid: (amount) => `${amount} wurden Ihrem Guthaben gutgeschrieben.`,
    cancelledTitle: 'Es wurde nichts berechnet',
    cancelled: 'Die Zahlung wurde abgebrochen; Ihr Guthaben ist unverändert.',
    backToApp: 'Zurück zur App',
    preview: 'Zurück zur Browser-Vorschau',
    again: 'Erneut aufladen',
    note: 'Die Kartenzahlung ist der lokale Platzhalter: Es wird keine Karte gebraucht und kein Geld bewegt.',
  },
  fr: {
    title: 'Recharger votre solde',
    intro:
      "Ajoutez du crédit pour vos futures lettres physiques. L'ajout de crédit n'envoie aucune lettre.",
    forAccount: (email) => `Pour le compte Inkrover ${email}.`,
    fromApp:
      "Rechargez depuis l'application Inkrover : choisissez « Recharger » à côté de votre solde, ou sur un paiement que votre solde ne couvrait pas. Cette page s'ouvre alors pour votre compte.",
    linkGoneTitle: 'Ce lien de recharge ne peut pas être utilisé',
    linkGone: "Il a expiré ou a déjà été utilisé. Relancez la recharge depuis l'application.",
    amount: 'Montant',
    pay: 'Payer par carte',
    noAmount: "Choisissez l'un des montants.",
    paidTitle: 'Votre solde a été rechargé',
    paid: (amount) => `${amount} ont été ajoutés à votre solde.`,
    cancelledTitle: "Rien n'a été facturé",
    cancelled: 'Le paiement a été annulé ; votre solde est inchangé.',
    backToApp: "Retour à l'application",
    preview: "Retour à l'aperçu dans le navigateur",
    again: 'Recharger à nouveau',
    note: "Le paiement par carte est la simulation locale : aucune carte n'est demandée et aucun argent ne circule.",
  },
  nl: {
    title: 'Tegoed opwaarderen',
    intro:
      'Voeg tegoed toe voor toekomstige fysieke brieven. Tegoed toevoegen verstuurt geen brief.',
    forAccount: (email) => `Voor het Inkrover-account ${email}.`,
    fromApp:
      'Waardeer op vanuit de Inkrover-app: kies Opwaarderen naast je tegoed, of bij een betaling die je tegoed niet dekte. Dan opent deze pagina voor je account.',
    linkGoneTitle: 'Deze opwaardeerlink kan niet worden gebruikt',
    linkGone: 'Hij is verlopen of al gebruikt. Start het opwaarderen opnieuw vanuit de app.',
    amount: 'Bedrag',
    pay: 'Betalen met kaart',
    noAmount: 'Kies een van de bedragen.',
    paidTitle: 'Je tegoed is opgewaardeerd',
    paid: (amount) => `${amount} is aan je tegoed toegevoegd.`,
    cancelledTitle: 'Er is niets afgerekend',
    cancelled: 'De betaling is geannuleerd; je tegoed is ongewijzigd.',
    backToApp: 'Terug naar de app',
    preview: 'Terug naar het browservoorbeeld',
    again: 'Opnieuw opwaarderen',
    note: 'De kaartbetaling is de lokale stand-in: er is geen kaart nodig en er wordt geen geld verplaatst.',
  },
};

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
  const t = texts[lang];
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
                />${formatEuros(cents)}</label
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
  for (const lang of ['en', 'de', 'fr', 'nl'] as const) {
    const t = texts[lang];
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
            <p class="amount">${formatEuros(session.amount_cents)}</p>
            <p>${t.paid(formatEuros(session.amount_cents))}</p>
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
