import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { createSession } from '../actions/checkout-sessions';
import { formatEuros } from '../actions/money';
import { isObject } from '../domain/json';
import { accountByEmail } from '../stores/account-store';
import { topUpByReturnState } from '../stores/checkout-store';
import { nativeRedirectUri, type Context } from '../stores/context';
import { languages, type Lang } from '../texts/messages';
import { sameOriginForm } from './guards';
import { html, page, type Html } from './html';

/** The amounts the app offers, so the web page and the app top up alike. */
export const topUpAmounts = [1000, 2500, 5000, 10000] as const;
const defaultAmount = 1000;

interface Texts {
  title: string;
  intro: string;
  email: string;
  emailHint: string;
  amount: string;
  pay: string;
  unknownEmail: string;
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

const texts: Record<Lang, Texts> = {
  en: {
    title: 'Top up your balance',
    intro: 'Add credit for future physical letters. Adding credit does not send a letter.',
    email: 'Email address of your Inkrover account',
    emailHint: 'The address you sign in with in the app.',
    amount: 'Amount',
    pay: 'Pay by card',
    unknownEmail: 'There is no Inkrover account with this email address.',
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
    email: 'E-Mail-Adresse Ihres Inkrover-Kontos',
    emailHint: 'Die Adresse, mit der Sie sich in der App anmelden.',
    amount: 'Betrag',
    pay: 'Mit Karte bezahlen',
    unknownEmail: 'Es gibt kein Inkrover-Konto mit dieser E-Mail-Adresse.',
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
    email: 'Adresse e-mail de votre compte Inkrover',
    emailHint: "L'adresse avec laquelle vous vous connectez dans l'application.",
    amount: 'Montant',
    pay: 'Payer par carte',
    unknownEmail: "Il n'existe aucun compte Inkrover avec cette adresse e-mail.",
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
    email: 'E-mailadres van je Inkrover-account',
    emailHint: 'Het adres waarmee je in de app inlogt.',
    amount: 'Bedrag',
    pay: 'Betalen met kaart',
    unknownEmail: 'Er is geen Inkrover-account met dit e-mailadres.',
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
  values: { email: string; amount: number; error?: string },
): { title: string; body: Html } {
  const t = texts[lang];
  return {
    title: t.title,
    body: html`<h1>${t.title}</h1>
      <p>${t.intro}</p>
      ${values.error ? html`<p class="error" role="alert">${values.error}</p>` : ''}
      <form method="post" action="/${lang}/top-up">
        <label for="email">${t.email}</label>
        <input
          id="email"
          name="email"
          type="email"
          autocomplete="email"
          required
          value="${values.email}"
          aria-describedby="email-hint"
        />
        <p class="note" id="email-hint">${t.emailHint}</p>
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

/**
 * The web page behind the top-up address that the service sends with a refused payment: the app's
 * amounts, then the card checkout, then a page that says what happened and leads back to the app.
 * The account is named by its email address, the same check as this service's sign-in page.
 */
export function registerTopUp(app: FastifyInstance, ctx: Context): void {
  const fromOurPage = sameOriginForm(() => ctx.hosts);
  for (const lang of languages) {
    app.get(`/${lang}/top-up`, async (_request, reply) => {
      const { title, body } = form(lang, { email: '', amount: defaultAmount });
      return sendPage(reply, 200, lang, title, body);
    });

    app.post(`/${lang}/top-up`, { preHandler: fromOurPage }, async (request, reply) => {
      const t = texts[lang];
      const email = field(request.body, 'email').trim().toLowerCase();
      const amountText = field(request.body, 'amountCents');
      const amount = topUpAmounts.find((cents) => String(cents) === amountText);
      const account = email ? accountByEmail(ctx.db, email) : undefined;
      const error = !account ? t.unknownEmail : amount === undefined ? t.noAmount : undefined;
      if (!account || amount === undefined) {
        const again = form(lang, { email, amount: amount ?? defaultAmount, error });
        return sendPage(reply, 400, lang, again.title, again.body);
      }
      const url = createSession(ctx, {
        account_id: account.id,
        kind: 'topup',
        letter_id: null,
        amount_cents: amount,
        return_url: `${ctx.publicOrigin}/${lang}/top-up/done`,
        app_return_state: randomBytes(16).toString('hex'),
        locale: lang,
      });
      return reply.redirect(url, 303);
    });

    app.get(`/${lang}/top-up/done`, async (request, reply) => {
      const t = texts[lang];
      const query = isObject(request.query) ? request.query : {};
      const state = typeof query.state === 'string' ? query.state : '';
      const session = topUpByReturnState(ctx.db, state);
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
