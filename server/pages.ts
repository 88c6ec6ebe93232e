import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Core } from './core';
import { Entity, escapeHtml as h, readBody, send, sendEntity, sendHtml } from './http';
import { allowedSize, COVER_DEFAULT, COVER_HEIGHTS, COVER_WIDTHS, drawCover, drawLogo, LOGO_SIZES, toWebp, type DrawQueue, type ImageCache } from './images';
import { waitText, type Window } from './limits';
import { dayText, money, type Lang } from './messages';
import { APPROVED, EVENT_END, EVENT_SELECT, ORG_SELECT, UPCOMING, dayOf, minuteOf, orgAccounts, type EventRow, type OrgRow } from './records';
import { categoryName, phrase } from './local_names';
import { SITE_CSS } from './site_css';
import { layout, pageLang, word } from './page_layout';
import { handleDashboard, handleReset } from './web_account';
import { cleanName, normalizePhone } from './validate';

type Result = { status: number; label: string };

const W = {
  tagline: ['Donate with your phone, not cash', 'Changia kwa simu yako, si kwa pesa taslimu'],
  intro: [
    'MivuCharity connects you with charities and charity groups across Tanzania. Give with M\u2011Pesa, Mixx by Yas, Airtel Money or HaloPesa, join the groups you care about and take part in their events.',
    'MivuCharity inakuunganisha na taasisi za misaada na vikundi kote Tanzania. Changia kwa M\u2011Pesa, Mixx by Yas, Airtel Money au HaloPesa, jiunge na vikundi unavyovijali na shiriki katika matukio yao.',
  ],
  open_app: ['Open the web app', 'Fungua programu ya wavuti'],
  open_in_app: ['Open in the app', 'Fungua kwenye programu'],
  get_app: ['Get the Android app', 'Pakua programu ya Android'],
  featured: ['Featured charities', 'Taasisi zilizochaguliwa'],
  groups: ['Charity groups', 'Vikundi vya misaada'],
  upcoming: ['Upcoming events', 'Matukio yajayo'],
  members: ['members', 'wanachama'],
  raised: ['raised', 'zimechangwa'],
  donate: ['Donate', 'Changia'],
  donate_to: ['Donate to {name}', 'Changia {name}'],
  donate_app: [
    'The quickest way is the MivuCharity app: choose an amount and confirm the prompt on your phone with your PIN.',
    'Njia rahisi ni programu ya MivuCharity: chagua kiasi na uthibitishe ombi kwenye simu yako kwa PIN.',
  ],
  pay_by_hand: ['Pay by hand', 'Lipa mwenyewe'],
  pay_by_hand_intro: [
    'Send money to one of these accounts, then send us the receipt below so that the organisation can check it.',
    'Tuma pesa kwenye moja ya akaunti hizi, kisha tuma risiti hapa chini ili taasisi iikague.',
  ],
  no_accounts: [
    'This organisation has not added payment accounts yet.',
    'Taasisi hii bado haijaweka akaunti za malipo.',
  ],
  no_mobile: [
    'This organisation does not take mobile money prompts; please pay into one of its accounts.',
    'Taasisi hii haipokei maombi ya malipo kwa simu; tafadhali lipa kwenye moja ya akaunti zake.',
  ],
  receipt: ['Send the receipt', 'Tuma risiti'],
  your_name: ['Your name', 'Jina lako'],
  your_phone: ['Your phone number', 'Namba yako ya simu'],
  amount: ['Amount (TZS)', 'Kiasi (TZS)'],
  reference: ['Transaction reference from the receipt', 'Namba ya muamala kwenye risiti'],
  paid_to: ['Paid into', 'Imelipwa kwenye'],
  send: ['Send', 'Tuma'],
  receipt_ok: ['Thank you! Your receipt was sent to {name} for checking.', 'Asante! Risiti yako imetumwa kwa {name} ikaguliwe.'],
  receipt_bad: ['Please check the form: {problem}', 'Tafadhali angalia fomu: {problem}'],
  receipt_limit: [
    'Too many receipts were sent. Please try again in {wait}.',
    'Risiti nyingi mno zimetumwa. Tafadhali jaribu tena baada ya {wait}.',
  ],
  receipt_too_large: ['The form is too large.', 'Fomu ni kubwa mno.'],
  in_review: [
    'This organisation is still being reviewed by MivuCharity and cannot take donations yet.',
    'Taasisi hii bado inakaguliwa na MivuCharity na haiwezi kupokea michango kwa sasa.',
  ],
  bad_name: ['type your name', 'andika jina lako'],
  bad_phone: ['type a Tanzanian mobile number', 'andika namba ya simu ya Tanzania'],
  bad_amount: ['the amount must be at least {min}', 'kiasi kiwe angalau {min}'],
  bad_reference: ['type the transaction reference', 'andika namba ya muamala'],
  events: ['Events', 'Matukio'],
  no_events: ['No events yet.', 'Bado hakuna matukio.'],
  people: ['{n} people registered', 'Watu {n} wamejisajili'],
  people_goal: ['{n} of {goal} people registered', 'Watu {n} kati ya {goal} wamejisajili'],
  register_app: ['Register for this event in the MivuCharity app.', 'Jisajili kwa tukio hili kwenye programu ya MivuCharity.'],
  organised_by: ['Organised by', 'Limeandaliwa na'],
  not_found: ['Page not found', 'Ukurasa haukupatikana'],
  not_found_text: ['There is nothing at this address.', 'Hakuna kitu kwenye anwani hii.'],
  back_home: ['Back to the home page', 'Rudi mwanzo'],
  founded: ['Founded {year}', 'Ilianzishwa {year}'],
  meetings: ['Meetings', 'Mikutano'],
  contacts: ['Contacts', 'Mawasiliano'],
} as const;

/** Escaped text with its e-mail addresses and Tanzanian phone numbers as mailto: and tel: links. */
export function linked(value: string): string {
  return h(value)
    .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, (mail) => `<a href="mailto:${mail}">${mail}</a>`)
    .replace(/\+255(?: ?\d){9}/g, (phone) => `<a class="nowrap" href="tel:${phone.replace(/ /g, '')}">${phone}</a>`)
    .replace(/M-Pesa/g, '<span class="nowrap">M-Pesa</span>');
}

function w(lang: Lang, key: keyof typeof W, params: Record<string, string | number> = {}): string {
  return word(W, lang, key, params);
}

/** Static texts of the information pages: title and paragraphs (a line "## x" is a heading). */
const INFO: Record<string, Record<Lang, { title: string; body: string[] }>> = {
  faq: {
    en: {
      title: 'Questions and answers',
      body: [
        '## How do I give?',
        'Open a charity or group in the app, tap Donate, choose an amount and the phone number that pays. A prompt appears on that phone: confirm it with your mobile money PIN.',
        '## Does it cost anything?',
        'No. There is no extra fee for the donor; your network’s usual rules apply to your mobile money account.',
        '## Do I need an account?',
        'No account is needed to give. With an account you can join organisations, register for events and see all your donations in one place.',
        '## Which networks work?',
        'M-Pesa, Mixx by Yas, Airtel Money and HaloPesa.',
        '## The money left my account but the app did not confirm. What now?',
        'Payments sometimes take a few minutes. Look in My donations a little later; if it still does not show, contact us with the transaction reference.',
        '## How do organisations join MivuCharity?',
        'Registered charities and community groups can write to us; we check their registration and their accounts before they are listed.',
      ],
    },
    sw: {
      title: 'Maswali na majibu',
      body: [
        '## Ninachangia vipi?',
        'Fungua taasisi au kikundi kwenye programu, bonyeza Changia, chagua kiasi na namba ya simu itakayolipa. Ombi litaonekana kwenye simu hiyo: lithibitishe kwa PIN yako ya pesa kwa simu.',
        '## Kuna gharama yoyote?',
        'Hapana. Hakuna ada ya ziada kwa mchangiaji; masharti ya kawaida ya mtandao wako yanatumika.',
        '## Ninahitaji akaunti?',
        'Huhitaji akaunti kuchangia. Ukiwa na akaunti unaweza kujiunga na taasisi, kujisajili kwa matukio na kuona michango yako yote mahali pamoja.',
        '## Mitandao ipi inafanya kazi?',
        'M-Pesa, Mixx by Yas, Airtel Money na HaloPesa.',
        '## Pesa imetoka kwenye akaunti yangu lakini programu haikuthibitisha. Nifanye nini?',
        'Malipo wakati mwingine huchukua dakika chache. Angalia Michango yangu baadaye kidogo; isipoonekana, wasiliana nasi ukiwa na namba ya muamala.',
        '## Taasisi zinajiungaje na MivuCharity?',
        'Taasisi zilizosajiliwa na vikundi vya jamii vinaweza kutuandikia; tunakagua usajili na akaunti zao kabla ya kuziorodhesha.',
      ],
    },
  },
  contactus: {
    en: {
      title: 'Contact us',
      body: [
        'We are happy to help donors, members and organisations.',
        '## Email',
        'support@mivucharity.co.tz — we answer within one working day.',
        '## Phone and WhatsApp',
        '+255 754 000 100, Monday to Friday, 08:00 to 17:00.',
        '## Office',
        'Plot 24, Samora Avenue, Dar es Salaam.',
      ],
    },
    sw: {
      title: 'Wasiliana nasi',
      body: [
        'Tunafurahi kuwasaidia wachangiaji, wanachama na taasisi.',
        '## Barua pepe',
        'support@mivucharity.co.tz — tunajibu ndani ya siku moja ya kazi.',
        '## Simu na WhatsApp',
        '+255 754 000 100, Jumatatu hadi Ijumaa, saa 2 asubuhi hadi saa 11 jioni.',
        '## Ofisi',
        'Kiwanja 24, Samora Avenue, Dar es Salaam.',
      ],
    },
  },
  terms: {
    en: {
      title: 'Terms of service',
      body: [
        'By using MivuCharity you agree to these terms.',
        '## Donations',
        'A donation goes to the organisation you choose. Donations are voluntary and are not refunded, except when a payment was taken by mistake.',
        '## Organisations',
        'Organisations listed here are responsible for using the money for the purpose they describe and for keeping their details correct.',
        '## Your account',
        'Keep your password to yourself. You are responsible for what is done with your account; tell us at once if you think someone else uses it.',
        '## Changes',
        'We may change these terms; the current version is always on this page.',
      ],
    },
    sw: {
      title: 'Masharti ya huduma',
      body: [
        'Kwa kutumia MivuCharity unakubali masharti haya.',
        '## Michango',
        'Mchango unakwenda kwa taasisi unayoichagua. Michango ni ya hiari na hairudishwi, isipokuwa malipo yaliyochukuliwa kwa makosa.',
        '## Taasisi',
        'Taasisi zilizoorodheshwa zinawajibika kutumia pesa kwa lengo walilolieleza na kuweka taarifa zao sahihi.',
        '## Akaunti yako',
        'Usimpe mtu nenosiri lako. Unawajibika kwa kinachofanywa kwa akaunti yako; tuambie mara moja ukidhani mtu mwingine anaitumia.',
        '## Mabadiliko',
        'Tunaweza kubadilisha masharti haya; toleo la sasa liko kwenye ukurasa huu daima.',
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      body: [
        'We keep only what we need to run the service.',
        '## What we keep',
        'Your name, phone number, email address and place if you give them; your donations, memberships and event registrations.',
        '## What we share',
        'An organisation sees the donations and memberships made to it. We never sell your data.',
        '## Security',
        'Passwords are stored only in a hashed form. Mobile money PINs never reach us: you type them on your own phone.',
        '## Your rights',
        'You may ask us for a copy of your data or to delete your account: write to support@mivucharity.co.tz.',
      ],
    },
    sw: {
      title: 'Sera ya faragha',
      body: [
        'Tunahifadhi tu kile tunachohitaji kuendesha huduma.',
        '## Tunachohifadhi',
        'Jina lako, namba ya simu, barua pepe na mahali ukivitoa; michango yako, uanachama na usajili wa matukio.',
        '## Tunachoshiriki',
        'Taasisi inaona michango na uanachama uliofanywa kwake. Hatuuzi taarifa zako kamwe.',
        '## Usalama',
        'Manenosiri yanahifadhiwa kwa njia iliyofichwa tu. PIN za pesa kwa simu hazitufikii: unaziandika kwenye simu yako mwenyewe.',
        '## Haki zako',
        'Unaweza kuomba nakala ya taarifa zako au kufuta akaunti yako: andika kwa support@mivucharity.co.tz.',
      ],
    },
  },
};

function info(lang: Lang, key: string): { title: string; html: string } {
  const page = INFO[key][lang];
  const html = page.body.map((line) => (line.startsWith('## ') ? `<h2>${h(line.slice(3))}</h2>` : `<p>${linked(line)}</p>`)).join('\n');
  return { title: page.title, html: `<h1>${h(page.title)}</h1>\n${html}` };
}

function orgCard(o: OrgRow, lang: Lang): string {
  return `<a class="card org" href="${o.type}/${o.id}?lang=${lang}">
<img src="img/org/${o.id}/logo.png" alt="" width="48" height="48">
<span><strong>${h(o.name)}</strong><span class="muted">${h(categoryName(lang, o.category))} · ${h(o.place)}</span>
<span class="small">${o.members} ${h(w(lang, 'members'))} · ${h(money(o.raised))} ${h(w(lang, 'raised'))}</span></span></a>`;
}

function eventCard(e: EventRow, lang: Lang): string {
  return `<a class="card event" href="events/${e.id}?lang=${lang}"><span class="date">${h(dayText(lang, e.date, true))}</span>
<span><strong>${h(e.name)}</strong><span class="muted">${h(e.location ?? '')} · ${h(e.org_name)}</span></span></a>`;
}

function root(core: Core, lang: Lang, base: string): string {
  const { db } = core;
  const featured = db.prepare(`${ORG_SELECT} WHERE o.type = 'charity' AND o.featured = 1 AND ${APPROVED} ORDER BY o.name LIMIT 6`).all(null) as OrgRow[];
  const groups = db.prepare(`${ORG_SELECT} WHERE o.type = 'group' AND o.featured = 1 AND ${APPROVED} ORDER BY o.name LIMIT 6`).all(null) as OrgRow[];
  const events = db
    .prepare(`${EVENT_SELECT} WHERE ${UPCOMING} AND ${APPROVED} ORDER BY e.date, e.id LIMIT 6`)
    .all(null, dayOf(core.now()), minuteOf(core.now())) as EventRow[];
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

function findOrgRow(core: Core, type: string, id: string): OrgRow | undefined {
  return core.db.prepare(`${ORG_SELECT} WHERE o.type = ? AND o.id = ?`).get(null, type, Number(id)) as OrgRow | undefined;
}

/** The Android app the site's links open: its package and the SHA-256 fingerprints of its signing certificates. */
export interface AndroidApp {
  package: string;
  certSha256: string[];
}

/**
 * "Open in the app" for one of the app's own addresses (`rest` under the base): an Android intent link
 * that opens the app with that address, or the download page when the app is not installed.
 */
function openInApp(lang: Lang, base: string, rest: string, app: AndroidApp): string {
  const url = new URL(base);
  const fallback = `${base}download?lang=${lang}`;
  const intent =
    `intent://${url.host}${url.pathname}${rest}#Intent;scheme=${url.protocol.replace(/:$/, '')};` +
    `package=${app.package};S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
  return `<a class="button primary" href="${h(intent)}">${h(w(lang, 'open_in_app'))}</a>`;
}

/** The statement that lets the Android app open the site's links (Digital Asset Links); none without fingerprints. */
export function assetLinks(app: AndroidApp): unknown[] {
  if (app.certSha256.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.package, sha256_cert_fingerprints: app.certSha256 },
    },
  ];
}

export function handleAssetLinks(req: IncomingMessage, res: ServerResponse, app: AndroidApp): Result {
  const label = 'assetlinks';
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
    return { status: 405, label };
  }
  const body = JSON.stringify(assetLinks(app));
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end();
  } else {
    send(res, 200, 'application/json', body, { 'Cache-Control': 'public, max-age=3600' });
  }
  return { status: 200, label };
}

function orgPage(core: Core, lang: Lang, base: string, o: OrgRow): string {
  const events = core.db
    .prepare(`${EVENT_SELECT} WHERE e.org_id = ? ORDER BY ${EVENT_END} <= ?, e.date LIMIT 10`)
    .all(null, o.id, minuteOf(core.now())) as EventRow[];
  const meeting = [o.meeting_day, o.meeting_time, o.meeting_place]
    .filter((s): s is string => Boolean(s))
    .map((s) => phrase(lang, s))
    .join(' · ');
  const phone = o.phone ? '+' + o.phone.replace(/\+/g, '') : null;
  return layout(
    lang,
    base,
    `${o.type}/${o.id}`,
    o.name,
    `<div class="cover" style="background-image:url('img/org/${o.id}/cover.png')"></div>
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

function donatePage(
  core: Core,
  lang: Lang,
  base: string,
  o: OrgRow,
  notice: { ok: boolean; text: string } | null,
  app: AndroidApp,
): string {
  // An organisation still under review takes no money: no accounts, no receipts.
  const approved = o.status === 'active';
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
  const form = accounts.length
    ? `<h2>${h(w(lang, 'receipt'))}</h2>
<form class="form" method="post" action="${o.type}/${o.id}/donate?lang=${lang}">
<label>${h(w(lang, 'your_name'))}<input name="name" required maxlength="100" autocomplete="name"></label>
<label>${h(w(lang, 'your_phone'))}<input name="phone" required inputmode="tel" placeholder="0712 345 678" autocomplete="tel"></label>
<label>${h(w(lang, 'amount'))}<input name="amount" required inputmode="numeric" pattern="[0-9]+" min="${o.min_amount}"></label>
<label>${h(w(lang, 'paid_to'))}<select name="account">${accounts.map((a) => `<option value="${a.id}">${h(label(a))} · ${h(a.number)}</option>`).join('')}</select></label>
<label>${h(w(lang, 'reference'))}<input name="reference" required maxlength="40"></label>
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

type Notice = { ok: boolean; text: string; status: number };

/** How long until the windows of every key allow one more receipt (0: now). */
function receiptWait(core: Core, keys: [string, Window[]][]): number {
  return Math.max(0, ...keys.map(([key, windows]) => core.rates.waitFor(key, windows)));
}

/**
 * A receipt for a payment made by hand: recorded as a donation waiting for the organisation's check.
 * Anyone can send one, so it joins nobody's history (the phone it names is only what the sender typed)
 * until the organisation has verified it. A client sends only a few, and an organisation takes many from all
 * clients together, so that a few addresses cannot shut the form for everyone.
 */
async function receipt(core: Core, req: IncomingMessage, lang: Lang, o: OrgRow, client: string): Promise<Notice> {
  const read = await readBody(req, 16 * 1024);
  if (!read.ok) return { ok: false, text: w(lang, 'receipt_too_large'), status: 413 };
  if (o.status !== 'active') return { ok: false, text: w(lang, 'in_review'), status: 422 };
  const limits: [string, Window[]][] = [
    [`receipt:client:${client}`, core.limits.receiptsPerClient],
    [`receipt:org:${o.id}`, core.limits.receiptsPerOrg],
  ];
  const wait = receiptWait(core, limits);
  if (wait > 0) return { ok: false, text: w(lang, 'receipt_limit', { wait: waitText(lang, wait) }), status: 429 };
  const form = new URLSearchParams(read.data.toString('utf8'));
  const problem = (key: keyof typeof W, params = {}) => ({ ok: false, text: w(lang, 'receipt_bad', { problem: w(lang, key, params) }), status: 422 });
  const name = cleanName(form.get('name') ?? '');
  if (!name) return problem('bad_name');
  const phone = normalizePhone(form.get('phone') ?? '');
  if (!phone) return problem('bad_phone');
  const amountText = (form.get('amount') ?? '').trim();
  const amount = /^\d{1,9}$/.test(amountText) ? Number(amountText) : 0;
  if (amount < o.min_amount || amount > 5_000_000) return problem('bad_amount', { min: money(o.min_amount) });
  const reference = (form.get('reference') ?? '').trim();
  if (!/^[A-Za-z0-9 ._\-/]{3,40}$/.test(reference)) return problem('bad_reference');
  const account = core.db
    .prepare('SELECT kind FROM org_accounts WHERE id = ? AND org_id = ?')
    .get(Number(form.get('account') ?? 0), o.id) as { kind: string } | undefined;
  if (!account) return problem('bad_reference');
  const now = core.now();
  core.db.transaction(() => {
    core.db
      .prepare(
        `INSERT INTO donations (org_id, user_id, amount, phone, donor_name, method, reference, status, created_at, updated_at)
         VALUES (?, NULL, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(o.id, amount, phone, name, account.kind === 'bank' ? 'bank_transfer' : 'mobile_manual', reference, now, now);
    for (const [key] of limits) core.rates.add(key);
  })();
  return { ok: true, text: w(lang, 'receipt_ok', { name: o.name }), status: 200 };
}

function eventPage(core: Core, lang: Lang, base: string, e: EventRow, app: AndroidApp): string {
  const n = e.participants;
  const organizer = [e.organizer_name, e.organizer_phone, e.organizer_email]
    .filter((s): s is string => Boolean(s))
    .map((s) => (s === e.organizer_phone ? `<a class="nowrap" href="tel:${h(s.replace(/[^\d+]/g, ''))}">${h(s)}</a>` : s === e.organizer_email ? `<a href="mailto:${h(s)}">${h(s)}</a>` : h(s)))
    .join(' · ');
  return layout(
    lang,
    base,
    `events/${e.id}`,
    e.name,
    `<div class="cover" style="background-image:url('img/event/${e.id}/cover.png')"></div>
<h1>${h(e.name)}</h1>
<p class="muted">${h(dayText(lang, e.date))}${e.time ? ' · ' + h(e.time) : ''}${e.location ? ' · ' + h(e.location) : ''}${e.address ? ', ' + h(e.address) : ''}</p>
<p><a href="${e.org_type}/${e.org_id}?lang=${lang}">${h(e.org_name)}</a></p>
<p><strong>${h(e.goal ? w(lang, 'people_goal', { n, goal: e.goal }) : w(lang, 'people', { n }))}</strong></p>
${(e.full_description ?? e.description).split('\n\n').map((p) => `<p>${h(p)}</p>`).join('\n')}
${organizer ? `<p class="muted">${h(w(lang, 'organised_by'))}: ${organizer}</p>` : ''}
<p>${h(w(lang, 'register_app'))}</p>
<p class="actions">${openInApp(lang, base, `events/${e.id}`, app)}
<a class="button" href="app/events/${e.id}">${h(w(lang, 'open_app'))}</a></p>`,
  );
}

function notFound(res: ServerResponse, lang: Lang, base: string): Result {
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
  const p = url.pathname.replace(/\/+$/, '') || '/';
  const ok = (html: string, label: string): Result => {
    sendHtml(res, 200, html, { 'Cache-Control': 'no-cache' });
    return { status: 200, label };
  };
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') return notFound(res, lang, base);
  if (p === '/') return ok(root(core, lang, base), 'page /');
  if (p === '/download') return ok(download(core, lang, base), 'page download');
  const name = p.slice(1);
  if (Object.hasOwn(INFO, name)) {
    const page = info(lang, name);
    return ok(layout(lang, base, name, page.title, page.html), `page ${name}`);
  }
  if (p === '/forgot-password') return handleReset(core, req, res, url, base, client);
  let m = /^\/(charity|group)\/dashboard$/.exec(p);
  if (m) return handleDashboard(core, req, res, url, base, client, m[1] as 'charity' | 'group');
  m = /^\/(charity|group)\/(\d{1,9})(\/donate)?$/.exec(p);
  if (m) {
    const o = findOrgRow(core, m[1], m[2]);
    if (!o) return notFound(res, lang, base);
    if (m[3]) {
      if (req.method === 'POST') {
        const notice = await receipt(core, req, lang, o, client);
        sendHtml(res, notice.status, donatePage(core, lang, base, findOrgRow(core, m[1], m[2]) as OrgRow, notice, app));
        return { status: notice.status, label: 'page receipt' };
      }
      return ok(donatePage(core, lang, base, o, null, app), 'page donate');
    }
    return ok(orgPage(core, lang, base, o), 'page org');
  }
  m = /^\/events\/(\d{1,9})$/.exec(p);
  if (m) {
    const e = core.db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(null, Number(m[1])) as EventRow | undefined;
    if (!e) return notFound(res, lang, base);
    return ok(eventPage(core, lang, base, e, app), 'page event');
  }
  return notFound(res, lang, base);
}

/** A size asked for in the query, in pixels, or null when none (or no number) is given. */
function pixels(query: URLSearchParams, name: string): number | null {
  const raw = query.get(name);
  if (raw == null || !/^\d{1,5}$/.test(raw) || Number(raw) === 0) return null;
  return Number(raw);
}

/** WebP unless the client says it takes pictures but not WebP. */
function takesWebp(req: IncomingMessage): boolean {
  const accept = req.headers.accept;
  if (!accept) return true;
  return /image\/webp|image\/\*|\*\/\*/i.test(accept);
}

/**
 * Logos and covers of organisations and events, drawn at the size asked for (`w` and `h` in pixels; a
 * logo is square) and sent as WebP, or PNG to a client that does not take WebP.
 */
export async function handleImage(
  core: Core,
  cache: ImageCache,
  queue: DrawQueue,
  client: string,
  req: IncomingMessage,
  res: ServerResponse,
  p: string,
  query: URLSearchParams,
): Promise<Result> {
  const label = 'image';
  const webp = takesWebp(req);
  const picture = async (key: string, draw: () => Buffer, asWebp = webp): Promise<Result> => {
    const entity = await cache.get(`${key}:${asWebp ? 'webp' : 'png'}`, async () => {
      const png = await queue.run(client, draw);
      return asWebp ? new Entity('image/webp', await toWebp(png)) : new Entity('image/png', png);
    });
    const status = sendEntity(req, res, entity, 'public, max-age=86400', { Vary: 'Accept' });
    return { status, label };
  };
  // Browsers take a PNG favicon wherever they take one at all.
  if (p === '/favicon.ico') return picture('favicon', () => drawLogo('MivuCharity', '', 'charity', 64), false);
  const w = pixels(query, 'w');
  const h = pixels(query, 'h');
  const cover = (): [number, number] => {
    if (!w && !h) return COVER_DEFAULT;
    const width = w ?? Math.round(((h as number) * COVER_DEFAULT[0]) / COVER_DEFAULT[1]);
    const height = h ?? Math.round((width * COVER_DEFAULT[1]) / COVER_DEFAULT[0]);
    return [allowedSize(COVER_WIDTHS, width), allowedSize(COVER_HEIGHTS, height)];
  };
  let m = /^\/img\/org\/(\d{1,9})\/(logo|cover)\.png$/.exec(p);
  if (m) {
    const o = core.db.prepare('SELECT id, type, name, category FROM orgs WHERE id = ?').get(Number(m[1])) as
      | { id: number; type: string; name: string; category: string }
      | undefined;
    if (o) {
      const seed = `${o.id}:${o.name}`;
      if (m[2] === 'logo') {
        const asked = Math.max(w ?? 0, h ?? 0);
        const size = asked ? allowedSize(LOGO_SIZES, asked) : 160;
        return picture(`org:${o.id}:logo:${size}`, () => drawLogo(seed, o.category, o.type, size));
      }
      const [cw, ch] = cover();
      return picture(`org:${o.id}:cover:${cw}x${ch}`, () => drawCover(seed, o.category, cw, ch));
    }
  }
  m = /^\/img\/event\/(\d{1,9})\/cover\.png$/.exec(p);
  if (m) {
    const e = core.db.prepare('SELECT e.id, e.name, o.category FROM events e JOIN orgs o ON o.id = e.org_id WHERE e.id = ?').get(Number(m[1])) as
      | { id: number; name: string; category: string }
      | undefined;
    if (e) {
      const [cw, ch] = cover();
      return picture(`event:${e.id}:${cw}x${ch}`, () => drawCover(`event:${e.id}:${e.name}`, e.category, cw, ch));
    }
  }
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  return { status: 404, label };
}

/** The app's font for the site's pages, the weights the style sheet names, read once when first asked for. */
const FONT_FILES: Record<string, string> = {
  '/assets/inter-400.ttf': '400Regular/Inter_400Regular.ttf',
  '/assets/inter-600.ttf': '600SemiBold/Inter_600SemiBold.ttf',
  '/assets/inter-700.ttf': '700Bold/Inter_700Bold.ttf',
  '/assets/inter-800.ttf': '800ExtraBold/Inter_800ExtraBold.ttf',
};
const fonts = new Map<string, Buffer>();

function fontFile(p: string): Buffer | null {
  const file = FONT_FILES[p];
  if (!file) return null;
  let data = fonts.get(p);
  if (!data) {
    data = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
    fonts.set(p, data);
  }
  return data;
}

export function handleAsset(req: IncomingMessage, res: ServerResponse, p: string): Result {
  if (p === '/assets/site.css') {
    send(res, 200, 'text/css; charset=utf-8', SITE_CSS, { 'Cache-Control': 'public, max-age=3600' });
    return { status: 200, label: 'asset' };
  }
  const font = fontFile(p);
  if (font) {
    send(res, 200, 'font/ttf', font, { 'Cache-Control': 'public, max-age=604800' });
    return { status: 200, label: 'asset' };
  }
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  return { status: 404, label: 'asset' };
}

