import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService, type Service, type ServiceOptions } from '../app';
import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';

export type Rec = Record<string, unknown>;

export const MEMBER_PASSWORD = 'member-pass-123';
export const ADMIN_PASSWORD = 'admin-pass-456';

export interface Harness {
  service: Service;
  url: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  logs: string[];
  call(action: string, opts?: CallOptions): Promise<Reply>;
  /** A fresh device token. */
  device(): Promise<string>;
  /** A device signed in as the given account. */
  signIn(identifier: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string | null;
  lang?: string;
  params?: Record<string, string>;
  body?: Rec | string;
  /** Further request headers (e.g. X-Forwarded-For behind a trusted proxy). */
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  body: Rec;
}

/** Starts the service on a free loopback port with a temporary database and a movable clock. */
export async function startHarness(opts: ServiceOptions = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-test-'));
  let offset = 0;
  const start = opts.now ? opts.now() : Date.now();
  const logs: string[] = [];
  const service = await createService({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'test.sqlite'),
    webDir: path.join(dir, 'no-web-build'),
    demoMemberPassword: MEMBER_PASSWORD,
    demoAdminPassword: ADMIN_PASSWORD,
    testScryptLogN: 10,
    log: (line) => logs.push(line),
    ...opts,
    // Every test calls from one loopback address: the limits per client are as generous as their own tests leave them.
    limits: { promptsPerClient: 1000, codesPerClient: [{ max: 1000, windowMs: 60 * 60 * 1000 }], connectionsPerClient: 1000, ...opts.limits },
    now: () => start + offset,
  });
  const url = service.url;

  async function call(action: string, o: CallOptions = {}): Promise<Reply> {
    const method = o.method ?? 'GET';
    const query = new URLSearchParams({ action, ...(method === 'GET' ? (o.params ?? {}) : {}) });
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Mivu-Lang': o.lang ?? 'en', ...o.headers };
    if (o.token) headers['X-Mivu-Token'] = o.token;
    let body: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = typeof o.body === 'string' ? o.body : JSON.stringify({ ...(o.body ?? {}), action });
    }
    const res = await fetch(`${url}api/app?${query}`, { method, headers, body });
    return { status: res.status, body: (await res.json()) as Rec };
  }

  async function device(): Promise<string> {
    const r = await call('hello');
    return r.body.token as string;
  }

  async function signIn(identifier: string, password: string): Promise<string> {
    const token = await device();
    const r = await call('login', { method: 'POST', token, body: { identifier, password } });
    if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
    return token;
  }

  return {
    service,
    url,
    logs,
    advance: (ms) => {
      offset += ms;
    },
    call,
    device,
    signIn,
    async close() {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const post = (body: Rec = {}, token?: string): CallOptions => ({ method: 'POST', body, token });
export const get = (params: Record<string, string> = {}, token?: string): CallOptions => ({ method: 'GET', params, token });

export const MINUTE = 60 * 1000;

/** The code last sent to a contact, read from the simulator's outbox. */
export async function lastCode(h: Harness): Promise<string> {
  const res = await fetch(`${h.url}simulator/outbox`);
  const body = (await res.json()) as { items: { code: string }[] };
  return body.items[0].code;
}

let phoneCounter = 100;

/** A phone number no one in the demo data has, another one at every call. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `0655 000 ${String(phoneCounter).padStart(3, '0')}`;
}

/** What the simulator's outbox holds, newest first. */
export async function outbox(h: Harness): Promise<{ to: string; code: string | null; text: string }[]> {
  const res = await fetch(`${h.url}simulator/outbox`);
  return ((await res.json()) as { items: { to: string; code: string | null; text: string }[] }).items;
}

/** A request as from another client behind the proxy the harness trusts. */
export const from = (address: string): Record<string, string> => ({ 'X-Forwarded-For': address });

/** The service at 09:00 in Tanzania today (the demo's event of today, 08:00 - 14:00, is under way, so still upcoming), with the demo's member and administrator signed in. */
export async function startDirectoryHarness(): Promise<{ h: Harness; member: string; admin: string }> {
  const morning = new Date(new Date().toISOString().slice(0, 10) + 'T06:00:00Z').getTime();
  const h = await startHarness({ now: () => morning });
  return { h, member: await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD), admin: await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD) };
}

/** A form posted to a page of the site as from the site's own page; the redirect, if any, is not followed. */
export function submitForm(h: Harness, page: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${h.url}${page}${page.includes('?') ? '&' : '?'}lang=en`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
  });
}

export interface Dashboard {
  cookie: string;
  /** A page of the dashboard, by its query (e.g. "done=12"). */
  open(query?: string): Promise<{ status: number; html: string }>;
  /** A form of the dashboard sent with the page's form token; the redirect's target (path and query). */
  act(what: string, fields?: Record<string, string>): Promise<{ status: number; location: string }>;
}

/** The administrators' dashboard signed in as the account, from a client of its own. */
export async function dashboard(h: Harness, identifier: string, password: string, type = 'charity'): Promise<Dashboard> {
  const login = await submitForm(h, `${type}/dashboard`, { do: 'login', identifier, password }, from('10.77.0.1'));
  if (login.status !== 303) throw new Error(`dashboard sign-in failed: ${login.status}`);
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const open = async (query = '') => {
    const r = await fetch(`${h.url}${type}/dashboard?lang=en${query ? '&' + query : ''}`, { headers: { Cookie: cookie } });
    return { status: r.status, html: await r.text() };
  };
  const token = /name="form" value="([^"]+)"/.exec((await open()).html)?.[1] ?? '';
  return {
    cookie,
    open,
    async act(what, fields = {}) {
      const r = await submitForm(h, `${type}/dashboard`, { do: what, form: token, ...fields }, { Cookie: cookie });
      return { status: r.status, location: (r.headers.get('location') ?? '').replace(h.url, '') };
    },
  };
}
