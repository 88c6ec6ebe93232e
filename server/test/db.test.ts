import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../db';
import { seedDemo } from '../demo';

describe('a database made by the previous version', () => {
  it('is brought up to date on opening: kept counts filled in, indexes made again, old tables gone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-db-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const db = openDb(file);
      seedDemo(db, Date.now());
      // What the previous version had: no kept counts, no triggers, an index on events(date) alone, login tables.
      for (const { name } of db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger'`).all() as { name: string }[]) {
        db.exec(`DROP TRIGGER ${name}`);
      }
      db.exec(`
        DROP INDEX events_date; CREATE INDEX events_date ON events(date);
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
