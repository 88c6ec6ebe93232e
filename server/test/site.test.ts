import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { DEMO_ADMIN_EMAIL } from '../demo';
import { initials } from '../pictures';
import { ADMIN_PASSWORD, get, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
let web: string;
const BIG_JS = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-web-'));
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'), BIG_JS);
  fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(os.tmpdir(), 'mivu-secret.txt'), 'outside');
  h = await startHarness({ webDir: web });
});
afterAll(async () => {
  await h.close();
  fs.rmSync(web, { recursive: true, force: true });
});

async function page(p: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; type: string | null }> {
  const res = await fetch(h.url + p, { headers, redirect: 'manual' });
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

describe('web pages', () => {
  it.each([
    ['', 'Donate with your phone, not cash', 'Changia kwa simu yako'],
    ['download', 'Get the Android app', 'Pakua programu ya Android'],
    ['contactus', 'Contact us', 'Wasiliana nasi'],
    ['faq', 'Questions and answers', 'Maswali na majibu'],
    ['terms', 'Terms of service', 'Masharti ya huduma'],
    ['privacy', 'Privacy policy', 'Sera ya faragha'],
    ['forgot-password', 'Forgot your password?', 'Umesahau nenosiri?'],
    ['charity/dashboard', "Administrators&#39; dashboard", 'Dashibodi ya wasimamizi'],
    ['group/dashboard', "Administrators&#39; dashboard", 'Dashibodi ya wasimamizi'],
    ['charity/3', "Tumaini Children&#39;s Home", "Tumaini Children&#39;s Home"],
    ['charity/3/donate', 'Donate to Tumaini', 'Changia Tumaini'],
    ['events/1', 'Back-to-school book drive', 'Watu'],
  ])('/%s answers in English and Swahili', async (p, en, sw) => {
    const english = await page(`${p}?lang=en`);
    expect(english.status).toBe(200);
    expect(english.type).toMatch(/^text\/html/);
    expect(english.text).toContain(en);
    expect(english.text).toContain('<link rel="stylesheet" href="assets/site.css">');
    const swahili = await page(`${p}?lang=sw`);
    expect(swahili.text).toContain(sw);
    expect(swahili.text).toContain('lang="sw"');
  });

  it('follows the browser’s language without ?lang=', async () => {
    expect((await page('faq', { 'Accept-Language': 'sw-TZ,sw;q=0.9' })).text).toContain('Maswali na majibu');
    expect((await page('faq', { 'Accept-Language': 'en-GB' })).text).toContain('Questions and answers');
  });

  it('answers unknown pages and records with 404', async () => {
    for (const p of ['nowhere', 'charity/999', 'group/3/donate', 'events/999', 'charity/1/donate/extra']) {
      expect((await page(p)).status).toBe(404);
    }
  });

  it('shows the accounts on the donation page, and says so when there are none', async () => {
    const tanga = await page('charity/15/donate?lang=en');
    expect(tanga.text).toMatch(/Bank/);
    expect(tanga.text).toContain('does not take mobile money prompts');
    const elders = await h.call('orgs', get({ type: 'group', q: 'Stone Town' }));
    const id = (elders.body.items as Rec[])[0].id as string;
    expect((await page(`group/${id}/donate?lang=en`)).text).toContain('This organisation has not added payment accounts yet.');
  });

  it('takes a receipt for a payment by hand, waiting for the administrator’s check', async () => {
    const admin = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    const waiting = async () => ((await h.call('my_org', get({}, admin))).body.org as Rec).waiting;
    const before = await waiting();
    const accounts = h.service.db.prepare('SELECT id FROM org_accounts WHERE org_id = 1').all() as { id: number }[];
    const send = (fields: Record<string, string>) =>
      fetch(`${h.url}charity/1/donate?lang=en`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name: 'Asha Mollel', phone: '0754 123 456', amount: '20000', account: String(accounts[0].id), reference: 'QK71ZX9', ...fields }),
      });
    const ok = await send({});
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('Thank you! Your receipt was sent to Elimu Bora Foundation for checking.');
    expect(await waiting()).toBe((before as number) + 1);
    const bad = await send({ amount: '10' });
    expect(bad.status).toBe(422);
    expect(await bad.text()).toContain('the amount must be at least TZS 1,000 and at most TZS 5,000,000');
    expect(await waiting()).toBe((before as number) + 1);
  });

  it('escapes what organisations wrote', async () => {
    const id = h.service.db
      .prepare(`INSERT INTO orgs (type, name, category, place, description, created_at) VALUES ('group', ?, 'Youth', 'Tabora', 'x', 0)`)
      .run('<script>alert(1)</script>').lastInsertRowid;
    const html = (await page(`group/${id}`)).text;
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&lt;script&gt;');
  });

  it('serves the shared style sheet', async () => {
    const css = await page('assets/site.css');
    expect(css.type).toMatch(/^text\/css/);
    expect(css.text).toContain('--orange: #ef9020');
  });

  it('serves the app\'s font for every weight the style sheet names', async () => {
    const css = await page('assets/site.css');
    const files = [...css.text.matchAll(/url\((inter-\d+\.ttf)\)/g)].map((m) => m[1]);
    expect(files).toEqual(['inter-400.ttf', 'inter-600.ttf', 'inter-700.ttf', 'inter-800.ttf']);
    for (const file of files) {
      const res = await fetch(`${h.url}assets/${file}`);
      expect(res.headers.get('content-type')).toBe('font/ttf');
      // A TrueType file starts with its version 1.0.
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    }
    expect((await page('assets/inter-900.ttf')).status).toBe(404);
  });

  it('links the contact e-mail and phone, dates events as people read them and names categories in the page\'s language', async () => {
    const contact = await page('contactus?lang=sw');
    expect(contact.text).toContain('<a href="mailto:support@mivucharity.co.tz">support@mivucharity.co.tz</a>');
    expect(contact.text).toContain('<a class="nowrap" href="tel:+255754000100">+255 754 000 100</a>');
    const event = h.service.db.prepare('SELECT date FROM events WHERE id = 1').get() as { date: string };
    const [year, month, day] = event.date.split('-').map(Number);
    for (const lang of ['en', 'sw']) {
      const text = (await page(`events/1?lang=${lang}`)).text;
      expect(text).not.toContain(`>${event.date}`);
      expect(text).toContain(`${day} `);
      expect(text).toContain(String(year));
    }
    const months = ['Januari', 'Februari', 'Machi', 'Aprili', 'Mei', 'Juni', 'Julai', 'Agosti', 'Septemba', 'Oktoba', 'Novemba', 'Desemba'];
    expect((await page('events/1?lang=sw')).text).toContain(`${day} ${months[month - 1]} ${year}`);
    const home = await page('?lang=sw');
    expect(home.text).toMatch(/Afya · |Elimu · |Maji · /);
    expect(home.text).not.toMatch(/>(Health|Education|Water) · /);
  });

  it('keeps the footer links free of separators that could dangle', async () => {
    const { text } = await page('?lang=en');
    const footer = text.slice(text.indexOf('<footer'));
    expect(footer).toMatch(/<nav><a href="terms\?lang=en">[^<]+<\/a><a href="privacy/);
  });
});

describe('demo organisations', () => {
  it('each tell their own story and carry their initials', () => {
    const rows = h.service.db.prepare('SELECT name, full_description FROM orgs WHERE full_description IS NOT NULL').all() as {
      name: string;
      full_description: string;
    }[];
    expect(rows.length).toBeGreaterThan(10);
    const paragraphs = rows.flatMap((r) => r.full_description.split('\n\n'));
    expect(new Set(paragraphs).size).toBe(paragraphs.length);
  });

  it.each([
    ['Maji Safi kwa Wote', 'MS'],
    ["Tumaini Children's Home", 'TC'],
    ['Al-Noor Community Trust', 'NC'],
    ['Kijani Tanzania', 'KT'],
    ['Upendo', 'UP'],
  ])('%s has the initials %s', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });
});

describe('pictures', () => {
  // A client that takes PNG but not WebP.
  async function png(p: string): Promise<PNG> {
    const res = await fetch(h.url + p, { headers: { Accept: 'image/png' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  }

  it('draws logos and covers, the same each time and different per organisation', async () => {
    const logo = await png('img/org/3/logo.png');
    expect([logo.width, logo.height]).toEqual([160, 160]);
    const cover = await png('img/org/3/cover.png');
    expect(cover.width).toBeGreaterThan(cover.height);
    const again = await png('img/org/3/logo.png');
    expect(Buffer.compare(again.data, logo.data)).toBe(0);
    const other = await png('img/org/4/logo.png');
    expect(Buffer.compare(other.data, logo.data)).not.toBe(0);
    await png('img/event/1/cover.png');
    await png('favicon.ico');
    // Drawing five pictures under a loaded test run can take longer than the default 5 s.
  }, 30_000);

  it.each([
    ['a logo at the size asked for, rounded up to the next allowed size', 'img/org/3/logo.png?w=90&h=90', 128, 128],
    ['a cover at the size asked for, each side rounded up to the next allowed one', 'img/org/3/cover.png?w=780&h=336', 960, 480],
    ['a cover at the width asked for, in about its own proportions', 'img/event/1/cover.png?w=640', 640, 320],
    ['a cover no larger than the largest allowed size', 'img/org/3/cover.png?w=5000&h=5000', 1280, 960],
    ['a logo no larger than 512', 'img/org/3/logo.png?w=99999&h=99999', 512, 512],
    ['a logo at its usual size for a size that is not a number', 'img/org/3/logo.png?w=big', 160, 160],
  ])('sends WebP to a browser: %s', async (_label, p, width, height) => {
    const res = await fetch(h.url + p, { headers: { Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('vary')).toBe('Accept');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
  }, 30_000);

  it('gives pictures a year in the cache, a validator, and 304 when the copy is current', async () => {
    const first = await fetch(`${h.url}img/org/3/logo.png?w=64&h=64`);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const again = await fetch(`${h.url}img/org/3/logo.png?w=64&h=64`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    const other = await fetch(`${h.url}img/org/4/logo.png?w=64&h=64`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(other.status).toBe(200);
  });

  it('links the pictures from the records', async () => {
    const org = (await h.call('org', get({ type: 'charity', id: '3' }))).body.org as Rec;
    expect((await fetch(org.logo as string)).status).toBe(200);
    const event = (await h.call('event', get({ id: '1' }))).body.event as Rec;
    expect((await fetch(event.cover as string)).status).toBe(200);
  });

  it('answers 404 for unknown pictures', async () => {
    expect((await fetch(`${h.url}img/org/999/logo.png`)).status).toBe(404);
    expect((await fetch(`${h.url}img/org/3/banner.png`)).status).toBe(404);
  });
});

/** A GET through node:http, which leaves the body as sent (fetch would decode it). */
async function raw(p: string, acceptEncoding: string) {
  const res = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(`${h.url}${p}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
  const encoding = res.headers['content-encoding'] ?? null;
  const plain = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : encoding === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
  return { ...res, encoding, plain };
}

describe('the web app', () => {
  it('redirects /app to /app/ and serves index.html there', async () => {
    const r = await page('app');
    expect(r.status).toBe(301);
    const res = await fetch(`${h.url}app`, { redirect: 'manual' });
    expect(res.headers.get('location')).toBe('/app/');
    const index = await page('app/');
    expect([index.status, index.text, index.type]).toEqual([200, '<!doctype html><title>app shell</title>', 'text/html; charset=utf-8']);
  });

  it.each([
    ['app/_expo/static/js/entry-0123456789abcdef.js', 'text/javascript; charset=utf-8'],
    ['app/favicon.ico', 'image/x-icon'],
  ])('serves %s with its content type', async (p, type) => {
    expect((await page(p)).type).toBe(type);
  });

  it.each([
    ['brotli when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing when neither is accepted', 'identity', null],
  ])('compresses the build: %s', async (_label, accept, encoding) => {
    const res = await raw('app/_expo/static/js/entry-0123456789abcdef.js', accept);
    expect(res.encoding).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.plain.toString()).toBe(BIG_JS);
    if (encoding) expect(res.body.length).toBeLessThan(BIG_JS.length / 4);
  });

  it.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', '', null],
  ])('compresses a long reply of the app\'s service: %s', async (_label, accept, encoding) => {
    const res = await raw('api/app?action=orgs&type=charity&page=1', accept);
    expect(res.encoding).toBe(encoding);
    const reply = JSON.parse(res.plain.toString()) as Rec;
    expect(reply.success).toBe(true);
    expect((reply.items as unknown[]).length).toBeGreaterThan(0);
    if (encoding) expect(res.body.length).toBeLessThan(res.plain.length / 2);
  });

  it.each([
    ['a file with a hash in its name for a year', 'app/_expo/static/js/entry-0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['index.html with a validator only', 'app/', 'no-cache'],
    ['a file without a hash with a validator only', 'app/favicon.ico', 'no-cache'],
  ])('caches %s, and answers 304 for a current copy', async (_label, p, cache) => {
    const res = await fetch(h.url + p);
    expect(res.headers.get('cache-control')).toBe(cache);
    const etag = res.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect((await fetch(h.url + p, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    expect((await fetch(h.url + p, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });

  it('falls back to index.html for client routes, not for missing files', async () => {
    expect((await page('app/account/profile')).text).toContain('app shell');
    expect((await page('app/_expo/static/js/missing.js')).status).toBe(404);
  });

  it('never leaves the build folder', async () => {
    for (const p of ['app/../../mivu-secret.txt', 'app/%2e%2e/%2e%2e/mivu-secret.txt', 'app/..%2f..%2fmivu-secret.txt']) {
      const r = await page(p);
      expect(r.text).not.toContain('outside');
    }
  });

  it('explains how to build when there is no build', async () => {
    const bare = await startHarness({ seed: false });
    try {
      const r = await fetch(`${bare.url}app/`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('node scripts/build_web.mjs');
    } finally {
      await bare.close();
    }
  });
});
