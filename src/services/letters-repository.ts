/*
 * Turns calls in the app's terms into requests on an API client and rebuilds the JSON answers as
 * model objects. List calls drop entries that are not JSON objects before building, while
 * single-object calls give the answer straight to the model's factory or return it raw. Sending a
 * letter takes two steps tied by one text: prepare fixes the request's JSON, and sendPrepared
 * posts what the prepared letter yields. The checkout origin, worked out once at construction, is
 * what paymentLink holds a returned address against.
 */
import { Address, SavedAddress, type AddressKind } from '../models/address';
import { Country } from '../models/country';
import { FormatFailure, formatMessages } from '../models/format-failure';
import { isJsonObject, readString, type JsonObject, type JsonValue } from '../models/json';
import { Letter } from '../models/letter';
import { PreparedLetter } from '../models/prepared-letter';
import type { ApiClient } from './api-client';
import { ApiConfig } from './api-config';

export interface RepositorySettings {
  /** Origin of the hosted checkout; a payment link anywhere else is refused. */
  checkoutOrigin: string;
}

export interface DraftRequest {
  goal: string;
  recipientDescription: string;
  tone: string;
  facts: string;
  locale: string;
  senderName: string;
}

export interface PaymentLinkRequest {
  /** With a letter id: checkout for that letter; without: a top-up of the balance. */
  letterId?: string;
  amountCents?: number;
  expectedTotalCents?: number;
  appReturnState: string;
  locale: string;
}

/**
 * Entries that are not JSON objects vanish silently, so the result can be shorter than the
 * answer's list, but an exception from `build` fails the whole call. `map` also passes the index
 * as a second argument, which matters if a factory ever gains an optional parameter.
 */
function records<T>(items: JsonValue[], build: (item: JsonObject) => T): T[] {
  return items.filter(isJsonObject).map(build);
}

/**
 * Turns the URL constructor's exception into undefined, so that callers can treat a malformed
 * address as one more value to test.
 */
function parseAddress(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The service's operations in the app's terms: one request each, no cache. */
export class LettersRepository {
  /** Scheme, host and port that a checkout address must have. */
  private readonly checkoutOrigin: string | undefined;

  constructor(
    readonly client: ApiClient,
    settings: RepositorySettings,
  ) {
    this.checkoutOrigin = parseAddress(settings.checkoutOrigin)?.origin;
  }

  async recentLetters(): Promise<Letter[]> {
    const items = await this.client.getList(ApiConfig.letters, {
      query: { limit: '25' },
      integers: Letter.integerMembers,
    });
    // The factory is passed detached from its class, so it must not rely on `this`.
    return records(items, Letter.fromJson);
  }

  async letter(id: string): Promise<Letter> {
    return Letter.fromJson(await this.client.getJson(ApiConfig.letter(id)));
  }

  letterPdf(id: string): Promise<Uint8Array> {
    return this.client.getBytes(ApiConfig.letterPdf(id));
  }

  async countries(): Promise<Country[]> {
    const items = await this.client.getList(ApiConfig.countries, { key: 'countries' });
    return records(items, Country.fromJson);
  }

  account(): Promise<JsonObject> {
    return this.client.getJson(ApiConfig.account);
  }

  async addresses(options: { kind?: AddressKind } = {}): Promise<SavedAddress[]> {
    // Without a kind the whole query is left undefined, not sent with an undefined member.
    const query = options.kind !== undefined ? { kind: options.kind } : undefined;
    const items = await this.client.getList(ApiConfig.addresses, { query });
    return records(items, SavedAddress.fromJson);
  }

  /**
   * Saves under fixed values, a recipient that is not the default. The result is built from the
   * service's answer, not from the argument.
   */
  async saveAddress(address: Address, label = ''): Promise<SavedAddress> {
    const answer = await this.client.postJson(ApiConfig.addresses, {
      label,
      kind: 'recipient',
      address: address.toJson(),
      isDefault: false,
    });
    return SavedAddress.fromJson(answer);
  }

  validateAddress(address: Address): Promise<JsonObject> {
    return this.client.postJson(ApiConfig.validateAddress, { address: address.toJson() });
  }

  /**
   * The quote is bound to the request as it is now: its JSON text, written once and sent as it
   * is (a text is given by a caller that wrote it already; an object is written here).
   */
  async prepare(request: JsonObject | string): Promise<PreparedLetter> {
    // A ready text passes through untouched, because parsing and writing it again could change its
    // spacing or number forms. The same string is posted and then kept in the PreparedLetter.
    const text = typeof request === 'string' ? request : JSON.stringify(request);
    const answer = await this.client.postJson(ApiConfig.prepare, text);
    return new PreparedLetter(text, answer);
  }

  async sendPrepared(prepared: PreparedLetter): Promise<Letter> {
    return Letter.fromJson(
      await this.client.postJson(ApiConfig.letters, prepared.confirmedRequestJson),
    );
  }

  async cancel(id: string): Promise<Letter> {
    return Letter.fromJson(await this.client.postJson(ApiConfig.cancelLetter(id), {}));
  }

  draft(request: DraftRequest): Promise<JsonObject> {
    return this.client.postJson(ApiConfig.draft, {
      goal: request.goal,
      recipientDescription: request.recipientDescription,
      tone: request.tone,
      facts: request.facts,
      locale: request.locale,
      senderName: request.senderName,
    });
  }

  /** The hosted-checkout address; only one on the checkout origin is accepted. */
  async paymentLink(request: PaymentLinkRequest): Promise<string> {
    const { letterId } = request;
    // Both amounts may be given, and the letter id decides which wins. With amountCents 500 and
    // expectedTotalCents 620, a letter's checkout uses 620 and a top-up uses 500. Since `??` skips
    // only null and undefined, an amount of 0 is kept.
    const amount =
      letterId !== undefined
        ? (request.expectedTotalCents ?? request.amountCents)
        : (request.amountCents ?? request.expectedTotalCents);
    // Runs before the request, so a call without an amount rejects and nothing is posted.
    if (amount === undefined) throw new TypeError('paymentLink needs an amount');
    const body: JsonObject = { appReturnState: request.appReturnState, locale: request.locale };
    if (letterId !== undefined) body.expectedTotalCents = amount;
    else body.amountCents = amount;
    const path = letterId !== undefined ? ApiConfig.letterCheckout(letterId) : ApiConfig.topUp;
    const url = readString(await this.client.postJson(path, body), 'url');
    const parsed = url === undefined ? undefined : parseAddress(url);
    // A missing url, an unparsable one and a foreign origin all end in the same failure. The
    // undefined test must come first: it keeps an unparsed address from ever being compared with
    // an undefined checkoutOrigin.
    if (parsed === undefined || parsed.origin !== this.checkoutOrigin) {
      throw new FormatFailure(formatMessages.paymentDestination);
    }
    // Returns the parsed form instead of the received text, so the caller opens exactly the
    // address that was checked.
    return parsed.href;
  }
}
