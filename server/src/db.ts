/*
 * Opens the SQLite database, defines its tables and indexes, deletes its files and reads or writes
 * single settings. A caller starts with openDatabase, which hands back a live connection and tells
 * whether the schema is still to be created. For a fresh database, createSchema must run on that
 * connection before getSetting, setSetting or the queries of the token and login code, since the
 * tables they name don't exist until then. The driver is synchronous, so these functions return
 * results directly and report failures by throwing.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * The token service and the request context take the connection under this alias, so they don't
 * import the driver themselves.
 */
export type Db = Database.Database;

/**
 * Opening and removal both build their paths from this name. Changing it leaves an existing
 * database under the old name, and the next start finds a fresh one.
 */
export const DB_FILE = 'dorvel.sqlite';

/**
 * Plain CREATE TABLE statements: running them on a database that already has these tables throws.
 * UNIQUE columns such as email_norm and phone_digits may be NULL in many rows, because SQLite
 * counts NULLs as distinct. The login lookup matches these two exactly, so they must hold what
 * normalizeEmail and phoneDigits return. In sessions and refresh_tokens, times are milliseconds,
 * and a NULL revoked_at or used_at means still live or not yet exchanged. current_role_id has no
 * foreign key: when it is NULL or matches none of the user's roles, actingRole falls back to the
 * lowest role id.
 */
const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  inn TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  askue INTEGER NOT NULL DEFAULT 0,
  bank_name TEXT NOT NULL,
  bic TEXT NOT NULL,
  personal_acc TEXT NOT NULL,
  corresp_acc TEXT NOT NULL
);

CREATE TABLE plots (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  number TEXT NOT NULL,
  account TEXT NOT NULL,
  cadastral_number TEXT NOT NULL,
  area REAL NOT NULL,
  status TEXT NOT NULL,
  power_privilege_amount INTEGER NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  email_norm TEXT UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  phone_digits TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  current_role_id INTEGER
);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plot_id INTEGER NOT NULL REFERENCES plots(id),
  title TEXT NOT NULL
);
CREATE INDEX roles_user ON roles(user_id);

CREATE TABLE plot_people (
  id INTEGER PRIMARY KEY,
  plot_id INTEGER NOT NULL REFERENCES plots(id),
  fio TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE kinds (id INTEGER PRIMARY KEY, text TEXT NOT NULL);

CREATE TABLE tariffs (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  text TEXT NOT NULL,
  dual INTEGER NOT NULL DEFAULT 0,
  day INTEGER NOT NULL,
  night INTEGER,
  on_privilege INTEGER
);

CREATE TABLE meters (
  id INTEGER PRIMARY KEY,
  plot_id INTEGER NOT NULL REFERENCES plots(id),
  tariff_id INTEGER NOT NULL REFERENCES tariffs(id),
  text TEXT NOT NULL DEFAULT '',
  serial_number TEXT NOT NULL
);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  plot_id INTEGER NOT NULL REFERENCES plots(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  user_id INTEGER REFERENCES users(id),
  date TEXT NOT NULL,
  period TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_amount INTEGER NOT NULL DEFAULT 0 CHECK (paid_amount >= 0 AND paid_amount <= amount),
  payment_source TEXT NOT NULL,
  can_balance_pay INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT
);
CREATE INDEX invoices_plot ON invoices(plot_id, date);

CREATE TABLE indications (
  id INTEGER PRIMARY KEY,
  meter_id INTEGER NOT NULL REFERENCES meters(id),
  user_id INTEGER REFERENCES users(id),
  day_value INTEGER NOT NULL,
  night_value INTEGER,
  amount INTEGER NOT NULL DEFAULT 0,
  date TEXT NOT NULL,
  invoice_id INTEGER REFERENCES invoices(id)
);
CREATE INDEX indications_meter ON indications(meter_id, date);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  plot_id INTEGER NOT NULL REFERENCES plots(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  invoice_id INTEGER REFERENCES invoices(id),
  date TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  payment_type TEXT NOT NULL,
  direction TEXT NOT NULL
);
CREATE INDEX payments_plot ON payments(plot_id, date);

CREATE TABLE polls (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  participant_type TEXT NOT NULL,
  active INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  result_published_at TEXT
);

CREATE TABLE poll_questions (
  id INTEGER PRIMARY KEY,
  poll_id INTEGER NOT NULL REFERENCES polls(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  variants TEXT NOT NULL,
  offline_votes TEXT NOT NULL,
  online_base TEXT NOT NULL
);

CREATE TABLE poll_answers (
  question_id INTEGER NOT NULL REFERENCES poll_questions(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  answer TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (question_id, role_id)
);

CREATE TABLE categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL);

CREATE TABLE publications (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  filename TEXT NOT NULL,
  extension TEXT NOT NULL,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  picture TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE news_files (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news(id),
  filename TEXT NOT NULL,
  file TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  text TEXT NOT NULL,
  read INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE chats (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  role_id INTEGER REFERENCES roles(id),
  title TEXT NOT NULL,
  last_message TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE sessions (
  family TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family TEXT NOT NULL REFERENCES sessions(family),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Indexes for the lists every screen loads: each list query finds the rows of one plot, role
 * or organisation through an index instead of reading the whole table. Created also in a
 * database made before an index was added.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS roles_plot ON roles(plot_id);
CREATE INDEX IF NOT EXISTS plot_people_plot ON plot_people(plot_id);
CREATE INDEX IF NOT EXISTS meters_plot ON meters(plot_id);
CREATE INDEX IF NOT EXISTS polls_org ON polls(org_id, start_date);
CREATE INDEX IF NOT EXISTS poll_questions_poll ON poll_questions(poll_id, position);
CREATE INDEX IF NOT EXISTS publications_org ON publications(org_id, created_at);
CREATE INDEX IF NOT EXISTS news_org ON news(org_id, created_at);
CREATE INDEX IF NOT EXISTS news_files_news ON news_files(news_id);
CREATE INDEX IF NOT EXISTS notifications_role ON notifications(role_id, created_at);
CREATE INDEX IF NOT EXISTS chats_org ON chats(org_id, role_id);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets(user_id);
`;

/**
 * Opens the database: a file inside `dataDir`, or an in-memory one when it is omitted.
 * `fresh` is true when it holds no schema yet: the caller then creates it with
 * `createSchema` and seeds it, in one transaction.
 */
export function openDatabase(dataDir?: string): { db: Db; fresh: boolean } {
  // Assigned in exactly one of the two branches, after which both kinds of database share the same
  // steps.
  let db: Db;
  if (dataDir) {
    // The driver creates a missing file but not a missing folder. With `recursive`, parent folders
    // are made too and an existing folder is no error.
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DB_FILE));
    // Write-ahead logging lets readers go on while one connection writes. It keeps `-wal` and
    // `-shm` files beside the database, which removeDatabase has to delete as well.
    db.pragma('journal_mode = WAL');
  } else {
    // Each such connection has its own empty database, gone once it is closed, so this branch
    // always ends with `fresh` true.
    db = new Database(':memory:');
  }
  // SQLite keeps this setting per connection, not in the file, and ignores a change to it inside a
  // transaction. It therefore belongs here, before the caller begins the one that creates and
  // seeds the tables.
  db.pragma('foreign_keys = ON');
  // The settings table stands for the whole schema. It is the first one created, so a creation
  // that broke off halfway outside a transaction would leave it behind, and the next start would
  // take the database for complete.
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'")
    .get();
  // Skipped for a fresh database, where the indexed tables don't exist yet and the statements
  // would fail.
  if (exists) db.exec(INDEXES);
  return { db, fresh: !exists };
}

/**
 * Doesn't open a transaction itself; the caller wraps it together with the seeding, so that a
 * failure leaves no half-made schema.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  // Has to follow the tables it indexes.
  db.exec(INDEXES);
}

/** Removes the database file of `dataDir` (and its journal), so the next start seeds anew. */
export function removeDatabase(dataDir: string): void {
  // For `-wal` the loop deletes dorvel.sqlite-wal. Connections should be closed first: an open one
  // may block the deletion on Windows, or go on using the deleted file elsewhere.
  for (const suffix of ['', '-wal', '-shm']) {
    // `force` makes a missing file no error, so this also works when no database was ever created.
    fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  }
}

export function getSetting(db: Db, key: string): string | undefined {
  // `key` is the primary key, so there is at most one row.
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // The column is NOT NULL, so undefined means that the key was never stored.
  return row?.value;
}

/**
 * Values are text, so the caller converts numbers and flags both when writing and after reading.
 */
export function setSetting(db: Db, key: string, value: string): void {
  // A second write for a key updates its row instead of failing on the primary key: storing '1'
  // and then '2' leaves one row with '2'. `excluded` is the row that the insert tried to add.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
