/*
 * Holds the French texts as data for the table builder in `app-localizations`, which copies the
 * plain strings and turns the counted entries into functions. A counted entry is a set of forms:
 * `one` is a string with the digit 1 in it, `other` a function that receives the count already
 * written as digits. French puts 0 in the `one` category too, and because `one` is a string the
 * builder then takes `other`, giving "0 pages". `pagesOnSheets` holds only the pieces that follow
 * the page count: "3 pages" + " sur " + "2 feuilles" + ", TVA incluse". They are joined as they
 * stand, so the spaces inside them are needed.
 */
import type { LanguageTexts } from './app-localizations';

// French puts a non-breaking space (\u00a0) before ":", ";", "?" and "!".
export const appLocalizationsFr: LanguageTexts<'fr'> = {
  appTitle: 'Inkrover',
  tagline: 'Vous écrivez une lettre, nous l’imprimons et la mettons à la poste.',
  signIn: 'Se connecter',
  signInExplainer:
    'La connexion ouvre votre navigateur. Cette application ne voit jamais votre mot de passe, et vous pouvez la déconnecter à tout moment depuis la page de votre compte.',
  signOut: 'Se déconnecter',
  yourLetters: 'Vos lettres',
  write: 'Écrire',
  noLettersYet: 'Aucune lettre pour l’instant.',
  balance: 'Solde',
  topUp: 'Recharger',
  testBadge: 'test',

  statusAwaitingPayment: 'En attente de paiement',
  statusPaid: 'Payée',
  statusQueued: 'En file d’attente',
  statusSubmitted: 'Chez l’imprimeur',
  statusPrinted: 'Imprimée',
  statusPosted: 'À la poste',
  statusDelivered: 'Distribuée',
  statusFailed: 'Échec',
  statusCancelled: 'Annulée',
  statusRefunded: 'Remboursée',

  letterTitle: 'Votre lettre',
  timelineTitle: 'Ce qui s’est passé',
  timelineEmpty: 'Aucun événement enregistré pour l’instant.',
  trackingNumber: 'Numéro de suivi',
  viewPdf: 'Voir la lettre en PDF',
  payLetter: 'Payer cette lettre',
  cancelLetterTitle: 'Annuler cette lettre',
  cancelLetterBody:
    'Tant que la lettre n’est pas imprimée, elle peut être arrêtée et votre argent vous est rendu. Si elle est déjà en route vers l’imprimeur, c’est la chaîne d’impression qui décide si c’est encore possible.',
  cancelLetterConfirm: 'Arrêter la lettre',
  keepLetter: 'L’envoyer quand même',
  testModeNothingHappened: 'Mode test\u00a0: rien n’a été imprimé, posté ni facturé.',

  newLetter: 'Nouvelle lettre',
  from: 'De',
  to: 'À',
  subjectOptional: 'Objet (facultatif)',
  letterBody: 'Lettre',
  sendAFile: 'Envoyer un fichier',
  scanTitle: 'Numériser un document',
  writeWithAssistant: 'Laisser l’assistant l’écrire',
  productStandard: 'Standard',
  productPriority: 'Prioritaire',
  productRegistered: 'Recommandée',
  printInColour: 'Imprimer en couleur',
  printDoubleSided: 'Imprimer en recto verso',
  doubleSidedHint: 'Économise du papier et parfois une tranche d’affranchissement.',
  saveRecipient: 'Enregistrer le destinataire dans votre carnet d’adresses',
  checkThePrice: 'Vérifier le prix',
  sendUncertainWarning:
    'Le résultat de l’envoi est peut-être inconnu. Réessayez avec cette même lettre ou vérifiez vos lettres avant d’en commencer une autre, pour éviter de payer deux fois.',
  discardDraft: 'Supprimer le brouillon',
  discardDraftWarning: 'Supprimer ce brouillon non envoyé\u00a0?',
  cancel: 'Annuler',

  letterNeedsContent: 'Une lettre doit avoir un contenu',
  addressUndeliverable: 'Cette adresse ne peut pas être desservie.',
  cannotBeTakenBack: 'Une fois postée, elle ne peut plus être récupérée.',
  edit: 'Modifier',
  postIt: 'La poster',
  onItsWay: 'En route',
  willPrintAndPost: 'Nous allons l’imprimer et la remettre au service postal.',
  followThisLetter: 'Suivre cette lettre',
  done: 'Terminé',

  name: 'Nom',
  companyOptional: 'Société (facultatif)',
  street: 'Rue',
  houseNumber: 'N°',
  addition: 'Compl.',
  postalCode: 'Code postal',
  city: 'Ville',
  province: 'Province ou État',
  provinceOptional: 'Province (facultatif)',
  country: 'Pays',
  countryHelp: 'Deux lettres, par exemple FR',
  twoLetters: 'Deux lettres',
  required: 'Obligatoire',
  searchCountry: 'Rechercher un pays',

  scanHint: 'Posez la feuille sur une surface plane. Chaque photo devient une page.',
  scanTakePhoto: 'Prendre une photo',
  scanRetake: 'Reprendre',
  scanNoCamera: 'Aucun appareil photo disponible sur cet appareil.',

  payLetterExplanation:
    'Payez exactement ce total. Une fois le paiement réussi, l’envoi de cette lettre papier commence.',
  topUpExplanation:
    'Rechargez votre solde pour vos prochaines lettres papier. Recharger le solde n’envoie aucune lettre.',
  checkPayment: 'Vérifier l’état du paiement',
  paymentReturnHint:
    'Le paiement est peut-être encore en cours de traitement. Votre lettre est enregistrée. Vérifiez l’état avant de payer à nouveau.',

  assistantRecipient: 'À qui écrivez-vous\u00a0?',
  assistantGoal: 'Que souhaitez-vous obtenir\u00a0?',
  assistantGoalHint:
    'Par exemple\u00a0: résilier mon abonnement à la salle de sport à partir du 1er septembre',
  assistantFacts: 'Faits que la lettre doit contenir',
  assistantFactsHint: 'Numéro de client, dates, montants, ce qui s’est passé',
  assistantGenerate: 'Rédiger un brouillon',
  assistantDisclaimer:
    'L’assistant rédige un brouillon, pas un conseil juridique. Relisez vous-même la lettre avant de l’envoyer.',
  toneFormal: 'Formel',
  toneFriendly: 'Amical',
  toneFirm: 'Ferme',

  offline:
    'Pas de connexion. La lettre est en sécurité\u00a0; réessayez lorsque vous serez de nouveau en ligne.',
  timedOut: 'Cela a pris trop de temps. Réessayez.',
  sessionEnded: 'Votre session a expiré. Veuillez vous reconnecter.',
  somethingWentWrong: 'Un problème est survenu.',
  tryAgain: 'Réessayer',

  pageCount: { one: '1 page', other: (n) => `${n} pages` },
  pagesOnSheets: {
    connector: ' sur ',
    sheets: { one: '1 feuille', other: (n) => `${n} feuilles` },
    taxPhrase: ', TVA incluse',
  },
  scanUsePages: { one: 'Utiliser 1 page', other: (n) => `Utiliser ${n} pages` },
  // A single function instead of a set of forms, since the builder calls it directly and never
  // asks for a plural category: 30 gives "Réessayez dans 30 secondes." and every other count gets
  // the same words. The argument is a string of plain digits made by the builder, so nothing needs
  // formatting here. The table tests hold this text to one form for all counts, and to containing
  // the count and no other digit.
  retryInSeconds: (n) => `Réessayez dans ${n} secondes.`,

  accountMenuLabel: 'Menu du compte',
  backLabel: 'Retour',
  closeLabel: 'Fermer',
};
