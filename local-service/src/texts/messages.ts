/**
 * The service's own words in the languages it speaks. A message is kept as a key with its values
 * (`Say`) until it leaves, so the same refusal or timeline entry reads in the language of whoever
 * asks; stored timeline entries keep their key for the same reason.
 */

export const languages = ['en', 'de', 'fr', 'nl'] as const;
export type Lang = (typeof languages)[number];

type Owner = 'sender' | 'recipient' | '';
type Field =
  | 'name'
  | 'company'
  | 'street'
  | 'number'
  | 'addition'
  | 'postalCode'
  | 'city'
  | 'country'
  | 'province'
  | 'state';

interface Words {
  /** The field with its article where the language needs one. */
  field: Record<Field, string>;
  ownerOf: Record<Owner, string>;
}

const words: Record<Lang, Words> = {
  en: {
    field: {
      name: 'name',
      company: 'company',
      street: 'street',
      number: 'house number',
      addition: 'house-number addition',
      postalCode: 'postal code',
      city: 'city',
      country: 'country',
      province: 'province',
      state: 'state',
    },
    ownerOf: { sender: "The sender's", recipient: "The recipient's", '': 'The' },
  },
  de: {
    field: {
      name: 'Name',
      company: 'Firma',
      street: 'Straße',
      number: 'Hausnummer',
      addition: 'Hausnummernzusatz',
      postalCode: 'Postleitzahl',
      city: 'Ort',
      country: 'Land',
      province: 'Provinz',
      state: 'Bundesstaat',
    },
    ownerOf: { sender: 'Absender', recipient: 'Empfänger', '': 'Adresse' },
  },
  fr: {
    field: {
      name: 'le nom',
      company: "l'entreprise",
      street: 'la rue',
      number: 'le numéro',
      addition: 'le complément de numéro',
      postalCode: 'le code postal',
      city: 'la ville',
      country: 'le pays',
      province: 'la province',
      state: "l'État",
    },
    ownerOf: { sender: " de l'expéditeur", recipient: ' du destinataire', '': '' },
  },
  nl: {
    field: {
      name: 'de naam',
      company: 'het bedrijf',
      street: 'de straat',
      number: 'het huisnummer',
      addition: 'de huisnummertoevoeging',
      postalCode: 'de postcode',
      city: 'de plaats',
      country: 'het land',
      province: 'de provincie',
      state: 'de staat',
    },
    ownerOf: { sender: ' van de afzender', recipient: ' van de ontvanger', '': '' },
  },
};

const capital = (text: string): string => (text[0]?.toUpperCase() ?? '') + text.slice(1);

type A = Record<string, string>;

/** English is the reference: every language has every key. */
const en = {
  priced: (a: A) => `Priced at ${a.amount}; waiting for payment.`,
  paidByCard: (a: A) => `Paid ${a.amount} by card.`,
  paidFromBalance: (a: A) => `Paid ${a.amount} from your balance. Waiting for the next print run.`,
  testAccepted: () => 'Test letter accepted: nothing will be printed, posted or charged.',
  queued: () => 'Waiting for the next print run.',
  submitted: () => 'Sent to the print centre.',
  printed: () => 'Printed, folded and put in its envelope.',
  posted: () => 'Handed to the postal service.',
  postedTracked: (a: A) => `Handed to the postal service; tracking number ${a.code}.`,
  delivered: () => 'Delivered.',
  testStep: (a: A) => `Test: ${a.message} Nothing is really printed or posted.`,
  cancelledFree: () => 'Cancelled. Nothing was charged.',
  cancelledToBalance: (a: A) => `Cancelled; ${a.amount} is back on your balance.`,
  cancelledToCard: (a: A) => `Cancelled; ${a.amount} is refunded to the card you paid with.`,
  insufficientBalance: (a: A) =>
    `Your balance of ${a.balance} does not cover this letter (${a.total}). Top up, or pay for this letter directly.`,
  priceChanged: (a: A) =>
    `The price of this letter is ${a.total}, not ${a.expected}. Check the price again.`,
  checkoutPriceChanged: (a: A) => `The price of this letter is ${a.total}, not ${a.expected}.`,
  letterCancelled: () => 'This letter was cancelled. Start a new letter to send it.',
  alreadyCancelled: () => 'This letter is already cancelled.',
  notCancellable: () => 'This letter has gone to the printer and can no longer be cancelled.',
  letterNotFound: () => 'That letter does not exist.',
  testLetterNotPaid: () => 'Test letters are not paid for.',
  notAwaitingPayment: () => 'This letter does not wait for payment.',
  topUpRange: (a: A) => `A top-up is from ${a.min} to ${a.max}.`,
  rateLimited: (a: A) => `Too many price requests. Try again in ${a.seconds} seconds.`,
  sessionExpired: () => 'Your session has expired. Please sign in again.',
  signInFirst: () => 'Sign in to use this.',
  notAllowed: () => 'This sign-in does not allow that.',
  serverFault: () => 'Something went wrong on our side.',
  andMore: (a: A) => `${a.first} (and ${a.count} more)`,
  fieldMissing: (a: A) => `${a.owner} ${a.field} is missing.`,
  postalCodeShape: (a: A) =>
    `${a.owner} postal code does not look right: in ${a.country} it looks like ${a.example}.`,
  countryCode: (a: A) => `${a.owner} country must be a two-letter code such as NL.`,
  notPostedTo: (a: A) => `Letters cannot be posted to ${a.country} yet.`,
  productNotOffered: (a: A) => `${capital(a.product ?? '')} mail is not offered to ${a.country}.`,
  needsContent: () => 'A letter needs a text or a file.',
  noText: () => 'The letter has no text.',
  textTooLong: (a: A) => `The text is too long (at most ${a.max} characters).`,
  fileEmpty: () => 'The file is empty.',
  fileTooLarge: () => 'The file is larger than 10 MB.',
  fileKind: () => 'Only PDF, JPEG and PNG files can be printed.',
  unreadablePdf: () => 'This PDF cannot be read.',
  unreadableImage: () => 'This image cannot be read.',
  noPages: () => 'The file has no pages.',
  tooManySheets: (a: A) => `This letter is too long: at most ${a.max} sheets of paper.`,
};

export type MessageKey = keyof typeof en;
type Catalogue = Record<MessageKey, (a: A) => string>;

const de: Catalogue = {
  priced: (a) => `Preis ${a.amount}; wartet auf Bezahlung.`,
  paidByCard: (a) => `${a.amount} per Karte bezahlt.`,
  paidFromBalance: (a) =>
    `${a.amount} vom Guthaben bezahlt. Wartet auf den nächsten Druckdurchgang.`,
  testAccepted: () => 'Testbrief angenommen: Es wird nichts gedruckt, verschickt oder berechnet.',
  queued: () => 'Wartet auf den nächsten Druckdurchgang.',
  submitted: () => 'An das Druckzentrum übermittelt.',
  printed: () => 'Gedruckt, gefaltet und kuvertiert.',
  posted: () => 'Der Post übergeben.',
  postedTracked: (a) => `Der Post übergeben; Sendungsnummer ${a.code}.`,
  delivered: () => 'Zugestellt.',
  testStep: (a) => `Test: ${a.message} Es wird nichts wirklich gedruckt oder verschickt.`,
  cancelledFree: () => 'Storniert. Es wurde nichts berechnet.',
  cancelledToBalance: (a) => `Storniert; ${a.amount} sind wieder auf Ihrem Guthaben.`,
  cancelledToCard: (a) => `Storniert; ${a.amount} werden auf die verwendete Karte erstattet.`,
  insufficientBalance: (a) =>
    `Ihr Guthaben von ${a.balance} reicht für diesen Brief (${a.total}) nicht aus. Laden Sie Guthaben auf oder bezahlen Sie diesen Brief direkt.`,
  priceChanged: (a) =>
    `Der Preis dieses Briefs beträgt ${a.total}, nicht ${a.expected}. Fragen Sie den Preis erneut ab.`,
  checkoutPriceChanged: (a) => `Der Preis dieses Briefs beträgt ${a.total}, nicht ${a.expected}.`,
  letterCancelled: () =>
    'Dieser Brief wurde storniert. Beginnen Sie einen neuen Brief, um ihn zu senden.',
  alreadyCancelled: () => 'Dieser Brief ist bereits storniert.',
  notCancellable: () =>
    'Dieser Brief ist bereits in der Druckerei und kann nicht mehr storniert werden.',
  letterNotFound: () => 'Diesen Brief gibt es nicht.',
  testLetterNotPaid: () => 'Testbriefe werden nicht bezahlt.',
  notAwaitingPayment: () => 'Dieser Brief wartet nicht auf eine Bezahlung.',
  topUpRange: (a) => `Eine Aufladung beträgt ${a.min} bis ${a.max}.`,
  rateLimited: (a) => `Zu viele Preisanfragen. Versuchen Sie es in ${a.seconds} Sekunden erneut.`,
  sessionExpired: () => 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
  signInFirst: () => 'Melden Sie sich an, um dies zu nutzen.',
  notAllowed: () => 'Diese Anmeldung erlaubt das nicht.',
  serverFault: () => 'Bei uns ist etwas schiefgelaufen.',
  andMore: (a) => `${a.first} (und ${a.count} weitere)`,
  fieldMissing: (a) => `${a.owner}: ${a.field} fehlt.`,
  postalCodeShape: (a) =>
    `${a.owner}: Die Postleitzahl sieht nicht richtig aus; Beispiel für ${a.country}: ${a.example}.`,
  countryCode: (a) => `${a.owner}: Das Land muss ein Code aus zwei Buchstaben sein, etwa NL.`,
  notPostedTo: (a) => `In das Zielland ${a.country} können noch keine Briefe verschickt werden.`,
  productNotOffered: (a) => `${a.product} wird für das Zielland ${a.country} nicht angeboten.`,
  needsContent: () => 'Ein Brief braucht einen Text oder eine Datei.',
  noText: () => 'Der Brief hat keinen Text.',
  textTooLong: (a) => `Der Text ist zu lang (höchstens ${a.max} Zeichen).`,
  fileEmpty: () => 'Die Datei ist leer.',
  fileTooLarge: () => 'Die Datei ist größer als 10 MB.',
  fileKind: () => 'Nur PDF-, JPEG- und PNG-Dateien können gedruckt werden.',
  unreadablePdf: () => 'Dieses PDF kann nicht gelesen werden.',
  unreadableImage: () => 'Dieses Bild kann nicht gelesen werden.',
  noPages: () => 'Die Datei hat keine Seiten.',
  tooManySheets: (a) => `Dieser Brief ist zu lang: höchstens ${a.max} Blatt Papier.`,
};

const fr: Catalogue = {
  priced: (a) => `Prix : ${a.amount} ; en attente de paiement.`,
  paidByCard: (a) => `${a.amount} payés par carte.`,
  paidFromBalance: (a) =>
    `${a.amount} payés avec votre solde. En attente de la prochaine impression.`,
  testAccepted: () => 'Lettre de test acceptée : rien ne sera imprimé, envoyé ni facturé.',
  queued: () => 'En attente de la prochaine impression.',
  submitted: () => "Envoyée au centre d'impression.",
  printed: () => 'Imprimée, pliée et mise sous enveloppe.',
  posted: () => 'Remise au service postal.',
  postedTracked: (a) => `Remise au service postal ; numéro de suivi ${a.code}.`,
  delivered: () => 'Distribuée.',
  testStep: (a) => `Test : ${a.message} Rien n'est réellement imprimé ni envoyé.`,
  cancelledFree: () => "Annulée. Rien n'a été facturé.",
  cancelledToBalance: (a) => `Annulée ; ${a.amount} sont recrédités sur votre solde.`,
  cancelledToCard: (a) => `Annulée ; ${a.amount} sont remboursés sur la carte utilisée.`,
  insufficientBalance: (a) =>
    `Votre solde de ${a.balance} ne couvre pas cette lettre (${a.total}). Rechargez-le ou payez cette lettre directement.`,
  priceChanged: (a) =>
    `Le prix de cette lettre est de ${a.total}, et non de ${a.expected}. Redemandez le prix.`,
  checkoutPriceChanged: (a) =>
    `Le prix de cette lettre est de ${a.total}, et non de ${a.expected}.`,
  letterCancelled: () =>
    'Cette lettre a été annulée. Commencez une nouvelle lettre pour l’envoyer.',
  alreadyCancelled: () => 'Cette lettre est déjà annulée.',
  notCancellable: () => "Cette lettre est partie à l'impression et ne peut plus être annulée.",
  letterNotFound: () => "Cette lettre n'existe pas.",
  testLetterNotPaid: () => 'Les lettres de test ne se paient pas.',
  notAwaitingPayment: () => "Cette lettre n'attend pas de paiement.",
  topUpRange: (a) => `Une recharge va de ${a.min} à ${a.max}.`,
  rateLimited: (a) => `Trop de demandes de prix. Réessayez dans ${a.seconds} secondes.`,
  sessionExpired: () => 'Votre session a expiré. Veuillez vous reconnecter.',
  signInFirst: () => 'Connectez-vous pour utiliser ceci.',
  notAllowed: () => 'Cette connexion ne le permet pas.',
  serverFault: () => 'Un problème est survenu de notre côté.',
  andMore: (a) => `${a.first} (et ${a.count} de plus)`,
  fieldMissing: (a) => `Il manque ${a.field}${a.owner}.`,
  postalCodeShape: (a) =>
    `Le code postal${a.owner} semble incorrect ; exemple pour le pays ${a.country} : ${a.example}.`,
  countryCode: (a) => `Le pays${a.owner} doit être un code de deux lettres, comme NL.`,
  notPostedTo: (a) => `Les lettres ne peuvent pas encore être envoyées vers le pays ${a.country}.`,
  productNotOffered: (a) => `L'envoi ${a.product} n'est pas proposé pour le pays ${a.country}.`,
  needsContent: () => 'Une lettre a besoin d’un texte ou d’un fichier.',
  noText: () => "La lettre n'a pas de texte.",
  textTooLong: (a) => `Le texte est trop long (${a.max} caractères au plus).`,
  fileEmpty: () => 'Le fichier est vide.',
  fileTooLarge: () => 'Le fichier dépasse 10 Mo.',
  fileKind: () => 'Seuls les fichiers PDF, JPEG et PNG peuvent être imprimés.',
  unreadablePdf: () => 'Ce PDF ne peut pas être lu.',
  unreadableImage: () => 'Cette image ne peut pas être lue.',
  noPages: () => "Le fichier n'a aucune page.",
  tooManySheets: (a) => `Cette lettre est trop longue : ${a.max} feuilles de papier au plus.`,
};

const nl: Catalogue = {
  priced: (a) => `Prijs ${a.amount}; wacht op betaling.`,
  paidByCard: (a) => `${a.amount} betaald met een kaart.`,
  paidFromBalance: (a) => `${a.amount} betaald van je tegoed. Wacht op de volgende drukronde.`,
  testAccepted: () => 'Testbrief aangenomen: er wordt niets gedrukt, verstuurd of afgerekend.',
  queued: () => 'Wacht op de volgende drukronde.',
  submitted: () => 'Naar de drukkerij gestuurd.',
  printed: () => 'Gedrukt, gevouwen en in de envelop gedaan.',
  posted: () => 'Aan de postdienst overgedragen.',
  postedTracked: (a) => `Aan de postdienst overgedragen; trackingnummer ${a.code}.`,
  delivered: () => 'Bezorgd.',
  testStep: (a) => `Test: ${a.message} Er wordt niets echt gedrukt of verstuurd.`,
  cancelledFree: () => 'Geannuleerd. Er is niets afgerekend.',
  cancelledToBalance: (a) => `Geannuleerd; ${a.amount} staat weer op je tegoed.`,
  cancelledToCard: (a) =>
    `Geannuleerd; ${a.amount} wordt teruggestort op de kaart waarmee je betaalde.`,
  insufficientBalance: (a) =>
    `Je tegoed van ${a.balance} is niet genoeg voor deze brief (${a.total}). Waardeer op, of betaal deze brief direct.`,
  priceChanged: (a) =>
    `De prijs van deze brief is ${a.total}, niet ${a.expected}. Vraag de prijs opnieuw op.`,
  checkoutPriceChanged: (a) => `De prijs van deze brief is ${a.total}, niet ${a.expected}.`,
  letterCancelled: () => 'Deze brief is geannuleerd. Begin een nieuwe brief om hem te versturen.',
  alreadyCancelled: () => 'Deze brief is al geannuleerd.',
  notCancellable: () => 'Deze brief is al naar de drukker en kan niet meer worden geannuleerd.',
  letterNotFound: () => 'Die brief bestaat niet.',
  testLetterNotPaid: () => 'Voor testbrieven wordt niet betaald.',
  notAwaitingPayment: () => 'Deze brief wacht niet op betaling.',
  topUpRange: (a) => `Een opwaardering is van ${a.min} tot ${a.max}.`,
  rateLimited: (a) => `Te veel prijsaanvragen. Probeer het over ${a.seconds} seconden opnieuw.`,
  sessionExpired: () => 'Je sessie is verlopen. Log opnieuw in.',
  signInFirst: () => 'Log in om dit te gebruiken.',
  notAllowed: () => 'Deze aanmelding staat dat niet toe.',
  serverFault: () => 'Er ging bij ons iets mis.',
  andMore: (a) => `${a.first} (en nog ${a.count})`,
  fieldMissing: (a) => `${capital(a.field ?? '')}${a.owner} ontbreekt.`,
  postalCodeShape: (a) =>
    `De postcode${a.owner} klopt niet; voorbeeld voor ${a.country}: ${a.example}.`,
  countryCode: (a) => `Het land${a.owner} moet een code van twee letters zijn, zoals NL.`,
  notPostedTo: (a) => `Brieven naar ${a.country} kunnen nog niet worden verstuurd.`,
  productNotOffered: (a) => `${capital(a.product ?? '')} wordt niet aangeboden naar ${a.country}.`,
  needsContent: () => 'Een brief heeft een tekst of een bestand nodig.',
  noText: () => 'De brief heeft geen tekst.',
  textTooLong: (a) => `De tekst is te lang (hoogstens ${a.max} tekens).`,
  fileEmpty: () => 'Het bestand is leeg.',
  fileTooLarge: () => 'Het bestand is groter dan 10 MB.',
  fileKind: () => 'Alleen PDF-, JPEG- en PNG-bestanden kunnen worden gedrukt.',
  unreadablePdf: () => 'Deze pdf kan niet worden gelezen.',
  unreadableImage: () => 'Deze afbeelding kan niet worden gelezen.',
  noPages: () => 'Het bestand heeft geen pagina’s.',
  tooManySheets: (a) => `Deze brief is te lang: hoogstens ${a.max} vellen papier.`,
};

const catalogues: Record<Lang, Catalogue> = { en, de, fr, nl };

/** A postal product's name as the messages use it. */
const productNames: Record<Lang, Record<string, string>> = {
  en: { standard: 'standard', priority: 'priority', registered: 'registered' },
  de: { standard: 'Standardpost', priority: 'Prioritätspost', registered: 'Einschreiben' },
  fr: { standard: 'standard', priority: 'prioritaire', registered: 'recommandé' },
  nl: { standard: 'standaardpost', priority: 'prioriteitspost', registered: 'aangetekende post' },
};

export type Arg = string | number | Localised;

/** Something that can be written in any of the service's languages. */
export interface Localised {
  in(lang: Lang): string;
}

/** A message kept as its key and values; written out in a language only when it leaves. */
export class Say implements Localised {
  constructor(
    readonly key: MessageKey,
    readonly args: Readonly<Record<string, Arg>> = {},
  ) {}

  in(lang: Lang): string {
    const values: A = {};
    for (const [name, value] of Object.entries(this.args)) values[name] = written(value, lang);
    return catalogues[lang][this.key](values);
  }

  toString(): string {
    return this.in('en');
  }

  toJSON(): string {
    return this.in('en');
  }

  /** The stored form: the key and its values, nested messages included. Other values are written in English. */
  stored(): string {
    return JSON.stringify(this.plain());
  }

  private plain(): { key: MessageKey; args: Record<string, unknown> } {
    const args: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.args)) {
      args[name] =
        value instanceof Say ? value.plain() : typeof value === 'object' ? value.in('en') : value;
    }
    return { key: this.key, args };
  }

  /** A stored message, or undefined when the text is not one (older rows, damage). */
  static fromStored(text: string | null): Say | undefined {
    if (!text) return undefined;
    try {
      return Say.fromPlain(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private static fromPlain(value: unknown): Say | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { key, args } = value as { key?: unknown; args?: unknown };
    if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(en, key)) return undefined;
    const out: Record<string, Arg> = {};
    if (typeof args === 'object' && args !== null) {
      for (const [name, member] of Object.entries(args)) {
        if (typeof member === 'string' || typeof member === 'number') out[name] = member;
        else {
          const nested = Say.fromPlain(member);
          if (!nested) return undefined;
          out[name] = nested;
        }
      }
    }
    return new Say(key as MessageKey, out);
  }
}

export const say = (key: MessageKey, args: Record<string, Arg> = {}): Say => new Say(key, args);

function written(value: Arg, lang: Lang): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value.in(lang);
}

export const fieldName = (field: Field): Localised => ({ in: (lang) => words[lang].field[field] });
export const ownerName = (owner: Owner): Localised => ({
  in: (lang) => words[lang].ownerOf[owner],
});
export const productName = (product: string): Localised => ({
  in: (lang) => productNames[lang][product] ?? product,
});

/** Replaces every message inside a JSON-like value by its text in `lang`. */
export function writeOut(value: unknown, lang: Lang): unknown {
  if (value instanceof Say) return value.in(lang);
  if (Array.isArray(value)) return value.map((item) => writeOut(item, lang));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) out[name] = writeOut(member, lang);
    return out;
  }
  return value;
}

function isLang(code: string): code is Lang {
  return (languages as readonly string[]).includes(code);
}

const baseLanguage = (tag: string): string => tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';

/** Accept-Language's tags, best first (ties keep their order); "*" and q=0 are left out. */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  const tags: { tag: string; q: number; i: number }[] = [];
  header.split(',').forEach((part, i) => {
    const [tag = '', ...params] = part.trim().split(';');
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match?.[1]) q = Number(match[1]);
    }
    if (tag.trim() !== '' && tag.trim() !== '*' && q > 0) tags.push({ tag: tag.trim(), q, i });
  });
  return tags.sort((a, b) => b.q - a.q || a.i - b.i).map((t) => t.tag);
}

export interface AskingRequest {
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

/**
 * The language to answer in: the "locale" a body names (the app's own language, sent with letter
 * requests, drafts and payments) decides; without one, the first of Accept-Language's that we
 * speak; English otherwise.
 */
export function requestLanguage(request: AskingRequest): Lang {
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const locale = (body as Record<string, unknown>).locale;
    if (typeof locale === 'string') return languageOf(locale);
  }
  const header = request.headers['accept-language'];
  for (const tag of acceptedLanguages(Array.isArray(header) ? header.join(',') : header)) {
    const code = baseLanguage(tag);
    if (isLang(code)) return code;
  }
  return 'en';
}

/** The language of a stored locale such as "de-AT"; English when we do not speak it. */
export function languageOf(locale: string): Lang {
  const code = baseLanguage(locale);
  return isLang(code) ? code : 'en';
}
