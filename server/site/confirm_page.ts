/*
 * Answers a confirmation link with a small page in English or Swahili, in one of three states: the
 * question, the success message, or a notice that the link is over. The token in the address is
 * looked up by its hash for a GET and a POST alike, and the row found supplies the contact, its
 * kind and the account's name. A POST then marks the contact verified, deletes the confirmations
 * and claims guest gifts in one transaction, so a second press finds no row and gets the 404 page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Core } from '../core';
import { escapeHtml as h, readBody, sendHtml } from '../http';
import type { Lang } from '../words';
import { layout, pageLang, word } from './page_layout';
import { isServiceToken, sha256 } from '../limits';

type Result = { status: number; label: string };

const T = {
  title: ['Confirm your contact', 'Thibitisha mawasiliano yako'],
  ask: [
    '{value} was added to the MivuCharity account of {name}. If it is yours and you added it, confirm it.',
    '{value} imeongezwa kwenye akaunti ya MivuCharity ya {name}. Kama ni yako na uliiongeza, ithibitishe.',
  ],
  button: ['Confirm', 'Thibitisha'],
  done: [
    '{value} is confirmed for your account. You can sign in with it.',
    '{value} imethibitishwa kwa akaunti yako. Unaweza kuingia kwa kuitumia.',
  ],
  gone: [
    'This link is no longer valid: it has expired, was used, or the contact was changed.',
    'Kiungo hiki hakifanyi kazi tena: muda wake umekwisha, kimeshatumika, au mawasiliano yamebadilishwa.',
  ],
} as const;

function tr(lang: Lang, key: keyof typeof T, params: Record<string, string> = {}): string {
  return word(T, lang, key, params);
}

interface Pending {
  token_hash: string;
  user_id: number;
  kind: 'email' | 'phone';
  value: string;
  full_name: string;
}

/** The confirmation behind a link, while the account still holds that contact unconfirmed. */
function pending(core: Core, token: string): Pending | null {
  if (!isServiceToken(token)) return null;
  // The expiry test is strict: a link is refused from the very moment in expires_at onwards.
  const row = core.db
    .prepare(
      `SELECT c.token_hash, c.user_id, c.kind, c.value, u.full_name, u.email, u.phone, u.email_verified, u.phone_verified
       FROM contact_confirmations c JOIN users u ON u.id = c.user_id
       WHERE c.token_hash = ? AND c.expires_at > ?`,
    )
    .get(sha256(token), core.now()) as (Pending & Record<string, unknown>) | undefined;
  // row.kind names the user column to compare: for 'phone', row.phone must still equal the value
  // the link was made for, and row.phone_verified must be 0. An account that has changed its
  // number since then no longer matches.
  if (!row || row[row.kind] !== row.value || row[`${row.kind}_verified`] !== 0) return null;
  return row;
}

function shown(p: Pending): string {
  return p.kind === 'phone' ? `+${p.value}` : p.value;
}

/**
 * {base}confirm/{token}: the link sent to a contact added without a code. Opening it asks; only the button
 * (a POST, which link previews do not send) confirms the contact for the account.
 */
export async function handleConfirm(core: Core, req: IncomingMessage, res: ServerResponse, url: URL, base: string): Promise<Result> {
  const lang = pageLang(req, url);
  const token = url.pathname.slice('/confirm/'.length);
  const page = (status: number, body: string): Result => {
    sendHtml(res, status, layout(lang, base, `confirm/${token}`, tr(lang, 'title'), `<h1>${h(tr(lang, 'title'))}</h1>\n${body}`), {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    return { status, label: 'page confirm' };
  };
  if (req.method === 'POST') await readBody(req, 1024);
  // Nothing is awaited from here on, so no other request on this thread can change the row between
  // this check and the transaction.
  const p = pending(core, token);
  if (!p) return page(404, `<p>${h(tr(lang, 'gone'))}</p>`);
  const params = { value: shown(p), name: p.full_name };
  if (req.method !== 'POST') {
    return page(
      200,
      `<p>${h(tr(lang, 'ask', params))}</p>
<form method="post" action="confirm/${h(encodeURIComponent(token))}?lang=${lang}"><button class="button primary" type="submit">${h(tr(lang, 'button'))}</button></form>`,
    );
  }
  core.db.transaction(() => {
    core.db.prepare(`UPDATE users SET ${p.kind}_verified = 1 WHERE id = ? AND ${p.kind} = ?`).run(p.user_id, p.value);
    // Deletes this account's rows of the same kind, not just the one used, so earlier links for
    // that kind stop working too.
    core.db.prepare('DELETE FROM contact_confirmations WHERE user_id = ? AND kind = ?').run(p.user_id, p.kind);
    core.claimGuestGifts(p.user_id, p.kind, p.value);
  })();
  return page(200, `<p>${h(tr(lang, 'done', params))}</p>`);
}
