// Browser suite harness: the real local service on a free loopback port with a fresh database,
// serving the exported web build, driven by Debian's chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../server/demo';

export { DEMO_ADMIN_EMAIL, DEMO_ADMIN_ORG_ID, DEMO_ADMIN_ORG_TYPE, DEMO_ADMIN_PHONE, DEMO_MEMBER_EMAIL, DEMO_MEMBER_PHONE } from '../server/demo';

const ROOT = resolve(__dirname, '..');

export type Rec = Record<string, unknown>;

/** How long a step waits for the app to show what it expects. */
export const WAIT = { timeout: 30_000 };
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const START_LIMIT_MS = 60_000;

// Every browser-suite file starts a service and a browser: give its hooks and tests room.
if (typeof jest !== 'undefined') jest.setTimeout(120_000);

export interface Service {
  /** Base address of the service, ending in "/". */
  url: string;
  memberEmail: string;
  memberPassword: string;
  adminEmail: string;
  adminPassword: string;
  /** Everything the service printed so far (for failure messages). */
  output(): string;
  stop(): Promise<void>;
}

export interface Suite {
  readonly service: Service;
  readonly browser: Browser;
}

/** Registers a file's hooks: a fresh service and a browser before its tests, both closed after them. */
export function suite(opts: { env?: Record<string, string> } = {}): Suite {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(opts);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is started before the tests; use it inside one.`);
    return value;
  };
  return {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? done(port) : fail(new Error('no free port'))));
    });
  });
}

function webDir(override?: string): string {
  return resolve(ROOT, override || process.env.MIVU_WEB_DIR || 'dist');
}

async function helloAnswers(url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 2000);
  try {
    const res = await fetch(`${url}api/app?action=hello`, { signal: controller.signal });
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Starts server/main.ts as a child process; resolves once "hello" answers. */
export async function startService(opts: { env?: Record<string, string> } = {}): Promise<Service> {
  const web = webDir(opts.env?.MIVU_WEB_DIR);
  if (!existsSync(join(web, 'index.html'))) {
    throw new Error(`No web build in ${web}: run "node scripts/build_web.mjs" (or set MIVU_WEB_DIR)`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mivu-e2e-'));
  const memberPassword = `m-${randomBytes(9).toString('base64url')}`;
  const adminPassword = `a-${randomBytes(9).toString('base64url')}`;
  const url = `http://127.0.0.1:${port}/`;
  // The service's settings come from the test alone, never from the shell that runs the suite.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('MIVU_')) delete env[key];
  Object.assign(
    env,
    {
      MIVU_DB: join(dataDir, 'mivu.sqlite'),
      MIVU_DEMO_MEMBER_PASSWORD: memberPassword,
      MIVU_DEMO_ADMIN_PASSWORD: adminPassword,
    },
    opts.env,
    // Where it listens and what it serves stay the harness's own.
    { MIVU_HOST: '127.0.0.1', MIVU_PORT: String(port), MIVU_WEB_DIR: web },
  );
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const gone = new Promise<void>((done) => {
    if (exited(child)) done();
    else child.once('exit', () => done());
  });

  // Should a test file end without stop(), its service does not outlive the test process.
  // (SIGTERM: tsx passes it on to the service's own process.)
  const leftOver = () => {
    if (!exited(child)) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', leftOver);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', leftOver);
    if (!exited(child)) {
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(hard);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await helloAnswers(url))) {
    if (exited(child) || Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not start on ${url}:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    memberEmail: DEMO_MEMBER_EMAIL,
    memberPassword: env.MIVU_DEMO_MEMBER_PASSWORD ?? memberPassword,
    adminEmail: DEMO_ADMIN_EMAIL,
    adminPassword: env.MIVU_DEMO_ADMIN_PASSWORD ?? adminPassword,
    output: () => log,
    stop,
  };
}

/** The chromium binary: $MIVU_CHROMIUM, else `chromium` / `chromium-browser` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.MIVU_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`MIVU_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set MIVU_CHROMIUM');
}

/** Starts headless Chromium; `args` adds switches of its own (a fake camera, for instance). */
export function launchBrowser(opts: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(opts.args ?? []),
    ],
  });
}

export interface OpenAppOptions {
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel (2 with a width halved stands for a phone at 200 % text). */
  scale?: number;
  colorScheme?: 'light' | 'dark';
  token?: string;
  lang?: 'en' | 'sw';
  theme?: 'system' | 'light' | 'dark';
  /** Browser permissions granted to the app's origin, such as "camera". */
  permissions?: string[];
  /** Where in the web build the app is opened: a path under its address (default: the app itself). */
  path?: string;
  /** Runs on the fresh context before the page opens (routes, request listeners). */
  prepare?: (context: BrowserContext) => Promise<unknown> | void;
}

/** Opens the web app in a fresh browser context, seeding the stored token, language and theme when given. */
export async function openApp(browser: Browser, url: string, opts: OpenAppOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: opts.scale,
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'en-US',
    permissions: opts.permissions,
  });
  const seed: Record<string, string> = {};
  if (opts.token) seed['mivu.token'] = opts.token;
  if (opts.lang) seed['mivu.lang'] = opts.lang;
  if (opts.theme) seed['mivu.theme'] = opts.theme;
  if (Object.keys(seed).length > 0) {
    // Only on the first document of the context, so a reload sees what the app stored itself.
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('mivu.e2e.seeded')) return;
      sessionStorage.setItem('mivu.e2e.seeded', '1');
      // No destructuring here: the test transform would call a helper that the page does not have.
      for (const key of Object.keys(values)) localStorage.setItem(key, values[key]);
    }, seed);
  }
  await opts.prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${url}app/${opts.path ?? ''}`);
  return page;
}

async function call(url: string, init: { action: string; params?: Record<string, string>; token?: string; fields?: Rec }): Promise<Rec> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Mivu-Lang': 'en' };
  if (init.token) headers['X-Mivu-Token'] = init.token;
  const endpoint = `${url}api/app?${new URLSearchParams({ action: init.action, ...init.params })}`;
  let res: Response;
  if (init.fields) {
    headers['Content-Type'] = 'application/json';
    const body = JSON.stringify({ ...init.fields, action: init.action });
    res = await fetch(endpoint, { method: 'POST', headers, body });
  } else {
    res = await fetch(endpoint, { headers });
  }
  const text = await res.text();
  let reply: Rec;
  try {
    reply = JSON.parse(text) as Rec;
  } catch {
    throw new Error(`${init.action}: unreadable reply (${res.status}): ${text.slice(0, 200)}`);
  }
  if (reply.success !== true) {
    throw new Error(`${init.action} refused (${res.status}): ${JSON.stringify(reply)}`);
  }
  return reply;
}

/** One GET of the service API, as the app would send it; a refusal fails the test. */
export function api(url: string, action: string, params: Record<string, string> = {}, token?: string): Promise<Rec> {
  return call(url, { action, params, token });
}

/** Signs a new device in through the service API and returns its token. */
export async function signIn(url: string, identifier: string, password: string): Promise<string> {
  const hello = await call(url, { action: 'hello' });
  const token = hello.token;
  if (typeof token !== 'string' || !token) throw new Error(`hello gave no token: ${JSON.stringify(hello)}`);
  await call(url, { action: 'login', token, fields: { identifier, password } });
  return token;
}

/** Signs a new device in as the demo member and returns its token. */
export function signInMember(service: Service): Promise<string> {
  return signIn(service.url, service.memberEmail, service.memberPassword);
}

/** The org record of an "org" reply. */
export const orgOf = (reply: Rec) => reply.org as Rec;

/** The first demo charity (from the top of the directory, as `token` sees it) for which `pick` holds. */
export async function findCharity(url: string, pick: (reply: Rec) => boolean, token?: string): Promise<Rec> {
  for (let page = 1; page <= 3; page += 1) {
    const list = await api(url, 'orgs', { type: 'charity', page: String(page) }, token);
    for (const item of list.items as Rec[]) {
      const reply = await api(url, 'org', { type: String(item.type), id: String(item.id) }, token);
      if (pick(reply)) return reply;
    }
    if (list.more !== true) break;
  }
  throw new Error('no demo charity fits');
}

/** A Tanzanian phone number in its international form, "+255 754 123 456": how the app shows one, and the outbox names it. */
export function intlPhone(phone: string): string {
  const d = phone.replace(/\D/g, '').slice(-9);
  return `+255 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
}

/** A text as shown on screen (the tab frame keeps hidden tabs and pages alive, and may keep hidden copies for measuring). */
export function visible(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** A tile found by its whole name, which its accessible name holds even where the tile shows the name cut at a word. */
export function tile(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first();
}

/** The four tabs by their names in English and Swahili. */
const TABS = [
  ['Home', 'Nyumbani'],
  ['Charities', 'Taasisi'],
  ['Events', 'Matukio'],
  ['Account', 'Akaunti'],
];

/** Shows the tab called `name` and returns its content. */
export async function openTab(page: Page, name: string): Promise<Locator> {
  const index = TABS.findIndex((names) => names.includes(name));
  if (index < 0) throw new Error(`there is no tab called ${name}`);
  await page.getByRole('tab', { name, exact: true }).click(WAIT);
  return page.getByTestId(`tab-${index}`);
}

/** The Charities tab's words in both languages. */
const CHARITIES = {
  en: { tab: 'Charities', search: 'Search charities, causes or towns', donate: 'Donate' },
  sw: { tab: 'Taasisi', search: 'Tafuta taasisi, aina au mji', donate: 'Changia' },
};

/** From the Charities tab, searches for the organisation and opens its page. */
/**
 * Types `text` into the directory's search and waits until its list shows that search's reply: the rows
 * are drawn after the reply is in, and a tile of the list before could be replaced under a press.
 */
export async function searchDirectory(page: Page, directory: Locator, placeholder: string | RegExp, text: string): Promise<void> {
  const searched = page.waitForResponse((r) => {
    const params = new URL(r.url()).searchParams;
    return params.get('action') === 'orgs' && params.get('q') === text.trim();
  });
  await directory.getByPlaceholder(placeholder).fill(text);
  const reply = (await (await searched).json()) as { items?: unknown[]; more?: boolean };
  // A tile a row, and "Show more" when there is more.
  const buttons = (reply.items?.length ?? 0) + (reply.more === true ? 1 : 0);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="orgs-list"] [role="button"]').length === n,
    buttons,
    WAIT,
  );
}

export async function openCharity(page: Page, name: string, lang: 'en' | 'sw' = 'en'): Promise<void> {
  const words = CHARITIES[lang];
  const directory = await openTab(page, words.tab);
  await searchDirectory(page, directory, words.search, name);
  await tile(directory, name).click(WAIT);
  await visible(page, words.donate).waitFor(WAIT);
}

/** Presses Back on the page on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Back|Rudi)$/ }).filter({ visible: true }).last().click(WAIT);
}

/** Lets field labels, sheets and pages finish their animations before a picture is taken. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(500);
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** `shot` once the pictures in view have arrived and faded in and the page has finished sliding in. */
/** Waits until the open sheet has slid in: its handle keeps one place for a fifth of a second. */
export async function sheetSettled(page: Page): Promise<void> {
  await page.getByTestId('sheet-handle').last().waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () => {
      const handles = document.querySelectorAll('[data-testid="sheet-handle"]');
      const top = handles.length > 0 ? Math.round(handles[handles.length - 1].getBoundingClientRect().top) : null;
      const w = window as unknown as { __sheetTop?: { top: number | null; since: number } };
      const now = performance.now();
      if (!w.__sheetTop || w.__sheetTop.top !== top) w.__sheetTop = { top, since: now };
      return top != null && now - w.__sheetTop.since >= 200;
    },
    null,
    { timeout: 20_000, polling: 50 },
  );
}

export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images)
        .map((img) => ({ img, box: img.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.top < window.innerHeight && box.bottom > 0)
        .every(({ img }) => img.complete),
    null,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(500);
  await shot(page, name);
}

/** A payment prompt as the payer simulator shows it. */
export interface PaymentPrompt {
  payment: string;
  phone: string;
  amount: number;
  org: { type: string; id: string; name: string };
}

/** Waits for the payer simulator to hold a prompt for `orgName` and returns it. */
export async function paymentPrompt(service: Service, orgName: string, limitMs = 15_000): Promise<PaymentPrompt> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const res = await fetch(`${service.url}simulator/payments`, { headers: { Accept: 'application/json' } });
    const items = ((await res.json()) as { items: PaymentPrompt[] }).items;
    const found = items.find((p) => p.org.name === orgName);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no payment prompt for ${orgName}: ${JSON.stringify(items)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The payer confirms or declines the prompt on the phone. */
export async function answerPrompt(service: Service, payment: string, how: 'confirm' | 'decline'): Promise<void> {
  const res = await fetch(`${service.url}simulator/payments/${encodeURIComponent(payment)}/${how}`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
  });
  if (res.status !== 200) throw new Error(`simulator ${how} of ${payment}: ${res.status} ${await res.text()}`);
}
