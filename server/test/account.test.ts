import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { ADMIN_PASSWORD, get, MEMBER_PASSWORD, MINUTE, post, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** The code last sent to a contact, read from the simulator's outbox. */
async function lastCode(): Promise<string> {
  const res = await fetch(`${h.url}simulator/outbox`);
  const body = (await res.json()) as { items: { code: string }[] };
  return body.items[0].code;
}

let phoneCounter = 100;
function freshPhone(): string {
  phoneCounter += 1;
  return `0655 000 ${String(phoneCounter).padStart(3, '0')}`;
}

describe('login', () => {
  it.each([
    ['e-mail in capitals', DEMO_MEMBER_EMAIL.toUpperCase()],
    ['local phone with spaces', '0712 345 678'],
    ['international phone', '255712345678'],
    ['phone with plus and spaces', '+255 712 345 678'],
  ])('signs in with the %s', async (_name, identifier) => {
    const token = await h.device();
    const r = await h.call('login', post({ identifier, password: MEMBER_PASSWORD }, token));
    expect(r.status).toBe(200);
    expect(r.body.message).toBe('Welcome back, Amina!');
    expect(r.body.user).toMatchObject({ name: 'Amina Juma', phone: '255712345678', email: DEMO_MEMBER_EMAIL, role: 'member' });
    expect(r.body.counts).toEqual({ notifications: 3 });
    const me = await h.call('me', get({}, token));
    expect(me.body.user).toEqual(r.body.user);
  });

  it('gives the administrator the role and the organisation', async () => {
    const token = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    const me = await h.call('me', get({}, token));
    expect(me.body.user).toMatchObject({ role: 'charity_admin', org: { type: 'charity', id: '1', name: 'Elimu Bora Foundation' } });
  });

  it('gives one message for a wrong password and for an unknown account', async () => {
    const token = await h.device();
    const wrong = await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: 'not-it-at-all' }, token));
    const unknown = await h.call('login', post({ identifier: 'nobody@example.com', password: 'whatever1' }, token));
    const empty = await h.call('login', post({ identifier: '', password: '' }, token));
    for (const r of [wrong, unknown, empty]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ success: false, message: 'Wrong email, phone number or password.' });
    }
  });

  it('locks an identifier for 15 minutes after five failures', async () => {
    const token = await h.device();
    const attempt = (password: string, identifier = '0754 000 111') => h.call('login', post({ identifier, password }, token));
    for (let i = 0; i < 5; i++) expect((await attempt('wrong-password')).status).toBe(401);
    // Locked, also for the right password and for another way of writing the same number.
    expect((await attempt(ADMIN_PASSWORD)).status).toBe(429);
    const locked = await attempt(ADMIN_PASSWORD, '+255754000111');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Too many failed attempts. Try again in 15 minutes.');
    // Other identifiers are not affected.
    expect((await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: MEMBER_PASSWORD }, await h.device()))).status).toBe(200);
    h.advance(14 * MINUTE);
    expect((await attempt(ADMIN_PASSWORD)).status).toBe(429);
    h.advance(2 * MINUTE);
    expect((await attempt(ADMIN_PASSWORD)).status).toBe(200);
  });

  it('counts failures only within 15 minutes', async () => {
    const token = await h.device();
    for (let i = 0; i < 4; i++) await h.call('login', post({ identifier: 'late@example.com', password: 'nope-nope' }, token));
    h.advance(16 * MINUTE);
    const r = await h.call('login', post({ identifier: 'late@example.com', password: 'nope-nope' }, token));
    expect(r.status).toBe(401);
  });

  it('logout signs the device out on the service', async () => {
    const token = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    expect((await h.call('logout', post({}, token))).status).toBe(200);
    expect((await h.call('me', get({}, token))).body.user).toBeNull();
    expect((await h.call('my_orgs', get({}, token))).status).toBe(401);
  });
});

describe('registration', () => {
  it('creates an account by phone in three steps and signs the device in', async () => {
    const token = await h.device();
    const phone = freshPhone();
    const send = await h.call('register_send', post({ method: 'phone', contact: phone, name: '  Baraka   Mushi ' }, token));
    expect(send.status).toBe(200);
    expect(send.body.target).toMatch(/^\+255 655 000 \d{3}$/);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect((await h.call('register_verify', post({ code }, token))).status).toBe(200);
    const create = await h.call(
      'register_create',
      post({ full_name: 'Baraka Mushi', phone, email: 'Baraka@Example.com', password: ' secret pass ' }, token),
    );
    expect(create.status).toBe(200);
    expect(create.body.message).toBe('Welcome to MivuCharity, Baraka!');
    expect(create.body.user).toMatchObject({ name: 'Baraka Mushi', email: 'baraka@example.com', role: 'member' });
    expect(create.body.counts).toEqual({ notifications: 1 });
    const notes = await h.call('notifications', get({}, token));
    expect((notes.body.items as Rec[])[0]).toMatchObject({ title: 'Welcome to MivuCharity', read: false });
    // The password is kept exactly as typed, spaces included.
    expect((await h.call('login', post({ identifier: 'baraka@example.com', password: ' secret pass ' }, await h.device()))).status).toBe(200);
    expect((await h.call('login', post({ identifier: 'baraka@example.com', password: 'secret pass' }, await h.device()))).status).toBe(401);
  });

  it('creates an account by e-mail, with the phone optional', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'email', contact: 'Zawadi@Example.org', name: 'Zawadi Mrema' }, token));
    await h.call('register_verify', post({ code: await lastCode() }, token));
    const create = await h.call('register_create', post({ full_name: 'Zawadi Mrema', phone: '', email: 'zawadi@example.org', password: 'longenough' }, token));
    expect(create.status).toBe(200);
    expect(create.body.user).toMatchObject({ email: 'zawadi@example.org' });
    expect((create.body.user as Rec).phone).toBeUndefined();
  });

  it.each([
    [{ method: 'phone', contact: '0712 345 678', name: 'Amina Juma' }, 409, 'An account with this phone number already exists. Please sign in.'],
    [{ method: 'email', contact: DEMO_MEMBER_EMAIL, name: 'Amina Juma' }, 409, 'An account with this email address already exists. Please sign in.'],
    [{ method: 'phone', contact: '0812 345 678', name: 'Amina Juma' }, 422, 'Type a valid Tanzanian mobile number, for example 0712 345 678.'],
    [{ method: 'phone', contact: '12345', name: 'Amina Juma' }, 422, 'Type a valid Tanzanian mobile number, for example 0712 345 678.'],
    [{ method: 'email', contact: 'not-an-email', name: 'Amina Juma' }, 422, 'Type a valid email address.'],
    [{ method: 'fax', contact: '0712 000 000', name: 'Amina Juma' }, 422, 'Choose SMS or email.'],
    [{ method: 'phone', contact: '0712 000 000', name: ' ' }, 422, 'Please type your full name (2 to 100 characters).'],
  ])('register_send refuses %j', async (fields, status, message) => {
    const r = await h.call('register_send', post(fields, await h.device()));
    expect(r.status).toBe(status);
    expect(r.body.message).toBe(message);
    expect(r.body.restart).toBeUndefined();
  });

  it('restarts after the fifth wrong code', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Juma Kimaro' }, token));
    const right = await lastCode();
    const wrong = right === '000000' ? '111111' : '000000';
    for (let left = 4; left >= 1; left--) {
      const r = await h.call('register_verify', post({ code: wrong }, token));
      expect(r.status).toBe(422);
      expect(r.body).toEqual({ success: false, message: `Wrong code. ${left} tries left.` });
    }
    const fifth = await h.call('register_verify', post({ code: wrong }, token));
    expect(fifth.body).toEqual({ success: false, message: 'Too many wrong codes. Please start again in 1 minute.', restart: true });
    expect(fifth.status).toBe(429);
    // The registration is gone: even the right code now restarts.
    const after = await h.call('register_verify', post({ code: right }, token));
    expect(after.body.restart).toBe(true);
  });

  it('does not count a code that is not six digits', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Juma Kimaro' }, token));
    for (let i = 0; i < 6; i++) expect((await h.call('register_verify', post({ code: '12' }, token))).body.message).toBe('Type the 6-digit code.');
    expect((await h.call('register_verify', post({ code: await lastCode() }, token))).status).toBe(200);
  });

  it('restarts when the code has expired after 10 minutes', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Rehema Lyimo' }, token));
    const code = await lastCode();
    h.advance(10 * MINUTE + 1000);
    const r = await h.call('register_verify', post({ code }, token));
    expect(r.status).toBe(422);
    expect(r.body).toEqual({ success: false, message: 'The code has expired. Please start again.', restart: true });
  });

  it('accepts a code just before it expires', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Rehema Lyimo' }, token));
    const code = await lastCode();
    h.advance(9 * MINUTE + 50 * 1000);
    expect((await h.call('register_verify', post({ code }, token))).status).toBe(200);
  });

  it('restarts every step when nothing is pending', async () => {
    const token = await h.device();
    for (const [action, body] of [
      ['register_resend', {}],
      ['register_verify', { code: '123456' }],
      ['register_create', { full_name: 'X Y', phone: '0712000000', email: '', password: 'longenough' }],
    ] as const) {
      const r = await h.call(action, post(body, token));
      expect(r.status).toBe(422);
      expect(r.body.restart).toBe(true);
    }
  });

  it('register_create needs a verified code, then a matching contact and a valid password', async () => {
    const token = await h.device();
    const phone = freshPhone();
    await h.call('register_send', post({ method: 'phone', contact: phone, name: 'Said Hassan' }, token));
    const early = await h.call('register_create', post({ full_name: 'Said Hassan', phone, email: '', password: 'longenough' }, token));
    expect(early.body).toMatchObject({ message: 'Please confirm your code first.', restart: true });

    // The refusal ended that registration, so a new one starts (once the 30 seconds between two codes have passed).
    h.advance(31 * 1000);
    await h.call('register_send', post({ method: 'phone', contact: phone, name: 'Said Hassan' }, token));
    await h.call('register_verify', post({ code: await lastCode() }, token));
    const cases: [Rec, number, string][] = [
      [{ password: 'short77' }, 422, 'The password must have 8 to 128 characters.'],
      [{ password: 'x'.repeat(129) }, 422, 'The password must have 8 to 128 characters.'],
      [{ email: 'broken@', password: 'longenough' }, 422, 'Type a valid email address.'],
      [{ email: DEMO_ADMIN_EMAIL, password: 'longenough' }, 409, 'An account with this email address already exists. Please sign in.'],
    ];
    for (const [fields, status, message] of cases) {
      const r = await h.call('register_create', post({ full_name: 'Said Hassan', phone, email: '', ...fields }, token));
      expect([r.status, r.body.message, r.body.restart]).toEqual([status, message, undefined]);
    }
    const mismatch = await h.call('register_create', post({ full_name: 'Said Hassan', phone: '0712 999 000', email: '', password: 'longenough' }, token));
    expect(mismatch.body).toMatchObject({ restart: true });
    expect(mismatch.status).toBe(422);
  });

  it('limits resending to one per 30 seconds and five per registration', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Esther Ngowi' }, token));
    const tooSoon = await h.call('register_resend', post({}, token));
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body.message).toMatch(/^Please wait \d+ seconds before asking for another code\.$/);
    const first = await lastCode();
    for (let i = 0; i < 5; i++) {
      h.advance(31 * 1000);
      const r = await h.call('register_resend', post({}, token));
      expect(r.status).toBe(200);
      expect(r.body.message).toMatch(/^A new code has been sent to \+255 655 000 \d{3}\.$/);
    }
    const latest = await lastCode();
    h.advance(31 * 1000);
    const sixth = await h.call('register_resend', post({}, token));
    expect(sixth.body).toMatchObject({ restart: true, success: false });
    expect(first).toMatch(/^\d{6}$/);
    expect(latest).toMatch(/^\d{6}$/);
  });

  it('an older code no longer works after a resend', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Esther Ngowi' }, token));
    const old = await lastCode();
    h.advance(31 * 1000);
    await h.call('register_resend', post({}, token));
    const fresh = await lastCode();
    if (old !== fresh) expect((await h.call('register_verify', post({ code: old }, token))).status).toBe(422);
    expect((await h.call('register_verify', post({ code: fresh }, token))).status).toBe(200);
  });

  it('keeps codes hashed in the database', () => {
    const rows = h.service.db.prepare('SELECT code_hash FROM registrations').all() as { code_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.code_hash).not.toMatch(/^\d{6}$/);
  });
});

describe('profile and password', () => {
  async function newUser(): Promise<{ token: string; phone: string }> {
    const token = await h.device();
    const phone = freshPhone();
    await h.call('register_send', post({ method: 'phone', contact: phone, name: 'Grace Swai' }, token));
    await h.call('register_verify', post({ code: await lastCode() }, token));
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
    expect((await h.call('register_verify', post({ code: await lastCode() }, token))).status).toBe(200);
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
