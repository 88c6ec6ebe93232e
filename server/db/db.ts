import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { COUNTED, COUNTERS, COUNTER_TRIGGERS, INDEXES, SCHEMA, STEPS, TRIGGERS } from './schema';

export type Db = Database.Database;

/** The kept figures of the counters table. */
export function counter(db: Db, key: 'charities' | 'groups' | 'events' | 'members' | 'orgs_version'): number {
  return (db.prepare('SELECT n FROM counters WHERE key = ?').get(key) as { n: number } | undefined)?.n ?? 0;
}

function columns(db: Db, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * Layout 1 from any layout made before the layouts were numbered (all of them at user_version 0): those
 * can only be told apart by the columns they have.
 */
function unnumberedToFirst(db: Db): void {
  const users = columns(db, 'users');
  if (!users.has('email_verified')) db.exec('ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 1');
  if (!columns(db, 'devices').has('known_user_id')) {
    db.exec('ALTER TABLE devices ADD COLUMN known_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL');
    db.exec('UPDATE devices SET known_user_id = user_id');
  }
  // E-mail addresses compare in one Unicode form (NFC); one that would then clash with another is left as it was.
  const emails = db.prepare("SELECT id, email FROM users WHERE email IS NOT NULL AND email GLOB '*[^ -~]*'").all() as { id: number; email: string }[];
  for (const { id, email } of emails) {
    const nfc = email.normalize('NFC');
    if (nfc !== email && !db.prepare('SELECT 1 FROM users WHERE email = ?').get(nfc)) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(nfc, id);
  }
  if (!users.has('phone_verified')) db.exec('ALTER TABLE users ADD COLUMN phone_verified INTEGER NOT NULL DEFAULT 1');
  if (!columns(db, 'orgs').has('member_count')) {
    db.exec(`
      ALTER TABLE orgs ADD COLUMN member_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orgs ADD COLUMN raised_total INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orgs ADD COLUMN donation_count INTEGER NOT NULL DEFAULT 0;
      UPDATE orgs SET
        member_count = (SELECT COUNT(*) FROM memberships m WHERE m.org_id = orgs.id),
        raised_total = (SELECT COALESCE(SUM(d.amount), 0) FROM donations d WHERE d.org_id = orgs.id AND d.status IN ${COUNTED}),
        donation_count = (SELECT COUNT(*) FROM donations d WHERE d.org_id = orgs.id AND d.status IN ${COUNTED});`);
  }
  if (!columns(db, 'events').has('participant_count')) {
    db.exec(`
      ALTER TABLE events ADD COLUMN participant_count INTEGER NOT NULL DEFAULT 0;
      UPDATE events SET participant_count = (SELECT COUNT(*) FROM event_registrations r WHERE r.event_id = events.id);`);
  }
  // Replaced by rate_events and locks.
  db.exec(`DROP TABLE IF EXISTS login_failures; DROP TABLE IF EXISTS login_locks;`);
}

/** The layout a database of this version has once opened. */
export const LAYOUT_VERSION = 1 + STEPS.length;

function layoutVersion(db: Db): number {
  return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
}

/**
 * Brings a database up to the current layout by numbered steps, the number kept in PRAGMA user_version.
 * A new file gets layout 1 (SCHEMA) at once; each later step runs once, in a transaction with its number,
 * so a step that fails leaves the database as it was. A file from a newer version of the service is refused.
 */
function migrate(db: Db, fresh: boolean): void {
  const setVersion = (n: number) => db.prepare(`PRAGMA user_version = ${n}`).run();
  let version = layoutVersion(db);
  if (version > LAYOUT_VERSION) {
    throw new Error(`The database has layout ${version}, newer than this service's ${LAYOUT_VERSION}: use a newer version of the service.`);
  }
  if (version === 0) {
    db.transaction(() => {
      if (!fresh) unnumberedToFirst(db);
      if (!db.prepare(`SELECT 1 FROM counters WHERE key = 'members'`).get()) db.exec(COUNTERS);
      setVersion(1);
    })();
    version = 1;
  }
  for (; version < LAYOUT_VERSION; version++) {
    const step = STEPS[version - 1];
    db.transaction(() => {
      db.exec(step);
      setVersion(version + 1);
    })();
  }
  // An index whose columns changed is made again.
  for (const [, name, definition] of INDEXES.matchAll(/CREATE INDEX IF NOT EXISTS (\w+) ON (.+);/g)) {
    const stored = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`).get(name) as { sql: string } | undefined;
    if (stored && !stored.sql.endsWith(` ON ${definition}`)) db.exec(`DROP INDEX ${name}`);
  }
}

/**
 * Databases and statements are never left to the garbage collector: the addon's handles, built against
 * Node 24's headers, unregister a cleanup hook when collected, which aborts the process when the collector
 * runs outside a context. So every database stays referenced, and each distinct statement is prepared once.
 */
const opened: Db[] = [];

function keepStatements(db: Db): void {
  const statements = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement;
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** How long a statement waits for another connection's lock before it gives up with SQLITE_BUSY. */
export const BUSY_WAIT_MS = 250;

/** A file that cannot be opened as a database, or whose check finds damage. */
export class DamagedDatabase extends Error {}

/** Opens (creating when needed) the database file and its tables; refuses a damaged file. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  opened.push(db);
  keepStatements(db);
  const pragma = (sql: string) => {
    const statement = db.prepare(`PRAGMA ${sql}`);
    if (statement.reader) return statement.all() as Record<string, unknown>[];
    statement.run();
    return [];
  };
  const damaged = (reason: string) => {
    db.close();
    return new DamagedDatabase(
      `The database file ${path.resolve(file)} is damaged or is no database (${reason}). ` +
        'Restore it from a backup, or move it away to start with a new one.',
    );
  };
  let problems: string[];
  try {
    pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    problems = pragma('quick_check(20)').map((row) => String(Object.values(row)[0]));
  } catch (e) {
    const code = String((e as { code?: unknown }).code ?? '');
    if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') throw damaged(e instanceof Error ? e.message : code);
    db.close();
    throw e;
  }
  if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(problems.join('; '));
  pragma('journal_mode = WAL');
  pragma('foreign_keys = ON');
  const fresh = !db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'`).get();
  db.exec(SCHEMA);
  migrate(db, fresh);
  db.exec(INDEXES);
  db.exec(TRIGGERS);
  db.exec(COUNTER_TRIGGERS);
  return db;
}

/** The kind of a database failure that is no fault of the request: the file locked, or no room to write. */
export function storageFault(e: unknown): 'busy' | 'full' | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return 'full';
  }
  return null;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
