/*
 * Declares, in types alone, the shape each language's table must have: constant texts, functions
 * that put values into a text, and counted forms that differ by language. A locale code picks a
 * row of `PluralShapes`, `Forms` turns that row into an object type with those keys, and
 * `LanguageTexts` joins the result to the plain and amount texts. A table that lacks a text or a
 * form therefore fails the type check instead of leaving a gap on the screen.
 */
import type { supportedLocales } from './supported-locales';

// What each language's table file provides, apart from the lookup that reads the tables.

/** The texts without a number: one constant text per key. */
export interface PlainTexts {
  /**
   * A key added to this interface has to be added to every language's table. A text that needs a
   * count or an amount does not belong here but among the functions further down.
   */
  readonly appTitle: string;
  readonly tagline: string;
  readonly signIn: string;
  readonly signInExplainer: string;
  readonly signOut: string;
  readonly privacyPolicy: string;
  readonly termsOfService: string;
  readonly accountAndDeletion: string;
  readonly yourLetters: string;
  readonly write: string;
  readonly noLettersYet: string;
  readonly emptyListExplanation: string;
  readonly writeFirstLetter: string;
  readonly balance: string;
  readonly topUp: string;
  readonly testBadge: string;

  readonly statusAwaitingPayment: string;
  readonly statusPaid: string;
  readonly statusQueued: string;
  readonly statusSubmitted: string;
  readonly statusPrinted: string;
  readonly statusPosted: string;
  readonly statusDelivered: string;
  readonly statusFailed: string;
  readonly statusCancelled: string;
  readonly statusRefunded: string;
  readonly noticesChannel: string;
  readonly noticePosted: string;
  readonly noticeDelivered: string;
  readonly noticeFailed: string;
  readonly noticeRefunded: string;
  readonly noticesSwitch: string;
  readonly noticesReason: string;
  readonly noticesAllow: string;
  readonly notNow: string;

  readonly letterTitle: string;
  readonly timelineTitle: string;
  readonly timelineEmpty: string;
  readonly trackingNumber: string;
  readonly detailProduct: string;
  readonly detailWritten: string;
  readonly detailPosted: string;
  readonly copyTrackingNumber: string;
  readonly trackingNumberCopied: string;
  readonly copyFailed: string;
  readonly viewPdf: string;
  readonly payLetter: string;
  readonly cancelLetterTitle: string;
  readonly cancelLetterBody: string;
  readonly cancelLetterConfirm: string;
  readonly keepLetter: string;
  readonly testModeNothingHappened: string;

  readonly newLetter: string;
  readonly from: string;
  readonly to: string;
  readonly subjectOptional: string;
  readonly letterBody: string;
  readonly sendAFile: string;
  readonly sharedFileUnsupported: string;
  readonly sharedFileTitle: string;
  readonly sharedFileQuestion: string;
  readonly attachHere: string;
  readonly startNewLetter: string;
  readonly scanTitle: string;
  readonly writeWithAssistant: string;
  readonly productStandard: string;
  readonly productPriority: string;
  readonly productRegistered: string;
  readonly printInColour: string;
  readonly printDoubleSided: string;
  readonly doubleSidedHint: string;
  readonly saveRecipient: string;
  readonly chooseFromAddressBook: string;
  readonly searchAddressBook: string;
  readonly addressBookEmpty: string;
  readonly noRecipientFound: string;
  readonly checkThePrice: string;
  readonly sendUncertainWarning: string;
  readonly discardDraft: string;
  readonly discardDraftWarning: string;
  readonly attachmentReading: string;
  readonly keptLetterBack: string;
  readonly letterNotKept: string;
  readonly cancel: string;

  readonly letterNeedsContent: string;
  readonly addressUndeliverable: string;
  readonly cannotBeTakenBack: string;
  readonly edit: string;
  readonly postIt: string;
  readonly onItsWay: string;
  readonly willPrintAndPost: string;
  readonly canStopUntilPrinted: string;
  readonly followThisLetter: string;
  readonly done: string;

  readonly name: string;
  readonly companyOptional: string;
  readonly street: string;
  readonly houseNumber: string;
  readonly addition: string;
  readonly postalCode: string;
  readonly city: string;
  readonly province: string;
  readonly provinceOptional: string;
  readonly country: string;
  readonly countryHelp: string;
  readonly twoLetters: string;
  readonly required: string;
  readonly searchCountry: string;

  readonly scanHint: string;
  readonly scanTakePhoto: string;
  readonly scanRetake: string;
  readonly scanNoCamera: string;

  readonly payLetterExplanation: string;
  readonly topUpExplanation: string;
  readonly checkPayment: string;
  readonly paymentReturnHint: string;
  readonly topUpReturnHint: string;

  readonly assistantRecipient: string;
  readonly assistantGoal: string;
  readonly assistantGoalHint: string;
  readonly assistantFacts: string;
  readonly assistantFactsHint: string;
  readonly assistantGenerate: string;
  readonly assistantDisclaimer: string;
  readonly toneFormal: string;
  readonly toneFriendly: string;
  readonly toneFirm: string;
  readonly replaceWithDraftTitle: string;
  readonly replaceWithDraftBody: string;
  readonly replaceWithDraft: string;
  readonly keepMine: string;

  readonly offline: string;
  readonly timedOut: string;
  readonly sessionEnded: string;
  readonly somethingWentWrong: string;
  readonly tryAgain: string;

  /** Accessibility labels of icon-only buttons. */
  readonly accountMenuLabel: string;
  readonly backLabel: string;
  readonly closeLabel: string;
  readonly refresh: string;
}

/**
 * The union of the entries of `supportedLocales`. A code added to that list also needs a row in
 * `PluralShapes`, or the lookups by `C` below no longer compile.
 */
export type LocaleCode = (typeof supportedLocales)[number];

/**
 * The plural categories of Unicode's CLDR, under the names that `Intl.PluralRules` gives back.
 * Which of them a language needs is set per row below.
 */
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A form that writes the count itself; it receives the count as plain decimal digits. */
export type Counted = (count: string) => string;

/** How a language writes its one-form: a fixed text with the digit 1, or with the count. */
type OneWriting = 'digit' | 'number';

/** The forms each language writes, for pages and for sheets. */
interface PluralShapes {
  bg: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  /**
   * Pages and sheets may differ within one language: the Czech page texts must have `many`, the
   * sheet texts must not.
   */
  cs: { pages: 'one' | 'few' | 'many' | 'other'; sheets: 'one' | 'few' | 'other'; one: 'digit' };
  da: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  de: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  el: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  en: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  es: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  et: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  fi: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  fr: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  /**
   * In Croatian the one-form also serves 21 and 31, so a fixed text with the digit 1 would show
   * the wrong number; `number` makes it a function of the count.
   */
  hr: { pages: 'one' | 'few' | 'other'; sheets: 'one' | 'few' | 'other'; one: 'number' };
  hu: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  it: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  lt: { pages: 'one' | 'few' | 'other'; sheets: 'one' | 'few' | 'other'; one: 'number' };
  /**
   * In Latvian `zero` covers more than 0: 10, 11 and 20 take it too, so its text has to write the
   * count.
   */
  lv: { pages: 'one' | 'zero' | 'other'; sheets: 'one' | 'zero' | 'other'; one: 'number' };
  nl: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  /**
   * In Polish 2 takes `few`, 5 takes `many` and 22 takes `few` again; `other` is the form for
   * fractions.
   */
  pl: {
    pages: 'one' | 'few' | 'many' | 'other';
    sheets: 'one' | 'few' | 'many' | 'other';
    one: 'digit';
  };
  pt: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
  /**
   * In Romanian 0 and 2 to 19 take `few`, and 20 takes `other`.
   */
  ro: { pages: 'one' | 'few' | 'other'; sheets: 'one' | 'few' | 'other'; one: 'number' };
  sk: { pages: 'one' | 'few' | 'other'; sheets: 'one' | 'few' | 'other'; one: 'number' };
  /**
   * Slovenian goes by the last two digits: 1 and 101 take `one`, 2 and 102 take `two`, 3 and 4
   * take `few`, 5 takes `other`.
   */
  sl: {
    pages: 'one' | 'two' | 'few' | 'other';
    sheets: 'one' | 'two' | 'few' | 'other';
    one: 'number';
  };
  sv: { pages: 'one' | 'other'; sheets: 'one' | 'other'; one: 'digit' };
}

/** A one-form written with the digit must contain it; the type check holds every table to that. */
type OneForm<W extends OneWriting> = W extends 'digit' ? `${string}1${string}` : Counted;

/** Exactly the forms of a language: a missing or a surplus form fails the type check. */
export type Forms<F extends PluralForm, W extends OneWriting> = { readonly one: OneForm<W> } & {
  /**
   * `one` is left out because the other half of the intersection types it; kept in, it would have
   * to be text and function at once in a `digit` language. For English the result is a `one` such
   * as '1 page', where 'one page' fails, and an `other` that takes the count.
   */
  readonly [K in Exclude<F, 'one'>]: Counted;
};

/**
 * Meant for a single code: with a union of codes the rows merge into one set of forms, and the tie
 * between a table and its language is lost.
 */
type PageForms<C extends LocaleCode> = Forms<PluralShapes[C]['pages'], PluralShapes[C]['one']>;
/**
 * Shares the `one` setting with the pages, so a language writes both one-forms the same way.
 */
type SheetForms<C extends LocaleCode> = Forms<PluralShapes[C]['sheets'], PluralShapes[C]['one']>;

/** What a language's table file provides. */
/** Texts around amounts that are already written in the user's form (`formatMoney`). */
export interface AmountTexts {
  /**
   * Both arguments are finished strings, so raw cents fail the type check. Swapping the two does
   * not: keep the added amount first and the balance second.
   */
  readonly topUpArrived: (added: string, balance: string) => string;
}

/**
 * The parameter ties a table to its own language: `LanguageTexts<'hr'>` demands a `few` form,
 * `LanguageTexts<'en'>` refuses one.
 */
export interface LanguageTexts<C extends LocaleCode> extends PlainTexts, AmountTexts {
  readonly pageCount: PageForms<C>;
  /**
   * A full set of its own, with the same forms as `pageCount`, since the language's row for pages
   * governs both.
   */
  readonly scanUsePages: PageForms<C>;
  /** Page part (the forms of `pageCount`), connector, sheet part, tax phrase. */
  readonly pagesOnSheets: {
    /**
     * One constant text, so it has to fit between the two parts whatever their counts.
     */
    readonly connector: string;
    /**
     * Pages and sheets choose their forms separately: in Croatian 5 pages take `other` while 3
     * sheets take `few`.
     */
    readonly sheets: SheetForms<C>;
    readonly taxPhrase: string;
  };
  /** The number goes in unchanged: no plural forms. */
  readonly retryInSeconds: Counted;
  /**
   * Takes text rather than a count, as a postal code can hold letters and spaces.
   */
  readonly postalCodeExample: (example: string) => string;
  /**
   * A single function without plural forms, so its wording has to read right with every number.
   */
  readonly scanRemovePage: Counted;
}
