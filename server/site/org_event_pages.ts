// The public pages of the directory's records: an organisation, its donation page with the receipt form for
// payments by hand, and an event; with the cards that list them.
import type { IncomingMessage } from 'node:http';
import type { AndroidApp } from './asset_links';
import type { Core } from '../core';
import { escapeHtml as h, readBody } from '../http';
import { cleanName, normalizePhone, waitText, type Window } from '../limits';
import { categoryName, dayText, type Lang, money, phrase, text } from '../words';
import { MAX_AMOUNT } from '../actions';
import {
  EVENT_END,
  EVENT_SELECT,
  type EventRow,
  minuteOf,
  ORG_SELECT,
  orgAccounts,
  type OrgRow,
  storageFault,
} from '../db';
import { layout } from './page_layout';
import { PAGE_WORDS, pageWord as w } from './page_words';

/**
 * The logo's address names no size, so the image handler draws it at its default of 160 pixels and
 * the browser scales it down to 48. The alt text is empty because the name stands right beside the
 * picture.
 */
export function orgCard(o: OrgRow, lang: Lang): string {
  return `<a class="card org" href="${o.type}/${o.id}?lang=${lang}">
<img src="img/org/${o.id}/logo.png" alt="" width="48" height="48">
<span><strong>${h(o.name)}</strong><span class="muted">${h(categoryName(lang, o.category))} · ${h(o.place)}</span>
<span class="small">${o.members} ${h(w(lang, 'members'))} · ${h(money(o.raised))} ${h(w(lang, 'raised'))}</span></span></a>`;
}

export function eventCard(e: EventRow, lang: Lang): string {
  return `<a class="card event" href="events/${e.id}?lang=${lang}"><span class="date">${h(dayText(lang, e.date, true))}</span>
<span><strong>${h(e.name)}</strong><span class="muted">${h(e.location ?? '')} · ${h(e.org_name)}</span></span></a>`;
}

/**
 * Type and id must both match, so a group's id under another type's address finds nothing. The
 * leading null fills a placeholder inside ORG_SELECT, which comes before the two added here. The
 * status is not tested: an organisation under review is found too, and donatePage and receipt deal
 * with that themselves.
 */
export function findOrgRow(core: Core, type: string, id: string): OrgRow | undefined {
  return core.db.prepare(`${ORG_SELECT} WHERE o.type = ? AND o.id = ?`).get(null, type, Number(id)) as OrgRow | undefined;
}

/**
 * "Open in the app" for one of the app's own addresses (`rest` under the base): an Android intent link
 * that opens the app with that address, or the download page when the app is not installed.
 */
function openInApp(lang: Lang, base: string, rest: string, app: AndroidApp): string {
  // The base must end with a slash, since `download` and `rest` are appended to it directly. An
  // intent link carries the scheme in its fragment, so the base is taken apart: the protocol
  // "https:" loses its colon and becomes scheme=https. The fallback address is encoded because
  // semicolons and equals signs separate the fields of the fragment.
  const url = new URL(base);
  const fallback = `${base}download?lang=${lang}`;
  const intent =
    `intent://${url.host}${url.pathname}${rest}#Intent;scheme=${url.protocol.replace(/:$/, '')};` +
    `package=${app.package};S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
  return `<a class="button primary" href="${h(intent)}">${h(w(lang, 'open_in_app'))}</a>`;
}

export function orgPage(core: Core, lang: Lang, base: string, o: OrgRow): string {
  // The comparison yields 0 for events that have not ended and 1 for the others, so those still to
  // come lead, each part in order of date. The limit applies after sorting: with 4 events ahead
  // and 8 past, the list holds the 4 and then the 6 earliest past ones.
  const events = core.db
    .prepare(`${EVENT_SELECT} WHERE e.org_id = ? ORDER BY ${EVENT_END} <= ?, e.date LIMIT 10`)
    .all(null, o.id, minuteOf(core.now())) as EventRow[];
  // Missing parts are dropped before joining, so a day and a place without a time give "day ·
  // place" with a single dot. With no part at all the text is empty, and the page leaves out the
  // section.
  const meeting = [o.meeting_day, o.meeting_time, o.meeting_place]
    .filter((s): s is string => Boolean(s))
    .map((s) => phrase(lang, s))
    .join(' · ');
  // Pluses are removed before one is added, so a number stored with or without its plus comes out
  // the same.
  const phone = o.phone ? '+' + o.phone.replace(/\+/g, '') : null;
  return layout(
    lang,
    base,
    `${o.type}/${o.id}`,
    o.name,
    `<img class="cover" src="img/org/${o.id}/cover.png" alt="">
<div class="identity"><img class="logo" src="img/org/${o.id}/logo.png" alt="" width="72" height="72">
<div><h1>${h(o.name)}</h1><p class="muted">${h(categoryName(lang, o.category))} · ${h(o.place)}</p></div></div>
<p class="figures"><span><strong>${o.members}</strong> ${h(w(lang, 'members'))}</span><span><strong>${h(money(o.raised))}</strong> ${h(w(lang, 'raised'))}</span></p>
<p><a class="button primary" href="${o.type}/${o.id}/donate?lang=${lang}">${h(w(lang, 'donate'))}</a></p>
${(o.full_description ?? o.description).split('\n\n').map((p) => `<p>${h(p)}</p>`).join('\n')}
${meeting ? `<h2>${h(w(lang, 'meetings'))}</h2><p>${h(meeting)}</p>` : ''}
<h2>${h(w(lang, 'contacts'))}</h2>
<ul class="plain">${o.location ? `<li>${h(o.location)}</li>` : ''}${phone ? `<li><a href="tel:${h(phone)}">${h(phone)}</a></li>` : ''}${
      o.email ? `<li><a href="mailto:${h(o.email)}">${h(o.email)}</a></li>` : ''
    }${o.website ? `<li><a href="${h(o.website)}" rel="noopener">${h(o.website)}</a></li>` : ''}${
      o.founded ? `<li>${h(w(lang, 'founded', { year: o.founded }))}</li>` : ''
    }</ul>
<h2>${h(w(lang, 'events'))}</h2>
${events.length ? `<div class="grid">${events.map((e) => eventCard(e, lang)).join('\n')}</div>` : `<p class="muted">${h(w(lang, 'no_events'))}</p>`}`,
  );
}

export function donatePage(
  core: Core,
  lang: Lang,
  base: string,
  o: OrgRow,
  notice: { ok: boolean; text: string; form?: URLSearchParams } | null,
  app: AndroidApp,
): string {
  // An organisation still under review takes no money: no accounts, no receipts.
  const approved = o.status === 'active';
  // The empty list for an organisation under review also hides the receipt form below, which is
  // built only when there are accounts.
  const accounts = approved ? orgAccounts(core.db, o.id) : [];
  const label = (a: (typeof accounts)[number]) =>
    a.kind === 'bank' ? (a.bank_name ?? '') : `${a.provider ?? ''} ${a.type ?? ''}`.trim();
  const list = accounts
    .map(
      (a) => `<li class="card account"><span class="muted">${h(label(a))}</span><strong class="number">${h(a.number)}</strong>${
        a.account_name ? `<span class="small">${h(a.account_name)}</span>` : ''
      }</li>`,
    )
    .join('\n');
  // After a refusal the form keeps what was typed.
  const typed = (name: string) => h(notice?.form?.get(name) ?? '');
  // The form holds text while account ids are numbers, hence the String() in the comparison. With
  // no match no option is marked, and the browser preselects the first.
  const chosen = notice?.form?.get('account') ?? '';
  const form = accounts.length
    ? `<h2>${h(w(lang, 'receipt'))}</h2>
<form class="form" method="post" action="${o.type}/${o.id}/donate?lang=${lang}">
<label>${h(w(lang, 'your_name'))}<input name="name" required maxlength="100" autocomplete="name" value="${typed('name')}"></label>
<label>${h(w(lang, 'your_phone'))}<input name="phone" required inputmode="tel" placeholder="0712 345 678" autocomplete="tel" value="${typed('phone')}"></label>
<label>${h(w(lang, 'amount'))}<input name="amount" required inputmode="numeric" maxlength="20" placeholder="${h(w(lang, 'amount_example'))}" value="${typed('amount')}"></label>
<label>${h(w(lang, 'paid_to'))}<select name="account">${accounts.map((a) => `<option value="${a.id}"${String(a.id) === chosen ? ' selected' : ''}>${h(label(a))} · ${h(a.number)}</option>`).join('')}</select></label>
<label>${h(w(lang, 'reference'))}<input name="reference" required maxlength="40" value="${typed('reference')}"></label>
<button class="button primary" type="submit">${h(w(lang, 'send'))}</button>
</form>`
    : '';
  return layout(
    lang,
    base,
    `${o.type}/${o.id}/donate`,
    w(lang, 'donate_to', { name: o.name }),
    `<div class="identity"><img class="logo" src="img/org/${o.id}/logo.png" alt="" width="72" height="72">
<div><h1>${h(w(lang, 'donate_to', { name: o.name }))}</h1><p class="muted">${h(o.category)} · ${h(o.place)}</p></div></div>
${notice ? `<p class="notice ${notice.ok ? 'ok' : 'error'}">${h(notice.text)}</p>` : ''}
<p>${h(!approved ? w(lang, 'in_review') : o.mobile_money ? w(lang, 'donate_app') : w(lang, 'no_mobile'))}</p>
<p class="actions">${openInApp(lang, base, `${o.type}/${o.id}/donate`, app)}
<a class="button" href="app/${o.type}/${o.id}/donate">${h(w(lang, 'open_app'))}</a></p>
<h2>${h(w(lang, 'pay_by_hand'))}</h2>
${accounts.length ? `<p>${h(w(lang, 'pay_by_hand_intro'))}</p><ul class="list">${list}</ul>` : `<p class="muted">${h(w(lang, 'no_accounts'))}</p>`}
${form}`,
  );
}

/**
 * What receipt reports to the page: donatePage shows the text and refills its fields from `form`.
 * Where `form` is absent, as after success or when the limit is reached, the fields come back
 * empty.
 */
export type Notice = { ok: boolean; text: string; status: number; form?: URLSearchParams };

/**
 * An amount as people type it: whole shillings, with blanks or thousands separators ("12,000", "12 000",
 * "12.000"); null when it cannot be read as one.
 */
export function typedAmount(raw: string): number | null {
  // A currency mark in front is dropped, so "TZS 12,000" is read as "12,000".
  const text = raw.replace(/^\s*(TZS|TSh|Tsh)\.?\s*/i, '').trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  // After one to three leading digits, each group must have exactly three, so "12,00" is refused
  // rather than read as 1200.
  const grouped = /^(\d{1,3})((?:([,.\s\u00a0\u202f'])\d{3})+)$/.exec(text);
  if (!grouped) return null;
  // A repeated group keeps its last match, so this is the last separator. The next line compares
  // the others with it: "1,234.567" leaves "," and ".", which differ, and gives null.
  const separator = grouped[3];
  if (grouped[2].split(/\d{3}/).filter(Boolean).some((s) => s !== separator)) return null;
  const digits = text.replace(/\D/g, '');
  return digits.length <= 9 ? Number(digits) : null;
}

/** How long until the windows of every key allow one more receipt (0: now). */
function receiptWait(core: Core, keys: [string, Window[]][]): number {
  // The longest wait counts, since each key must have room: 40 for the client and 0 for the
  // organisation give 40. The leading 0 also covers an empty list.
  return Math.max(0, ...keys.map(([key, windows]) => core.rates.waitFor(key, windows)));
}

/**
 * A receipt for a payment made by hand: recorded as a donation waiting for the organisation's check.
 * Anyone can send one, so it joins nobody's history (the phone it names is only what the sender typed)
 * until the organisation has verified it. A client sends only a few, and an organisation takes many from all
 * clients together, so that a few addresses cannot shut the form for everyone.
 */
export async function receipt(core: Core, req: IncomingMessage, lang: Lang, o: OrgRow, client: string): Promise<Notice> {
  const read = await readBody(req, 16 * 1024);
  if (!read.ok) return { ok: false, text: w(lang, 'receipt_too_large'), status: 413 };
  if (o.status !== 'active') return { ok: false, text: w(lang, 'in_review'), status: 422 };
  const limits: [string, Window[]][] = [
    [`receipt:client:${client}`, core.limits.receiptsPerClient],
    [`receipt:org:${o.id}`, core.limits.receiptsPerOrg],
  ];
  // This only asks; the attempt is counted further down, once the donation is inserted, so a form
  // refused for a typing mistake uses up nothing. No await lies between the two, so two requests
  // in this process cannot both take the last free place.
  const wait = receiptWait(core, limits);
  if (wait > 0) return { ok: false, text: w(lang, 'receipt_limit', { wait: waitText(lang, wait) }), status: 429 };
  const form = new URLSearchParams(read.data.toString('utf8'));
  // Refusals made through this helper return the parsed form, so the sender corrects one field
  // instead of typing all of them again.
  const problem = (key: keyof typeof PAGE_WORDS, params = {}) => ({ ok: false, text: w(lang, 'receipt_bad', { problem: w(lang, key, params) }), status: 422, form });
  const name = cleanName(form.get('name') ?? '');
  if (!name) return problem('bad_name');
  const phone = normalizePhone(form.get('phone') ?? '');
  if (!phone) return problem('bad_phone');
  const amount = typedAmount(form.get('amount') ?? '');
  // Compared with null and not by truth, because 0 is a readable amount and belongs to the range
  // check that follows. Both ends of that range are allowed.
  if (amount == null) return problem('bad_amount_format');
  if (amount < o.min_amount || amount > MAX_AMOUNT) return problem('bad_amount', { min: money(o.min_amount), max: money(MAX_AMOUNT) });
  const reference = (form.get('reference') ?? '').trim();
  if (!/^[A-Za-z0-9 ._\-/]{3,40}$/.test(reference)) return problem('bad_reference');
  // The account id comes from the sender, so it is looked up together with the organisation:
  // another organisation's account is not found.
  const account = core.db
    .prepare('SELECT id, kind FROM org_accounts WHERE id = ? AND org_id = ?')
    .get(Number(form.get('account') ?? 0), o.id) as { id: number; kind: string } | undefined;
  if (!account) return problem('bad_reference');
  const now = core.now();
  try {
    core.db.transaction(() => {
      core.db
        .prepare(
          `INSERT INTO donations (org_id, user_id, amount, phone, donor_name, method, reference, account_id, status, created_at, updated_at)
           VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(o.id, amount, phone, name, account.kind === 'bank' ? 'bank_transfer' : 'mobile_manual', reference, account.id, now, now);
      // Counting inside the transaction ties it to the donation: if the insert throws, this is not
      // reached, and if counting throws, the insert is undone.
      for (const [key] of limits) core.rates.add(key);
    })();
  } catch (e) {
    // Nothing was written: the page comes again with what was typed.
    const fault = storageFault(e);
    // Only faults that storageFault recognises become a 503 page; anything else is thrown on to
    // the caller.
    if (!fault) throw e;
    return { ok: false, text: text(lang, fault === 'busy' ? 'db_busy' : 'storage_full'), status: 503, form };
  }
  return { ok: true, text: w(lang, 'receipt_ok', { name: o.name }), status: 200 };
}

export function eventPage(core: Core, lang: Lang, base: string, e: EventRow, app: AndroidApp): string {
  const n = e.participants;
  // Each part is compared with the phone and e-mail fields to choose its link, and absent parts
  // fall away. The tel: address keeps only digits and pluses. The result is already markup with
  // its texts escaped, so the page inserts it without calling h again.
  const organizer = [e.organizer_name, e.organizer_phone, e.organizer_email]
    .filter((s): s is string => Boolean(s))
    .map((s) => (s === e.organizer_phone ? `<a class="nowrap" href="tel:${h(s.replace(/[^\d+]/g, ''))}">${h(s)}</a>` : s === e.organizer_email ? `<a href="mailto:${h(s)}">${h(s)}</a>` : h(s)))
    .join(' · ');
  // A goal takes precedence in the line on participants, even with one person; without a goal, or
  // with 0, the count alone is shown, with its own wording for exactly one. A blank line in the
  // description starts a new paragraph, and the short description stands in only when the full one
  // is null.
  return layout(
    lang,
    base,
    `events/${e.id}`,
    e.name,
    `<img class="cover" src="img/event/${e.id}/cover.png" alt="">
<h1>${h(e.name)}</h1>
<p class="muted">${h(dayText(lang, e.date))}${e.time ? ' · ' + h(e.time) : ''}${e.location ? ' · ' + h(e.location) : ''}${e.address ? ', ' + h(e.address) : ''}</p>
<p><a href="${e.org_type}/${e.org_id}?lang=${lang}">${h(e.org_name)}</a></p>
<p><strong>${h(e.goal ? w(lang, 'people_goal', { n, goal: e.goal }) : w(lang, n === 1 ? 'one_person' : 'people', { n }))}</strong></p>
${(e.full_description ?? e.description).split('\n\n').map((p) => `<p>${h(p)}</p>`).join('\n')}
${organizer ? `<p class="muted">${h(w(lang, 'organised_by'))}: ${organizer}</p>` : ''}
<p>${h(w(lang, 'register_app'))}</p>
<p class="actions">${openInApp(lang, base, `events/${e.id}`, app)}
<a class="button" href="app/events/${e.id}">${h(w(lang, 'open_app'))}</a></p>`,
  );
}
