/*
 * Keeps each account's address book, with senders and recipients in one table told apart by
 * `kind`. `saveAddress` stores the address as JSON text, and the readers return rows with that
 * text still unparsed.
 */
import type { Address } from '../domain/addresses';
import { newId } from '../domain/secrets';
import type { Db } from './db';

export type AddressKind = 'sender' | 'recipient';

export interface AddressRow {
  id: string;
  label: string | null;
  kind: AddressKind;
  address_json: string;
  /**
   * 1 or 0, which also lets the listing sort defaults first.
   */
  is_default: number;
}

/** Saves an address book entry; a new default replaces the old one of its kind. */
export function saveAddress(
  db: Db,
  accountId: string,
  kind: AddressKind,
  address: Address,
  label: string | null,
  isDefault: boolean,
  createdAt: string,
): string {
  const id = newId('adr_');
  // Clearing the old default and inserting the new one succeed or fail together; a failed insert
  // leaves the old default in place.
  db.transaction(() => {
    if (isDefault) {
      db.prepare('UPDATE addresses SET is_default = 0 WHERE account_id = ? AND kind = ?').run(
        accountId,
        kind,
      );
    }
    db.prepare(
      `INSERT INTO addresses (id, account_id, label, kind, address_json, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, accountId, label, kind, JSON.stringify(address), isDefault ? 1 : 0, createdAt);
  })();
  return id;
}

/** The account's entries, defaults first, then as they were saved. */
export function addressesOf(db: Db, accountId: string, kind?: AddressKind): AddressRow[] {
  // Without a kind both kinds are listed together, so two defaults, one for each kind, can lead
  // the list.
  return kind
    ? db
        .prepare<[string, string], AddressRow>(
          'SELECT * FROM addresses WHERE account_id = ? AND kind = ? ORDER BY is_default DESC, created_at, rowid',
        )
        .all(accountId, kind)
    : db
        .prepare<[string], AddressRow>(
          'SELECT * FROM addresses WHERE account_id = ? ORDER BY is_default DESC, created_at, rowid',
        )
        .all(accountId);
}

export function addressById(db: Db, id: string): AddressRow | undefined {
  return db.prepare<[string], AddressRow>('SELECT * FROM addresses WHERE id = ?').get(id);
}
