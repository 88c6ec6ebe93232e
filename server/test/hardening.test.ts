/*
 * Checks that the service holds its limits on pictures, payment prompts, codes, receipts, devices
 * and connections, and some rules on accounts, pages and event times. Each block starts a harness
 * of its own, often with small limits, so what one block uses up does not count in another. Most
 * requests go through `h.call` or `fetch`; raw sockets are used where the test must send half a
 * request or watch the connection close. Time limits on codes, prompts and sign-ins are passed by
 * moving the harness clock with `h.advance`, so tests within a block share both its clock and its
 * data.
 */
import net from 'node:net';
import { PNG } from 'pngjs';
import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { COVER_HEIGHTS, COVER_WIDTHS } from '../pictures';
import { sha256 } from '../limits';
import { ADMIN_PASSWORD, from, get, lastCode, MEMBER_PASSWORD, MINUTE, post, startHarness, type Harness, type Rec } from './helpers';

const DAY = 24 * 60 * MINUTE;
const TUMAINI = { type: 'charity', id: '3' };

/** Bytes sent on a raw connection, and what came back by the time the server closed it (or `ms` passed). */
function raw(url: string, data: string, ms = 5000): Promise<{ reply: string; closed: boolean }> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let reply = '';
    // Reached only while the server still holds the connection after `ms`. Destroying the socket
    // then fires "close" as well, but a promise settles once, so `closed: false` stands.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closed: false });
    }, ms);
    // latin1 turns each byte into one character, so a chunk that ends in the middle of a UTF-8
    // character cannot spoil the text.
    socket.on('data', (c: Buffer) => (reply += c.toString('latin1')));
    // Without a listener Node would throw the error and end the run. Nothing else is needed here,
    // since "close" follows an error and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closed: true });
    });
    // Written before the connection is up; Node holds the data back until it is.
    socket.write(data);
  });
}

describe('pictures', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('are drawn only at the allowed sizes: 40 sizes asked for in parallel give at most the allowed forms', async () => {
    // Forty different sizes, from 300×150 up to 612×306.
    const sizes = Array.from({ length: 40 }, (_, i) => [300 + i * 8, 150 + i * 4]);
    const replies = await Promise.all(
      sizes.map(([w, hh]) => fetch(`${h.url}img/org/2/cover.png?w=${w}&h=${hh}`, { headers: { Accept: 'image/png' } })),
    );
    // The ETag tells the forms apart: two sizes answered with the same picture add one entry.
    // Width and height are read from the decoded picture itself and not from what was asked for.
    const tags = new Set<string>();
    for (const r of replies) {
      expect(r.status).toBe(200);
      tags.add(r.headers.get('etag') ?? '');
      const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
      expect(COVER_WIDTHS).toContain(png.width);
      expect(COVER_HEIGHTS).toContain(png.height);
    }
    expect(tags.size).toBeLessThanOrEqual(COVER_WIDTHS.length * COVER_HEIGHTS.length);
    // The bound above grows with the lists of allowed sizes. This one does not: fewer than 20
    // forms for 40 sizes, however long the lists become.
    expect(tags.size).toBeLessThan(sizes.length / 2);
  });
});

describe('payment prompts', () => {
  let h: Harness;
  beforeAll(async () => {
    // All requests really come from 127.0.0.1. Trusting it as a proxy lets a test name the client
    // in the headers, so limits for each client can be tried with many addresses.
    h = await startHarness({ trustedProxies: ['127.0.0.1'], limits: { promptsPerClient: 8 } });
  });
  afterAll(() => h.close());
  // Unanswered requests lapse after 15 minutes, so 16 clear them away before the next test.
  afterEach(() => h.advance(16 * MINUTE));

  const donate = (token: string, phone: string, client = '10.20.0.1') =>
    h.call('donate', { ...post({ ...TUMAINI, amount: 5000, phone, name: 'Asha Mollel' }, token), headers: from(client) });

  it.each([
    ['from one device', true],
    ['from ten fresh devices', false],
  ])('wait at most three at once for one phone: of 10 sent in parallel %s, 3 go out', async (_name, oneDevice) => {
    const one = await h.device();
    const tokens = await Promise.all(Array.from({ length: 10 }, async () => (oneDevice ? one : await h.device())));
    // Every request has a client address of its own, so the limit for a client plays no part and
    // only the shared phone can hold them back. They are sent together because a service that
    // counted first and stored later would let several through on the same free place.
    const replies = await Promise.all(tokens.map((t, i) => donate(t, '0754 222 333', `10.20.1.${i}`)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(7);
    // The number comes back in its international form, although it was sent as 0754 222 333.
    expect(refused[0].body.message).toBe('+255 754 222 333 already has payment requests waiting. Answer them on the phone, or wait 15 minutes until they lapse.');
  });

  it('free the phone again once answered', async () => {
    const token = await h.device();
    const refs: string[] = [];
    // One after another, since the reference of a particular request is needed to answer it below.
    for (let i = 0; i < 3; i++) refs.push((await donate(token, '0754 444 555', `10.20.2.${i}`)).body.payment as string);
    expect((await donate(token, '0754 444 555', '10.20.2.9')).status).toBe(429);
    expect((await fetch(`${h.url}simulator/payments/${refs[0]}/decline`, { method: 'POST' })).status).toBe(200);
    // Three were waiting, one has been declined, so there is room for exactly one more. That makes
    // four accepted from this device, still under the five that the next test finds for one
    // device.
    expect((await donate(token, '0754 444 555', '10.20.2.9')).status).toBe(200);
  });

  // Each case keeps one thing fixed and varies the rest. The first has a new client address for
  // each request and meets the limit of 5 for a device; the second has new devices and meets the 8
  // set for a client in this harness.
  it.each([
    ['one device, many phones', 5, (i: number) => `10.20.3.${i}`],
    ['one client, many devices and phones', 8, () => '10.20.4.1'],
  ])('are bounded for %s: %i of 12 parallel go out', async (_name, accepted, client) => {
    const one = await h.device();
    // The expected number also marks the case: 5 means that all requests share one device. If it
    // changes in the table, it has to change here too.
    const tokens = await Promise.all(Array.from({ length: 12 }, async () => (accepted === 5 ? one : await h.device())));
    // The phones run from 0754 600 100 to 0754 600 111, all different, so the limit for one phone
    // never comes into it.
    const replies = await Promise.all(tokens.map((t, i) => donate(t, `0754 600 ${String(100 + i)}`, client(i))));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(accepted);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(12 - accepted);
    // Another client is not held by them.
    expect((await donate(await h.device(), '0754 699 999', '10.20.9.9')).status).toBe(200);
  });
});

describe('who has an account', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      trustedProxies: ['127.0.0.1'],
      limits: { codesPerClient: [{ max: 5, windowMs: 60 * MINUTE }], codesPerDevice: [{ max: 3, windowMs: 60 * MINUTE }] },
    });
  });
  afterAll(() => h.close());
  // Longer than the 60-minute windows, so each test starts with nothing counted.
  afterEach(() => h.advance(61 * MINUTE));

  it('is told only within the code limits: probes from fresh devices of one client end in 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Eight steps of 31 seconds come to about four minutes, well inside the hour, so all the
      // probes fall in one window.
      h.advance(31 * 1000);
      const r = await h.call('register_send', {
        ...post({ method: 'email', contact: DEMO_MEMBER_EMAIL, name: 'Prober' }, await h.device()),
        headers: from('10.21.0.1'),
      });
      statuses.push(r.status);
      if (r.status === 429) expect(r.body.message).toMatch(/^Too many codes were asked for from your network\./);
    }
    // The answers that tell of an existing account use up the limit themselves: five are given and
    // the other three probes learn nothing. A new device each time does not help, because the
    // client is counted as well.
    expect(statuses).toEqual([409, 409, 409, 409, 409, 429, 429, 429]);
    // The app's message for a taken contact is unchanged within the limits.
    const other = await h.call('register_send', { ...post({ method: 'phone', contact: '0712 345 678', name: 'Tatu' }, await h.device()), headers: from('10.21.0.2') });
    expect([other.status, other.body.message]).toEqual([409, 'An account with this phone number already exists. Please sign in.']);
  });

  it('is told to a signed-in profile only within the device limit', async () => {
    const token = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The phone belongs to another account, so each try would reveal that it is taken. The
      // client address changes every time, which leaves the device limit of 3 as the one that
      // stops it.
      const r = await h.call('update_profile', {
        ...post({ full_name: 'Demo Admin', email: DEMO_ADMIN_EMAIL, phone: '0712 345 678' }, token),
        headers: from(`10.21.1.${i}`),
      });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([409, 409, 409, 429, 429]);
  });
});

describe('receipts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => h.close());

  it('cannot be shut for everyone by a few addresses: 60 from 6 addresses in parallel, then another donor is taken', async () => {
    // The form must name an account of this organisation, so its id is looked up and not assumed.
    const account = String((h.service.db.prepare('SELECT id FROM org_accounts WHERE org_id = 1 ORDER BY id').get() as { id: number }).id);
    const send = (client: string) =>
      fetch(`${h.url}charity/1/donate?lang=en`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...from(client) },
        body: new URLSearchParams({ name: 'Asha Mollel', phone: '0754 123 456', amount: '20000', account, reference: 'QK71ZX9' }),
      });
    // Ten from each of the six addresses. They carry no device token and are alike in every field,
    // so only the address tells the senders apart.
    const flood = await Promise.all(Array.from({ length: 60 }, (_, i) => send(`10.22.0.${i % 6}`)));
    expect(flood.filter((r) => r.status === 200)).toHaveLength(60);
    expect((await send('10.22.1.1')).status).toBe(200);
  });
});

describe('devices', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const devices = () => (h.service.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
  // Tokens of equal length, such as madeUpToken000000000007xyz for 7, that the service never gave
  // out.
  const madeUp = (i: number) => `madeUpToken${String(i).padStart(12, '0')}xyz`;

  it('are not stored for made-up tokens that only read: 200 in parallel add no row', async () => {
    const before = devices();
    // Half of them ask "me" and half "orgs", so both a request about the user and a public list
    // are shown to store nothing.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => h.call(i % 2 ? 'me' : 'orgs', get({ type: 'charity' }, madeUp(i)))),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(devices()).toBe(before);
    // A made-up token that signs in is a device from then on.
    const r = await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: MEMBER_PASSWORD }, madeUp(999)));
    expect(r.status).toBe(200);
    expect(devices()).toBe(before + 1);
    expect(((await h.call('me', get({}, madeUp(999)))).body.user as Rec).email).toBe(DEMO_MEMBER_EMAIL);
  });

  it('unused for long are removed, and a sign-in ends after 180 days unused', async () => {
    // The table holds the hash of a token and not the token, so the lookup has to hash it first.
    const stored = (token: string) => h.service.db.prepare('SELECT 1 FROM devices WHERE token_hash = ?').get(sha256(token)) != null;
    const old = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const kept = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    const anonymous = await h.device();
    // Asking for a code makes the anonymous device one that is stored, which the next check
    // confirms; without a row now, its removal at the end would prove nothing.
    expect((await h.call('register_send', post({ method: 'email', contact: 'someone.new@example.com', name: 'Some One' }, anonymous))).status).toBe(200);
    expect([stored(old), stored(kept), stored(anonymous)]).toEqual([true, true, true]);
    h.advance(170 * DAY);
    // Used within the 180 days: still signed in, and seen again from now.
    expect(((await h.call('me', get({}, kept))).body.user as Rec).email).toBe(DEMO_ADMIN_EMAIL);
    // 185 days have now passed since `old` was used, which is over the limit, but only 15 since
    // `kept` was. Counted from its sign-in, `kept` would have ended as well, so its answer shows
    // that use renews the time.
    h.advance(15 * DAY);
    // A lapsed sign-in is an ordinary visitor to "me", which answers with no user, while an action
    // that needs an account refuses with 401.
    expect((await h.call('me', get({}, old))).body.user).toBeNull();
    expect((await h.call('my_orgs', get({}, old))).status).toBe(401);
    expect(((await h.call('me', get({}, kept))).body.user as Rec).email).toBe(DEMO_ADMIN_EMAIL);
    expect([stored(old), stored(kept), stored(anonymous)]).toEqual([false, true, false]);
  });
});

describe('bodies and connections', () => {
  let h: Harness;
  beforeAll(async () => {
    // Small values keep the tests short: these limits run in real time on real sockets, and the
    // waits of 5 and 8 seconds in `raw` are well above 1.5.
    h = await startHarness({ limits: { requestTimeoutMs: 1500, connectionsPerClient: 6 } });
  });
  afterAll(() => h.close());

  // Only the head of a request: the blank line ends the headers, and the body they announce is
  // left to the caller to send or hold back.
  const head = (length: number) =>
    `POST /api/app?action=login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it.each([
    ['declared as 2 GB', 2 * 1024 ** 3],
    ['declared as 50 MB and never sent', 50 * 1024 ** 2],
  ])('answers a body %s with 413 at once and closes the connection', async (_name, length) => {
    const { reply, closed } = await raw(h.url, head(length));
    // No byte of the body is ever sent, so the refusal can rest only on the declared length. A
    // server that waited for the body first would not get as far as a 413.
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toMatch(/connection: close/i);
    expect(closed).toBe(true);
  });

  it('ends a request that arrives too slowly (a body trickled in) with the connection closed', async () => {
    // 100 bytes are promised and 4 are sent. What the server replies, if anything, is left open;
    // it only has to close and not report success.
    const { closed, reply } = await raw(h.url, head(100) + '{"id', 8000);
    expect(closed).toBe(true);
    expect(reply).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('holds only so many connections of one client', async () => {
    const { port } = new URL(h.url);
    // All ten are opened before any is waited for, so that they compete for the six places at the
    // same time.
    const sockets = Array.from({ length: 10 }, () => net.connect(Number(port), '127.0.0.1'));
    const fates = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<'open' | 'closed'>((resolve) => {
            socket.on('error', () => undefined);
            socket.on('close', () => resolve('closed'));
            // A connection the server keeps answers a request; one it dropped closes without a reply.
            socket.on('connect', () => socket.write('GET /faq HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
            socket.on('data', () => resolve('open'));
          }),
      ),
    );
    // Only once every fate is known: destroying a socket sooner would fire its "close" and could
    // free a place for another one.
    for (const s of sockets) s.destroy();
    expect(fates.filter((f) => f === 'open')).toHaveLength(6);
    expect(fates.filter((f) => f === 'closed')).toHaveLength(4);
  });
});

describe('accounts and pages', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The three steps must follow each other on one device, as the code sent in the first is
  // confirmed in the second before the account is created. `extra` is spread last, so it can
  // replace the e-mail left empty for a phone registration. The returned token is signed in.
  async function register(method: 'email' | 'phone', contact: string, extra: Rec = {}): Promise<string> {
    const token = await h.device();
    expect((await h.call('register_send', post({ method, contact, name: 'Élodie Mushi' }, token))).status).toBe(200);
    expect((await h.call('register_verify', post({ code: await lastCode(h) }, token))).status).toBe(200);
    const fields = method === 'email' ? { email: contact, phone: '' } : { phone: contact, email: '' };
    const r = await h.call('register_create', post({ full_name: 'Élodie Mushi', password: 'long-enough-1', ...fields, ...extra }, token));
    expect(r.status).toBe(200);
    return token;
  }

  it('compares e-mail addresses in one Unicode form: composed and decomposed "é" are one address', async () => {
    // The two strings look the same but differ: 16 characters with a single "é", 17 with an "e"
    // and a combining accent. Compared as they are, they would allow two accounts.
    const composed = 'r\u00e9mi@example.com';
    const decomposed = 're\u0301mi@example.com';
    await register('email', composed);
    h.advance(31 * 1000);
    const r = await h.call('register_send', post({ method: 'email', contact: decomposed, name: 'Other Remi' }, await h.device()));
    expect(r.status).toBe(409);
    // In capitals as well, so the sign-in works only if the address is brought to one form in both
    // letter case and accents.
    const login = await h.call('login', post({ identifier: decomposed.toUpperCase(), password: 'long-enough-1' }, await h.device()));
    expect(login.status).toBe(200);
  });

  it.each(['', 'faq', 'forgot-password', 'charity/dashboard', 'charity/1/donate', 'events/1', 'simulator', 'app/', 'no/such/page'])(
    'refuses to be framed: /%s',
    async (page) => {
      // `fetch` follows redirects, so the headers are those of the page finally shown. The status
      // is not checked, because pages that are not found have to carry them too.
      const r = await fetch(`${h.url}${page}`);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(r.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('gives a guest’s gifts to the person who registers and confirms that phone, and those with an e-mail confirmed later', async () => {
    const phone = '0765 432 100';
    const email = 'guest.giver@example.com';
    const guest = await h.device();
    const give = async (body: Rec) => {
      const r = await h.call('donate', post({ ...TUMAINI, amount: 7000, name: 'Guest Giver', ...body }, guest));
      expect((await fetch(`${h.url}simulator/payments/${r.body.payment as string}/confirm`, { method: 'POST' })).status).toBe(200);
    };
    await give({ phone });
    // Another phone and an e-mail address, so this gift can be tied to the new account by the
    // address alone.
    await give({ phone: '0765 000 111', email });
    // Registered on a new device, so the gifts cannot follow through the guest's own. The phone is
    // confirmed by the code, while the e-mail is only stated at this point.
    const token = await register('phone', phone, { email });
    let mine = (await h.call('my_donations', get({}, token))).body as { items: Rec[]; total: number };
    // Only the first gift has arrived. The second must wait, or anyone could claim a guest's gifts
    // by typing in their address.
    expect([mine.items.length, mine.total]).toEqual([1, 7000]);
    // The e-mail address follows once its link comes back.
    const link = (await fetch(`${h.url}simulator/outbox`).then((r) => r.json()) as { items: { text: string }[] }).items
      .map((i) => /confirm\/([\w-]+)/.exec(i.text)?.[1])
      .find(Boolean) as string;
    expect((await fetch(`${h.url}confirm/${link}`, { method: 'POST' })).status).toBe(200);
    mine = (await h.call('my_donations', get({}, token))).body as { items: Rec[]; total: number };
    expect([mine.items.length, mine.total]).toEqual([2, 14000]);
  });

  it.each([
    ['elimu', 'Education'],
    ['maji', 'Water'],
    ['afya', 'Health'],
    ['WATER', 'Water'],
  ])('finds organisations by category name in either language: "%s"', async (q, category) => {
    const expected = (h.service.db.prepare(`SELECT name FROM orgs WHERE type = 'charity' AND status = 'active' AND category = ?`).all(category) as { name: string }[]).map((r) => r.name);
    // Guards the loop below, which would pass without checking anything if the category had no
    // active charity.
    expect(expected.length).toBeGreaterThan(0);
    // The word must be found whatever language the request is in: "maji" in English as well as in
    // Swahili. Other organisations may turn up too, since the search looks at more than the
    // category.
    for (const lang of ['en', 'sw']) {
      const r = await h.call('orgs', { ...get({ type: 'charity', q }), lang });
      const names = (r.body.items as Rec[]).map((o) => o.name);
      for (const name of expected) expect(names).toContain(name);
    }
  });
});

describe('events that end today', () => {
  let h: Harness;
  let member: string;
  beforeAll(async () => {
    // 09:00 in Tanzania today; the demo's "Blood donation day" runs today from 08:00 to 14:00.
    const morning = new Date(new Date().toISOString().slice(0, 10) + 'T06:00:00Z').getTime();
    // `now` gives the same moment each time, so the clock moves only through `h.advance` and the
    // hours below are exact however long the test takes.
    h = await startHarness({ now: () => morning });
    member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
  });
  afterAll(() => h.close());

  // The search text narrows the list, so the event cannot be missed because it falls on a later
  // page.
  const names = async (when: string) => ((await h.call('events', get({ when, q: 'blood donation' }))).body.items as Rec[]).map((e) => e.name);

  it('are upcoming until their end time in East Africa Time, and past after it', async () => {
    const id = (h.service.db.prepare(`SELECT id FROM events WHERE name = 'Blood donation day'`).get() as { id: number }).id;
    expect(await names('upcoming')).toContain('Blood donation day');
    expect(((await h.call('event', get({ id: String(id) }, member))).body.event as Rec).can_register).toBe(true);
    // 21:57 the same evening.
    h.advance(12 * 60 * MINUTE + 57 * MINUTE);
    expect(await names('upcoming')).not.toContain('Blood donation day');
    expect(await names('past')).toContain('Blood donation day');
    expect(((await h.call('event', get({ id: String(id) }, member))).body.event as Rec).can_register).toBe(false);
    // The flag only tells the app what to offer, so the registration itself has to be refused as
    // well.
    const r = await h.call('event_register', post({ id: String(id) }, member));
    expect(r.status).toBe(422);
  });
});
