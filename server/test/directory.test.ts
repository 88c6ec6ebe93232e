import { DEMO_ADMIN_ORG_ID, DEMO_ADMIN_ORG_TYPE, DEMO_MEMBER_EMAIL } from '../demo';
import { get, MEMBER_PASSWORD, post, startDirectoryHarness, type Harness, type Rec } from './helpers';

let h: Harness;
let member: string;
let admin: string;
beforeAll(async () => {
  ({ h, member, admin } = await startDirectoryHarness());
});
afterAll(() => h.close());

const items = (r: { body: Rec }) => r.body.items as Rec[];

function addOrg(name: string, description = 'A test organisation.', category = 'Testing'): string {
  const info = h.service.db
    .prepare(`INSERT INTO orgs (type, name, category, place, description, created_at) VALUES ('group', ?, ?, 'Tabora', ?, 0)`)
    .run(name, category, description);
  return String(info.lastInsertRowid);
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

