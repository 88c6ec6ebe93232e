// The dashboard's sign-in and the site's pages: cookies, forms from other sites, session limits, the
// Content-Security-Policy, and pages (not JSON) when a write fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../db';
import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { ADMIN_PASSWORD, dashboard, from, MEMBER_PASSWORD, MINUTE, outbox, post, startHarness, submitForm, type Harness } from './helpers';

/**
 * Milliseconds, like MINUTE, in the unit h.advance() takes.
 */
const HOUR = 60 * MINUTE;

/**
 * The credentials are the right ones, so a refusal comes from the headers a test adds. Those are
 * spread last and win over a header of the same name from from().
 */
const login = (h: Harness, headers: Record<string, string> = {}) =>
  submitForm(h, 'charity/dashboard', { do: 'login', identifier: DEMO_ADMIN_EMAIL, password: ADMIN_PASSWORD }, { ...from('10.70.0.1'), ...headers });

describe('the dashboard over HTTPS', () => {
  let h: Harness;
  beforeAll(async () => {
    // Tests still connect over plain HTTP to the listening address. The https publicUrl is what
    // the redirect and the cookie have to follow.
    h = await startHarness({ trustedProxies: ['127.0.0.1'], publicUrl: 'https://mivu.example/' });
  });
  afterAll(() => h.close());

  it('sets a Secure, host-only session cookie with the __Host- prefix, and reads it back', async () => {
    // Reached where it listens; its links name the public HTTPS address.
    const at = h.service.listenUrl;
    // With redirect 'manual' the 303 itself comes back. If fetch followed it, the status, Location
    // and Set-Cookie checked below would be those of the next page.
    const r = await fetch(`${at}charity/dashboard?lang=en`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'same-origin' },
      body: new URLSearchParams({ do: 'login', identifier: DEMO_ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    });
    expect([r.status, r.headers.get('location')]).toEqual([303, 'https://mivu.example/charity/dashboard?lang=en']);
    const cookie = r.headers.get('set-cookie') ?? '';
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain. The pattern is
    // anchored at both ends, so an added Domain attribute fails here. 604800 seconds is 7 × 24 ×
    // 60 × 60, the same seven days after which a session ends however much it is used.
    expect(cookie).toMatch(/^__Host-mivu_session=[\w-]{22,}; Path=\/; HttpOnly; SameSite=Strict; Secure; Max-Age=604800$/);
    const page = await fetch(`${at}charity/dashboard?lang=en`, { headers: { Cookie: cookie.split(';')[0] } });
    expect(await page.text()).toContain('Receipts waiting for your check');
    // The plain name is not read over HTTPS.
    const plain = await fetch(`${at}charity/dashboard?lang=en`, { headers: { Cookie: cookie.split(';')[0].replace('__Host-', '') } });
    expect(await plain.text()).toContain('name="identifier"');
  });
});

describe('the dashboard’s sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => h.close());
  // Moves the harness clock between tests, so a short wait begun in one, such as the 15 minutes
  // named by login_throttled, is over before the next signs in. The sessions outlast it, as they
  // allow 12 hours without use.
  afterEach(() => h.advance(61 * MINUTE));

  // The rows cover both headers separately: an Origin alone is enough to refuse, and so is
  // Sec-Fetch-Site alone. In the last row Origin is "null" and matches no site, yet the form is
  // accepted because Sec-Fetch-Site says same-origin.
  it.each([
    ['another site, by both headers: refused', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['another site, by its Origin alone: refused', { Origin: 'https://evil.example' }, 403],
    ['a sibling site: refused', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['the page itself: signed in', { 'Sec-Fetch-Site': 'same-origin' }, 303],
    ['a page without referrer (Origin "null"): signed in', { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' }, 303],
  ])('from %s', async (_name, headers, status) => {
    const r = await login(h, headers);
    expect(r.status).toBe(status);
    if (status === 403) {
      // The password was right, so a check made only after signing in would still leak a session
      // cookie here.
      expect(r.headers.get('set-cookie')).toBeNull();
      expect(await r.text()).toContain('This form was sent from another website, so nothing was done.');
    }
  });

  it('refuses a cross-site form to the other pages too, in the page’s language, with nothing done', async () => {
    // Counts the whole table rather than looking for reference X12, so a row stored in any form
    // would show up in the second count.
    const before = (h.service.db.prepare('SELECT COUNT(*) AS n FROM donations').get() as { n: number }).n;
    const r = await fetch(`${h.url}charity/1/donate?lang=sw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'cross-site' },
      body: new URLSearchParams({ name: 'Asha', phone: '0754 123 456', amount: '2000', account: '1', reference: 'X12' }),
    });
    expect([r.status, await r.text()]).toEqual([403, expect.stringContaining('Fomu hii ilitumwa kutoka tovuti nyingine')]);
    expect((h.service.db.prepare('SELECT COUNT(*) AS n FROM donations').get() as { n: number }).n).toBe(before);
  });

  it('ends after 12 hours unused', async () => {
    const board = await dashboard(h, DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    // Two steps of 11 hours make 22 since sign-in, past the 12-hour limit. The second page still
    // opens, so each use must start the idle time again. Only the last gap, 12 hours and a minute,
    // is too long.
    h.advance(11 * HOUR);
    expect((await board.open()).html).toContain('Receipts waiting for your check');
    h.advance(11 * HOUR);
    expect((await board.open()).html).toContain('Receipts waiting for your check');
    h.advance(12 * HOUR + MINUTE);
    expect((await board.open()).html).toContain('name="identifier"');
  });

  it('ends 7 days after it began, however often it is used', async () => {
    const board = await dashboard(h, DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    // The loop runs for hours = 0, 11, … 154, which is 15 steps and 165 hours, still inside the
    // 168 of seven days. The step after it reaches 176. No gap exceeds 11 hours, so the idle limit
    // cannot be what ends the session.
    for (let hours = 0; hours < 7 * 24 - 11; hours += 11) {
      h.advance(11 * HOUR);
      expect((await board.open()).html).toContain('Receipts waiting for your check');
    }
    h.advance(11 * HOUR);
    expect((await board.open()).html).toContain('name="identifier"');
    // The token is no API sign-in either.
    const me = await h.call('me', { token: null, headers: { 'X-Mivu-Token': board.cookie.split('=')[1] } });
    expect(me.body.user).toBeNull();
  });
});

describe('the Content-Security-Policy', () => {
  let h: Harness;
  let web: string;
  // The inner single quotes belong to the CSP syntax for a hash source. Without them the browser
  // would not read it as a hash.
  const HASH = "'sha256-LJLZN30mRI4nmqy36rIa++vzkcL+OzpRUdFF2Y7ilsw='";
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title><script>start()</script>');
    // Each list mixes an entry that must reach the header with one that must not: 'unsafe-inline'
    // among the scripts and a javascript: address among the services. The last test checks that
    // both are left out.
    fs.writeFileSync(path.join(web, 'csp.json'), JSON.stringify({ scripts: [HASH, "'unsafe-inline'"], service: ['https://api.mivu.example', 'javascript:x'] }));
    h = await startHarness({ webDir: web });
  });
  afterAll(async () => {
    // The service is closed before its web directory is deleted, so it never runs with its files
    // gone.
    await h.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // A missing header becomes an empty string, so the toContain checks fail with a readable message
  // instead of on null.
  const policy = async (page: string) => (await fetch(`${h.url}${page}`)).headers.get('content-security-policy') ?? '';

  it.each(['charity/dashboard', 'forgot-password', 'charity/1/donate', 'faq'])('holds %s to the site’s own scripts', async (page) => {
    const csp = await policy(page);
    for (const part of ["default-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'", "form-action 'self'"]) expect(csp).toContain(part);
    // Without a script-src, browsers apply default-src to scripts, here 'self'. So its absence is
    // the strict case, and adding one would have to be deliberate.
    expect(csp).not.toMatch(/unsafe-inline|script-src/);
  });

  it('allows the app its start script by hash, its WebAssembly and the service it was built for, nothing inline', async () => {
    const csp = await policy('app/');
    // Captures everything up to the next semicolon, so the comparison covers the full source list
    // and one extra source fails the test.
    const script = /script-src ([^;]+)/.exec(csp)?.[1];
    expect(script).toBe(`'self' ${HASH} 'wasm-unsafe-eval'`);
    expect(csp).toContain("connect-src 'self' https://api.mivu.example");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'self'");
    expect(csp).not.toContain('javascript:');
  });
});

describe('a site form while the database cannot be written', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => h.close());

  // Opens a second connection to the service's own database file and holds SQLite's write lock
  // while work runs. BEGIN IMMEDIATE takes the lock at once rather than at the first write, so the
  // service can still read but its writes fail as busy.
  async function whileLocked<T>(work: () => Promise<T>): Promise<T> {
    const other = openDb(h.service.db.name);
    other.exec('BEGIN IMMEDIATE');
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the lock while the request was still under way.
      return await work();
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  }

  it('answers the receipt form with its page again, in the page’s language, keeping what was typed', async () => {
    const before = (h.service.db.prepare('SELECT COUNT(*) AS n FROM donations').get() as { n: number }).n;
    const r = await whileLocked(() =>
      submitForm(h, 'charity/1/donate', { name: 'Asha Mollel', phone: '0754 123 456', amount: '2,000', account: '1', reference: 'LOCK-1' }, from('10.71.0.1')),
    );
    expect(r.status).toBe(503);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await r.text();
    expect(html).toContain('The service is busy saving other changes.');
    // The typed reference has to come back in the field, so the donor can send the form again
    // without retyping it.
    expect(html).toContain('value="LOCK-1"');
    expect((h.service.db.prepare('SELECT COUNT(*) AS n FROM donations').get() as { n: number }).n).toBe(before);
  });

  it('answers the reset form with its page again in the page’s language, not JSON, the contact kept', async () => {
    const r = await whileLocked(() => submitForm(h, 'forgot-password', { step: 'send', contact: '0712 345 678' }, from('10.71.1.1')));
    expect([r.status, r.headers.get('content-type')]).toEqual([503, 'text/html; charset=utf-8']);
    const html = await r.text();
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('The service is busy saving other changes. Please try again in a moment.');
    expect(html).toContain('value="0712 345 678"');
    // Nothing was sent: the next ask is not held back by a code that never went.
    const again = await submitForm(h, 'forgot-password', { step: 'send', contact: '0712 345 678' }, from('10.71.1.1'));
    // The clock has not moved since the failed ask. Had that one counted as a sent code, the
    // 30-second pause between codes would answer 429 here.
    expect(again.status).toBe(200);
  });

  it('answers any other page’s failed write with a page in its language, nothing written', async () => {
    const member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const me = (await h.call('me', { token: member })).body.user as Record<string, string>;
    // Name and phone are sent back as they were, so the e-mail address is the contact that changes
    // and a confirmation link goes to it.
    expect((await h.call('update_profile', post({ full_name: me.name, email: 'asha.new@example.com', phone: me.phone, location: '' }, member))).status).toBe(200);
    const link = /\/confirm\/([\w-]+)/.exec((await outbox(h)).find((m) => m.to === 'asha.new@example.com')?.text ?? '')?.[1] ?? '';
    const r = await whileLocked(() => fetch(`${h.url}confirm/${link}?lang=sw`, { method: 'POST' }));
    expect([r.status, r.headers.get('content-type')]).toEqual([503, 'text/html; charset=utf-8']);
    const html = await r.text();
    expect(html).toContain('<html lang="sw">');
    expect(html).toContain('Huduma ina shughuli ya kuhifadhi mabadiliko mengine. Hakuna kilichobadilishwa');
    // The address was stored by the earlier update, outside the lock. What the failed request must
    // leave untouched is its unconfirmed state.
    expect(h.service.db.prepare('SELECT email_verified FROM users WHERE email = ?').get('asha.new@example.com')).toEqual({ email_verified: 0 });
    // Once the lock is gone the same link works.
    expect((await fetch(`${h.url}confirm/${link}?lang=en`, { method: 'POST' })).status).toBe(200);
  });

  it('brings the dashboard back with a notice, the receipt still waiting', async () => {
    const board = await dashboard(h, DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    // Relies on the demo data holding a pending receipt for organisation 1 that was not paid by
    // mobile money. With none, get() returns undefined and reading id throws.
    const id = (h.service.db.prepare(`SELECT id FROM donations WHERE org_id = 1 AND status = 'pending' AND method <> 'mobile_money' LIMIT 1`).get() as { id: number }).id;
    const r = await whileLocked(() => board.act('verify', { id: String(id) }));
    // Even a failed write answers with a redirect, so reloading the page does not post the form
    // again. The reason travels in the notice parameter.
    expect(r).toEqual({ status: 303, location: 'charity/dashboard?lang=en&notice=busy' });
    expect((await board.open('notice=busy')).html).toContain('The service is busy saving other changes. Nothing was changed');
    expect(h.service.db.prepare('SELECT status FROM donations WHERE id = ?').get(id)).toEqual({ status: 'pending' });
  });
});
