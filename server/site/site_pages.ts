// The site's plain pages: the home page, the download page, the information pages, the pages of
// organisations and events, and the page for an address with nothing at it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AndroidApp } from './asset_links';
import type { Core } from '../core';
import { escapeHtml as h, sendHtml } from '../http';
import { INFO, info } from './info_pages';
import type { Lang } from '../words';
import { donatePage, eventCard, eventPage, findOrgRow, orgCard, orgPage, receipt } from './org_event_pages';
import { layout, pageLang } from './page_layout';
import { pageWord as w } from './page_words';
import { APPROVED, EVENT_SELECT, ORG_SELECT, UPCOMING, dayOf, minuteOf, type EventRow, type OrgRow } from '../db';
import { handleDashboard, handleReset } from './web_account';

/**
 * Turns a page address into HTML and sends it, returning the status and a label for the caller.
 * handlePage settles the language and a tidy path first, then tries fixed pages, account pages,
 * organisations and events in turn, and ends at notFound. root and download only build strings; ok
 * sends them with status 200. Organisation and event pages are built elsewhere from rows looked up
 * here, and the account handlers write their own answers.
 */
type Result = { status: number; label: string };

function root(core: Core, lang: Lang, base: string): string {
  const { db } = core;
  const featured = db.prepare(`${ORG_SELECT} WHERE o.type = 'charity' AND o.featured = 1 AND ${APPROVED} ORDER BY o.name LIMIT 6`).all(null) as OrgRow[];
  const groups = db.prepare(`${ORG_SELECT} WHERE o.type = 'group' AND o.featured = 1 AND ${APPROVED} ORDER BY o.name LIMIT 6`).all(null) as OrgRow[];
  // The values are bound in the order of the placeholders: the one in EVENT_SELECT first, then the
  // day and minute that UPCOMING compares with.
  const events = db
    .prepare(`${EVENT_SELECT} WHERE ${UPCOMING} AND ${APPROVED} ORDER BY e.date, e.id LIMIT 6`)
    .all(null, dayOf(core.now()), minuteOf(core.now())) as EventRow[];
  // An empty list gives no heading at all. The title is escaped here, but the items are put in as
  // they come, so they must already be finished HTML.
  const section = (title: string, items: string[]) =>
    items.length ? `<h2>${h(title)}</h2><div class="grid">${items.join('\n')}</div>` : '';
  return layout(
    lang,
    base,
    '',
    'MivuCharity',
    `<section class="hero"><h1>${h(w(lang, 'tagline'))}</h1><p>${h(w(lang, 'intro'))}</p>
<p class="actions"><a class="button primary" href="app/">${h(w(lang, 'open_app'))}</a>
<a class="button light" href="download?lang=${lang}">${h(w(lang, 'get_app'))}</a></p></section>
${section(w(lang, 'featured'), featured.map((o) => orgCard(o, lang)))}
${section(w(lang, 'groups'), groups.map((o) => orgCard(o, lang)))}
${section(w(lang, 'upcoming'), events.map((e) => eventCard(e, lang)))}`,
  );
}

function download(core: Core, lang: Lang, base: string): string {
  // The button is shown only when this address is set and is not this very page; otherwise it
  // would lead the visitor back here, so a text pointing to the web app takes its place.
  const android = core.appInfo.android_url;
  const en = lang === 'en';
  return layout(
    lang,
    base,
    'download',
    w(lang, 'get_app'),
    `<h1>${h(w(lang, 'get_app'))}</h1>
<p>${en ? `The latest version is ${h(core.appInfo.latest_version)}.` : `Toleo jipya ni ${h(core.appInfo.latest_version)}.`}</p>
${
  android && android !== `${base}download`
    ? `<p><a class="button primary" href="${h(android)}">${en ? 'Download for Android' : 'Pakua kwa Android'}</a></p>`
    : `<p>${en ? 'The Android app is handed out to testers by the MivuCharity team. Until you have it, use the web app in your phone’s browser: it works the same way.' : 'Programu ya Android inatolewa kwa wanaojaribu na timu ya MivuCharity. Hadi uipate, tumia programu ya wavuti kwenye kivinjari cha simu yako: inafanya kazi vivyo hivyo.'}</p>`
}
<p><a class="button" href="app/">${h(w(lang, 'open_app'))}</a></p>`,
  );
}

function notFound(res: ServerResponse, lang: Lang, base: string): Result {
  // The empty path makes the language link lead to the home page in the other language, not back
  // to the address that was not found.
  sendHtml(
    res,
    404,
    layout(lang, base, '', w(lang, 'not_found'), `<h1>${h(w(lang, 'not_found'))}</h1><p>${h(w(lang, 'not_found_text'))}</p><p><a href="?lang=${lang}">${h(w(lang, 'back_home'))}</a></p>`),
  );
  return { status: 404, label: 'page' };
}

/** The site's plain pages; the donation and event pages offer to open them in `app`. */
export async function handlePage(
  core: Core,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  base: string,
  client: string,
  app: AndroidApp,
): Promise<Result> {
  const lang = pageLang(req, url);
  // Trailing slashes are dropped so that '/charity/12/' matches like '/charity/12'. The root would
  // become an empty string, hence the fallback to '/'.
  const p = url.pathname.replace(/\/+$/, '') || '/';
  const ok = (html: string, label: string): Result => {
    sendHtml(res, 200, html, { 'Cache-Control': 'no-cache' });
    return { status: 200, label };
  };
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') return notFound(res, lang, base);
  if (p === '/') return ok(root(core, lang, base), 'page /');
  if (p === '/download') return ok(download(core, lang, base), 'page download');
  const name = p.slice(1);
  // INFO is asked for its own keys only, so an address such as /constructor does not match
  // something inherited from Object.
  if (Object.hasOwn(INFO, name)) {
    const page = info(lang, name);
    return ok(layout(lang, base, name, page.title, page.html), `page ${name}`);
  }
  if (p === '/forgot-password') return handleReset(core, req, res, url, base, client);
  let m = /^\/(charity|group)\/dashboard$/.exec(p);
  if (m) return handleDashboard(core, req, res, url, base, client, m[1] as 'charity' | 'group');
  // An id has one to nine digits, so at most 999999999; a longer one falls through to the 404. For
  // '/group/12/donate' the parts are 'group', '12' and '/donate', and the last is undefined on the
  // organisation's own page.
  m = /^\/(charity|group)\/(\d{1,9})(\/donate)?$/.exec(p);
  if (m) {
    const o = findOrgRow(core, m[1], m[2]);
    if (!o) return notFound(res, lang, base);
    if (m[3]) {
      if (req.method === 'POST') {
        const notice = await receipt(core, req, lang, o, client);
        // The organisation is read again because o dates from before the awaited receipt, so the
        // page shows the row as it is now. The notice sets the HTTP status too, so a refused form
        // need not answer 200.
        sendHtml(res, notice.status, donatePage(core, lang, base, findOrgRow(core, m[1], m[2]) as OrgRow, notice, app));
        return { status: notice.status, label: 'page receipt' };
      }
      return ok(donatePage(core, lang, base, o, null, app), 'page donate');
    }
    return ok(orgPage(core, lang, base, o), 'page org');
  }
  m = /^\/events\/(\d{1,9})$/.exec(p);
  if (m) {
    // get gives undefined when no row has this id, which the next line turns into the 404 page.
    const e = core.db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(null, Number(m[1])) as EventRow | undefined;
    if (!e) return notFound(res, lang, base);
    return ok(eventPage(core, lang, base, e, app), 'page event');
  }
  return notFound(res, lang, base);
}
