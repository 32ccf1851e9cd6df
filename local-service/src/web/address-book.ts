/*
 * Offers the country list, the saved addresses of an account and a check of an address without
 * saving it. Apart from the country list, each route authenticates first and then reads its input
 * into a `Problems` list, so that several mistakes are reported in one answer. Saving and checking
 * share the same two steps: `readAddress` for the shape, then `addressProblems` for the content.
 */
import type { FastifyInstance } from 'fastify';

import { addressProblems, readAddress, storedAddress } from '../domain/addresses';
import { countriesJson } from '../domain/countries';
import { invalid, Problems } from '../domain/errors';
import { isObject } from '../domain/json';
import {
  addressById,
  addressesOf,
  type AddressKind,
  type AddressRow,
  saveAddress,
} from '../stores/address-store';
import type { Context } from '../stores/context';
import { requestLanguage, writeOut } from '../texts/messages';
import { authenticate } from './bearer-auth';

function savedJson(row: AddressRow): Record<string, unknown> {
  return {
    id: row.id,
    ...(row.label !== null ? { label: row.label } : {}),
    kind: row.kind,
    address: storedAddress(row.address_json),
    isDefault: row.is_default === 1,
  };
}

/**
 * Undefined stands for both an absent optional kind and a wrong one; only the recorded problem
 * tells them apart, so callers must run `throwIfAny` before using the result.
 */
function readKind(value: unknown, problems: Problems, required: boolean): AddressKind | undefined {
  if (value === undefined && !required) return undefined;
  if (value === 'sender' || value === 'recipient') return value;
  problems.add('kind', 'The kind must be "sender" or "recipient".');
  return undefined;
}

export function registerAddressBook(app: FastifyInstance, ctx: Context): void {
  app.get('/api/countries', async (request) => countriesJson(requestLanguage(request)));

  app.get('/api/v1/addresses', async (request) => {
    const account = authenticate(ctx, request, 'letters:read');
    const problems = new Problems();
    const kind = readKind(
      isObject(request.query) ? request.query.kind : undefined,
      problems,
      false,
    );
    // Has to come before the query, or a mistyped kind would be treated as no filter.
    problems.throwIfAny();
    return { data: addressesOf(ctx.db, account.id, kind).map(savedJson) };
  });

  app.post('/api/v1/addresses', async (request, reply) => {
    const account = authenticate(ctx, request, 'letters:write');
    const body: unknown = request.body;
    const problems = new Problems();
    // Thrown at once, since no field can be read from such a body.
    if (!isObject(body))
      throw invalid([{ field: 'body', message: 'The body must be a JSON object.' }]);
    const kind = readKind(body.kind, problems, true);
    const labelValue = body.label;
    let label: string | null = null;
    if (labelValue !== undefined && labelValue !== null) {
      if (typeof labelValue !== 'string' || labelValue.trim().length > 100) {
        // The limit applies after trimming, and a label of spaces only is stored as null.
        problems.add('label', 'The label must be text of at most 100 characters.');
      } else label = labelValue.trim() || null;
    }
    const isDefault = body.isDefault ?? false;
    if (typeof isDefault !== 'boolean')
      problems.add('isDefault', 'isDefault must be true or false.');
    const address = readAddress(body.address, 'address', problems);
    if (address) problems.list.push(...addressProblems(address, 'address', kind === 'recipient'));
    problems.throwIfAny();
    // Narrows the types for the compiler, which cannot tell from `throwIfAny` that these values
    // are present.
    if (!kind || !address || typeof isDefault !== 'boolean') throw invalid(problems.list);
    const id = saveAddress(
      ctx.db,
      account.id,
      kind,
      address,
      label,
      isDefault,
      new Date(ctx.now()).toISOString(),
    );
    // Read back so that the answer is built from the stored row, in the same form as the list.
    const row = addressById(ctx.db, id);
    if (!row) throw new Error('The address was just written.');
    return reply.code(201).send(savedJson(row));
  });

  app.post('/api/v1/addresses/validate', async (request) => {
    authenticate(ctx, request, 'letters:read');
    const body: unknown = request.body;
    const problems = new Problems();
    if (!isObject(body))
      throw invalid([{ field: 'body', message: 'The body must be a JSON object.' }]);
    // A malformed body is refused; a well-formed address that cannot be posted to is "not valid".
    const address = readAddress(body.address, '', problems);
    problems.throwIfAny();
    if (!address) throw invalid(problems.list);
    // Content problems are part of a normal answer here, while the POST route above refuses the
    // address for them.
    const found = addressProblems(address, '', true);
    return { valid: found.length === 0, problems: writeOut(found, requestLanguage(request)) };
  });
}
