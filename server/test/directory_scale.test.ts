// The directory as it grows: query plans, review, paging by key and the kept home figures.
import { DEMO_MEMBER_EMAIL } from '../demo';
import { orgListWhere } from '../actions/directory';
import { categoryKey } from '../words';
import { get, post, startDirectoryHarness, type Harness, type Rec } from './helpers';

let h: Harness;
let member: string;
beforeAll(async () => {
  ({ h, member } = await startDirectoryHarness());
});
afterAll(() => h.close());

const items = (r: { body: Rec }) => r.body.items as Rec[];

/** The SQL of every statement the service prepares while `run` goes on. */
async function preparedDuring(run: () => Promise<unknown>): Promise<string[]> {
  const db = h.service.db;
  const seen: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  try {
    await run();
  } finally {
    db.prepare = prepare;
  }
  return seen;
}

describe('lists that stay fast as they grow', () => {
  /** The query plans of every SELECT that one request runs. */
  async function plans(action: string, params: Record<string, string>, token?: string): Promise<{ sql: string; plan: string[] }[]> {
    const db = h.service.db;
    const seen = await preparedDuring(async () => {
      expect((await h.call(action, get(params, token))).status).toBe(200);
    });
    return seen
      .filter((sql) => /^\s*SELECT/i.test(sql))
      .map((sql) => {
        const params = (sql.match(/\?/g) ?? []).map(() => null);
        const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
        return { sql, plan: rows.map((r) => r.detail) };
      });
  }

  beforeAll(() => {
    // Many organisations, members and donations, so that a missing index would show in the plans.
    const db = h.service.db;
    db.transaction(() => {
      const org = db.prepare(`INSERT INTO orgs (type, name, category, place, description, created_at) VALUES ('charity', ?, 'Health', 'Dodoma', 'x', 0)`);
      const user = db.prepare(`INSERT INTO users (full_name, role, created_at) VALUES (?, 'member', 0)`);
      const membership = db.prepare(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, ?, 'member', 0)`);
      const donation = db.prepare(
        `INSERT INTO donations (org_id, amount, method, status, created_at, updated_at) VALUES (?, 1000, 'mobile_money', 'completed', 0, 0)`,
      );
      for (let i = 0; i < 600; i++) {
        const id = org.run(`Bulk charity ${String(i).padStart(4, '0')}`).lastInsertRowid;
        const person = user.run(`Bulk person ${i}`).lastInsertRowid;
        membership.run(person, id);
        donation.run(id);
      }
    })();
  });

  it.each([
    ['orgs, page 1', 'orgs', { type: 'charity', page: '1' }],
    ['orgs, page 30', 'orgs', { type: 'charity', page: '30' }],
    ['orgs, page 500', 'orgs', { type: 'charity', page: '500' }],
    ['orgs of a category', 'orgs', { type: 'charity', category: 'Health', page: '20' }],
    ['upcoming events', 'events', { when: 'upcoming', page: '1' }],
    ['past events, a deep page', 'events', { when: 'past', page: '500' }],
  ])('%s: read in order from an index, figures from kept counts, no table scanned', async (_name, action, params) => {
    for (const { sql, plan } of await plans(action, params, member)) {
      const text = plan.join('\n');
      expect({ sql, text }).toEqual({ sql, text: expect.not.stringMatching(/USE TEMP B-TREE FOR ORDER BY|^SCAN (?!CONSTANT ROW)/m) });
    }
  });

  it.each([
    ['my_donations', 'my_donations'],
    ['my_orgs', 'my_orgs'],
    ['my_events', 'my_events'],
    ['notifications', 'notifications'],
    ['an organisation', 'org'],
  ])('%s: found through indexes, no table scanned', async (_name, action) => {
    for (const { sql, plan } of await plans(action, action === 'org' ? { type: 'charity', id: '3' } : {}, member)) {
      expect({ sql, text: plan.join('\n') }).toEqual({ sql, text: expect.not.stringMatching(/^SCAN (?!CONSTANT ROW)/m) });
    }
  });

  it('keeps the figures right as members and donations come and go', async () => {
    const group = { type: 'group', id: '31' };
    const before = (await h.call('org', get(group))).body.org as Rec;
    await h.call('join', post(group, member));
    const pay = await h.call('donate', post({ ...group, amount: 7000, phone: '0754 222 333', name: 'Asha Mollel' }, await h.device()));
    expect(pay.status).toBe(200);
    await fetch(`${h.url}simulator/payments/${encodeURIComponent(pay.body.payment as string)}/confirm`, { method: 'POST' });
    const after = (await h.call('org', get(group))).body.org as Rec;
    expect([after.members, after.raised, after.donations]).toEqual([
      (before.members as number) + 1,
      (before.raised as number) + 7000,
      (before.donations as number) + 1,
    ]);
    await h.call('leave', post(group, member));
    expect(((await h.call('org', get(group))).body.org as Rec).members).toBe(before.members);
  });

  it('pages deep into a large directory in order', async () => {
    const page = async (n: number) => items(await h.call('orgs', get({ type: 'charity', page: String(n), q: 'bulk charity' }))).map((o) => o.name);
    expect((await page(1))[0]).toBe('Bulk charity 0000');
    expect(await page(30)).toEqual(Array.from({ length: 20 }, (_, i) => `Bulk charity 0${580 + i}`));
    expect(await page(31)).toEqual([]);
  });
});

describe('search and review', () => {
  it.each([
    ['NUL', '\u0000'],
    ['NUL after a word', 'Maji\u0000'],
    ['a control character', '\u0001'],
  ])('matches a search text with %s literally', async (_name, q) => {
    expect(items(await h.call('orgs', get({ type: 'charity', q })))).toEqual([]);
    expect(items(await h.call('events', get({ when: 'upcoming', q })))).toEqual([]);
  });

  it('lists only approved organisations and lets only them take donations', async () => {
    const review = h.service.db.prepare(`SELECT id FROM orgs WHERE status <> 'active' AND type = 'charity'`).get() as { id: number };
    const id = String(review.id);
    const found = async (q: string) => items(await h.call('orgs', get({ type: 'charity', q }))).map((o) => o.id);
    expect(await found('Ushindi')).toEqual([]);
    const home = await h.call('home');
    expect((home.body.charities as Rec[]).map((o) => o.id)).not.toContain(id);
    // Its page still opens (its administrators look at it), without a way to pay.
    const page = await h.call('org', get({ type: 'charity', id }));
    expect(page.body).toMatchObject({ mobile_money: false, org: { mobile_accounts: [], bank_accounts: [] } });
    const pay = await h.call('donate', post({ type: 'charity', id, amount: 5000, phone: '0754 123 456', name: 'Asha Mollel' }, await h.device()));
    expect([pay.status, pay.body.message]).toEqual([422, 'This organisation is still being reviewed and cannot take donations yet.']);
    const web = await fetch(`${h.url}charity/${id}/donate?lang=en`);
    const html = await web.text();
    expect(html).toContain('still being reviewed');
    expect(html).not.toContain('<form');
  });
});

describe('the directory paged by key', () => {
  /** The page as the directory answered it before it was read by key: the same filters, LIMIT and OFFSET. */
  function byOffset(type: string, q: string, category: string, page: number): { ids: unknown[]; more: boolean } {
    const where = orgListWhere(type, q, categoryKey(category));
    const rows = h.service.db
      .prepare(`SELECT o.id FROM orgs o WHERE ${where.sql} ORDER BY o.name COLLATE NOCASE, o.id LIMIT ? OFFSET ?`)
      .all(...where.args, 21, (page - 1) * 20) as { id: number }[];
    return { ids: rows.slice(0, 20).map((r) => String(r.id)), more: rows.length > 20 };
  }
  async function answered(type: string, q: string, category: string, page: number): Promise<{ ids: unknown[]; more: boolean }> {
    const params: Record<string, string> = { type, page: String(page) };
    if (q) params.q = q;
    if (category) params.category = category;
    const r = await h.call('orgs', get(params));
    expect(r.status).toBe(200);
    return { ids: items(r).map((o) => o.id), more: r.body.more as boolean };
  }
  const pagesOf = (type: string, q: string, category: string) => {
    const where = orgListWhere(type, q, categoryKey(category));
    const n = (h.service.db.prepare(`SELECT COUNT(*) AS n FROM orgs o WHERE ${where.sql}`).get(...where.args) as { n: number }).n;
    return Math.max(1, Math.ceil(n / 20));
  };
  async function expectSameAsOffset(type: string, q: string, category: string): Promise<void> {
    const last = pagesOf(type, q, category);
    for (const page of [...new Set([1, 2, Math.ceil(last / 2), last - 1, last, last + 1, 999999])].filter((p) => p >= 1)) {
      expect({ page, ...(await answered(type, q, category, page)) }).toEqual({ page, ...byOffset(type, q, category, page) });
    }
  }

  beforeAll(() => {
    // Names equal but for case, and equal names, which only the id orders; two categories, some under review.
    const db = h.service.db;
    const org = db.prepare(`INSERT INTO orgs (type, name, category, place, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)`);
    db.transaction(() => {
      for (let i = 0; i < 90; i++) {
        const name = ['alpha kisima', 'Alpha kisima', 'ALPHA KISIMA', `Kisima ${i % 7}`, `beta ${String(i).padStart(2, '0')}`][i % 5];
        org.run(i % 9 === 0 ? 'group' : 'charity', name, i % 2 ? 'Water' : 'Health', i % 3 ? 'Mwanza' : 'Moshi', `Paged ${i}`, i % 11 === 4 ? 'pending' : 'active');
      }
    })();
  });

  it.each([
    ['every charity', 'charity', '', ''],
    ['every group', 'group', '', ''],
    ['a category', 'charity', '', 'Water'],
    ['a category by its Swahili name', 'charity', '', 'Maji'],
    ['a search text in any case', 'charity', 'ALPHA', ''],
    ['a search text finding a category by its Swahili name', 'charity', 'maji', ''],
    ['a search text and a category', 'charity', 'kisima', 'Health'],
    ['a search text found in the place', 'charity', 'mwanza', ''],
    ['a search text that finds nothing', 'charity', 'no such charity at all', ''],
  ])('%s: every page as before, in the same order, with the same "more"', async (_name, type, q, category) => {
    await expectSameAsOffset(type, q, category);
  });

  it.each([
    ['a new organisation sorting first', (db: typeof h.service.db) => db.prepare(`INSERT INTO orgs (type, name, category, created_at) VALUES ('charity', '0 first', 'Water', 0)`).run()],
    ['a rename', (db: typeof h.service.db) => db.prepare(`UPDATE orgs SET name = 'zz last' WHERE name = 'beta 04'`).run()],
    ['a new category', (db: typeof h.service.db) => db.prepare(`UPDATE orgs SET category = 'Health' WHERE name = 'beta 09'`).run()],
    ['one sent back to review', (db: typeof h.service.db) => db.prepare(`UPDATE orgs SET status = 'pending' WHERE name = 'beta 14'`).run()],
    ['one removed', (db: typeof h.service.db) => db.prepare(`DELETE FROM orgs WHERE name = 'beta 19'`).run()],
  ])('after %s the pages follow the change', async (_name, change) => {
    // Pages read before the change, so that their keys are known.
    for (const [q, category] of [['', ''], ['', 'Water'], ['beta', '']]) await answered('charity', q, category, 3);
    change(h.service.db);
    for (const [q, category] of [['', ''], ['', 'Water'], ['beta', '']]) await expectSameAsOffset('charity', q, category);
  });

  it('reads a deep page from its key, not by skipping rows', async () => {
    const seen = await preparedDuring(() => answered('charity', '', '', 4));
    expect(seen.filter((sql) => /\bOFFSET\b/i.test(sql))).toEqual([]);
    expect(seen.some((sql) => sql.includes('(o.name, o.id) >= (? COLLATE NOCASE, ?)'))).toBe(true);
  });
});

describe('home figures kept as counts', () => {
  type Db = typeof h.service.db;
  /** The figures counted from the tables, as "home" counted them before they were kept. */
  function counted(db: Db): Rec {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      charities: count(`SELECT COUNT(*) AS n FROM orgs o WHERE o.type = 'charity' AND o.status = 'active'`),
      groups: count(`SELECT COUNT(*) AS n FROM orgs o WHERE o.type = 'group' AND o.status = 'active'`),
      events: count(`SELECT COUNT(*) AS n FROM events e JOIN orgs o ON o.id = e.org_id WHERE o.status = 'active'`),
      members: count('SELECT COUNT(DISTINCT user_id) AS n FROM memberships'),
    };
  }
  const stats = async () => (await h.call('home')).body.stats as Rec;

  let person = 0;
  let charity = 0;
  let group = 0;
  const run = (sql: string, ...args: unknown[]) => h.service.db.prepare(sql).run(...args);
  const steps: [string, () => unknown, Rec][] = [
    ['a first membership', () => run(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, 1, 'member', 0)`, person), { members: 1 }],
    ['a second membership of the same person', () => run(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, 2, 'member', 0)`, person), {}],
    ['one of the two ended', () => run('DELETE FROM memberships WHERE user_id = ? AND org_id = 1', person), {}],
    ['the last one ended', () => run('DELETE FROM memberships WHERE user_id = ?', person), { members: -1 }],
    ['an approved charity', () => (charity = Number(run(`INSERT INTO orgs (type, name, created_at) VALUES ('charity', 'Counted charity', 0)`).lastInsertRowid)), { charities: 1 }],
    ['a group under review', () => (group = Number(run(`INSERT INTO orgs (type, name, status, created_at) VALUES ('group', 'Counted group', 'pending', 0)`).lastInsertRowid)), {}],
    ['an event of the group under review', () => run(`INSERT INTO events (org_id, name, date) VALUES (?, 'Counted event', '2031-01-01')`, group), {}],
    ['the group approved', () => run(`UPDATE orgs SET status = 'active' WHERE id = ?`, group), { groups: 1, events: 1 }],
    ['an event of the charity', () => run(`INSERT INTO events (org_id, name, date) VALUES (?, 'Counted event 2', '2031-01-02')`, charity), { events: 1 }],
    ['the event moved to the group', () => run(`UPDATE events SET org_id = ? WHERE name = 'Counted event 2'`, group), {}],
    ['the person joins the group', () => run(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, ?, 'member', 0)`, person, group), { members: 1 }],
    ['the group sent back to review', () => run(`UPDATE orgs SET status = 'pending' WHERE id = ?`, group), { groups: -1, events: -2 }],
    ['the group approved again', () => run(`UPDATE orgs SET status = 'active' WHERE id = ?`, group), { groups: 1, events: 2 }],
    ['the group removed with its events and members', () => run('DELETE FROM orgs WHERE id = ?', group), { groups: -1, events: -2, members: -1 }],
    ['the charity becoming a group', () => run(`UPDATE orgs SET type = 'group' WHERE id = ?`, charity), { charities: -1, groups: 1 }],
    ['a member of it removed as a user', () => {
      run(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, ?, 'member', 0)`, person, charity);
      run('DELETE FROM users WHERE id = ?', person);
    }, {}],
  ];

  it('are the counts of the demo data as seeded', async () => {
    expect(await stats()).toEqual(counted(h.service.db));
  });

  it('follow every membership, organisation and event that comes and goes', async () => {
    person = Number(run(`INSERT INTO users (full_name, role, created_at) VALUES ('Counted person', 'member', 0)`).lastInsertRowid);
    for (const [name, step, change] of steps) {
      const before = await stats();
      step();
      const after = await stats();
      const expected = Object.fromEntries(Object.entries(before).map(([k, v]) => [k, (v as number) + ((change[k] as number) ?? 0)]));
      expect({ name, after }).toEqual({ name, after: expected });
      expect({ name, after }).toEqual({ name, after: counted(h.service.db) });
    }
  });

  it('follow joining and leaving through the service', async () => {
    const db = h.service.db;
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_MEMBER_EMAIL) as { id: number };
    run(`DELETE FROM memberships WHERE user_id = ? AND role = 'member'`, id);
    const admins = (db.prepare(`SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?`).get(id) as { n: number }).n;
    expect(admins).toBe(0);
    const [a, b] = (db.prepare(`SELECT id FROM orgs WHERE type = 'charity' AND status = 'active' ORDER BY id LIMIT 2`).all() as { id: number }[]).map(
      (o) => ({ type: 'charity', id: String(o.id) }),
    );
    const start = (await stats()).members as number;
    for (const [action, org, members] of [
      ['join', a, start + 1],
      ['join', b, start + 1],
      ['leave', a, start + 1],
      ['leave', b, start],
    ] as const) {
      expect((await h.call(action, post(org, member))).status).toBe(200);
      expect({ action, org, members: (await stats()).members }).toEqual({ action, org, members });
      expect(await stats()).toEqual(counted(db));
    }
  });
});
