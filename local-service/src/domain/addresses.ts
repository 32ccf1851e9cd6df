/*
 * Reads and checks addresses in two passes. readAddress looks only at the shape, reports to the
 * caller's Problems and turns missing required members into empty strings; addressProblems then
 * reports those empty strings as missing and applies the country's own rules. The first pass must
 * succeed before the second can run. Stored addresses go through the first pass only, so they stay
 * readable when a country's rules change.
 */
import { fieldName, ownerName, say } from '../texts/messages';
import { countryText, findCountry } from './countries';
import { Problems, type Problem } from './errors';
import { isObject, type JsonObject } from './json';

/**
 * After readAddress the required members may still be empty strings, while the optional ones are
 * left out rather than empty.
 */
export interface Address {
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

type Field = keyof Address;

const limits: Record<Field, number> = {
  name: 100,
  company: 100,
  street: 100,
  number: 20,
  addition: 20,
  postalCode: 20,
  city: 100,
  country: 2,
  province: 60,
};

const labels: Record<Field, string> = {
  name: 'name',
  company: 'company',
  street: 'street',
  number: 'house number',
  addition: 'house-number addition',
  postalCode: 'postal code',
  city: 'city',
  country: 'country',
  province: 'province or state',
};

const optional: readonly Field[] = ['company', 'addition', 'province'];
/**
 * The order in which fields are read and so reported. It matters to the user, because invalid
 * builds its message from the first problem in the list.
 */
const order: readonly Field[] = [
  'name',
  'company',
  'street',
  'number',
  'addition',
  'postalCode',
  'city',
  'country',
  'province',
];

/**
 * Gives "recipient.city" for a nested address and plain "city" when the path is empty.
 */
function fieldKey(path: string, field: string): string {
  return path ? `${path}.${field}` : field;
}

function owner(path: string): string {
  return path === 'sender' || path === 'recipient' ? `The ${path}'s` : 'The';
}

/**
 * Reads an address's shape: an object whose members are texts of sensible length. Values are
 * trimmed and the country upper-cased. Content rules are `addressProblems`.
 */
export function readAddress(value: unknown, path: string, problems: Problems): Address | undefined {
  if (!isObject(value)) {
    problems.add(path || 'address', `${owner(path)} address must be an object.`);
    return undefined;
  }
  const out: Partial<Record<Field, string>> = {};
  let ok = true;
  for (const field of order) {
    const raw = value[field];
    // Null counts as missing and is not reported here; a required member then ends up as an empty
    // string.
    if (raw === undefined || raw === null) continue;
    if (typeof raw !== 'string') {
      problems.add(fieldKey(path, field), `${owner(path)} ${labels[field]} must be text.`);
      // Reading goes on after a bad field, so one answer can name the faults of several fields.
      ok = false;
      continue;
    }
    const text = field === 'country' ? raw.trim().toUpperCase() : raw.trim();
    // Length is measured after trimming. A country that is too long passes here and is reported by
    // addressProblems as a malformed code.
    if (field !== 'country' && text.length > limits[field]) {
      problems.add(
        fieldKey(path, field),
        `${owner(path)} ${labels[field]} is too long (at most ${limits[field]} characters).`,
      );
      ok = false;
      continue;
    }
    if (optional.includes(field) && text === '') continue;
    out[field] = text;
  }
  // One bad field drops the whole address, so its content rules are not checked until the shape is
  // right.
  if (!ok) return undefined;
  const address: Address = {
    name: out.name ?? '',
    street: out.street ?? '',
    number: out.number ?? '',
    postalCode: out.postalCode ?? '',
    city: out.city ?? '',
    country: out.country ?? '',
    ...(out.company ? { company: out.company } : {}),
    ...(out.addition ? { addition: out.addition } : {}),
    ...(out.province ? { province: out.province } : {}),
  };
  return address;
}

/**
 * What keeps an address from being posted to. A destination must be a country we post to; a
 * sender may live anywhere, but where we know the country its rules apply too.
 */
export function addressProblems(address: Address, path: string, destination: boolean): Problem[] {
  const problems: Problem[] = [];
  // Hides the function owner within this method. This one is a value for translatable messages,
  // the other gives plain English text.
  const owner = ownerName(path === 'sender' || path === 'recipient' ? path : '');
  const add = (field: Field, message: Problem['message']): void => {
    problems.push({ field: fieldKey(path, field), message });
  };
  // The second argument changes only the name shown: for the United States the problem stays on
  // the field province but speaks of a state.
  const missing = (field: Field, shown: Parameters<typeof fieldName>[0] = field): void =>
    add(field, say('fieldMissing', { owner, field: fieldName(shown) }));

  // Undefined both for a malformed code and for a well-formed one that is not in the table; the
  // country checks below tell the two apart.
  const country = /^[A-Z]{2}$/.test(address.country) ? findCountry(address.country) : undefined;
  for (const field of ['name', 'street', 'number'] as const) {
    if (address[field] === '') missing(field);
  }
  // An unknown country still needs a postal code, in any form. A known one without a pattern, such
  // as HK, needs none, and whatever was entered is accepted.
  const needsPostalCode = country ? country.postalPattern !== undefined : true;
  if (needsPostalCode && address.postalCode === '') missing('postalCode');
  else if (country?.postalPattern && !country.postalPattern.test(address.postalCode)) {
    add(
      'postalCode',
      say('postalCodeShape', {
        owner,
        country: countryText(country.code),
        example: country.postalExample ?? '',
      }),
    );
  }
  if (address.city === '') missing('city');
  if (address.country === '') missing('country');
  else if (!/^[A-Z]{2}$/.test(address.country)) {
    add('country', say('countryCode', { owner }));
  } else if (!country && destination) {
    add('country', say('notPostedTo', { country: address.country }));
  }
  // Only 'required' is enforced, so an Italian address without a province passes.
  if (country?.provinceField === 'required' && !address.province) {
    missing('province', country.code === 'US' ? 'state' : 'province');
  }
  return problems;
}

export function addressJson(address: Address): JsonObject {
  return { ...address };
}

/** Parses stored JSON written by this service. */
export function storedAddress(text: string): Address {
  const problems = new Problems();
  const parsed: unknown = JSON.parse(text);
  // The collected problems are not passed on: stored text that fails the shape check ends in one
  // general error.
  const address = readAddress(parsed, '', problems);
  if (!address) throw new Error('A stored address is damaged.');
  return address;
}
