import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { actions, Refusal, type Ctx } from './actions';
import {
  clientAddress,
  clientKey,
  decodedPath,
  logField,
  pairResponse,
  plainAddress,
  readBody,
  send,
  sendJson,
  serveApp,
  utf8,
} from './http';
import {
  type AndroidApp,
  appCsp,
  crossSitePost,
  handleAsset,
  handleAssetLinks,
  handleConfirm,
  handlePage,
  pageFault,
  refuseCrossSite,
  SITE_CSP,
} from './site';
import { Core, type Mode } from './core';
import { type Db, openDb, type Rec, storageFault } from './db';
import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL, handleSimulator, isSeeded, seedDemo, setDemoPasswords } from './demo';
import { DrawQueue, handleImage, ImageCache } from './pictures';
import {
  DEFAULT_LIMITS,
  DEFAULT_SCRYPT_LOG_N,
  generatePassword,
  isServiceToken,
  type Limits,
  Passwords,
  sha256,
} from './limits';
import { langOf, text } from './words';

export interface ServiceOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  dbPath?: string;
  /** The app's web build, served at /app/. */
  webDir?: string;
  /** The base URL the service is reached at, ending in "/"; default: what each caller used. */
  publicUrl?: string;
  mode?: Mode;
  /** Seconds after which the simulated payer answers every prompt by itself. */
  autopay?: number | null;
  minBuild?: number;
  latestBuild?: number;
  latestVersion?: string;
  androidUrl?: string;
  /** The Android app that opens the site's donation and event links. Default: the app's own package id. */
  androidPackage?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"); none by default. */
  androidCertSha256?: string[];
  demoMemberPassword?: string;
  demoAdminPassword?: string;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
  now?: () => number;
  quiet?: boolean;
  log?: (line: string) => void;
  /** Tests only: a lower scrypt cost (log2 of N). */
  testScryptLogN?: number;
  /** Other limits than the defaults, for tests or a larger deployment. */
  limits?: Partial<Limits>;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
}

export interface Service {
  /** The base URL of its links: the configured public one, else where it listens. */
  url: string;
  /** Where it listens. */
  listenUrl: string;
  db: Db;
  mode: Mode;
  /** True when this start created the demo data. */
  seeded: boolean;
  demo: { memberEmail: string; memberPassword: string; adminEmail: string; adminPassword: string } | null;
  close(): Promise<void>;
}

/** The app's package id (app.config.ts). */
export const APP_PACKAGE = 'tz.co.mivucharity.app';

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const now = opts.now ?? Date.now;
  const mode: Mode = opts.mode ?? 'development';
  const host = opts.host ?? '127.0.0.1';
  const db = openDb(opts.dbPath ?? path.join('.data', 'mivu.sqlite'));
  const passwords = new Passwords(opts.testScryptLogN ?? DEFAULT_SCRYPT_LOG_N);
  const publicUrl = opts.publicUrl ? (opts.publicUrl.endsWith('/') ? opts.publicUrl : opts.publicUrl + '/') : null;
  const core = new Core(
    db,
    mode,
    mode === 'development' && opts.autopay != null && opts.autopay >= 0 ? opts.autopay : null,
    {
      min_build: opts.minBuild ?? 1,
      latest_build: opts.latestBuild ?? 3,
      latest_version: opts.latestVersion ?? '1.0.3',
      android_url: opts.androidUrl || null,
    },
    passwords,
    now,
    publicUrl,
    { ...DEFAULT_LIMITS, ...opts.limits },
  );
  const trusted = new Set((opts.trustedProxies ?? []).map(plainAddress));

  let seeded = false;
  let demo: Service['demo'] = null;
  if (opts.seed !== false) {
    if (!isSeeded(db)) {
      seedDemo(db, now());
      seeded = true;
    }
    // Demo passwords come from the settings, else are made up now; only their hashes are kept.
    const memberPassword = opts.demoMemberPassword || generatePassword();
    const adminPassword = opts.demoAdminPassword || generatePassword();
    await setDemoPasswords(db, passwords, memberPassword, adminPassword);
    demo = { memberEmail: DEMO_MEMBER_EMAIL, memberPassword, adminEmail: DEMO_ADMIN_EMAIL, adminPassword };
  }

  const log = opts.quiet ? () => undefined : (opts.log ?? ((line: string) => console.log(line)));
  const images = new ImageCache();
  const drawing = new DrawQueue();
  let listenUrl = '';
  const extraBases = () => [listenUrl];
  const catalogue = actions(extraBases);
  const webDir = path.resolve(opts.webDir ?? 'dist');
  const androidApp: AndroidApp = { package: opts.androidPackage ?? APP_PACKAGE, certSha256: opts.androidCertSha256 ?? [] };

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, base: string, client: string): Promise<{ status: number; label: string }> {
    const lang = langOf(req.headers['x-mivu-lang']);
    // In development a page on any origin may call the service. Each reply says so; the methods, headers
    // and how long the browser may keep them are read from the preflight alone, so only it carries them
    // (every reply would otherwise be about 170 bytes longer).
    const cors: Record<string, string> = core.development ? { 'Access-Control-Allow-Origin': '*' } : {};
    const reply = (status: number, body: Rec) => sendJson(res, status, body, cors);
    const refuse = (status: number, message: string, extra: Rec = {}) =>
      reply(status, { ...extra, success: false, message });
    if (req.method === 'OPTIONS') {
      res.writeHead(
        204,
        core.development
          ? {
              ...cors,
              'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
              'Access-Control-Allow-Headers': 'Accept, Content-Type, X-Mivu-Lang, X-Mivu-Device, X-Mivu-Token',
              'Access-Control-Max-Age': '600',
            }
          : {},
      );
      res.end();
      return { status: 204, label: 'OPTIONS api' };
    }
    let name = url.searchParams.get('action') ?? '';
    let body: Rec = {};
    // Only the names of actions go into the log.
    const known = () => (Object.prototype.hasOwnProperty.call(catalogue, name) ? name : 'api');
    if (req.method === 'POST') {
      const read = await readBody(req);
      if (!read.ok) {
        refuse(413, text(lang, 'too_large'), {});
        return { status: 413, label: known() };
      }
      if (read.data.length > 0) {
        const decoded = utf8(read.data);
        let parsed: unknown;
        try {
          parsed = decoded == null ? undefined : JSON.parse(decoded);
        } catch {
          parsed = undefined;
        }
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
          refuse(400, text(lang, 'bad_json'));
          return { status: 400, label: known() };
        }
        body = parsed as Rec;
      }
      if (!name && typeof body.action === 'string') name = body.action;
    }
    const action = Object.prototype.hasOwnProperty.call(catalogue, name) ? catalogue[name] : undefined;
    const label = action ? name : 'unknown';
    if (!action) {
      refuse(400, text(lang, 'unknown_action'));
      return { status: 400, label };
    }
    if (req.method !== action.method) {
      refuse(405, text(lang, 'wrong_method', { method: action.method }), {});
      return { status: 405, label };
    }
    const rawToken = req.headers['x-mivu-token'];
    const token = typeof rawToken === 'string' && rawToken.trim() ? rawToken.trim() : null;
    // Only the service's own form of token: one of ours, or one it issued before and has since forgotten.
    if (token != null && !isServiceToken(token)) {
      refuse(400, text(lang, 'bad_token'));
      return { status: 400, label };
    }
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) if (!(k in query)) query[k] = v;
    const deviceLabel = String(req.headers['x-mivu-device'] ?? '')
      .replace(/\p{Cc}/gu, '')
      .slice(0, 100);
    const ctx: Ctx = { core, lang, base, client, token, tokenHash: null, deviceLabel, user: null, query, body };
    try {
      core.housekeeping();
      if (token) {
        // An unknown token is a new anonymous device, so an app whose token was forgotten recovers; it is
        // stored only once the device does something (signs in, registers, donates).
        ctx.tokenHash = sha256(token);
        ctx.user = core.deviceUser(ctx.tokenHash, deviceLabel);
      }
      const result = await action.run(ctx);
      reply(200, { ...result, success: true });
      return { status: 200, label };
    } catch (e) {
      if (e instanceof Refusal) {
        refuse(e.status, text(lang, e.key, e.params), e.extra);
        return { status: e.status, label };
      }
      const fault = storageFault(e);
      if (fault) {
        log(`storage ${fault} in ${logField(label)}: ${e instanceof Error ? e.message : String(e)}`);
        refuse(503, text(lang, fault === 'busy' ? 'db_busy' : 'storage_full'));
        return { status: 503, label };
      }
      log(`error in ${logField(label)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      refuse(500, text(lang, 'server_error'));
      return { status: 500, label };
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<{ status: number; label: string }> {
    let url: URL | null;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      url = null;
    }
    if (!url || decodedPath(url.pathname) == null) {
      // A body is not read: the connection closes after the answer.
      await readBody(req, 0);
      send(res, 400, 'text/plain; charset=utf-8', 'Bad request: the address is malformed.');
      return { status: 400, label: 'bad path' };
    }
    const p = url.pathname;
    const base = core.baseFor(req.headers.host, listenUrl);
    const client = clientKey(clientAddress(req, trusted));
    if (p === '/api/app') return api(req, res, url, base, client);
    if (p === '/simulator' || p.startsWith('/simulator/')) {
      return handleSimulator(core, req, res, url, base);
    }
    if (p === '/app' || p.startsWith('/app/')) {
      res.setHeader('Content-Security-Policy', appCsp(webDir));
      return serveApp(req, res, url, webDir);
    }
    if (p.startsWith('/img/') || p === '/favicon.ico') return handleImage(core, images, drawing, client, req, res, p, url.searchParams);
    if (p.startsWith('/assets/')) return handleAsset(req, res, p);
    // The site's forms are posted from its own pages only.
    if (crossSitePost(req, base)) {
      await readBody(req, 0);
      return refuseCrossSite(req, res, url, base);
    }
    if (p.startsWith('/confirm/')) return handleConfirm(core, req, res, url, base);
    if (p === '/.well-known/assetlinks.json') return handleAssetLinks(req, res, androidApp);
    return handlePage(core, req, res, url, base, client, androidApp);
  }

  const limits = core.limits;
  const server = http.createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.requestTimeoutMs, 10_000),
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    (req, res) => {
      const started = process.hrtime.bigint();
      pairResponse(req, res);
      // No page of the service may be shown inside another site's frame, nor run scripts from elsewhere.
      res.setHeader('Content-Security-Policy', SITE_CSP);
      res.setHeader('X-Frame-Options', 'DENY');
      route(req, res)
        .catch((e: unknown) => {
          const fault = storageFault(e);
          log(`error: ${e instanceof Error ? (fault ? e.message : (e.stack ?? e.message)) : String(e)}`);
          const lang = langOf(req.headers['x-mivu-lang']);
          const status = fault ? 503 : 500;
          const key = fault === 'busy' ? 'db_busy' : fault === 'full' ? 'storage_full' : 'server_error';
          const url = URL.canParse(req.url ?? '/', 'http://localhost') ? new URL(req.url ?? '/', 'http://localhost') : null;
          // A page of the site answers as a page, in its own language; the API and the simulator in JSON.
          const page = fault && url && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/simulator');
          if (res.headersSent) res.destroy();
          else if (page) pageFault(req, res, url, core.baseFor(req.headers.host, listenUrl), fault);
          else sendJson(res, status, { success: false, message: text(lang, key) });
          return { status, label: 'error' };
        })
        .then(({ status, label }) => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          log(`${logField(req.method ?? '')} ${logField(label)} ${status} ${ms.toFixed(1)}ms`);
        });
    },
  );
  server.keepAliveTimeout = 5000;
  // One client holds only so many connections; a proxy the settings trust speaks for many and is not counted.
  const connections = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (trusted.has(address)) return;
    const key = clientKey(address);
    const open = (connections.get(key) ?? 0) + 1;
    if (open > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    connections.set(key, open);
    socket.once('close', () => {
      const left = (connections.get(key) ?? 1) - 1;
      if (left > 0) connections.set(key, left);
      else connections.delete(key);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  listenUrl = `http://${shownHost}:${address.port}/`;

  let closed = false;
  return {
    url: publicUrl ?? listenUrl,
    listenUrl,
    db,
    mode,
    seeded,
    demo,
    async close() {
      if (closed) return;
      closed = true;
      core.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
