// Browser suite harness: the real local service on a free loopback port with a fresh database, serving
// the exported web build, and Debian's chromium driven through playwright-core. The calls a test makes of the
// service are in service_calls.ts, the steps on the page in page_steps.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
