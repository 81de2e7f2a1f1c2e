/*
 * Holds the backend's whole state in one SQLite file and gives other code three ways to work on
 * it: open, empty, and group writes. Opening applies the schema to the connection and hands back
 * the bare handle, which callers query directly with their own SQL. Emptying runs through the same
 * transaction helper as grouped writes, so a failure halfway leaves the old rows in place. A new
 * table has to be entered twice, in the schema and in the wipe list, because nothing derives one
 * from the other.
 */
import { DatabaseSync } from 'node:sqlite';

// One table set for the whole backend. Everything a scenario seeds lives here, so a reset is a
// delete of every row followed by a new seed; the schema itself never changes at run time.
const SCHEMA = `
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  telephone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  ville TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, token)
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subscribers (
  numero_abonne TEXT PRIMARY KEY,
  numero_compteur TEXT,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  telephone TEXT,
  ville TEXT NOT NULL,
  quartier TEXT NOT NULL,
  tarif TEXT NOT NULL DEFAULT 'DOMESTIQUE'
);

CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  numero_abonne TEXT NOT NULL REFERENCES subscribers(numero_abonne),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, numero_abonne)
);

CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY,
  numero_abonne TEXT NOT NULL REFERENCES subscribers(numero_abonne),
  period TEXT NOT NULL,
  numero_facture TEXT NOT NULL UNIQUE,
  ancien_index INTEGER NOT NULL,
  date_ancien_index INTEGER NOT NULL,
  nouvel_index INTEGER NOT NULL,
  date_nouvel_index INTEGER NOT NULL,
  quantite INTEGER NOT NULL,
  montant INTEGER NOT NULL,
  date_limite INTEGER NOT NULL,
  paid_at INTEGER,
  UNIQUE (numero_abonne, period)
);

CREATE TABLE IF NOT EXISTS readings (
  id INTEGER PRIMARY KEY,
  numero_abonne TEXT NOT NULL REFERENCES subscribers(numero_abonne),
  indexe INTEGER NOT NULL,
  source INTEGER NOT NULL,
  contact TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS villes (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS agences (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  ville TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  agence_id INTEGER NOT NULL REFERENCES agences(id) ON DELETE CASCADE,
  nom TEXT NOT NULL,
  telephone TEXT,
  lat REAL NOT NULL DEFAULT 0,
  long REAL NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  titre TEXT NOT NULL,
  contenu TEXT NOT NULL,
  image TEXT NOT NULL,
  date INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tips (
  id INTEGER PRIMARY KEY,
  titre TEXT NOT NULL,
  contenu TEXT NOT NULL DEFAULT '',
  image TEXT,
  video TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  titre TEXT NOT NULL,
  contenu TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notification_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notification_id)
);

CREATE TABLE IF NOT EXISTS demandes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status INTEGER NOT NULL DEFAULT 1,
  form TEXT NOT NULL,
  doc_piece TEXT,
  doc_piece2 TEXT,
  doc_parcelle TEXT,
  doc_signature TEXT,
  doc_devis TEXT,
  montant_devis INTEGER,
  commentaire TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  faisable_at INTEGER,
  devis_at INTEGER,
  paiement_at INTEGER,
  branchement_at INTEGER
);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  demande_id INTEGER NOT NULL REFERENCES demandes(id) ON DELETE CASCADE,
  gateway TEXT NOT NULL,
  payer TEXT NOT NULL,
  trans_id TEXT NOT NULL UNIQUE,
  montant INTEGER NOT NULL,
  receipt_number TEXT NOT NULL UNIQUE,
  paid_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS moov_transactions (
  trans_id TEXT PRIMARY KEY,
  demande_id INTEGER NOT NULL REFERENCES demandes(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS leaks (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  telephone TEXT NOT NULL,
  commentaire TEXT NOT NULL,
  lat REAL NOT NULL,
  long REAL NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

// Children before parents, so that a wipe never trips a foreign key.
const TABLES_IN_WIPE_ORDER = [
  'leaks',
  'moov_transactions',
  'payments',
  'demandes',
  'notification_reads',
  'notifications',
  'tips',
  'news',
  'sites',
  'agences',
  'villes',
  'readings',
  'bills',
  'favorites',
  'subscribers',
  'outbox',
  'otp_codes',
  'push_tokens',
  'sessions',
  'users',
  'meta',
];

/**
 * Works on a new file and on one left by an earlier run, since each table is created only if
 * absent. For the same reason, a column added to the schema text does not reach a table that
 * already exists in a kept file.
 */
export function openDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  // Switches the file to write-ahead logging, where readers on other connections are not blocked
  // by a writer. The mode is stored in the file; SQLite keeps extra files beside it while it is
  // open.
  db.exec('PRAGMA journal_mode = WAL;');
  // Run outside a transaction on purpose: SQLite ignores a change of foreign_keys inside one, and
  // the cascades declared in the schema depend on that setting, which belongs to the connection
  // and not to the file.
  db.exec(SCHEMA);
  return db;
}

/**
 * Leaves the tables standing and removes their rows. As the ids are plain integer primary keys
 * without AUTOINCREMENT, numbering starts again at 1 in an emptied table.
 */
export function wipeDatabase(db: DatabaseSync): void {
  inTransaction(db, () => {
    // A table name cannot be a bound parameter, so it is put into the statement text; the names
    // come from the constant list above.
    for (const table of TABLES_IN_WIPE_ORDER) db.exec(`DELETE FROM ${table};`);
  });
}

/**
 * Commits when the callback returns and rolls back when it throws, passing the error on. The
 * callback must be synchronous: with an async one the commit would run at its first await, before
 * the rest of its writes.
 */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  // Takes the write lock at once instead of at the first write. It stands before the try, so a
  // nested call fails here without an inner rollback, and the error then makes the outer call undo
  // its work.
  db.exec('BEGIN IMMEDIATE;');
  try {
    const result = work();
    db.exec('COMMIT;');
    return result;
  } catch (error) {
    // Also reached when the commit itself fails, not just when the callback throws.
    db.exec('ROLLBACK;');
    throw error;
  }
}

/**
 * Column values arrive untyped, so each reader casts the ones it uses, as demandeRecord does with
 * row.form.
 */
export type Row = Record<string, unknown>;
