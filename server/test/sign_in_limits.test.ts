import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { ADMIN_PASSWORD, from, get, MEMBER_PASSWORD, MINUTE, post, startHarness, type Harness, type Reply } from './helpers';

const ADMIN_PHONE = '0754 000 111';
const THROTTLED = 'Too many failed attempts. Try again in 15 minutes.';
const BUSY = 'The service is busy. Please try again in a moment.';

const statuses = (replies: Reply[]) => replies.map((r) => r.status);
const checked = (replies: Reply[]) => replies.filter((r) => r.status !== 429).length;

describe('limits that parallel tries cannot get round', () => {
  let h: Harness;
  beforeAll(async () => {
    // A dearer hash, so that the tries overlap; a queue large enough that only the try limits refuse.
    // The ceiling for one person from all clients is as low as the limit for one client, so both hold in parallel.
    h = await startHarness({
      testScryptLogN: 14,
      trustedProxies: ['127.0.0.1'],
      limits: { hashWaiting: 100, hashPerClient: 100, signInPerPerson: 5 },
    });
  });
  afterAll(() => h.close());
  afterEach(() => h.advance(16 * MINUTE));

  it.each([
    ['one client', (_i: number) => '10.1.0.1', '10.1.0.1'],
    ['30 clients (the ceiling for the person)', (i: number) => `10.1.0.${i}`, '10.1.1.1'],
  ])('login: of 30 parallel tries for one phone from %s, the right password at #25, at most five reach the password check', async (_name, client, later) => {
    const devices = await Promise.all(Array.from({ length: 30 }, () => h.device()));
    const replies = await Promise.all(
      devices.map((token, i) =>
        h.call('login', { ...post({ identifier: ADMIN_PHONE, password: i === 24 ? ADMIN_PASSWORD : `wrong-${i}` }, token), headers: from(client(i)) }),
      ),
    );
    expect(checked(replies)).toBeLessThanOrEqual(5);
    for (const r of replies.filter((x) => x.status === 429)) expect(r.body.message).toBe(THROTTLED);
    if (!replies.some((r) => r.status === 200)) {
      // The right password, tried after the others from a new device, meets the lock.
      const after = await h.call('login', { ...post({ identifier: ADMIN_PHONE, password: ADMIN_PASSWORD }, await h.device()), headers: from(later) });
      expect(after.status).toBe(429);
    }
  });

  it('change_password: of 20 parallel tries, the right one at #15, at most five reach the password check', async () => {
    const token = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        h.call(
          'change_password',
          post({ current_password: i === 14 ? MEMBER_PASSWORD : `guess-${i}`, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' }, token),
        ),
      ),
    );
    expect(checked(replies)).toBeLessThanOrEqual(5);
    expect(statuses(replies).every((s) => s === 200 || s === 422 || s === 429)).toBe(true);
  });
});

describe('one count per person, device and client', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => h.close());
  afterEach(() => h.advance(16 * MINUTE));

  const login = (identifier: string, password: string, token: string, client: string) =>
    h.call('login', { ...post({ identifier, password }, token), headers: from(client) });

  it.each([
    ['e-mail, then phone', [DEMO_ADMIN_EMAIL, DEMO_ADMIN_EMAIL, DEMO_ADMIN_EMAIL, ADMIN_PHONE, ADMIN_PHONE], DEMO_ADMIN_EMAIL],
    ['phone, then e-mail', [ADMIN_PHONE, '+255754000111', DEMO_ADMIN_EMAIL.toUpperCase(), DEMO_ADMIN_EMAIL, ADMIN_PHONE], ADMIN_PHONE],
  ])('five failures for one person by %s from one client lock both there, and only there', async (_name, identifiers, last) => {
    const owner = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    await h.call('logout', post({}, owner));
    for (const identifier of identifiers) {
      expect((await login(identifier, 'not-the-password', await h.device(), '10.2.0.1')).status).toBe(401);
    }
    const locked = await login(last, ADMIN_PASSWORD, await h.device(), '10.2.0.1');
    expect([locked.status, locked.body.message]).toEqual([429, THROTTLED]);
    // The owner's own device, even from that address, and the owner from elsewhere still sign in.
    expect((await login(last, ADMIN_PASSWORD, owner, '10.2.0.1')).status).toBe(200);
    expect((await login(last, ADMIN_PASSWORD, await h.device(), '10.2.1.1')).status).toBe(200);
  });

  it.each([
    ['device', 10, 'the same device, new clients'],
    ['client', 30, 'new devices, the same client'],
  ])('locks the %s after %i failures over as many identifiers (%s)', async (what, limit) => {
    const device = await h.device();
    const token = async () => (what === 'device' ? device : await h.device());
    const client = (i: number) => (what === 'client' ? '10.3.0.1' : `10.3.1.${i}`);
    for (let i = 0; i < limit; i++) {
      expect((await login(`stranger${i}@example.com`, 'not-the-password', await token(), client(i))).status).toBe(401);
    }
    // Even the right password of an account nobody tried is refused there, and only there.
    const there = await login(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD, await token(), client(limit));
    expect([there.status, there.body.message]).toEqual([429, THROTTLED]);
    const elsewhere = await login(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD, await h.device(), '10.3.2.1');
    expect(elsewhere.status).toBe(200);
  });

  it('counts a wrong current password on its own: five refuse the sixth there, and sign-ins elsewhere go on', async () => {
    const token = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const change = (current: string) =>
      h.call('change_password', post({ current_password: current, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' }, token));
    for (let i = 0; i < 5; i++) expect((await change(`guess-${i}`)).status).toBe(422);
    expect((await change(MEMBER_PASSWORD)).status).toBe(429);
    expect((await login('0712 345 678', MEMBER_PASSWORD, await h.device(), '10.4.0.1')).status).toBe(200);
  });

  it('does not let strangers lock the owner out: failures from many clients leave the owner’s device and change_password working', async () => {
    const owner = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    // Five failures from each of three clients: each of them is locked for the e-mail address.
    for (let i = 0; i < 15; i++) {
      expect((await login(DEMO_MEMBER_EMAIL, 'not-the-password', await h.device(), `10.6.0.${i % 3}`)).status).toBe(401);
    }
    const change = await h.call('change_password', post({ current_password: MEMBER_PASSWORD, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' }, owner));
    expect(change.status).toBe(200);
    await h.call('logout', post({}, owner));
    expect((await login(DEMO_MEMBER_EMAIL, 'brand-new-pass', owner, '10.6.0.0')).status).toBe(200);
    // A stranger's device at the same address is still held by its limit.
    expect((await login(DEMO_MEMBER_EMAIL, 'brand-new-pass', await h.device(), '10.6.0.0')).status).toBe(429);
  });
});

describe('a flood of sign-ins', () => {
  let h: Harness;
  beforeAll(async () => {
    // Default queue: two hashes at a time, six waiting, three places for one client.
    h = await startHarness({ testScryptLogN: 14, trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => h.close());

  it('is refused at once with 429 beyond a small queue, and a real sign-in from elsewhere goes through', async () => {
    const devices = await Promise.all(Array.from({ length: 60 }, () => h.device()));
    const junk = Promise.all(
      devices.map((token, i) => h.call('login', { ...post({ identifier: `junk${i}@example.com`, password: 'whatever-it-is' }, token), headers: from('10.5.0.1') })),
    );
    const real = await h.call('login', { ...post({ identifier: DEMO_MEMBER_EMAIL, password: MEMBER_PASSWORD }, await h.device()), headers: from('10.5.0.2') });
    expect(real.status).toBe(200);
    const replies = await junk;
    const busy = replies.filter((r) => r.status === 429);
    expect(busy.length).toBeGreaterThanOrEqual(40);
    for (const r of busy) expect(r.body).toEqual({ success: false, message: BUSY });
    expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
    // The refused ones were never counted as failures: the client is not locked.
    expect((await h.call('login', { ...post({ identifier: DEMO_ADMIN_EMAIL, password: ADMIN_PASSWORD }, await h.device()), headers: from('10.5.0.1') })).status).toBe(200);
  });
});

describe('changing the password', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('signs the person out on their other devices and keeps this one signed in', async () => {
    const here = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const phone = await h.signIn('0712 345 678', MEMBER_PASSWORD);
    const other = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    const r = await h.call('change_password', post({ current_password: MEMBER_PASSWORD, new_password: 'another-pass-1', confirm_password: 'another-pass-1' }, here));
    expect(r.status).toBe(200);
    expect((await h.call('me', get({}, phone))).body.user).toBeNull();
    expect((await h.call('my_orgs', get({}, phone))).status).toBe(401);
    expect(((await h.call('me', get({}, here))).body.user as Record<string, unknown>).email).toBe(DEMO_MEMBER_EMAIL);
    // Someone else's sessions are not touched.
    expect(((await h.call('me', get({}, other))).body.user as Record<string, unknown>).email).toBe(DEMO_ADMIN_EMAIL);
  });
});
