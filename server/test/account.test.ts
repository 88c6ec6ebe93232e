import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { ADMIN_PASSWORD, freshPhone, get, lastCode, MEMBER_PASSWORD, MINUTE, post, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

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
    const code = await lastCode(h);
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
    await h.call('register_verify', post({ code: await lastCode(h) }, token));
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
    const right = await lastCode(h);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let left = 4; left >= 1; left--) {
      const r = await h.call('register_verify', post({ code: wrong }, token));
      expect(r.status).toBe(422);
      expect(r.body).toEqual({ success: false, message: left === 1 ? 'Wrong code. 1 try left.' : `Wrong code. ${left} tries left.` });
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
    expect((await h.call('register_verify', post({ code: await lastCode(h) }, token))).status).toBe(200);
  });

  it('restarts when the code has expired after 10 minutes', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Rehema Lyimo' }, token));
    const code = await lastCode(h);
    h.advance(10 * MINUTE + 1000);
    const r = await h.call('register_verify', post({ code }, token));
    expect(r.status).toBe(422);
    expect(r.body).toEqual({ success: false, message: 'The code has expired. Please start again.', restart: true });
  });

  it('accepts a code just before it expires', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Rehema Lyimo' }, token));
    const code = await lastCode(h);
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
    await h.call('register_verify', post({ code: await lastCode(h) }, token));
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
    const first = await lastCode(h);
    for (let i = 0; i < 5; i++) {
      h.advance(31 * 1000);
      const r = await h.call('register_resend', post({}, token));
      expect(r.status).toBe(200);
      expect(r.body.message).toMatch(/^A new code has been sent to \+255 655 000 \d{3}\.$/);
    }
    const latest = await lastCode(h);
    h.advance(31 * 1000);
    const sixth = await h.call('register_resend', post({}, token));
    expect(sixth.body).toMatchObject({ restart: true, success: false });
    expect(first).toMatch(/^\d{6}$/);
    expect(latest).toMatch(/^\d{6}$/);
  });

  it('an older code no longer works after a resend', async () => {
    const token = await h.device();
    await h.call('register_send', post({ method: 'phone', contact: freshPhone(), name: 'Esther Ngowi' }, token));
    const old = await lastCode(h);
    h.advance(31 * 1000);
    await h.call('register_resend', post({}, token));
    const fresh = await lastCode(h);
    if (old !== fresh) expect((await h.call('register_verify', post({ code: old }, token))).status).toBe(422);
    expect((await h.call('register_verify', post({ code: fresh }, token))).status).toBe(200);
  });

  it('keeps codes hashed in the database', () => {
    const rows = h.service.db.prepare('SELECT code_hash FROM registrations').all() as { code_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.code_hash).not.toMatch(/^\d{6}$/);
  });
});
