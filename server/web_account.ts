// The site's pages for people with an account: resetting a forgotten password, and the administrators'
// dashboard, where the receipts sent for payments by hand are verified or rejected.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkSenderLimits, codeWait, countSender, rightCode, wrongCode } from './actions/code_limits';
import { deliver, targetOf, type Method } from './actions/contacts';
import { passwordRuleBroken } from './actions/registration';
import { hashing, signedInUser } from './actions/sign_in';
import { Refusal, type Ctx } from './actions';
import type { Core } from './core';
import { escapeHtml as h, readBody, redirect, sendHtml } from './http';
import { waitText } from './limits';
import { money, text, type Lang } from './messages';
import { layout, pageLang, word } from './page_layout';
import { isoTime, type UserRow } from './records';
import { codeMatches, hashCode, isServiceToken, newCode, randomToken, sha256 } from './security';
import { normalizeEmail, normalizePhone } from './validate';

type Result = { status: number; label: string };

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const SESSION_COOKIE = 'mivu_session';

const T = {
  reset_title: ['Forgot your password?', 'Umesahau nenosiri?'],
  reset_intro: [
    'Type the e-mail address or phone number of your account. We send a 6-digit code to it, and with the code you choose a new password.',
    'Andika barua pepe au namba ya simu ya akaunti yako. Tutatuma namba ya tarakimu 6, na kwa namba hiyo utachagua nenosiri jipya.',
  ],
  contact: ['E-mail or phone number', 'Barua pepe au namba ya simu'],
  send_code: ['Send the code', 'Tuma namba'],
  contact_bad: ['Type a valid e-mail address or Tanzanian mobile number.', 'Andika barua pepe sahihi au namba ya simu ya Tanzania.'],
  code_sent: [
    'If an account has {target}, we sent a 6-digit code to it. It is valid for 10 minutes.',
    'Kama kuna akaunti yenye {target}, tumetuma namba ya tarakimu 6 kwake. Inafanya kazi kwa dakika 10.',
  ],
  code: ['Code', 'Namba'],
  new_password: ['New password (8 to 128 characters)', 'Nenosiri jipya (herufi 8 hadi 128)'],
  confirm_password: ['New password again', 'Nenosiri jipya tena'],
  set_password: ['Set the new password', 'Weka nenosiri jipya'],
  code_wrong: ['The code is wrong. {left} tries left.', 'Namba si sahihi. Majaribio {left} yamebaki.'],
  reset_gone: ['This reset has expired. Please ask for a new code.', 'Muda wa ombi hili umekwisha. Tafadhali omba namba mpya.'],
  reset_done: [
    'Your password is changed. Sign in with it in the app; your other sign-ins have ended.',
    'Nenosiri lako limebadilishwa. Ingia nalo kwenye programu; ulivyoingia kwingine kumekwisha.',
  ],
  reset_subject: ['Your MivuCharity password reset code', 'Namba yako ya kubadilisha nenosiri la MivuCharity'],
  reset_body: [
    'Your code to set a new MivuCharity password is {code}. It is valid for 10 minutes. If you did not ask for it, ignore this message.',
    'Namba yako ya kuweka nenosiri jipya la MivuCharity ni {code}. Inafanya kazi kwa dakika 10. Kama hukuiomba, puuza ujumbe huu.',
  ],
  dashboard: ["Administrators' dashboard", 'Dashibodi ya wasimamizi'],
  sign_in_intro: [
    'Sign in with the account that administers your organisation.',
    'Ingia kwa akaunti inayosimamia taasisi yako.',
  ],
  identifier: ['E-mail or phone number', 'Barua pepe au namba ya simu'],
  password: ['Password', 'Nenosiri'],
  sign_in: ['Sign in', 'Ingia'],
  sign_out: ['Sign out', 'Toka'],
  not_admin: [
    'This account administers no {what}. To get administrator access, write to support@mivucharity.co.tz.',
    'Akaunti hii haisimamii {what} yoyote. Kupata ruhusa ya usimamizi, andika kwa support@mivucharity.co.tz.',
  ],
  waiting: ['Receipts waiting for your check', 'Risiti zinazosubiri ukaguzi wako'],
  none_waiting: ['No receipts are waiting for a check.', 'Hakuna risiti zinazosubiri ukaguzi.'],
  verify: ['Verify', 'Thibitisha'],
  reject: ['Reject', 'Kataa'],
  verified: ['The receipt of {amount} from {name} is verified.', 'Risiti ya {amount} kutoka kwa {name} imethibitishwa.'],
  rejected: ['The receipt of {amount} from {name} is rejected.', 'Risiti ya {amount} kutoka kwa {name} imekataliwa.'],
  checked_already: ['This receipt was checked already.', 'Risiti hii imeshakaguliwa.'],
  expired_form: ['The page had expired. Please try again.', 'Ukurasa ulikuwa umepitwa na wakati. Tafadhali jaribu tena.'],
  reference: ['Reference', 'Namba ya muamala'],
} as const;

function tr(lang: Lang, key: keyof typeof T, params: Record<string, string | number> = {}): string {
  return word(T, lang, key, params);
}

/** The context of an action, for a page: no device, no token. */
function pageCtx(core: Core, lang: Lang, base: string, client: string): Ctx {
  return { core, lang, base, client, token: null, tokenHash: null, deviceLabel: '', user: null, query: {}, body: {} };
}

async function form(req: IncomingMessage): Promise<URLSearchParams | null> {
  const read = await readBody(req, 4096);
  return read.ok ? new URLSearchParams(read.data.toString('utf8')) : null;
}

function notice(ok: boolean, message: string): string {
  return `<p class="notice ${ok ? 'ok' : 'error'}">${h(message)}</p>`;
}

// Password reset

interface ResetRow {
  token_hash: string;
  user_id: number | null;
  method: Method;
  contact: string;
  code_hash: string;
  code_expires: number;
}

function resetKeys(method: Method, contact: string, client: string): string[] {
  return [`reset:${method}:${contact}`, `reset:client:${client}`];
}

/**
 * {base}forgot-password: the contact of an account, a code sent to it (the simulator's outbox), and a new
 * password. The page answers the same whether or not an account has the contact; codes are sent and tried
 * under the limits of registration codes. The new password ends every sign-in of the person.
 */
export async function handleReset(core: Core, req: IncomingMessage, res: ServerResponse, url: URL, base: string, client: string): Promise<Result> {
  const lang = pageLang(req, url);
  const page = (status: number, body: string): Result => {
    sendHtml(res, status, layout(lang, base, 'forgot-password', tr(lang, 'reset_title'), `<h1>${h(tr(lang, 'reset_title'))}</h1>\n${body}`), {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    return { status, label: 'page forgot-password' };
  };
  const askForm = (value = '') => `<p>${h(tr(lang, 'reset_intro'))}</p>
<form class="form" method="post" action="forgot-password?lang=${lang}"><input type="hidden" name="step" value="send">
<label>${h(tr(lang, 'contact'))}<input name="contact" required maxlength="254" value="${h(value)}" autocomplete="username"></label>
<button class="button primary" type="submit">${h(tr(lang, 'send_code'))}</button></form>`;
  const setForm = (token: string) => `<form class="form" method="post" action="forgot-password?lang=${lang}">
<input type="hidden" name="step" value="set"><input type="hidden" name="reset" value="${h(token)}">
<label>${h(tr(lang, 'code'))}<input name="code" required inputmode="numeric" pattern="[0-9]{6}" maxlength="6" autocomplete="one-time-code"></label>
<label>${h(tr(lang, 'new_password'))}<input name="password" type="password" required minlength="8" maxlength="128" autocomplete="new-password"></label>
<label>${h(tr(lang, 'confirm_password'))}<input name="confirm" type="password" required minlength="8" maxlength="128" autocomplete="new-password"></label>
<button class="button primary" type="submit">${h(tr(lang, 'set_password'))}</button></form>`;
  if (req.method !== 'POST') return page(200, askForm());
  const fields = await form(req);
  if (!fields) return page(413, notice(false, text(lang, 'too_large')) + askForm());
  const ctx = pageCtx(core, lang, base, client);
  const refusal = (e: unknown, again: string): Result => {
    if (!(e instanceof Refusal)) throw e;
    return page(e.status, notice(false, text(lang, e.key, e.params)) + again);
  };

  if (fields.get('step') === 'send') {
    const raw = (fields.get('contact') ?? '').trim();
    const method: Method = raw.includes('@') ? 'email' : 'phone';
    const contact = method === 'email' ? normalizeEmail(raw) : normalizePhone(raw);
    if (!contact) return page(422, notice(false, tr(lang, 'contact_bad')) + askForm(raw));
    if (!core.development) return page(503, notice(false, text(lang, 'codes_unavailable')) + askForm(raw));
    const token = randomToken();
    try {
      core.db.transaction(() => {
        const wait = codeWait(ctx, resetKeys(method, contact, client));
        if (wait > 0) throw new Refusal(429, 'code_wait', { wait: waitText(lang, wait) });
        const key = `reset:${method}:${contact}`;
        const last = core.rates.latest(key);
        const now = core.now();
        if (last != null && now - last < core.limits.codeGapMs) {
          throw new Refusal(429, 'resend_wait', { seconds: Math.ceil((core.limits.codeGapMs - (now - last)) / 1000) });
        }
        const forContact = core.rates.waitFor(key, core.limits.codesPerContact);
        if (forContact > 0) throw new Refusal(429, 'codes_limit', { target: targetOf(method, contact), wait: waitText(lang, forContact) });
        checkSenderLimits(ctx, null);
        core.rates.add(key);
        countSender(ctx, null);
        const user = core.db.prepare(`SELECT id FROM users WHERE ${method} = ? AND ${method}_verified = 1`).get(contact) as { id: number } | undefined;
        const code = newCode();
        core.db
          .prepare('INSERT INTO password_resets (token_hash, user_id, method, contact, code_hash, code_expires, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(sha256(token), user?.id ?? null, method, contact, hashCode(code), now + CODE_LIFETIME_MS, now);
        if (user) deliver(ctx, method, contact, method === 'email' ? tr(lang, 'reset_subject') : '', tr(lang, 'reset_body', { code }), code);
      })();
    } catch (e) {
      return refusal(e, askForm(raw));
    }
    return page(200, notice(true, tr(lang, 'code_sent', { target: targetOf(method, contact) })) + setForm(token));
  }

  const token = fields.get('reset') ?? '';
  const reset = isServiceToken(token)
    ? (core.db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as ResetRow | undefined)
    : undefined;
  if (!reset || reset.code_expires < core.now()) return page(410, notice(false, tr(lang, 'reset_gone')) + askForm());
  const password = fields.get('password') ?? '';
  if (passwordRuleBroken(password)) return page(422, notice(false, text(lang, 'password_rule')) + setForm(token));
  if (password !== (fields.get('confirm') ?? '')) return page(422, notice(false, text(lang, 'password_mismatch')) + setForm(token));
  const code = (fields.get('code') ?? '').trim();
  if (!/^\d{6}$/.test(code)) return page(422, notice(false, text(lang, 'code_format')) + setForm(token));
  const keys = resetKeys(reset.method, reset.contact, client);
  const wait = codeWait(ctx, keys);
  if (wait > 0) return page(429, notice(false, text(lang, 'code_wait', { wait: waitText(lang, wait) })) + askForm());
  // No account has the contact: no code is right.
  if (reset.user_id == null || !codeMatches(code, reset.code_hash)) {
    const counted = core.db.transaction(() => wrongCode(ctx, keys))();
    if (counted.wait > 0) {
      core.db.prepare('DELETE FROM password_resets WHERE token_hash = ?').run(reset.token_hash);
      return page(429, notice(false, text(lang, 'code_wait', { wait: waitText(lang, counted.wait) })) + askForm());
    }
    return page(422, notice(false, tr(lang, 'code_wrong', { left: counted.left })) + setForm(token));
  }
  let hash: string;
  try {
    hash = await hashing(ctx, () => core.passwords.hash(password));
  } catch (e) {
    return refusal(e, setForm(token));
  }
  const userId = reset.user_id;
  core.db.transaction(() => {
    rightCode(ctx, keys);
    core.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    // Whoever had the old password is signed out everywhere, the dashboard included.
    core.db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?').run(userId);
    core.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    core.rates.clear(`signin:user:${userId}`);
  })();
  return page(200, notice(true, tr(lang, 'reset_done')));
}

// Dashboard

function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/** The form token of a session: a POST without it did not come from the dashboard's own page. */
function formToken(session: string): string {
  return sha256('dashboard-form:' + session);
}

interface WaitingRow {
  id: number;
  amount: number;
  phone: string | null;
  donor_name: string | null;
  method: string;
  reference: string | null;
  created_at: number;
}

/**
 * {base}{type}/dashboard: signed in with the administrator's account (a session cookie, its token stored
 * hashed as a device of the person), the organisation's receipts waiting for a check, each verified or
 * rejected with a button.
 */
export async function handleDashboard(
  core: Core,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  base: string,
  client: string,
  type: 'charity' | 'group',
): Promise<Result> {
  const lang = pageLang(req, url);
  const here = `${type}/dashboard`;
  const page = (status: number, body: string, headers: Record<string, string> = {}): Result => {
    sendHtml(res, status, layout(lang, base, here, tr(lang, 'dashboard'), `<h1>${h(tr(lang, 'dashboard'))}</h1>\n${body}`), {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      ...headers,
    });
    return { status, label: 'page dashboard' };
  };
  const signInForm = (message = '') => `${message}<p>${h(tr(lang, 'sign_in_intro'))}</p>
<form class="form" method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="login">
<label>${h(tr(lang, 'identifier'))}<input name="identifier" required maxlength="254" autocomplete="username"></label>
<label>${h(tr(lang, 'password'))}<input name="password" type="password" required maxlength="128" autocomplete="current-password"></label>
<button class="button primary" type="submit">${h(tr(lang, 'sign_in'))}</button></form>`;
  const raw = cookie(req, SESSION_COOKIE);
  const session = raw && isServiceToken(raw) ? raw : null;
  const user = session ? core.deviceUser(sha256(session), '') : null;
  const fields = req.method === 'POST' ? await form(req) : null;
  if (req.method === 'POST' && !fields) return page(413, notice(false, text(lang, 'too_large')));
  const action = fields?.get('do') ?? '';

  if (action === 'login') {
    const ctx = pageCtx(core, lang, base, client);
    let found: UserRow;
    try {
      found = await signedInUser(ctx, (fields?.get('identifier') ?? '').trim(), fields?.get('password') ?? '');
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return page(e.status, signInForm(notice(false, text(lang, e.key, e.params))));
    }
    const token = randomToken();
    core.bindDevice(sha256(token), 'Web dashboard', found.id);
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(core.limits.sessionIdleMs / 1000)}`);
    redirect(res, `${base}${here}?lang=${lang}`, 303);
    return { status: 303, label: 'page dashboard' };
  }
  if (!user || !session) {
    return page(action ? 401 : 200, signInForm(action ? notice(false, text(lang, 'sign_in_needed')) : ''));
  }
  if (action && fields?.get('form') !== formToken(session)) return page(403, notice(false, tr(lang, 'expired_form')));
  if (action === 'logout') {
    core.db.prepare('DELETE FROM devices WHERE token_hash = ?').run(sha256(session));
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
    return page(200, signInForm());
  }
  const org = core.db
    .prepare(`SELECT o.id, o.name FROM memberships m JOIN orgs o ON o.id = m.org_id WHERE m.user_id = ? AND m.role = 'admin' AND o.type = ? ORDER BY o.id LIMIT 1`)
    .get(user.id, type) as { id: number; name: string } | undefined;
  const signOut = `<form method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="logout"><input type="hidden" name="form" value="${formToken(session)}"><button class="button" type="submit">${h(tr(lang, 'sign_out'))}</button></form>`;
  if (!org) {
    const what = type === 'group' ? (lang === 'en' ? 'group' : 'kikundi') : lang === 'en' ? 'charity' : 'taasisi';
    return page(403, `<p>${h(tr(lang, 'not_admin', { what }))}</p>${signOut}`);
  }
  let message = '';
  let status = 200;
  if (action === 'verify' || action === 'reject') {
    const id = Number(fields?.get('id') ?? 0);
    const row = core.db
      .prepare(`SELECT amount, donor_name FROM donations WHERE id = ? AND org_id = ? AND status = 'pending' AND method <> 'mobile_money'`)
      .get(id, org.id) as { amount: number; donor_name: string | null } | undefined;
    if (!row) {
      message = notice(false, tr(lang, 'checked_already'));
      status = 409;
    } else {
      const next = action === 'verify' ? 'verified' : 'rejected';
      core.db.prepare('UPDATE donations SET status = ?, updated_at = ? WHERE id = ?').run(next, core.now(), id);
      message = notice(true, tr(lang, next, { amount: money(row.amount), name: row.donor_name ?? '' }));
    }
  }
  const waiting = core.db
    .prepare(
      `SELECT id, amount, phone, donor_name, method, reference, created_at FROM donations
       WHERE org_id = ? AND status = 'pending' AND method <> 'mobile_money' ORDER BY created_at, id LIMIT 200`,
    )
    .all(org.id) as WaitingRow[];
  const button = (row: WaitingRow, what: 'verify' | 'reject') =>
    `<form class="inline" method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="${what}"><input type="hidden" name="id" value="${row.id}"><input type="hidden" name="form" value="${formToken(session)}"><button class="button${what === 'verify' ? ' primary' : ''}" type="submit">${h(tr(lang, what))}</button></form>`;
  const list = waiting.length
    ? `<ul class="list">${waiting
        .map(
          (r) => `<li class="card account"><strong>${h(money(r.amount))}</strong><span>${h(r.donor_name ?? '')}${r.phone ? ' · +' + h(r.phone) : ''}</span>
<span class="small">${h(r.method)} · ${h(tr(lang, 'reference'))}: ${h(r.reference ?? '')} · ${h(isoTime(r.created_at).slice(0, 16).replace('T', ' '))}</span>
<span class="actions">${button(r, 'verify')} ${button(r, 'reject')}</span></li>`,
        )
        .join('\n')}</ul>`
    : `<p class="muted">${h(tr(lang, 'none_waiting'))}</p>`;
  return page(status, `${message}<h2>${h(org.name)}</h2><h3>${h(tr(lang, 'waiting'))}</h3>\n${list}\n${signOut}`);
}
