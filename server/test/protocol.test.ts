import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { DEMO_MEMBER_EMAIL } from '../demo';
import { sha256 } from '../limits';
import { get, MEMBER_PASSWORD, post, startHarness, type Harness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

async function raw(init: RequestInit & { query?: string }): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const res = await fetch(`${h.url}api/app?${init.query ?? ''}`, init);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
}

describe('transport', () => {
  it.each([
    ['malformed JSON', '{"identifier": ', 400, 'The request could not be read.'],
    ['a JSON array', '[1, 2]', 400, 'The request could not be read.'],
    ['JSON null', 'null', 400, 'The request could not be read.'],
  ])('refuses %s with 400 and a message', async (_name, body, status, message) => {
    const r = await raw({ method: 'POST', query: 'action=login', body, headers: { 'Content-Type': 'application/json', 'X-Mivu-Lang': 'en' } });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, message });
  });

  it('refuses bytes that are not UTF-8', async () => {
    const r = await raw({ method: 'POST', query: 'action=login', body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), headers: { 'X-Mivu-Lang': 'en' } });
    expect(r.status).toBe(400);
  });

  it('refuses a body over 64 KiB with 413, and takes one just under', async () => {
    const token = await h.device();
    const big = JSON.stringify({ identifier: 'x'.repeat(70 * 1024), password: 'y' });
    const r = await raw({ method: 'POST', query: 'action=login', body: big, headers: { 'X-Mivu-Token': token, 'X-Mivu-Lang': 'en' } });
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ success: false, message: 'The request is too large.' });
    const fits = JSON.stringify({ identifier: 'x'.repeat(60 * 1024), password: 'y' });
    const ok = await raw({ method: 'POST', query: 'action=login', body: fits, headers: { 'X-Mivu-Token': token, 'X-Mivu-Lang': 'en' } });
    expect(ok.status).toBe(401);
  });

  it.each([
    ['an unknown action', 'action=fly', 'GET'],
    ['no action', '', 'GET'],
    ['a name of an object property', 'action=constructor', 'GET'],
  ])('answers %s with 400', async (_name, query, method) => {
    const r = await raw({ method, query, headers: { 'X-Mivu-Lang': 'en' } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, message: 'Unknown action.' });
  });

  it('answers the wrong method with 405', async () => {
    expect((await h.call('home', { method: 'POST' })).status).toBe(405);
    expect((await h.call('login', { method: 'GET' })).status).toBe(405);
  });

  it('speaks English for "en" and Swahili otherwise', async () => {
    const en = await h.call('fly', { lang: 'en' });
    const sw = await h.call('fly', { lang: 'sw' });
    const other = await h.call('fly', { lang: 'fr' });
    expect(en.body.message).toBe('Unknown action.');
    expect(sw.body.message).toBe('Kitendo hakijulikani.');
    expect(other.body.message).toBe(sw.body.message);
  });

  it('allows the app on another origin to call it (development mode)', async () => {
    const res = await fetch(`${h.url}api/app?action=home`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'x-mivu-token,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Mivu-Token/);
    const home = await raw({ method: 'GET', query: 'action=home' });
    expect(home.headers.get('access-control-allow-origin')).toBe('*');
    // What the preflight alone is read for is not repeated on each reply.
    for (const name of ['access-control-allow-methods', 'access-control-allow-headers', 'access-control-max-age']) {
      expect(res.headers.get(name)).not.toBeNull();
      expect(home.headers.get(name)).toBeNull();
    }
  });

  it('accepts the action in the body when the query has none', async () => {
    const token = await h.device();
    const r = await raw({ method: 'POST', body: JSON.stringify({ action: 'logout' }), headers: { 'X-Mivu-Token': token } });
    expect(r.status).toBe(200);
  });
});

describe('devices', () => {
  it('hello without a token gives a fresh random token and the app info', async () => {
    const a = await h.call('hello');
    const b = await h.call('hello');
    expect(a.status).toBe(200);
    expect(a.body.success).toBe(true);
    const token = a.body.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(b.body.token).not.toBe(token);
    expect(a.body.app).toEqual({ min_build: 1, latest_build: 3, latest_version: '1.0.3', android_url: `${h.url}download` });
  });

  it('hello with a token keeps that token', async () => {
    const token = await h.device();
    expect((await h.call('hello', { token })).body.token).toBe(token);
  });

  it('treats an unknown token of the service’s own form as a new anonymous device', async () => {
    const token = randomBytes(24).toString('base64url');
    const me = await h.call('me', { token });
    expect(me.status).toBe(200);
    expect(me.body.user).toBeNull();
    // The device now exists: it can sign in and stays signed in.
    const login = await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: MEMBER_PASSWORD }, token));
    expect(login.status).toBe(200);
    expect(((await h.call('me', { token })).body.user as Record<string, unknown>).email).toBe(DEMO_MEMBER_EMAIL);
  });

  it.each([
    ['one character', 'x'],
    ['a short word', 'my-own-token'],
    ['21 characters (under 128 bits)', 'abcdefghijklmnopqrstu'],
    ['standard base64', 'abcdefghijklmnop+rstuv/wxyz=='],
    ['spaces', 'abcdefghijklm nopqrstuvwxyz'],
    ['a dot', 'abcdefghijklmnopqrstuvwxyz.ab'],
    ['129 characters', 'a'.repeat(129)],
  ])('refuses a token that is not the service’s own form: %s', async (_name, token) => {
    for (const action of ['hello', 'me']) {
      const r = await fetch(`${h.url}api/app?action=${action}`, { headers: { 'X-Mivu-Token': token, 'X-Mivu-Lang': 'en' } });
      expect([r.status, await r.json()]).toEqual([400, { success: false, message: 'The device token is not valid.' }]);
    }
    const devices = h.service.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE token_hash = ?').get(sha256(token)) as { n: number };
    expect(devices.n).toBe(0);
  });

  it('takes 22 characters of base64url (128 bits) as a token', async () => {
    const token = randomBytes(16).toString('base64url');
    expect(token).toHaveLength(22);
    expect((await h.call('me', get({}, token))).status).toBe(200);
  });

  it('refuses device-bound actions without a token', async () => {
    const r = await h.call('donate', post({ type: 'charity', id: '1', amount: 5000, phone: '0712345678', name: 'Asha' }));
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('This device is not registered yet. Please restart the app.');
  });

  it('me, signed out, gives user null and empty counts', async () => {
    const token = await h.device();
    const r = await h.call('me', get({}, token));
    expect(r.body).toEqual({ user: null, counts: { notifications: 0 }, success: true });
  });
});

describe('logs', () => {
  it('has one line per request with action, status and time, and no secrets', async () => {
    h.logs.length = 0;
    const token = await h.device();
    await h.call('login', post({ identifier: DEMO_MEMBER_EMAIL, password: MEMBER_PASSWORD }, token));
    await h.call('orgs', get({ type: 'charity', q: 'secret-search' }, token));
    expect(h.logs).toHaveLength(3);
    expect(h.logs[1]).toMatch(/^POST login 200 \d+(\.\d+)?ms$/);
    const all = h.logs.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(MEMBER_PASSWORD);
    expect(all).not.toContain('secret-search');
  });

  it.each([
    ['an unreadable body', 'POST', '{'],
    ['an oversized body', 'POST', 'x'.repeat(70 * 1024)],
    ['an unknown action', 'GET', undefined],
  ])('keeps one line per request when the action name carries a line break (%s)', async (_name, method, body) => {
    h.logs.length = 0;
    const forged = encodeURIComponent('x\nGET login 200 1.0ms\r\u2028');
    await fetch(`${h.url}api/app?action=${forged}`, { method, body, headers: { 'X-Mivu-Lang': 'en' } });
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0]).toMatch(/^(POST|GET) (api|unknown) (400|413) \d+(\.\d+)?ms$/);
  });
});

describe('the edges of the transport', () => {
  it('answers a body far over the limit with 413, not a reset connection', async () => {
    const token = await h.device();
    const r = await raw({ method: 'POST', query: 'action=login', body: 'x'.repeat(5 * 1024 * 1024), headers: { 'X-Mivu-Token': token, 'X-Mivu-Lang': 'en' } });
    expect([r.status, r.body]).toEqual([413, { success: false, message: 'The request is too large.' }]);
    // The connection was left whole: the service answers the next request.
    expect((await h.call('home')).status).toBe(200);
  });

  it.each(['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty', 'charity/3/constructor'])(
    'answers the page /%s, a name of an object property, with 404',
    async (p) => {
      const res = await fetch(`${h.url}${p}`);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('Page not found');
    },
  );

  it.each([
    ['POST', 'simulator/payments/%/decline'],
    ['POST', 'simulator/payments/%E0%A4%A/confirm'],
    ['GET', 'charity/%'],
    ['GET', 'events/%zz'],
    ['GET', 'api/app%?action=home'],
  ])('answers %s /%s, a malformed escape, with 400', async (method, p) => {
    const res = await fetch(`${h.url}${p}`, { method });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Bad request: the address is malformed.');
  });
});

/** A GET with a Host header of the caller's choosing (fetch does not let one set it). */
function withHost(url: string, host: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { Host: host, 'X-Mivu-Lang': 'en' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
    });
    req.on('error', reject);
  });
}

describe('links the service hands out', () => {
  const donateUrl = async (service: Harness, host: string) =>
    ((await withHost(`${service.service.listenUrl}api/app?action=org&type=charity&id=3`, host)).org as Record<string, unknown>).donate_url;

  it('follow the caller’s own loopback address in development mode, and never a host that is not the service’s', async () => {
    const port = new URL(h.url).port;
    expect(await donateUrl(h, `127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/charity/3/donate`);
    expect(await donateUrl(h, `localhost:${port}`)).toBe(`http://localhost:${port}/charity/3/donate`);
    for (const host of ['evil.example', `evil.example:${port}`, 'localhost:1', `127.0.0.1.evil.example:${port}`]) {
      expect(await donateUrl(h, host)).toBe(`${h.url}charity/3/donate`);
    }
  });

  it.each([
    ['with MIVU_PUBLIC_URL', 'https://give.mivucharity.example/', 'https://give.mivucharity.example/'],
    ['without it: the address it listens on', undefined, null],
  ])('come from the configured base in production mode, %s', async (_name, publicUrl, expected) => {
    const prod = await startHarness({ mode: 'production', publicUrl });
    try {
      const listen = prod.service.listenUrl;
      const base = expected ?? listen;
      for (const host of ['evil.example', new URL(listen).host]) expect(await donateUrl(prod, host)).toBe(`${base}charity/3/donate`);
    } finally {
      await prod.close();
    }
  });
});

describe('faults', () => {
  it('answers an internal failure with 500 and a plain message, never the details', async () => {
    const broken = await startHarness();
    try {
      const token = await broken.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
      broken.service.db.exec('DROP TABLE notifications');
      const r = await broken.call('me', get({}, token));
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ success: false, message: 'Something went wrong on the server. Please try again.' });
      const sw = await broken.call('me', { token, lang: 'sw' });
      expect(sw.body.message).toBe('Hitilafu imetokea kwenye seva. Tafadhali jaribu tena.');
      // The service goes on answering.
      expect((await broken.call('home')).status).toBe(200);
    } finally {
      await broken.close();
    }
  });
});
