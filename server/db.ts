import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Run in full at each opening, so every statement needs IF NOT EXISTS; a table already in the file
 * is skipped whole, and a column added here does not reach it. Deleting an org takes its
 * memberships, events and donations along, while deleting a user keeps that user's donations and
 * devices with user_id set to NULL. UNIQUE columns such as email, phone and payment_ref still
 * admit many NULL rows, since SQLite counts NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  location TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'member',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  label TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orgs (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('charity', 'group')),
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  full_description TEXT,
  meeting_day TEXT,
  meeting_time TEXT,
  meeting_place TEXT,
  location TEXT,
  phone TEXT,
  email TEXT,
  website TEXT,
  founded TEXT,
  mobile_money INTEGER NOT NULL DEFAULT 0,
  min_amount INTEGER NOT NULL DEFAULT 1000,
  status TEXT NOT NULL DEFAULT 'active',
  featured INTEGER NOT NULL DEFAULT 0,
  paid_out INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS org_social (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  username TEXT,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS org_accounts (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('mobile', 'bank')),
  provider TEXT,
  type TEXT,
  number TEXT NOT NULL,
  bank_name TEXT,
  account_name TEXT
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('member', 'admin')),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, org_id)
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  date TEXT NOT NULL,
  time TEXT,
  location TEXT,
  address TEXT,
  description TEXT NOT NULL DEFAULT '',
  full_description TEXT,
  goal INTEGER,
  capacity INTEGER,
  open INTEGER NOT NULL DEFAULT 1,
  organizer_name TEXT,
  organizer_phone TEXT,
  organizer_email TEXT,
  organizer_website TEXT
);
CREATE INDEX IF NOT EXISTS events_date ON events(date);
CREATE TABLE IF NOT EXISTS event_registrations (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE TABLE IF NOT EXISTS donations (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device_hash TEXT,
  payment_ref TEXT UNIQUE,
  amount INTEGER NOT NULL,
  phone TEXT,
  donor_name TEXT,
  donor_email TEXT,
  method TEXT NOT NULL,
  provider TEXT,
  reference TEXT,
  status TEXT NOT NULL,
  reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS donations_org ON donations(org_id, status);
CREATE INDEX IF NOT EXISTS donations_user ON donations(user_id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title_en TEXT NOT NULL,
  title_sw TEXT NOT NULL,
  message_en TEXT NOT NULL,
  message_sw TEXT NOT NULL,
  link TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id);
CREATE TABLE IF NOT EXISTS registrations (
  device_hash TEXT PRIMARY KEY,
  method TEXT NOT NULL,
  contact TEXT NOT NULL,
  name TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  sends INTEGER NOT NULL DEFAULT 1,
  sent_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures(key, at);
CREATE TABLE IF NOT EXISTS login_locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
`;

/** Opens (creating when needed) the database file and its tables. */
export function openDb(file: string): Db {
  // An in-memory database has no folder to make. For a path such as data/app.sqlite the data
  // folder must exist before the driver opens the file, and recursive also accepts one that is
  // already there.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can go on while one connection writes; the mode stays with the
  // file, which gains -wal and -shm companions while in use.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, and the CASCADE and SET NULL clauses of the schema
  // act only while it is on.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 3 seconds before failing with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  // The value column is NOT NULL, so undefined means that the key has no row; an empty string
  // comes back as it is.
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // The primary key on key turns a second write into an update, so each key has one row and the
  // latest value wins.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Escapes a user text for use inside a LIKE pattern with ESCAPE '\'. */
export function likePattern(text: string): string {
  // One pass escapes the backslash along with both wildcards, so the added backslashes are not
  // escaped again: 50%_a becomes %50\%\_a%. An empty text gives %%, which matches every value that
  // is not NULL.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
