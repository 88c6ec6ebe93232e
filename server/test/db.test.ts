import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LAYOUT_VERSION, openDb } from '../db';
import { seedDemo } from '../demo';
import { emptyLayoutOne, layoutOne, layoutUnnumbered } from './layouts';

describe('a database made by the previous version', () => {
  it('is brought up to date on opening: kept counts filled in, indexes made again, old tables gone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-db-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const db = emptyLayoutOne(file);
      seedDemo(db, Date.now());
      // What the previous version had: no kept counts, no triggers, an index on events(date) alone, login tables.
      for (const { name } of db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger'`).all() as { name: string }[]) {
        db.exec(`DROP TRIGGER ${name}`);
      }
      db.exec(`
        CREATE INDEX events_date ON events(date);
        ALTER TABLE orgs DROP COLUMN member_count; ALTER TABLE orgs DROP COLUMN raised_total; ALTER TABLE orgs DROP COLUMN donation_count;
        ALTER TABLE events DROP COLUMN participant_count;
        ALTER TABLE users DROP COLUMN email_verified; ALTER TABLE users DROP COLUMN phone_verified;
        CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
        DROP TABLE counters;`);
      db.close();

      const again = openDb(file);
      const wrong = again
        .prepare(
          `SELECT o.id FROM orgs o WHERE o.member_count <> (SELECT COUNT(*) FROM memberships m WHERE m.org_id = o.id)
             OR o.raised_total <> (SELECT COALESCE(SUM(amount), 0) FROM donations d WHERE d.org_id = o.id AND d.status IN ('completed', 'verified'))
             OR o.donation_count <> (SELECT COUNT(*) FROM donations d WHERE d.org_id = o.id AND d.status IN ('completed', 'verified'))`,
        )
        .all();
      expect(wrong).toEqual([]);
      expect((again.prepare('SELECT SUM(member_count) AS n FROM orgs').get() as { n: number }).n).toBeGreaterThan(0);
      const kept = Object.fromEntries((again.prepare('SELECT key, n FROM counters').all() as { key: string; n: number }[]).map((r) => [r.key, r.n]));
      const countOf = (sql: string) => (again.prepare(sql).get() as { n: number }).n;
      expect(kept).toEqual({
        charities: countOf(`SELECT COUNT(*) AS n FROM orgs WHERE type = 'charity' AND status = 'active'`),
        groups: countOf(`SELECT COUNT(*) AS n FROM orgs WHERE type = 'group' AND status = 'active'`),
        events: countOf(`SELECT COUNT(*) AS n FROM events e JOIN orgs o ON o.id = e.org_id WHERE o.status = 'active'`),
        members: countOf('SELECT COUNT(DISTINCT user_id) AS n FROM memberships'),
        orgs_version: 0,
      });
      expect(kept.members).toBeGreaterThan(0);
      const participants = again
        .prepare('SELECT COUNT(*) AS n FROM events e WHERE e.participant_count <> (SELECT COUNT(*) FROM event_registrations r WHERE r.event_id = e.id)')
        .get() as { n: number };
      expect(participants.n).toBe(0);
      expect(again.prepare(`SELECT sql FROM sqlite_master WHERE name = 'events_date'`).get()).toEqual({ sql: 'CREATE INDEX events_date ON events(date, time, id)' });
      expect(again.prepare(`SELECT name FROM sqlite_master WHERE name = 'login_failures'`).get()).toBeUndefined();
      // Contacts of existing accounts count as confirmed; the counts go on being kept.
      expect(again.prepare('SELECT COUNT(*) AS n FROM users WHERE email_verified = 0 OR phone_verified = 0').get()).toEqual({ n: 0 });
      const count = () => (again.prepare('SELECT member_count AS n FROM orgs WHERE id = 44').get() as { n: number }).n;
      const before = count();
      const person = again.prepare(`INSERT INTO users (full_name, role, created_at) VALUES ('New Member', 'member', 0)`).run().lastInsertRowid;
      again.prepare(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, 44, 'member', 0)`).run(person);
      expect(count()).toBe(before + 1);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('numbered layouts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-layouts-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  const fileFor = () => path.join(dir, `db-${++n}.sqlite`);
  const version = (db: ReturnType<typeof openDb>) => (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
  const columns = (db: ReturnType<typeof openDb>, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

  it('gives a new file the latest layout at once', () => {
    const db = openDb(fileFor());
    expect(version(db)).toBe(LAYOUT_VERSION);
    expect(columns(db, 'donations')).toEqual(expect.arrayContaining(['holder_id', 'checked_at', 'checked_by', 'account_id']));
    db.close();
  });

  it.each([
    ['layout 1 (the last unnumbered one)', layoutOne],
    ['the oldest unnumbered layout', layoutUnnumbered],
  ])('brings %s up to date, reading the same rows, each step once', (_name, build) => {
    const file = fileFor();
    build(file);
    const db = openDb(file);
    expect(version(db)).toBe(LAYOUT_VERSION);
    expect(db.prepare('SELECT id, full_name, email, phone, email_verified, phone_verified FROM users ORDER BY id').all()).toEqual([
      { id: 1, full_name: 'Alice Mushi', email: 'alice@example.com', phone: '255712000001', email_verified: 1, phone_verified: 1 },
      { id: 2, full_name: 'Bob Mrema', email: 'bob@example.com', phone: '255712000002', email_verified: 1, phone_verified: 1 },
    ]);
    // The receipt verified while Alice held its phone is hers from now on; the one waiting is nobody's yet.
    expect(db.prepare('SELECT id, amount, status, user_id, holder_id FROM donations ORDER BY id').all()).toEqual([
      { id: 1, amount: 20000, status: 'verified', user_id: null, holder_id: 1 },
      { id: 2, amount: 5000, status: 'pending', user_id: null, holder_id: null },
      { id: 3, amount: 10000, status: 'completed', user_id: 1, holder_id: null },
    ]);
    expect(db.prepare('SELECT token_hash, web FROM devices ORDER BY token_hash').all()).toEqual([
      { token_hash: 'phone', web: 0 },
      { token_hash: 'web', web: 1 },
    ]);
    expect(db.prepare('SELECT raised_total, donation_count, member_count FROM orgs').get()).toEqual({ raised_total: 30000, donation_count: 2, member_count: 1 });
    expect((db.prepare('SELECT wrong_tries FROM password_resets').all() as { wrong_tries: number }[]).every((r) => r.wrong_tries === 0)).toBe(true);
    // Opened again, no step runs twice: a value a step filled in and that changed since stays changed.
    db.prepare('UPDATE donations SET holder_id = NULL WHERE id = 1').run();
    db.close();
    const again = openDb(file);
    expect(version(again)).toBe(LAYOUT_VERSION);
    expect(again.prepare('SELECT holder_id FROM donations WHERE id = 1').get()).toEqual({ holder_id: null });
    again.close();
  });

  it('leaves the file at the last step that worked when a step fails, with nothing of the failed one', () => {
    const file = fileFor();
    layoutOne(file);
    // A column the next step adds is already there: that step fails part way.
    const db = emptyLayoutOne(file);
    db.exec('ALTER TABLE donations ADD COLUMN checked_at INTEGER');
    db.close();
    expect(() => openDb(file)).toThrow(/duplicate column name: checked_at/);
    const raw = emptyLayoutOne(file);
    expect(raw.prepare('PRAGMA user_version').get()).toEqual({ user_version: 1 });
    expect(columns(raw, 'password_resets')).not.toContain('wrong_tries');
    expect(columns(raw, 'devices')).not.toContain('web');
    raw.close();
  });

  it('refuses a file from a newer version of the service', () => {
    const file = fileFor();
    const db = emptyLayoutOne(file);
    db.exec(`PRAGMA user_version = ${LAYOUT_VERSION + 1}`);
    db.close();
    expect(() => openDb(file)).toThrow(`The database has layout ${LAYOUT_VERSION + 1}, newer than this service's ${LAYOUT_VERSION}`);
  });
});
