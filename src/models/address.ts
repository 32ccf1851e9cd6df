/*
 * Turns address JSON into frozen records and writes an address back as JSON. Reading is lenient: a
 * missing or mistyped member becomes a fallback, and a value that is not an object reads as an
 * empty one. The exception is a saved address without a text id, which throws. A saved address
 * builds its inner address through the same lenient reader, so a broken address does not lose the
 * entry.
 */
import { FormatFailure, formatMessages } from './format-failure';
import {
  asJsonObject,
  readBool,
  readObject,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';

export interface AddressFields {
  name: string;
  street: string;
  number: string;
  postalCode: string;
  city: string;
  country: string;
  company?: string;
  addition?: string;
  province?: string;
}

/** A postal address. */
export class Address implements Readonly<AddressFields> {
  readonly name: string;
  readonly street: string;
  readonly number: string;
  readonly postalCode: string;
  readonly city: string;
  readonly country: string;
  readonly company?: string;
  readonly addition?: string;
  readonly province?: string;

  constructor(fields: AddressFields) {
    this.name = fields.name;
    this.street = fields.street;
    this.number = fields.number;
    this.postalCode = fields.postalCode;
    this.city = fields.city;
    this.country = fields.country;
    this.company = fields.company;
    this.addition = fields.addition;
    this.province = fields.province;
    Object.freeze(this);
  }

  /** Tolerant: members that are absent or not text fall back ("" and country "NL"). */
  static fromJson(json: JsonValue): Address {
    const o = asJsonObject(json);
    // The fallbacks replace only absent or non-text members; a country sent as "" stays "" and
    // does not become "NL".
    return new Address({
      name: readString(o, 'name') ?? '',
      street: readString(o, 'street') ?? '',
      number: readString(o, 'number') ?? '',
      postalCode: readString(o, 'postalCode') ?? '',
      city: readString(o, 'city') ?? '',
      country: readString(o, 'country') ?? 'NL',
      company: readString(o, 'company'),
      addition: readString(o, 'addition'),
      province: readString(o, 'province'),
    });
  }

  toJson(): JsonObject {
    // The country is upper-cased only here, so an address holding "nl" keeps it in memory and
    // writes "NL". The required members are written untrimmed, even when empty.
    const json: JsonObject = {
      name: this.name,
      street: this.street,
      number: this.number,
      postalCode: this.postalCode,
      city: this.city,
      country: this.country.toUpperCase(),
    };
    // Optional members are trimmed and left out when nothing remains: " bis " is written as "bis",
    // while "  " adds no member.
    for (const key of ['company', 'addition', 'province'] as const) {
      const value = this[key]?.trim();
      if (value) json[key] = value;
    }
    return json;
  }
}

export type AddressKind = 'sender' | 'recipient';

/** An entry of the user's address book. */
export class SavedAddress {
  constructor(
    readonly id: string,
    readonly label: string | undefined,
    readonly kind: AddressKind | undefined,
    readonly address: Address,
    readonly isDefault: boolean,
  ) {
    // The freeze is shallow, but the address inside has already frozen itself in its own
    // constructor.
    Object.freeze(this);
  }

  /** Fails with a FormatFailure when "id" is absent or not text. */
  static fromJson(json: JsonValue): SavedAddress {
    const o = asJsonObject(json);
    const id = readString(o, 'id');
    // Only a missing or non-text id fails; an empty text passes.
    if (id === undefined) throw new FormatFailure(formatMessages.savedAddressId);
    const kind = readString(o, 'kind');
    // An unknown kind becomes undefined, and a missing address becomes one with empty texts and
    // country "NL".
    return new SavedAddress(
      id,
      readString(o, 'label'),
      kind === 'sender' || kind === 'recipient' ? kind : undefined,
      Address.fromJson(readObject(o, 'address') ?? {}),
      readBool(o, 'isDefault') ?? false,
    );
  }
}
