import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { ADMIN_PASSWORD, from, get, MEMBER_PASSWORD, MINUTE, outbox, post, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ trustedProxies: ['127.0.0.1'] });
});
afterAll(() => h.close());
afterEach(() => h.advance(61 * MINUTE));

/** A form posted to a page of the site; the redirect, if any, is not followed. */
function submit(page: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${h.url}${page}?lang=en`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
  });
}

const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)?.[1] ?? '';

describe('password reset on the web', () => {
  async function ask(contact: string, client = '10.30.0.1'): Promise<{ status: number; html: string; reset: string }> {
    const r = await submit('forgot-password', { step: 'send', contact }, from(client));
    const html = await r.text();
    return { status: r.status, html, reset: hidden(html, 'reset') };
  }
  const set = (reset: string, code: string, password = 'a-brand-new-pass', client = '10.30.0.1') =>
    submit('forgot-password', { step: 'set', reset, code, password, confirm: password }, from(client));

  it('sends a code to the account’s contact, sets the new password and ends every sign-in', async () => {
    const page = await fetch(`${h.url}forgot-password?lang=en`);
    expect(await page.text()).toContain('name="contact"');
    const original = (h.service.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(DEMO_MEMBER_EMAIL) as { password_hash: string }).password_hash;
    const device = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const asked = await ask('0712 345 678');
    expect(asked.status).toBe(200);
    expect(asked.html).toContain('If an account has +255 712 345 678, we sent a 6-digit code to it.');
    const sent = (await outbox(h))[0];
    expect(sent.to).toBe('+255 712 345 678');
    const code = sent.code as string;
    const wrong = await set(asked.reset, code === '000000' ? '111111' : '000000');
    expect([wrong.status, await wrong.text()]).toEqual([422, expect.stringContaining('The code is wrong. 4 tries left.')]);
    const done = await set(asked.reset, code);
    expect([done.status, await done.text()]).toEqual([200, expect.stringContaining('Your password is changed.')]);
    expect((await h.call('me', get({}, device))).body.user).toBeNull();
    expect((await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: MEMBER_PASSWORD }, await h.device()))).status).toBe(401);
    expect((await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: 'a-brand-new-pass' }, await h.device()))).status).toBe(200);
    // The code is used up.
    expect((await set(asked.reset, code)).status).toBe(410);
    // The demo member's password again, for the tests after this one.
    h.service.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(original, DEMO_MEMBER_EMAIL);
  });

  it('answers the same for a contact without an account, sends nothing, and takes no code', async () => {
    const before = (await outbox(h)).length;
    const asked = await ask('nobody.here@example.com', '10.30.1.1');
    expect([asked.status, asked.html]).toEqual([200, expect.stringContaining('If an account has nobody.here@example.com, we sent a 6-digit code to it.')]);
    expect((await outbox(h)).length).toBe(before);
    expect((await set(asked.reset, '123456', 'a-brand-new-pass', '10.30.1.1')).status).toBe(422);
  });

  it('keeps to the limits of registration codes: 30 s between codes, and a run of wrong codes starts a wait', async () => {
    const asked = await ask(DEMO_ADMIN_EMAIL, '10.30.2.1');
    const again = await ask(DEMO_ADMIN_EMAIL, '10.30.2.2');
    expect([again.status, again.html]).toEqual([429, expect.stringMatching(/Please wait \d+ seconds before asking for another code\./)]);
    const code = (await outbox(h))[0].code as string;
    const other = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await set(asked.reset, other, 'a-brand-new-pass', '10.30.2.1')).status);
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    // The wait holds for the right code too, and the reset has to start again.
    expect((await set(asked.reset, code, 'a-brand-new-pass', '10.30.2.1')).status).not.toBe(200);
    expect((await h.call('login', post({ identifier: DEMO_ADMIN_EMAIL, password: ADMIN_PASSWORD }, await h.device()))).status).toBe(200);
  });
});

describe('the administrators’ dashboard', () => {
  async function signIn(identifier: string, password: string): Promise<{ status: number; cookie: string }> {
    const r = await submit('charity/dashboard', { do: 'login', identifier, password }, from('10.31.0.1'));
    return { status: r.status, cookie: (r.headers.get('set-cookie') ?? '').split(';')[0] };
  }
  const open = async (cookie: string) => {
    const r = await fetch(`${h.url}charity/dashboard?lang=en`, { headers: { Cookie: cookie } });
    return { status: r.status, html: await r.text() };
  };

  async function receipt(amount: string): Promise<number> {
    const account = String((h.service.db.prepare('SELECT id FROM org_accounts WHERE org_id = 1 ORDER BY id').get() as { id: number }).id);
    const r = await submit('charity/1/donate', { name: 'Demo Member', phone: '0712 345 678', amount, account, reference: 'QK71ZX9' }, from('10.31.1.1'));
    expect(r.status).toBe(200);
    return (h.service.db.prepare('SELECT MAX(id) AS id FROM donations').get() as { id: number }).id;
  }

  it('signs the administrator in, lists the receipts waiting, and verifies or rejects them for the donor’s list', async () => {
    expect((await open('')).html).toContain('name="identifier"');
    expect((await signIn(DEMO_ADMIN_EMAIL, 'not-the-password')).status).toBe(401);
    const { status, cookie } = await signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    expect([status, cookie]).toEqual([303, expect.stringMatching(/^mivu_session=[\w-]{22,}$/)]);
    const first = await receipt('41000');
    const second = await receipt('42000');
    const page = await open(cookie);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Receipts waiting for your check');
    expect(page.html).toContain('TZS 41,000');
    const form = hidden(page.html, 'form');
    // Every post answers with a redirect to a page (Back and reload send nothing again).
    const act = async (what: string, id: number, token = form, extra: Record<string, string> = {}) => {
      const r = await submit('charity/dashboard', { do: what, id: String(id), form: token, ...extra }, { Cookie: cookie });
      expect(r.status).toBe(303);
      return (r.headers.get('location') ?? '').replace(h.url, '');
    };
    // Not from the dashboard's own page: refused, nothing changed.
    expect(await act('verify', first, 'f'.repeat(64))).toBe('charity/dashboard?lang=en&notice=expired_form');
    expect(h.service.db.prepare('SELECT status FROM donations WHERE id = ?').get(first)).toEqual({ status: 'pending' });
    const verified = await act('verify', first);
    expect(verified).toBe(`charity/dashboard?lang=en&done=${first}`);
    expect((await fetch(h.url + verified, { headers: { Cookie: cookie } }).then((r) => r.text()))).toContain('The receipt of TZS 41,000 from Demo Member is verified.');
    // A reject needs a reason.
    expect(await act('reject', second)).toBe(`charity/dashboard?lang=en&reject=${second}&notice=reason_bad`);
    expect(await act('reject', second, form, { reason: 'Not on our statement' })).toBe(`charity/dashboard?lang=en&done=${second}`);
    expect(await act('reject', second, form, { reason: 'Not on our statement' })).toBe('charity/dashboard?lang=en&notice=checked_already');
    const rows = h.service.db.prepare('SELECT id, status, reason FROM donations WHERE id IN (?, ?) ORDER BY id').all(first, second);
    expect(rows).toEqual([
      { id: first, status: 'verified', reason: null },
      { id: second, status: 'rejected', reason: 'Not on our statement' },
    ]);
    const member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const mine = (await h.call('my_donations', get({}, member))).body as { items: Rec[] };
    expect(mine.items.slice(0, 2)).toEqual([
      expect.objectContaining({ amount: 42000, status: 'rejected', reason: 'Not on our statement' }),
      expect.objectContaining({ amount: 41000, status: 'verified' }),
    ]);
    expect((await open(cookie)).html).not.toContain('TZS 41,000');
  });

  it('is refused to a signed-in person who administers no organisation of the type, and ends with signing out', async () => {
    const member = await signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    expect(member.status).toBe(303);
    const page = await open(member.cookie);
    expect([page.status, page.html]).toEqual([403, expect.stringContaining('This account administers no charity.')]);
    const out = await submit('charity/dashboard', { do: 'logout', form: hidden(page.html, 'form') }, { Cookie: member.cookie });
    expect([out.status, out.headers.get('set-cookie')]).toEqual([303, 'mivu_session=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0']);
    expect((await open(member.cookie)).html).toContain('name="identifier"');
  });
});
