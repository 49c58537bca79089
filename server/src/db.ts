// SQLite storage: schema, migrations, reset. The record tables carry one column
// per JSON key, so a row is written out by the record tables of records.ts.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { INVOICE_KEYS, PLAN_KEYS, USER_KEYS, type KeyTable } from './records.ts';
import { seed, withLinkKey } from './seed.ts';

export type DB = Database.Database;

/**
 * Dates are kept as text, since SQLite has no date type of its own.
 */
const SQL_TYPE = { int: 'INTEGER', real: 'REAL', text: 'TEXT', date: 'TEXT' } as const;

/**
 * Quotes a column name for SQL and doubles any quote inside it, so a"b becomes "a""b".
 */
export const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Builds the column list of a CREATE TABLE in the order of the key table. There is no trailing
 * comma, so a template that adds further columns writes one itself.
 */
function columns(table: KeyTable, skip: readonly string[] = []): string {
  return table
    .filter(([key]) => !skip.includes(key))
    .map(([key, kind]) => `${q(key)} ${SQL_TYPE[kind]}`)
    .join(',\n  ');
}

// The password checked at sign-in is kept as a hash only; the record's own "senha" (what the provider answers
// in it, mostly nothing) has its column since a later step.
export const CUSTOMER_SKIPPED_KEYS = ['senha'] as const;

const MIGRATIONS: readonly (string | ((db: DB) => void))[] = [
  `
  CREATE TABLE customers (
  ${columns(USER_KEYS, CUSTOMER_SKIPPED_KEYS)},
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL
  );
  CREATE UNIQUE INDEX customers_id ON customers ("id");
  CREATE UNIQUE INDEX customers_login ON customers ("login");

  CREATE TABLE invoices (
  ${columns(INVOICE_KEYS)}
  );
  CREATE UNIQUE INDEX invoices_id ON invoices ("Id");
  CREATE INDEX invoices_customer ON invoices ("Id_Cliente");

  CREATE TABLE plans (
  ${columns(PLAN_KEYS)}
  );
  CREATE INDEX plans_customer ON plans ("idcliente");

  CREATE TABLE fiscal_notes (
  "id" INTEGER NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL,
  "link" TEXT,
  "emissao" TEXT,
  numero TEXT NOT NULL,
  valor REAL NOT NULL,
  descricao TEXT NOT NULL
  );
  CREATE INDEX fiscal_customer ON fiscal_notes (customer_id);

  CREATE TABLE releases (
  customer_id INTEGER NOT NULL,
  released_at INTEGER NOT NULL
  );
  CREATE INDEX releases_customer ON releases (customer_id, released_at);

  CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
  );

  CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
  );
  `,
  // Expired tokens are purged by expiry, without a scan of the table.
  `CREATE INDEX tokens_expiry ON tokens (expires_at);`,
  // Document links seeded before links carried a key get one.
  (db) => {
    const invoices = db.prepare('SELECT rowid, "Link" AS link FROM invoices WHERE "Link" IS NOT NULL').all();
    const notes = db.prepare('SELECT rowid, "link" AS link FROM fiscal_notes WHERE "link" IS NOT NULL').all();
    const setInvoice = db.prepare('UPDATE invoices SET "Link" = ? WHERE rowid = ?');
    const setNote = db.prepare('UPDATE fiscal_notes SET "link" = ? WHERE rowid = ?');
    for (const r of invoices as { rowid: number; link: string }[])
      setInvoice.run(withLinkKey(r.link), r.rowid);
    for (const r of notes as { rowid: number; link: string }[]) setNote.run(withLinkKey(r.link), r.rowid);
  },
  // The record's "senha", answered as stored (null for a customer seeded before).
  `ALTER TABLE customers ADD COLUMN "senha" TEXT;`,
];

/**
 * The tables dropAll removes. One created by a new migration must be added here, or its CREATE
 * TABLE fails when the steps run again after a reset.
 */
const TABLES = ['customers', 'invoices', 'plans', 'fiscal_notes', 'releases', 'tokens', 'meta'];

/**
 * Runs the steps a database still lacks: one at version 1 gets the steps at index 1 and 2 and ends
 * at 3.
 */
function migrate(db: DB): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together, so a failed step leaves the previous
    // version in place and is tried again at the next opening.
    db.transaction(() => {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Setting the version to 0 in the same transaction makes migrate run all steps again. Indexes go
 * with their tables.
 */
function dropAll(db: DB): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.pragma('user_version = 0');
  })();
}

/**
 * Reads the meta table, so it can run only after migrate.
 */
function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_on'").get() !== undefined;
}

export function seededOn(db: DB): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").get() as
    { value: string } | undefined;
  return row?.value;
}

// Opens (creating when missing), migrates and seeds the database.
export function openDatabase(path: string, now: Date, opts: { reset?: boolean } = {}): DB {
  // SQLite creates a missing file but not its folder, and an in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Dropping has to come before migrate, which then rebuilds the tables from version 0 and leaves
  // them unseeded.
  if (opts.reset) dropAll(db);
  migrate(db);
  if (!isSeeded(db)) seed(db, now);
  return db;
}

/**
 * Works on the open connection, so code that holds db can go on using it. The tables are new and
 * empty here, so it seeds without asking isSeeded.
 */
export function resetDatabase(db: DB, now: Date): void {
  dropAll(db);
  migrate(db);
  seed(db, now);
}
