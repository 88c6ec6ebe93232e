// Recovering an account cannot be turned against its owner, and what a person has given stays theirs.
import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL, DEMO_MEMBER_PHONE } from '../demo';
import { ADMIN_PASSWORD, dashboard, from, get, MEMBER_PASSWORD, MINUTE, outbox, post, startHarness, submitForm, type Harness, type Rec } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ trustedProxies: ['127.0.0.1'] });
});
afterAll(() => h.close());
afterEach(() => h.advance(61 * MINUTE));

const MEMBER_PHONE_TYPED = '0712 345 678';
const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)?.[1] ?? '';
const db = () => h.service.db;

/** The demo member's account as it was, after a test that changed it. */
function keepMember(): () => void {
  const row = db().prepare('SELECT * FROM users WHERE email = ?').get(DEMO_MEMBER_EMAIL) as Rec;
  return () => {
    db().prepare('UPDATE users SET email = ?, phone = ?, email_verified = 1, phone_verified = 1, password_hash = ? WHERE id = ?').run(row.email, row.phone, row.password_hash, row.id);
  };
}

async function askReset(contact: string, client: string): Promise<{ reset: string; code: string }> {
  const r = await submitForm(h, 'forgot-password', { step: 'send', contact }, from(client));
  expect(r.status).toBe(200);
  const reset = hidden(await r.text(), 'reset');
  return { reset, code: (await outbox(h))[0].code as string };
}

function setPassword(reset: string, code: string, client: string, password = 'a-brand-new-pass'): Promise<Response> {
  return submitForm(h, 'forgot-password', { step: 'set', reset, code, password, confirm: password }, from(client));
}

const otherThan = (...codes: string[]) => ['000000', '111111', '222222'].find((c) => !codes.includes(c)) as string;

describe('a password reset', () => {
  it('is not locked for the owner by a stranger’s wrong codes for the same phone', async () => {
    const restore = keepMember();
    const owner = await askReset(MEMBER_PHONE_TYPED, '10.60.0.1');
    h.advance(31_000);
    const stranger = await askReset(MEMBER_PHONE_TYPED, '10.60.0.2');
    const wrong = otherThan(owner.code, stranger.code);
    const replies: [number, string][] = [];
    for (let i = 0; i < 5; i++) {
      const r = await setPassword(stranger.reset, wrong, '10.60.0.2');
      replies.push([r.status, (/class="notice error">([^<]+)</.exec(await r.text()) ?? [])[1] ?? '']);
    }
    expect(replies).toEqual([
      [422, 'The code is wrong. 4 tries left.'],
      [422, 'The code is wrong. 3 tries left.'],
      [422, 'The code is wrong. 2 tries left.'],
      [422, 'The code is wrong. 1 try left.'],
      [429, 'Too many wrong codes were typed. Please try again in 1 minute.'],
    ]);
    const done = await setPassword(owner.reset, owner.code, '10.60.0.1');
    expect([done.status, await done.text()]).toEqual([200, expect.stringContaining('Your password is changed.')]);
    restore();
  });

  it('ends after five wrong codes, from however many clients', async () => {
    const asked = await askReset(MEMBER_PHONE_TYPED, '10.61.0.1');
    const wrong = otherThan(asked.code);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await setPassword(asked.reset, wrong, `10.61.1.${i}`)).status);
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    const right = await setPassword(asked.reset, asked.code, '10.61.2.1');
    expect([right.status, await right.text()]).toEqual([410, expect.stringContaining('This reset has expired.')]);
  });
});

describe('a new password', () => {
  it('(by a reset) ends contacts not yet confirmed with their links, and the old contact hears of a change', async () => {
    const restore = keepMember();
    const victim = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const me = (await h.call('me', get({}, victim))).body.user as Rec;
    const saved = await h.call('update_profile', post({ full_name: me.name as string, email: 'thief@example.com', phone: MEMBER_PHONE_TYPED, location: '' }, victim));
    expect(saved.status).toBe(200);
    const sent = await outbox(h);
    // The address the account had confirmed is told; the thief's gets its link.
    expect(sent.find((m) => m.to === DEMO_MEMBER_EMAIL)?.text).toMatch(/demo\.member@mivucharity\.demo is no longer the e-mail address of the account of Amina Juma/);
    const link = /\/confirm\/([\w-]+)/.exec(sent.find((m) => m.to === 'thief@example.com')?.text ?? '')?.[1] ?? '';
    expect((await fetch(`${h.url}confirm/${link}`)).status).toBe(200);
    const asked = await askReset(MEMBER_PHONE_TYPED, '10.62.0.1');
    expect((await setPassword(asked.reset, asked.code, '10.62.0.1')).status).toBe(200);
    expect((await fetch(`${h.url}confirm/${link}`)).status).toBe(404);
    expect(db().prepare('SELECT email, phone FROM users WHERE phone = ?').get(DEMO_MEMBER_PHONE)).toEqual({ email: null, phone: DEMO_MEMBER_PHONE });
    // The e-mail is free again: nobody holds it.
    expect(db().prepare(`SELECT COUNT(*) AS n FROM users WHERE email = 'thief@example.com'`).get()).toEqual({ n: 0 });
    restore();
  });

  it('(by change_password) ends pending links too, keeps this device signed in, and ends the others', async () => {
    const restore = keepMember();
    const mine = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const other = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const me = (await h.call('me', get({}, mine))).body.user as Rec;
    expect((await h.call('update_profile', post({ full_name: me.name as string, email: DEMO_MEMBER_EMAIL, phone: '0655 123 987', location: '' }, other))).status).toBe(200);
    const link = /\/confirm\/([\w-]+)/.exec((await outbox(h)).find((m) => m.to === '+255 655 123 987')?.text ?? '')?.[1] ?? '';
    expect(link).not.toBe('');
    const changed = await h.call('change_password', post({ current_password: MEMBER_PASSWORD, new_password: 'another-pass-789', confirm_password: 'another-pass-789' }, mine));
    expect(changed.status).toBe(200);
    expect((await fetch(`${h.url}confirm/${link}`)).status).toBe(404);
    expect(((await h.call('me', get({}, mine))).body.user as Rec).email).toBe(DEMO_MEMBER_EMAIL);
    expect((await h.call('me', get({}, other))).body.user).toBeNull();
    restore();
  });

  it.each([
    ['a reset', 'reset'],
    ['a password change on another device', 'change'],
  ])('after %s, a device signed out by it no longer has the owner’s own-device allowance', async (_name, how) => {
    const restore = keepMember();
    const stolen = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const client = how === 'reset' ? '10.63.0.1' : '10.63.1.1';
    const failedSignIns = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const r = await h.call('login', { method: 'POST', token: stolen, body: { identifier: DEMO_MEMBER_EMAIL, password: 'wrong-guess-1' }, headers: from(client) });
        statuses.push(r.status);
      }
      return statuses;
    };
    if (how === 'reset') {
      const asked = await askReset(MEMBER_PHONE_TYPED, '10.63.0.9');
      expect((await setPassword(asked.reset, asked.code, '10.63.0.9')).status).toBe(200);
    } else {
      const own = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
      const r = await h.call('change_password', post({ current_password: MEMBER_PASSWORD, new_password: 'another-pass-789', confirm_password: 'another-pass-789' }, own));
      expect(r.status).toBe(200);
    }
    // A stranger's device: the identifier locks after five failures from this client.
    expect(await failedSignIns()).toEqual([401, 401, 401, 401, 401, 429]);
    restore();
  });
});

describe('payment prompts to one phone', () => {
  it('are limited over a window, counting declined ones, from all clients together', async () => {
    const org = { type: 'charity', id: '1' };
    // A phone ending in 99 declines at once: each decline frees the waiting place.
    const phone = '0655 400 199';
    const statuses: number[] = [];
    let refusal: Rec = {};
    for (let i = 0; i < 12; i++) {
      const token = await h.device();
      const r = await h.call('donate', { method: 'POST', token, body: { ...org, amount: 2000, phone, name: 'Asha Mollel' }, headers: from(`10.64.${i}.1`) });
      statuses.push(r.status);
      if (r.status === 429) refusal = r.body;
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
    expect(refusal.message).toBe('+255 655 400 199 has had too many payment requests lately. Please try again in 60 minutes.');
    // Another phone is not held back, and this one may again once the window has passed.
    expect((await h.call('donate', post({ ...org, amount: 2000, phone: '0655 400 299', name: 'Asha Mollel' }, await h.device()))).status).toBe(200);
    h.advance(61 * MINUTE);
    expect((await h.call('donate', post({ ...org, amount: 2000, phone, name: 'Asha Mollel' }, await h.device()))).status).toBe(200);
  });
});

describe('a receipt verified for a phone', () => {
  it('stays with the person who held the confirmed phone then, not whoever holds the number later', async () => {
    const restore = keepMember();
    const alice = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const account = String((db().prepare('SELECT id FROM org_accounts WHERE org_id = 1 ORDER BY id').get() as { id: number }).id);
    const sent = await submitForm(h, 'charity/1/donate', { name: 'Amina Juma', phone: MEMBER_PHONE_TYPED, amount: '33,300', account, reference: 'AL-1' }, from('10.65.0.1'));
    expect(sent.status).toBe(200);
    const id = (db().prepare(`SELECT id FROM donations WHERE reference = 'AL-1'`).get() as { id: number }).id;
    const board = await dashboard(h, DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    expect((await board.act('verify', { id: String(id) })).location).toBe(`charity/dashboard?lang=en&done=${id}`);
    const listed = async (token: string) => ((await h.call('my_donations', get({}, token))).body.items as Rec[]).some((d) => d.id === String(id));
    expect(await listed(alice)).toBe(true);
    // Alice gives the number up; Bob gets it and confirms it.
    const me = (await h.call('me', get({}, alice))).body.user as Rec;
    expect((await h.call('update_profile', post({ full_name: me.name as string, email: DEMO_MEMBER_EMAIL, phone: '', location: '' }, alice))).status).toBe(200);
    db()
      .prepare(`INSERT INTO users (full_name, email, phone, password_hash, created_at) SELECT 'Bob Mrema', 'bob.mrema@example.com', ?, password_hash, 0 FROM users WHERE email = ?`)
      .run(DEMO_MEMBER_PHONE, DEMO_MEMBER_EMAIL);
    const bob = await h.signIn('bob.mrema@example.com', MEMBER_PASSWORD);
    expect(await listed(bob)).toBe(false);
    expect(await listed(alice)).toBe(true);
    db().prepare(`DELETE FROM users WHERE email = 'bob.mrema@example.com'`).run();
    restore();
  });
});
