// What the service's pages are held to: the Content-Security-Policy of the site and of the app's web build,
// form posts from the site's own pages only, and a page (not JSON) when a write fails.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { escapeHtml as h, sendHtml } from '../http';
import type { Lang } from '../words';
import { layout, pageLang, word } from './page_layout';

const BASE_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/** The site's pages: no script at all beyond the site's own files, forms only to the site. */
export const SITE_CSP = `${BASE_POLICY}; form-action 'self'`;

/**
 * The app's page: its inline start script by hash (the build lists it in csp.json, with the service it was
 * built to talk to when that is elsewhere), WebAssembly for the QR decoder, the styles that react-native-web
 * writes at run time, and pictures and fonts made in the page (data: and blob: addresses).
 */
export function appCsp(webDir: string): string {
  const listed = buildPolicy(webDir);
  const service = listed.service.join(' ');
  const also = (list: string) => (service ? `${list} ${service}` : list);
  return [
    BASE_POLICY,
    `script-src 'self' ${[...listed.scripts, "'wasm-unsafe-eval'"].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    also("img-src 'self' data: blob:"),
    also("font-src 'self' data: blob:"),
    also("connect-src 'self'"),
    "media-src 'self' blob:",
    "form-action 'self'",
  ].join('; ');
}

interface BuildPolicy {
  scripts: string[];
  service: string[];
}

const SOURCE = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;
const ORIGIN = /^https?:\/\/[A-Za-z0-9.[\]:-]+$/;
const policies = new Map<string, { stamp: string; policy: BuildPolicy }>();

/** The build's csp.json, read again when it changes; what is not a hash or an origin is left out. */
function buildPolicy(webDir: string): BuildPolicy {
  const file = path.join(webDir, 'csp.json');
  let stamp: string;
  try {
    const stat = fs.statSync(file);
    stamp = `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return { scripts: [], service: [] };
  }
  const known = policies.get(file);
  if (known && known.stamp === stamp) return known.policy;
  let policy: BuildPolicy = { scripts: [], service: [] };
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Record<keyof BuildPolicy, unknown>>;
    const strings = (v: unknown, format: RegExp) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && format.test(s)) : []);
    policy = { scripts: strings(data.scripts, SOURCE), service: strings(data.service, ORIGIN) };
  } catch {
    // A damaged file allows nothing more.
  }
  policies.set(file, { stamp, policy });
  return policy;
}

/**
 * A form post that another site made the browser send. Sec-Fetch-Site says so where the browser sends it;
 * else the Origin it names, unless that is "null" (what a page with no referrer sends for its own forms).
 * A request with neither (an older browser, a script) is judged by the form's own checks.
 */
export function crossSitePost(req: IncomingMessage, base: string): boolean {
  if (req.method !== 'POST') return false;
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === 'null') return false;
  return origin !== new URL(base).origin;
}

const T = {
  refused_title: ['Form refused', 'Fomu imekataliwa'],
  refused: [
    'This form was sent from another website, so nothing was done. Open the page on MivuCharity itself and try again.',
    'Fomu hii ilitumwa kutoka tovuti nyingine, kwa hiyo hakuna kilichofanyika. Fungua ukurasa kwenye MivuCharity yenyewe ujaribu tena.',
  ],
  fault_title: ['Not saved', 'Haikuhifadhiwa'],
  busy: [
    'The service is busy saving other changes. Nothing was changed; please try again in a moment.',
    'Huduma ina shughuli ya kuhifadhi mabadiliko mengine. Hakuna kilichobadilishwa; tafadhali jaribu tena baada ya muda mfupi.',
  ],
  full: [
    'The service cannot save anything right now (its storage is full or failing). Nothing was changed; please try again later.',
    'Huduma haiwezi kuhifadhi chochote kwa sasa (hifadhi yake imejaa au ina hitilafu). Hakuna kilichobadilishwa; tafadhali jaribu tena baadaye.',
  ],
  again: ['Back to the page', 'Rudi kwenye ukurasa'],
} as const;

function noticePage(res: ServerResponse, status: number, lang: Lang, base: string, url: URL, title: keyof typeof T, message: keyof typeof T): void {
  const here = url.pathname.slice(1);
  const back = `${h(here)}?lang=${lang}`;
  const body = `<h1>${h(word(T, lang, title))}</h1>
<p class="notice error">${h(word(T, lang, message))}</p>
<p><a class="button" href="${back}">${h(word(T, lang, 'again'))}</a></p>`;
  sendHtml(res, status, layout(lang, base, here, word(T, lang, title), body), { 'Cache-Control': 'no-store' });
}

/** The answer to a cross-site form post: 403, a page in the page's language, nothing done. */
export function refuseCrossSite(req: IncomingMessage, res: ServerResponse, url: URL, base: string): { status: number; label: string } {
  noticePage(res, 403, pageLang(req, url), base, url, 'refused_title', 'refused');
  return { status: 403, label: 'page cross-site form' };
}

/** A page's write that met a locked or failing database: a page saying so, in the page's language. */
export function pageFault(req: IncomingMessage, res: ServerResponse, url: URL, base: string, fault: 'busy' | 'full'): void {
  noticePage(res, 503, pageLang(req, url), base, url, 'fault_title', fault);
}
