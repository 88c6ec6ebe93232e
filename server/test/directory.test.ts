import { DEMO_ADMIN_EMAIL, DEMO_ADMIN_ORG_ID, DEMO_ADMIN_ORG_TYPE, DEMO_MEMBER_EMAIL } from '../demo';
import { orgListWhere } from '../actions/directory';
import { categoryKey } from '../local_names';
import { ADMIN_PASSWORD, get, MEMBER_PASSWORD, post, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
let member: string;
let admin: string;
beforeAll(async () => {
  // 09:00 in Tanzania today: the demo's event of today (08:00 - 14:00) is under way, so still upcoming.
  const morning = new Date(new Date().toISOString().slice(0, 10) + 'T06:00:00Z').getTime();
  h = await startHarness({ now: () => morning });
  member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
  admin = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
});
afterAll(() => h.close());

const items = (r: { body: Rec }) => r.body.items as Rec[];

function addOrg(name: string, description = 'A test organisation.', category = 'Testing'): string {
  const info = h.service.db
    .prepare(`INSERT INTO orgs (type, name, category, place, description, created_at) VALUES ('group', ?, ?, 'Tabora', ?, 0)`)
    .run(name, category, description);
  return String(info.lastInsertRowid);
}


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
describe('home', () => {
  it('has the figures, featured charities and groups, and upcoming events soonest first', async () => {
    const r = await h.call('home');
    expect(r.status).toBe(200);
    // One charity of the seed is still under review: it is neither counted nor listed.
    expect(r.body.stats).toMatchObject({ charities: 29, groups: 15, events: 31 });
    expect((r.body.stats as Rec).members as number).toBeGreaterThan(0);
    const charities = r.body.charities as Rec[];
    const groups = r.body.groups as Rec[];
    expect(charities.length).toBeGreaterThanOrEqual(6);
    expect(charities.length).toBeLessThanOrEqual(8);
    expect(charities.every((o) => o.type === 'charity')).toBe(true);
    expect(groups.length).toBeGreaterThanOrEqual(6);
    expect(groups.every((o) => o.type === 'group')).toBe(true);
    const events = r.body.events as Rec[];
    expect(events.length).toBe(8);
    const dates = events.map((e) => e.date as string);
    expect([...dates].sort()).toEqual(dates);
  });
});

describe('orgs', () => {
  it('pages by 20 with "more" and offers the categories of the type', async () => {
    const p1 = await h.call('orgs', get({ type: 'charity', page: '1' }));
    const p2 = await h.call('orgs', get({ type: 'charity', page: '2' }));
    expect(items(p1)).toHaveLength(20);
    expect(p1.body.more).toBe(true);
    expect(items(p2)).toHaveLength(9);
    expect(p2.body.more).toBe(false);
    const ids = [...items(p1), ...items(p2)].map((o) => o.id);
    expect(new Set(ids).size).toBe(29);
    expect(p1.body.categories).toEqual(
      ['Disability', 'Education', 'Elderly', 'Environment', 'Faith', 'Health', 'Orphans', 'Water', 'Women', 'Youth'],
    );
    const o = items(p1)[0];
    expect(o).toMatchObject({ type: 'charity', membership: 'none' });
    expect(typeof o.id).toBe('string');
    expect(o.logo).toMatch(new RegExp(`^${h.url}img/org/\\d+/logo\\.png$`));
    expect(typeof o.raised).toBe('number');
  });

  it('filters by category and searches name, category, place and description case-insensitively', async () => {
    const water = await h.call('orgs', get({ type: 'charity', category: 'Water' }));
    expect(items(water).map((o) => o.name).sort()).toEqual(['Kisima cha Matumaini', 'Maji Safi kwa Wote', 'Msaada wa Maji Tanga']);
    const cases: [string, string][] = [
      ['TUMAINI', "Tumaini Children's Home"],
      ['mbeya', 'Mbeya Highlands Health Trust'],
      ['cataract', 'Mwangaza Eye Clinic Fund'],
    ];
    for (const [q, name] of cases) {
      const r = await h.call('orgs', get({ type: 'charity', q }));
      expect(items(r).map((o) => o.name)).toContain(name);
    }
    const inTown = await h.call('orgs', get({ type: 'group', q: 'Zanzibar' }));
    expect(items(inTown).map((o) => o.name)).toEqual(["Stone Town Elders' Circle"]);
  });

  it('names categories and meetings in the caller\'s language and filters by a category in either', async () => {
    const en = await h.call('orgs', get({ type: 'charity' }));
    const list = await h.call('orgs', { ...get({ type: 'charity' }), lang: 'sw' });
    expect(en.body.categories).toContain('Health');
    expect(list.body.categories).toEqual(
      ['Afya', 'Elimu', 'Imani', 'Maji', 'Mazingira', 'Ulemavu', 'Vijana', 'Wanawake', 'Wazee', 'Yatima'],
    );
    expect(items(list).every((o) => o.category === undefined || !/^(Health|Water|Education)$/.test(o.category as string))).toBe(true);
    for (const category of ['Maji', 'Water']) {
      const r = await h.call('orgs', { ...get({ type: 'charity', category }), lang: 'sw' });
      expect(items(r).map((o) => o.category)).toEqual(['Maji', 'Maji', 'Maji']);
    }
    const group = items(await h.call('orgs', get({ type: 'group' })))[0];
    const page = await h.call('org', { ...get({ type: 'group', id: group.id as string }), lang: 'sw' });
    const meeting = (page.body.org as Rec).meeting as Rec;
    expect(meeting.day).toMatch(/^(Kila|Jumatatu|Ijumaa)/);
    expect(meeting.place).toMatch(/^(Ukumbi|Ofisi|Kituo)/);
  });

  it('treats % and _ in q as themselves', async () => {
    addOrg('100% Volunteers');
    addOrg('Maji_Safi Club');
    addOrg('Majiko Safi');
    const percent = await h.call('orgs', get({ type: 'group', q: '%' }));
    expect(items(percent).map((o) => o.name)).toEqual(['100% Volunteers']);
    const underscore = await h.call('orgs', get({ type: 'group', q: 'maji_' }));
    expect(items(underscore).map((o) => o.name)).toEqual(['Maji_Safi Club']);
    const quote = await h.call('orgs', get({ type: 'group', q: "' OR 1=1 --" }));
    expect(items(quote)).toEqual([]);
  });

  it.each([
    [{ type: 'shop' }, 400],
    [{ type: 'charity', page: '0' }, 400],
    [{ type: 'charity', page: 'two' }, 400],
  ])('refuses %j', async (params, status) => {
    expect((await h.call('orgs', get(params))).status).toBe(status);
  });

  it('answers an empty page past the end', async () => {
    const r = await h.call('orgs', get({ type: 'charity', page: '9' }));
    expect(r.body).toMatchObject({ items: [], more: false });
  });
});

describe('org', () => {
  it('answers the full record with the caller’s membership and the donation settings', async () => {
    const r = await h.call('org', get({ type: 'charity', id: '3' }, member));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ min_amount: 1000, mobile_money: true, test_mode: true });
    const org = r.body.org as Rec;
    expect(org).toMatchObject({ type: 'charity', id: '3', name: "Tumaini Children's Home", membership: 'member', donate_url: `${h.url}charity/3/donate` });
    expect((org.full_description as string).length).toBeGreaterThan(281);
    expect(org.social as Rec[]).toEqual(expect.arrayContaining([expect.objectContaining({ platform: 'Facebook', url: expect.stringMatching(/^https:/) })]));
    expect((org.mobile_accounts as Rec[])[0]).toEqual(expect.objectContaining({ provider: expect.any(String), number: expect.any(String) }));
    expect((org.events as Rec[]).map((e) => e.name)).toEqual(['Family fun day at Tumaini', 'Christmas gifts wrapping']);
    expect(org.phone).toMatch(/^\+?255\d{9}$/);
  });

  it('gives the administrator "admin", and others "none"', async () => {
    const params = { type: DEMO_ADMIN_ORG_TYPE, id: DEMO_ADMIN_ORG_ID };
    expect(((await h.call('org', get(params, admin))).body.org as Rec).membership).toBe('admin');
    expect(((await h.call('org', get(params))).body.org as Rec).membership).toBe('none');
  });

  it('has organisations without mobile money, with only manual accounts, and without any accounts', async () => {
    const tanga = await h.call('orgs', get({ type: 'charity', q: 'Msaada wa Maji' }));
    const manual = await h.call('org', get({ type: 'charity', id: items(tanga)[0].id as string }));
    expect(manual.body.mobile_money).toBe(false);
    expect((manual.body.org as Rec).bank_accounts as Rec[]).toHaveLength(1);
    const elders = await h.call('orgs', get({ type: 'group', q: 'Stone Town' }));
    const none = await h.call('org', get({ type: 'group', id: items(elders)[0].id as string }));
    expect(none.body.mobile_money).toBe(false);
    expect((none.body.org as Rec).bank_accounts).toEqual([]);
    expect((none.body.org as Rec).mobile_accounts).toEqual([]);
  });

  it.each([
    [{ type: 'charity', id: '9999' }, 404, 'This organisation was not found.'],
    [{ type: 'group', id: '3' }, 404, 'This organisation was not found.'],
    [{ type: 'charity', id: '1 OR 1=1' }, 404, 'This organisation was not found.'],
    [{ type: 'person', id: '3' }, 400, 'Unknown organisation type.'],
  ])('refuses %j', async (params, status, message) => {
    const r = await h.call('org', get(params));
    expect([r.status, r.body.message]).toEqual([status, message]);
  });
});

describe('join and leave', () => {
  it('joins, says so a second time, and leaves', async () => {
    const fields = { type: 'charity', id: '2' };
    const join = await h.call('join', post(fields, member));
    expect(join.body).toMatchObject({ success: true, membership: 'member', message: 'You are now a member of Maji Safi kwa Wote.' });
    const again = await h.call('join', post(fields, member));
    expect(again.body).toMatchObject({ membership: 'member', message: 'You are already a member of Maji Safi kwa Wote.' });
    const org = await h.call('org', get(fields, member));
    expect((org.body.org as Rec).membership).toBe('member');
    const mine = await h.call('my_orgs', get({}, member));
    expect(items(mine).map((o) => o.name)).toContain('Maji Safi kwa Wote');
    const leave = await h.call('leave', post(fields, member));
    expect(leave.body).toMatchObject({ success: true, message: 'You have left Maji Safi kwa Wote.' });
    expect(((await h.call('org', get(fields, member))).body.org as Rec).membership).toBe('none');
  });

  it('counts members in the organisation’s figures', async () => {
    const before = ((await h.call('org', get({ type: 'group', id: '35' }))).body.org as Rec).members as number;
    await h.call('join', post({ type: 'group', id: '35' }, member));
    const after = ((await h.call('org', get({ type: 'group', id: '35' }))).body.org as Rec).members as number;
    expect(after).toBe(before + 1);
  });

  it('does not let an administrator leave', async () => {
    const r = await h.call('leave', post({ type: DEMO_ADMIN_ORG_TYPE, id: DEMO_ADMIN_ORG_ID }, admin));
    expect([r.status, r.body.message]).toEqual([422, 'An administrator cannot leave the organisation.']);
  });

  it('refuses an unknown organisation', async () => {
    expect((await h.call('join', post({ type: 'charity', id: '777' }, member))).status).toBe(404);
  });
});

describe('events', () => {
  it('lists upcoming events soonest first and past events latest first, by pages', async () => {
    const up1 = await h.call('events', get({ when: 'upcoming', page: '1' }));
    const up2 = await h.call('events', get({ when: 'upcoming', page: '2' }));
    const past = await h.call('events', get({ when: 'past', page: '1' }));
    expect(items(up1)).toHaveLength(20);
    expect(up1.body.more).toBe(true);
    expect(up2.body.more).toBe(false);
    const upDates = [...items(up1), ...items(up2)].map((e) => e.date as string);
    expect([...upDates].sort()).toEqual(upDates);
    const pastDates = items(past).map((e) => e.date as string);
    expect([...pastDates].sort().reverse()).toEqual(pastDates);
    expect(upDates.length + pastDates.length).toBe(31);
    expect(pastDates[0] < upDates[0]).toBe(true);
  });

  it('searches events by name, place and organisation, with wildcards as themselves', async () => {
    const byPlace = await h.call('events', get({ when: 'upcoming', q: 'jozani' }));
    expect(items(byPlace).map((e) => e.name)).toEqual(['Mangrove planting at Jozani']);
    const byOrg = await h.call('events', get({ when: 'past', q: 'blood donors' }));
    expect(items(byOrg).map((e) => e.name)).toEqual(['Blood donation day (March)']);
    expect(items(await h.call('events', get({ when: 'upcoming', q: '_' })))).toEqual([]);
    expect((await h.call('events', get({ when: 'soon' }))).status).toBe(400);
  });

  it('answers one event with participants, goal, registration state and link', async () => {
    const list = await h.call('events', get({ when: 'upcoming', q: 'book drive' }), );
    const id = items(list)[0].id as string;
    const r = await h.call('event', get({ id }, member));
    expect(r.body.event).toMatchObject({
      id,
      name: 'Back-to-school book drive',
      goal: 150,
      registered: true,
      can_register: true,
      share_url: `${h.url}events/${id}`,
      org: { type: 'charity', id: '1', name: 'Elimu Bora Foundation' },
    });
    expect((r.body.event as Rec).participants).toBe(65);
    expect((await h.call('event', get({ id: '4040' }))).status).toBe(404);
  });

  async function eventId(q: string, when = 'upcoming'): Promise<string> {
    return items(await h.call('events', get({ when, q })))[0].id as string;
  }

  it('registers once, and a second time says so', async () => {
    const id = await eventId('Free eye camp');
    const first = await h.call('event_register', post({ id }, member));
    expect(first.body).toMatchObject({ success: true, message: 'You are registered for Free eye camp.' });
    const event = (await h.call('event', get({ id }, member))).body.event as Rec;
    expect(event).toMatchObject({ registered: true, participants: 141 });
    const second = await h.call('event_register', post({ id }, member));
    expect(second.body).toMatchObject({ success: true, message: 'You are already registered for this event.' });
    expect(((await h.call('event', get({ id }, member))).body.event as Rec).participants).toBe(141);
    const mine = await h.call('my_events', get({}, member));
    expect(items(mine).map((e) => e.name)).toContain('Free eye camp');
  });

  it.each([
    ['a closed event', 'Mentors meet scholars', 'upcoming', 'Registration for this event is closed.'],
    ['a full event', 'Family fun day', 'upcoming', 'This event is full.'],
    ['a past event', 'Employers breakfast', 'past', 'This event is over.'],
  ])('refuses %s with 422', async (_name, q, when, message) => {
    const id = await eventId(q, when);
    expect(((await h.call('event', get({ id }, member))).body.event as Rec).can_register).toBe(false);
    const r = await h.call('event_register', post({ id }, member));
    expect([r.status, r.body.message]).toEqual([422, message]);
  });
});

describe('scan', () => {
  it.each([
    ['charity/3/donate', { type: 'charity', id: '3', donate: true }],
    ['group/35', { type: 'group', id: '35', donate: false }],
    ['events/4', { type: 'event', id: '4', donate: false }],
    ['charity/3/donate?utm=poster', { type: 'charity', id: '3', donate: true }],
  ])('reads the service’s own link %s', async (path, expected) => {
    const r = await h.call('scan', get({ code: h.url + path }));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(expected);
  });

  it.each([
    ['another site', 'https://example.com/charity/3/donate'],
    ['plain text', 'hello'],
    ['an unknown path', 'faq'],
  ])('refuses %s with 422 in the caller’s language', async (_name, code) => {
    const full = code.startsWith('http') || code === 'hello' ? code : h.url + code;
    const en = await h.call('scan', { params: { code: full }, lang: 'en' });
    const sw = await h.call('scan', { params: { code: full }, lang: 'sw' });
    expect([en.status, en.body.message]).toEqual([422, 'This is not a MivuCharity code.']);
    expect([sw.status, sw.body.message]).toEqual([422, 'Huu si msimbo wa MivuCharity.']);
  });

  it('answers 404 for a link to an organisation that does not exist', async () => {
    expect((await h.call('scan', get({ code: `${h.url}charity/9999/donate` }))).status).toBe(404);
  });
});

describe('administrator and lists', () => {
  it('my_org gives the administrator the organisation with its figures', async () => {
    const r = await h.call('my_org', get({}, admin));
    expect(r.status).toBe(200);
    const org = r.body.org as Rec;
    expect(org).toMatchObject({ type: 'charity', id: '1', name: 'Elimu Bora Foundation', status: 'active', waiting: 3, dashboard_url: `${h.url}charity/dashboard` });
    expect(org.events).toBe(3);
    expect(org.members as number).toBeGreaterThan(1);
    expect(org.raised as number).toBeGreaterThan(0);
    expect(((org.balance as Rec).available as number) > 0).toBe(true);
  });

  it('my_org refuses a member with 403 and a signed-out device with 401', async () => {
    expect((await h.call('my_org', get({}, member))).status).toBe(403);
    expect((await h.call('my_org', get({}, await h.device()))).status).toBe(401);
  });

  it('my_donations lists newest first with the total of completed and verified ones', async () => {
    const r = await h.call('my_donations', get({}, member));
    const list = items(r);
    expect(list.map((d) => d.status)).toEqual(['pending', 'completed', 'completed', 'verified', 'rejected']);
    expect(r.body.total).toBe(10000 + 25000 + 50000);
    expect(list[0]).toMatchObject({ org: { type: 'charity', name: 'Kijani Tanzania' }, amount: 15000, method: 'bank_transfer' });
    expect(list[0].date).toMatch(/^\d{4}-\d{2}-\d{2}/);
  });

  it('notifications come newest first and are marked read', async () => {
    const token = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const before = await h.call('notifications', { token, lang: 'sw' });
    const list = items(before);
    expect(list.filter((n) => n.read === false).length).toBeGreaterThanOrEqual(3);
    expect(list[list.length - 1]).toMatchObject({ title: 'Karibu MivuCharity', read: true });
    const dates = list.map((n) => n.date as string);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(list[0].link).toMatch(new RegExp(`^${h.url}`));
    const read = await h.call('notifications_read', post({}, token));
    expect(read.body.counts).toEqual({ notifications: 0 });
    expect(((await h.call('me', get({}, token))).body.counts as Rec).notifications).toBe(0);
    expect(items(await h.call('notifications', get({}, token))).every((n) => n.read === true)).toBe(true);
  });

  it.each(['my_donations', 'my_orgs', 'my_events', 'notifications'])('%s needs a signed-in user', async (action) => {
    expect((await h.call(action, get({}, await h.device()))).status).toBe(401);
  });
});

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
