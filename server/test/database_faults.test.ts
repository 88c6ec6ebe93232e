// The service with its database file held by another connection, full, or damaged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../app';
import { openDb } from '../db';
import { DEMO_MEMBER_EMAIL } from '../demo';
import { get, MEMBER_PASSWORD, MINUTE, post, startHarness, type Harness, type Rec } from './helpers';

describe('a database held or failing', () => {
  let h: Harness;
  let groups: string[];
  beforeAll(async () => {
    h = await startHarness();
    // Groups the demo member has not joined.
    groups = (
      h.service.db
        .prepare(`SELECT id FROM orgs WHERE type = 'group' AND id NOT IN (SELECT org_id FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.email = ?) ORDER BY id LIMIT 2`)
        .all(DEMO_MEMBER_EMAIL) as { id: number }[]
    ).map((r) => String(r.id));
  });
  afterAll(() => h.close());

  it('does not freeze the service: with another connection holding a write lock, reads go on and a write gets 503 busy', async () => {
    const member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    // The last-seen time is due, so the read would write it.
    h.advance(2 * 60 * MINUTE);
    const other = openDb(h.service.db.name);
    other.exec('BEGIN IMMEDIATE');
    try {
      const [me, orgs, faq, join] = await Promise.all([
        h.call('me', get({}, member)),
        h.call('orgs', get({ type: 'charity' }, member)),
        fetch(`${h.url}faq`),
        h.call('join', post({ type: 'group', id: groups[0] }, member)),
      ]);
      expect([me.status, orgs.status, faq.status]).toEqual([200, 200, 200]);
      expect((me.body.user as Rec).email).toBe(DEMO_MEMBER_EMAIL);
      expect([join.status, join.body.message]).toEqual([503, 'The service is busy saving other changes. Please try again in a moment.']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await h.call('join', post({ type: 'group', id: groups[0] }, member))).status).toBe(200);
  });

  it('keeps reading when the bookkeeping write fails, and refuses writes on a full file with 503', async () => {
    const member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    h.advance(2 * 60 * MINUTE);
    const db = h.service.db;
    db.exec(`CREATE TEMP TRIGGER devices_refused BEFORE UPDATE ON devices BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    // The file may not grow, and the pages that joining writes to are full.
    const pages = (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
    db.prepare(`PRAGMA max_page_count = ${pages + 2}`).get();
    const fill = (size: number) =>
      db
        .prepare(`INSERT INTO notifications (user_id, title_en, title_sw, message_en, message_sw, read, created_at) VALUES (1, substr(hex(randomblob(?)), 1, ?), '', '', '', 1, 0)`)
        .run(size, size);
    try {
      for (const size of [3000, 500, 50, 1]) {
        for (let i = 0; i < 10_000; i++) {
          try {
            fill(size);
          } catch {
            break;
          }
        }
      }
      for (const action of ['me', 'orgs', 'hello', 'home'] as const) {
        expect((await h.call(action, get({ type: 'charity' }, member))).status).toBe(200);
      }
      const join = await h.call('join', post({ type: 'group', id: groups[1] }, member));
      expect(join.status).toBe(503);
      expect(join.body.message).toMatch(/^The service cannot save anything right now/);
    } finally {
      db.exec('DROP TRIGGER devices_refused');
      db.prepare('PRAGMA max_page_count = 1073741823').get();
      db.exec('DELETE FROM notifications WHERE created_at = 0');
    }
    expect((await h.call('join', post({ type: 'group', id: groups[1] }, member))).status).toBe(200);
  });
});

describe('a damaged database file', () => {
  it('is refused at start with a message naming it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-damaged-'));
    const file = path.join(dir, 'mivu.sqlite');
    const first = await createService({ port: 0, dbPath: file, quiet: true, testScryptLogN: 10, webDir: dir });
    await first.close();
    const size = fs.statSync(file).size;
    const fd = fs.openSync(file, 'r+');
    const at = Math.floor(size / 2 / 4096) * 4096;
    fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, at);
    fs.closeSync(fd);
    await expect(createService({ port: 0, dbPath: file, quiet: true, testScryptLogN: 10, webDir: dir })).rejects.toThrow(
      `The database file ${file} is damaged`,
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
