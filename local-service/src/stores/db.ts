import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so an edit here reaches new files
 * alone. A new column must also go into `addedColumns`; a changed CHECK or UNIQUE does not reach
 * existing tables this way. The CHECK on `balance_cents` makes SQLite refuse any write that would
 * bring a balance below zero, and UNIQUE (account_id, idempotency_key) allows a key once per
 * account.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  mode TEXT NOT NULL CHECK (mode IN ('live', 'test')),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_codes (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  code_challenge TEXT NOT NULL,
  scope TEXT NOT NULL,
  resource TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  family_id TEXT
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  family_id TEXT,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  resource TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  family_id TEXT,
  access_hash TEXT,
  replaced_by TEXT,
  reuse_spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addresses (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  label TEXT,
  kind TEXT NOT NULL CHECK (kind IN ('sender', 'recipient')),
  address_json TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_account ON addresses (account_id, kind);
CREATE TABLE IF NOT EXISTS letters (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('live', 'test')),
  status TEXT NOT NULL,
  product TEXT NOT NULL,
  colour INTEGER NOT NULL,
  duplex INTEGER NOT NULL,
  locale TEXT NOT NULL,
  sender_json TEXT NOT NULL,
  recipient_json TEXT NOT NULL,
  subject TEXT,
  body_text TEXT,
  file_name TEXT,
  file_kind TEXT CHECK (file_kind IN ('pdf', 'jpeg', 'png')),
  file_bytes BLOB,
  typed_pdf BLOB,
  pages INTEGER NOT NULL,
  sheets INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  vat_cents INTEGER NOT NULL,
  charged_cents INTEGER NOT NULL DEFAULT 0,
  paid_via TEXT CHECK (paid_via IN ('balance', 'checkout', 'test')),
  tracking_code TEXT,
  created_at TEXT NOT NULL,
  posted_at TEXT,
  next_step_at INTEGER,
  UNIQUE (account_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS letters_by_account ON letters (account_id, created_at);
CREATE INDEX IF NOT EXISTS letters_due ON letters (next_step_at) WHERE next_step_at IS NOT NULL;
CREATE TABLE IF NOT EXISTS timeline (
  letter_id TEXT NOT NULL REFERENCES letters(id),
  seq INTEGER NOT NULL,
  status TEXT NOT NULL,
  message TEXT NOT NULL,
  message_key TEXT,
  at TEXT NOT NULL,
  PRIMARY KEY (letter_id, seq)
);
CREATE TABLE IF NOT EXISTS top_up_links (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  session_hash TEXT
);
CREATE TABLE IF NOT EXISTS checkout_sessions (
  id_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL CHECK (kind IN ('topup', 'letter')),
  letter_id TEXT REFERENCES letters(id),
  amount_cents INTEGER NOT NULL,
  return_url TEXT NOT NULL,
  app_return_state TEXT NOT NULL,
  locale TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'cancelled')),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Indexes on added columns: made once the columns exist in older files too. */
const familyIndexes = `
CREATE INDEX IF NOT EXISTS refresh_tokens_by_family ON refresh_tokens (family_id);
CREATE INDEX IF NOT EXISTS access_tokens_by_family ON access_tokens (family_id);
`;

/** Columns added since the first release, for database files made before them. */
const addedColumns: readonly (readonly [table: string, column: string, declaration: string])[] = [
  ['auth_codes', 'used_at', 'INTEGER'],
  ['auth_codes', 'family_id', 'TEXT'],
  ['access_tokens', 'family_id', 'TEXT'],
  ['access_tokens', 'used_at', 'INTEGER'],
  ['refresh_tokens', 'family_id', 'TEXT'],
  ['refresh_tokens', 'access_hash', 'TEXT'],
  ['refresh_tokens', 'replaced_by', 'TEXT'],
  ['refresh_tokens', 'reuse_spent', 'INTEGER NOT NULL DEFAULT 0'],
  ['timeline', 'message_key', 'TEXT'],
  ['letters', 'typed_pdf', 'BLOB'],
];

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, declaration] of addedColumns) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    // ADD COLUMN fails when the column exists, hence the check. SQLite also wants a non-null
    // default for a NOT NULL column, as `reuse_spent` has.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
  // Older refresh tokens each make a family of their own.
  db.exec('UPDATE refresh_tokens SET family_id = token_hash WHERE family_id IS NULL');
}

/**
 * Makes the folder (0700) and the file (0600) for the database: only its owner may read the
 * accounts and letters in it. SQLite gives its -wal and -shm files the database file's mode.
 */
function privateFile(path: string): void {
  const folder = dirname(path);
  // The mode applies to folders made here; an existing folder keeps its own.
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  // 'wx' creates the file and fails if it has appeared meanwhile. SQLite accepts the empty file as
  // a new database.
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  // Files made before are closed to others too.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** Opens (and creates) the database; `:memory:` gives a private one for tests. */
export function openDatabase(path: string): Db {
  // This has to come before the open, or SQLite would create the file itself with its default
  // mode.
  if (path !== ':memory:') privateFile(path);
  const db = new Database(path);
  // WAL needs a file, so an in-memory database is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not saved in the file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  addMissingColumns(db);
  // On an older file these indexes would fail before `addMissingColumns` has added `family_id`.
  db.exec(familyIndexes);
  return db;
}

/**
 * Undefined means the key was never set; an empty string is returned as a value.
 */
export function metaValue(db: Db, key: string): string | undefined {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(key);
  return row?.value;
}

/**
 * Inserts the key or overwrites its value, so callers need not know whether it exists.
 */
export function setMetaValue(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
