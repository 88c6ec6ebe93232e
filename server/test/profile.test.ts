// The signed-in person's profile and password, what people type, and the second contact of a registration.
import { DEMO_MEMBER_EMAIL } from '../demo';
import { freshPhone, get, lastCode, MEMBER_PASSWORD, post, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('profile and password', () => {
  async function newUser(): Promise<{ token: string; phone: string }> {
    const token = await h.device();
    const phone = freshPhone();
    await h.call('register_send', post({ method: 'phone', contact: phone, name: 'Grace Swai' }, token));
    await h.call('register_verify', post({ code: await lastCode(h) }, token));
    await h.call('register_create', post({ full_name: 'Grace Swai', phone, email: '', password: 'first-password' }, token));
    return { token, phone };
  }

  it('updates the profile and answers with the user', async () => {
    const { token } = await newUser();
    const r = await h.call('update_profile', post({ full_name: 'Grace N. Swai', email: 'grace@example.com', phone: '+255 655 111 222', location: 'Moshi' }, token));
    expect(r.status).toBe(200);
    expect(r.body.message).toBe('Your profile has been saved.');
    expect(r.body.user).toMatchObject({ name: 'Grace N. Swai', email: 'grace@example.com', phone: '255655111222', location: 'Moshi' });
    expect(r.body.counts).toBeDefined();
  });

  it.each([
    [{ full_name: '', email: '', phone: '0655 333 444', location: '' }, 422, 'Please type your full name (2 to 100 characters).'],
    [{ full_name: 'Grace', email: 'bad@', phone: '0655 333 444', location: '' }, 422, 'Type a valid email address.'],
    [{ full_name: 'Grace', email: '', phone: '123', location: '' }, 422, 'Type a valid Tanzanian mobile number, for example 0712 345 678.'],
    [{ full_name: 'Grace', email: '', phone: '', location: '' }, 422, 'Keep at least a phone number or an email address.'],
    [{ full_name: 'Grace', email: DEMO_MEMBER_EMAIL, phone: '', location: '' }, 409, 'An account with this email address already exists. Please sign in.'],
    [{ full_name: 'Grace', email: '', phone: '0712345678', location: '' }, 409, 'An account with this phone number already exists. Please sign in.'],
  ])('update_profile refuses %j', async (fields, status, message) => {
    const { token } = await newUser();
    const r = await h.call('update_profile', post(fields, token));
    expect([r.status, r.body.message]).toEqual([status, message]);
  });

  it('changes the password after checking the current one, the rule and the repeat', async () => {
    const { token, phone } = await newUser();
    const change = (current_password: string, new_password: string, confirm_password = new_password) =>
      h.call('change_password', post({ current_password, new_password, confirm_password }, token));
    expect((await change('wrong-one', 'second-password')).body.message).toBe('The current password is wrong.');
    expect((await change('first-password', 'short')).body.message).toBe('The password must have 8 to 128 characters.');
    expect((await change('first-password', 'second-password', 'second-passwordX')).body.message).toBe('The two new passwords do not match.');
    const ok = await change('first-password', 'second-password');
    expect([ok.status, ok.body.message]).toEqual([200, 'Your password has been changed.']);
    expect((await h.call('login', post({ identifier: phone, password: 'first-password' }, await h.device()))).status).toBe(401);
    expect((await h.call('login', post({ identifier: phone, password: 'second-password' }, await h.device()))).status).toBe(200);
  });

  it.each(['update_profile', 'change_password', 'join', 'leave', 'event_register', 'notifications_read'])(
    '%s needs a signed-in user (401)',
    async (action) => {
      const r = await h.call(action, post({ type: 'charity', id: '1' }, await h.device()));
      expect(r.status).toBe(401);
      expect(r.body.message).toBe('Please sign in first.');
    },
  );

  it('stores passwords as scrypt hashes only', () => {
    const rows = h.service.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as { password_hash: string }[];
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(rows.map((r) => r.password_hash).join()).not.toContain(MEMBER_PASSWORD);
  });
});

describe('what people type', () => {
  const CONTROL = 'Please remove the invisible control characters from what you typed.';

  it.each([
    ['a NUL in the name', 'register_send', { method: 'phone', contact: '0655 777 001', name: 'Ami\u0000na Juma' }, CONTROL],
    ['a right-to-left override in the name', 'register_send', { method: 'phone', contact: '0655 777 002', name: 'Amina \u202eamuJ' }, CONTROL],
    ['a NUL in the e-mail', 'register_send', { method: 'email', contact: 'ami\u0000na@example.com', name: 'Amina Juma' }, 'Type a valid email address.'],
    ['an isolate in a donor’s name', 'donate', { type: 'charity', id: '3', amount: 5000, phone: '0754 123 456', name: 'Asha \u2066Mollel' }, CONTROL],
  ])('refuses %s (%s)', async (_name, action, fields, message) => {
    const r = await h.call(action, post(fields, await h.device()));
    expect([r.status, r.body.message]).toEqual([422, message]);
  });

  it.each([
    ['a NUL in the name', { full_name: 'Grace\u0000 Swai', location: 'Moshi' }],
    ['a bidirectional mark in the name', { full_name: 'Grace \u200fSwai', location: 'Moshi' }],
    ['a NUL in the location', { full_name: 'Grace Swai', location: 'Mo\u0000shi' }],
    ['a right-to-left embedding in the location', { full_name: 'Grace Swai', location: '\u202bMoshi' }],
  ])('update_profile refuses %s and keeps the profile as it was', async (_name, fields) => {
    const token = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const before = (await h.call('me', get({}, token))).body.user;
    const r = await h.call('update_profile', post({ email: DEMO_MEMBER_EMAIL, phone: '0712 345 678', ...fields }, token));
    expect([r.status, r.body.message]).toEqual([422, CONTROL]);
    expect((await h.call('me', get({}, token))).body.user).toEqual(before);
  });
});

describe('the second contact of a registration', () => {
  async function register(method: 'phone' | 'email', contact: string, other: Rec): Promise<{ token: string; reply: Rec }> {
    h.advance(31 * 1000);
    const token = await h.device();
    expect((await h.call('register_send', post({ method, contact, name: 'Tatu Mnyampala' }, token))).status).toBe(200);
    expect((await h.call('register_verify', post({ code: await lastCode(h) }, token))).status).toBe(200);
    const fields = method === 'phone' ? { phone: contact, email: '' } : { email: contact, phone: '' };
    const r = await h.call('register_create', post({ full_name: 'Tatu Mnyampala', password: 'long-enough', ...fields, ...other }, token));
    expect(r.status).toBe(200);
    return { token, reply: r.body };
  }

  it.each([
    ['someone else’s e-mail', 'phone', freshPhone(), { email: 'owner.one@example.com' }, 'email', 'owner.one@example.com'],
    ['someone else’s phone', 'email', 'squatter.two@example.com', { phone: '0655 888 002' }, 'phone', '0655 888 002'],
  ])('blocks nobody while unconfirmed: registering with %s leaves it free for its owner', async (_name, method, contact, other, ownMethod, own) => {
    const squatter = await register(method as 'phone' | 'email', contact, other);
    // The owner can still register with it, and then it is theirs alone.
    const owner = await register(ownMethod as 'phone' | 'email', own, {});
    const mine = ((await h.call('me', get({}, owner.token))).body.user as Rec)[ownMethod];
    expect(mine).toBe(ownMethod === 'email' ? own : '255655888002');
    expect(((await h.call('me', get({}, squatter.token))).body.user as Rec)[ownMethod]).toBeUndefined();
  });

  it('is held the same way when put into a profile', async () => {
    const squatter = await register('phone', freshPhone(), {});
    const saved = await h.call('update_profile', post({ full_name: 'Tatu Mnyampala', email: 'owner.three@example.com', phone: '', location: '' }, squatter.token));
    expect([saved.status, (saved.body.user as Rec).email]).toEqual([200, 'owner.three@example.com']);
    await register('email', 'owner.three@example.com', {});
    expect(((await h.call('me', get({}, squatter.token))).body.user as Rec).email).toBeUndefined();
  });

  it('is confirmed through the link sent to it, and then blocks others', async () => {
    const email = 'second.contact@example.com';
    const { token } = await register('phone', freshPhone(), { email });
    expect(((await h.call('me', get({}, token))).body.user as Rec).email).toBe(email);
    const res = await fetch(`${h.url}simulator/outbox`);
    const message = ((await res.json()) as { items: { to: string; text: string }[] }).items.find((m) => m.to === email);
    const link = /http:\S+\/confirm\/[A-Za-z0-9_-]+/.exec(message?.text ?? '')?.[0] as string;
    expect(link).toBeDefined();
    // Opening the link only asks; the button confirms.
    const asked = await fetch(`${link}?lang=en`);
    expect(await asked.text()).toContain('If it is yours and you added it, confirm it.');
    expect((await h.call('register_send', post({ method: 'email', contact: email, name: 'Someone Else' }, await h.device()))).status).toBe(200);
    const confirmed = await fetch(`${link}?lang=en`, { method: 'POST' });
    expect(await confirmed.text()).toContain(`${email} is confirmed for your account.`);
    h.advance(31 * 1000);
    const taken = await h.call('register_send', post({ method: 'email', contact: email, name: 'Someone Else' }, await h.device()));
    expect([taken.status, taken.body.message]).toEqual([409, 'An account with this email address already exists. Please sign in.']);
    // A link works once.
    expect((await fetch(link, { method: 'POST' })).status).toBe(404);
  });
});
