import type { FastifyInstance } from 'fastify';

import { invalid, Problems } from '../domain/errors';
import { isObject } from '../domain/json';
import { readLocale } from '../domain/letter-request';
import type { Context } from '../stores/context';
import { authenticate } from './bearer-auth';

type Tone = 'formal' | 'friendly' | 'firm';
const tones: readonly Tone[] = ['formal', 'friendly', 'firm'];

interface Wording {
  attention: string;
  urgent: string;
  tones: Record<
    Tone,
    { greeting: string; opening: string; factsIntro: string; closing: string; signOff: string }
  >;
}

/** Fixed wording per language and tone: the same answers always give the same draft. */
const wordings: Record<'en' | 'de' | 'nl' | 'fr', Wording> = {
  en: {
    attention: 'For the attention of: ',
    urgent: 'Urgent: ',
    tones: {
      formal: {
        greeting: 'Dear Sir or Madam,',
        opening: 'I am writing to you about the following matter: {goal}.',
        factsIntro: 'Please take note of these details:',
        closing: 'I would be grateful if you could confirm this in writing.',
        signOff: 'Yours faithfully,',
      },
      friendly: {
        greeting: 'Hello,',
        opening: 'I hope this finds you well. I am writing to you about the following: {goal}.',
        factsIntro: 'A few details that matter here:',
        closing: 'Thank you very much in advance. I look forward to hearing from you.',
        signOff: 'Kind regards,',
      },
      firm: {
        greeting: 'Dear Sir or Madam,',
        opening:
          'I am writing to you about the following matter, which needs your prompt attention: {goal}.',
        factsIntro: 'The facts are as follows:',
        closing:
          'I ask you to deal with this within 14 days of the date of this letter and to confirm it to me in writing. If I have not heard from you by then, I will take further steps.',
        signOff: 'Yours faithfully,',
      },
    },
  },
  de: {
    attention: 'Zu Händen: ',
    urgent: 'Dringend: ',
    tones: {
      formal: {
        greeting: 'Sehr geehrte Damen und Herren,',
        opening: 'ich wende mich in folgender Angelegenheit an Sie: {goal}.',
        factsIntro: 'Bitte beachten Sie dazu folgende Angaben:',
        closing: 'Ich bitte Sie, mir dies schriftlich zu bestätigen.',
        signOff: 'Mit freundlichen Grüßen',
      },
      friendly: {
        greeting: 'Hallo,',
        opening: 'ich hoffe, es geht Ihnen gut. Ich schreibe Ihnen wegen folgender Sache: {goal}.',
        factsIntro: 'Ein paar Angaben, die dabei wichtig sind:',
        closing: 'Vielen Dank schon im Voraus. Ich freue mich auf Ihre Antwort.',
        signOff: 'Viele Grüße',
      },
      firm: {
        greeting: 'Sehr geehrte Damen und Herren,',
        opening:
          'ich wende mich in folgender Angelegenheit an Sie, die Ihre umgehende Aufmerksamkeit erfordert: {goal}.',
        factsIntro: 'Der Sachverhalt ist wie folgt:',
        closing:
          'Ich fordere Sie auf, dies innerhalb von 14 Tagen nach dem Datum dieses Schreibens zu erledigen und mir schriftlich zu bestätigen. Sollte ich bis dahin nichts von Ihnen hören, werde ich weitere Schritte einleiten.',
        signOff: 'Mit freundlichen Grüßen',
      },
    },
  },
  nl: {
    attention: 'Ter attentie van: ',
    urgent: 'Dringend: ',
    tones: {
      formal: {
        greeting: 'Geachte heer, mevrouw,',
        opening: 'Ik schrijf u over de volgende kwestie: {goal}.',
        factsIntro: 'Let u daarbij op de volgende gegevens:',
        closing: 'Ik verzoek u dit schriftelijk aan mij te bevestigen.',
        signOff: 'Met vriendelijke groet,',
      },
      friendly: {
        greeting: 'Hallo,',
        opening: 'Ik hoop dat alles goed met u gaat. Ik schrijf u over het volgende: {goal}.',
        factsIntro: 'Een paar gegevens die daarbij belangrijk zijn:',
        closing: 'Alvast hartelijk dank. Ik hoor graag van u.',
        signOff: 'Hartelijke groet,',
      },
      firm: {
        greeting: 'Geachte heer, mevrouw,',
        opening: 'Ik schrijf u over de volgende kwestie, die uw snelle aandacht vraagt: {goal}.',
        factsIntro: 'De feiten zijn als volgt:',
        closing:
          'Ik verzoek u dit binnen 14 dagen na de datum van deze brief af te handelen en mij dat schriftelijk te bevestigen. Heb ik dan niets van u gehoord, dan zal ik verdere stappen ondernemen.',
        signOff: 'Met vriendelijke groet,',
      },
    },
  },
  fr: {
    attention: "À l'attention de : ",
    urgent: 'Urgent : ',
    tones: {
      formal: {
        greeting: 'Madame, Monsieur,',
        opening: 'Je me permets de vous écrire au sujet de la question suivante : {goal}.',
        factsIntro: 'Veuillez noter les éléments suivants :',
        closing:
          "Je vous serais reconnaissant de bien vouloir me le confirmer par écrit. Je vous prie d'agréer, Madame, Monsieur, l'expression de mes salutations distinguées.",
        signOff: '',
      },
      friendly: {
        greeting: 'Bonjour,',
        opening: "J'espère que vous allez bien. Je vous écris au sujet de ceci : {goal}.",
        factsIntro: 'Quelques éléments importants :',
        closing: "Merci d'avance. Au plaisir de vous lire.",
        signOff: 'Bien cordialement,',
      },
      firm: {
        greeting: 'Madame, Monsieur,',
        opening:
          'Je vous écris au sujet de la question suivante, qui exige votre attention rapide : {goal}.',
        factsIntro: 'Les faits sont les suivants :',
        closing:
          "Je vous demande de traiter cette affaire dans un délai de 14 jours à compter de la date de ce courrier et de me le confirmer par écrit. À défaut de réponse dans ce délai, j'engagerai d'autres démarches. Je vous prie d'agréer, Madame, Monsieur, l'expression de mes salutations distinguées.",
        signOff: '',
      },
    },
  },
};

export interface DraftInput {
  goal: string;
  recipientDescription: string;
  tone: Tone;
  facts: string;
  locale: string;
  senderName: string;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function shorten(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export function draftLetter(input: DraftInput): { subject: string; body: string; locale: string } {
  const language = input.locale.toLowerCase().split('-')[0] ?? 'en';
  const code = language === 'de' || language === 'nl' || language === 'fr' ? language : 'en';
  const wording = wordings[code];
  const tone = wording.tones[input.tone];
  const goal = input.goal.trim().replace(/[.!?\s]+$/u, '');
  const facts = input.facts
    .split(/\r?\n|;/)
    .map((f) => f.trim().replace(/^[-•*]\s*/u, ''))
    .filter((f) => f !== '');

  const paragraphs: string[] = [];
  const recipient = input.recipientDescription.trim();
  if (recipient) paragraphs.push(`${wording.attention}${recipient}`);
  paragraphs.push(tone.greeting);
  paragraphs.push(tone.opening.replace('{goal}', goal));
  if (facts.length > 0)
    paragraphs.push([tone.factsIntro, ...facts.map((f) => `- ${f}`)].join('\n'));
  paragraphs.push(tone.closing);
  const signature = [tone.signOff, input.senderName.trim()].filter((line) => line !== '');
  if (signature.length > 0) paragraphs.push(signature.join('\n\n'));

  const subject = shorten(`${input.tone === 'firm' ? wording.urgent : ''}${capitalise(goal)}`, 80);
  return { subject, body: paragraphs.join('\n\n'), locale: code };
}

function readText(
  body: Record<string, unknown>,
  name: string,
  problems: Problems,
  max: number,
  required: boolean,
): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) problems.add(name, `${name} is required.`);
    return '';
  }
  if (typeof value !== 'string') {
    problems.add(name, `${name} must be text.`);
    return '';
  }
  // Trimmed once here: what the draft then splits and searches is never longer than `max`.
  const text = value.trim();
  if (text.length > max) problems.add(name, `${name} is too long (at most ${max} characters).`);
  if (required && text === '') problems.add(name, `${name} must not be empty.`);
  return text;
}

export function registerDraft(app: FastifyInstance, ctx: Context): void {
  app.post('/api/v1/letters/draft', async (request) => {
    authenticate(ctx, request, 'letters:write');
    const body: unknown = request.body;
    if (!isObject(body))
      throw invalid([{ field: 'body', message: 'The body must be a JSON object.' }]);
    const problems = new Problems();
    const goal = readText(body, 'goal', problems, 500, true);
    const recipientDescription = readText(body, 'recipientDescription', problems, 200, true);
    const facts = readText(body, 'facts', problems, 4000, false);
    const senderName = readText(body, 'senderName', problems, 100, false);
    const tone = tones.find((t) => t === body.tone);
    if (!tone) problems.add('tone', 'The tone must be "formal", "friendly" or "firm".');
    const locale = readLocale(body.locale, problems);
    if (!problems.empty || !tone) throw invalid(problems.list);
    return draftLetter({ goal, recipientDescription, tone, facts, locale, senderName });
  });
}
