/*
 * Checks how the service leads visitors from its web pages into the Android app. The first group
 * asks two running instances, one with default settings and one with its own package and
 * certificate, and compares assetlinks.json, the page links and the scan lookup. The second group
 * starts server/main.ts as a separate process, because its settings are read from environment
 * variables and a bad value ends the process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { get, startHarness, type Harness } from './helpers';

/**
 * Upper-case hex pairs with colons, the form the service publishes whatever form the setting was
 * written in.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

async function fetchText(url: string): Promise<{ status: number; type: string | null; text: string }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The "Open in the app" link of a page. */
function openInApp(html: string, label = 'Open in the app'): string {
  // Matches the exact attribute order of the page's markup. The label goes into the pattern as it
  // is, so it must not hold characters special to regular expressions.
  const m = new RegExp(`<a class="button primary" href="([^"]+)">${label}</a>`).exec(html);
  if (!m) throw new Error(`no "${label}" link in the page`);
  // The href is HTML-escaped in the page; the ampersand is turned back to get the address a
  // browser would follow.
  return m[1].replace(/&amp;/g, '&');
}

describe('links into the Android app', () => {
  let h: Harness;
  let signed: Harness;
  beforeAll(async () => {
    h = await startHarness();
    signed = await startHarness({ androidPackage: 'tz.example.mivu.debug', androidCertSha256: [FINGERPRINT] });
  });
  afterAll(async () => {
    await h.close();
    await signed.close();
  });

  test('assetlinks.json names the app and its certificates; without fingerprints it states nothing', async () => {
    // url ends with a slash, so paths are appended without one.
    const plain = await fetchText(`${h.url}.well-known/assetlinks.json`);
    expect(plain.status).toBe(200);
    expect(plain.type).toMatch(/^application\/json/);
    expect(JSON.parse(plain.text)).toEqual([]);

    const statement = JSON.parse((await fetchText(`${signed.url}.well-known/assetlinks.json`)).text);
    expect(statement).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'tz.example.mivu.debug', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    expect((await fetch(`${h.url}.well-known/assetlinks.json`, { method: 'POST' })).status).toBe(405);
  });

  test.each([
    ['en', 'Open in the app', 'Open the web app'],
    ['sw', 'Fungua kwenye programu', 'Fungua programu ya wavuti'],
  ])('the donation page offers the app and the web app (%s)', async (lang, inApp, webApp) => {
    const page = await fetchText(`${signed.url}charity/3/donate?lang=${lang}`);
    expect(page.status).toBe(200);
    const host = new URL(signed.url).host;
    // Browsers open this address when the app is not installed. It is percent-encoded as a whole
    // so that its own punctuation cannot be confused with the parts of the intent, which are split
    // by semicolons.
    const fallback = encodeURIComponent(`${signed.url}download?lang=${lang}`);
    expect(openInApp(page.text, inApp)).toBe(
      `intent://${host}/charity/3/donate#Intent;scheme=http;package=tz.example.mivu.debug;S.browser_fallback_url=${fallback};end`,
    );
    expect(page.text).toContain(`<a class="button" href="app/charity/3/donate">${webApp}</a>`);
  });

  test('the address the donation and event pages hand to the app is one the "scan" lookup knows', async () => {
    const donate = openInApp((await fetchText(`${h.url}charity/3/donate?lang=en`)).text);
    const event = openInApp((await fetchText(`${h.url}events/1?lang=en`)).text);
    // This instance was started without a package setting, so the default one shows.
    expect(donate).toContain(';package=tz.co.mivucharity.app;');
    const addressOf = (intent: string) => {
      const m = /^intent:\/\/([^#]+)#Intent;scheme=([a-z]+);/.exec(intent);
      if (!m) throw new Error(`not an intent link: ${intent}`);
      return `${m[2]}://${m[1]}`;
    };
    expect(addressOf(donate)).toBe(`${h.url}charity/3/donate`);
    const scanned = await h.call('scan', get({ code: addressOf(donate) }));
    expect(scanned.body).toMatchObject({ success: true, type: 'charity', id: '3', donate: true });
    const scannedEvent = await h.call('scan', get({ code: addressOf(event) }));
    expect(scannedEvent.body).toMatchObject({ success: true, type: 'event', id: '1' });
  });
});

describe('the Android app settings of server/main.ts', () => {
  const root = path.resolve(__dirname, '..', '..');
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-links-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function freePort(): Promise<number> {
    return new Promise((done, fail) => {
      const probe = createServer();
      probe.on('error', fail);
      // Port 0 lets the system choose a free port. The probe is closed before the promise
      // resolves, so the service can bind that port.
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        probe.close(() => done(port));
      });
    });
  }

  /** Runs the service with `env`; resolves with its output once it is up (then stops it) or once it exits. */
  async function run(env: Record<string, string>): Promise<{ code: number | null; output: string; links?: unknown }> {
    const port = await freePort();
    // The settings come from the test alone, never from the shell that runs it.
    const childEnv: NodeJS.ProcessEnv = { ...process.env };
    for (const key of Object.keys(childEnv)) if (key.startsWith('MIVU_')) delete childEnv[key];
    // The caller's env is spread last and can override any default. The database is named after
    // the port, which keeps runs apart.
    Object.assign(childEnv, {
      MIVU_PORT: String(port),
      MIVU_DB: path.join(dir, `${port}.sqlite`),
      MIVU_WEB_DIR: path.join(dir, 'no-web-build'),
      MIVU_DEMO_MEMBER_PASSWORD: 'member-pass-123',
      MIVU_DEMO_ADMIN_PASSWORD: 'admin-pass-456',
      ...env,
    });
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so a message is found whether it was printed as output or as
    // an error.
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    let gone = false;
    // Registered before any waiting starts, so that an early exit is not missed.
    const exited = new Promise<number | null>((done) =>
      child.once('exit', (code) => {
        gone = true;
        done(code);
      }),
    );
    const up = new Promise<boolean>((done) => {
      const check = () => {
        // The exit is checked first: a process that printed its start line and then ended does not
        // count as up.
        if (gone) done(false);
        else if (output.includes('MivuCharity service:')) done(true);
        else setTimeout(check, 100);
      };
      check();
    });
    if (!(await up)) return { code: await exited, output };
    const links = (await (await fetch(`http://127.0.0.1:${port}/.well-known/assetlinks.json`)).json()) as unknown;
    child.kill('SIGTERM');
    // Waits for the process to end, so it no longer uses its database when afterAll removes the
    // folder.
    return { code: await exited, output, links };
  }

  test('MIVU_ANDROID_PACKAGE and MIVU_ANDROID_CERT_SHA256 are read, fingerprints in any usual form', async () => {
    // The same fingerprint is given twice, once without colons and once with them, both in lower
    // case. Each comes back in the standard form, and the duplicate is kept.
    const lower = FINGERPRINT.replace(/:/g, '').toLowerCase();
    const result = await run({
      MIVU_ANDROID_PACKAGE: 'tz.example.mivu',
      MIVU_ANDROID_CERT_SHA256: `${lower}, ${FINGERPRINT.toLowerCase()}`,
    });
    expect(result.links).toEqual([
      expect.objectContaining({
        target: { namespace: 'android_app', package_name: 'tz.example.mivu', sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT] },
      }),
    ]);
  });

  test.each([
    ['a fingerprint that is too short', { MIVU_ANDROID_CERT_SHA256: 'AB:CD' }, 'MIVU_ANDROID_CERT_SHA256'],
    ['a package id that is no package id', { MIVU_ANDROID_PACKAGE: 'not a package' }, 'MIVU_ANDROID_PACKAGE'],
  ])('%s stops the service with a clear message', async (_name, env, setting) => {
    const result = await run(env);
    // A refused setting ends the process with code 2, and the message names the variable to
    // correct.
    expect(result.code).toBe(2);
    expect(result.output).toContain(`${setting} must`);
  });
});
