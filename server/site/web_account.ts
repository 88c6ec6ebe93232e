// The site's pages for people with an account: resetting a forgotten password, and the administrators'
// dashboard, where the receipts sent for payments by hand are verified or rejected.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  afterNewPassword,
  checkSenderLimits,
  codeWait,
  countSender,
  type Ctx,
  deliver,
  hashing,
  type Method,
  passwordRuleBroken,
  Refusal,
  rightCode,
  showPhone,
  signedInUser,
  targetOf,
  wrongCode,
} from '../actions';
import type { Core } from '../core';
import { escapeHtml as h, readBody, redirect, sendHtml } from '../http';
import {
  codeMatches,
  hasControl,
  hashCode,
  isServiceToken,
  newCode,
  normalizeEmail,
  normalizePhone,
  randomToken,
  sha256,
  waitText,
} from '../limits';
import { dayText, money, text, type Lang } from '../words';
import { layout, pageLang, word } from './page_layout';
import { isoTime, storageFault, type UserRow } from '../db';

/**
 * What a handler hands back once it has already sent the response. The label names the page and
 * carries nothing from the request.
 */
type Result = { status: number; label: string };

/**
 * The texts code_sent and reset_body say 10 minutes in words, so they have to change together with
 * this value.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * The bare name. sessionCookie() may put a prefix before it, so reading and setting the cookie
 * both take the name from there.
 */
const SESSION_COOKIE = 'mivu_session';

/**
 * Each entry is a pair, English first and Swahili second, with {names} that the caller fills in.
 * Some texts repeat limits kept elsewhere: the minute of UNDO_MS, and the 3 to 200 characters of
 * cleanReason().
 */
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
  code_wrong_one: ['The code is wrong. 1 try left.', 'Namba si sahihi. Jaribio 1 limebaki.'],
  reset_tries_out: [
    'Too many wrong codes for this reset. Please ask for a new code.',
    'Namba nyingi mno zisizo sahihi kwa ombi hili. Tafadhali omba namba mpya.',
  ],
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
  rejected: ['The receipt of {amount} from {name} is rejected: {reason}', 'Risiti ya {amount} kutoka kwa {name} imekataliwa: {reason}'],
  undone: ['The receipt of {amount} from {name} is waiting for your check again.', 'Risiti ya {amount} kutoka kwa {name} inasubiri ukaguzi wako tena.'],
  undo: ['Undo', 'Tendua'],
  notice_checked_already: ['This receipt was checked already.', 'Risiti hii imeshakaguliwa.'],
  notice_expired_form: ['The page had expired. Please try again.', 'Ukurasa ulikuwa umepitwa na wakati. Tafadhali jaribu tena.'],
  notice_reason_bad: [
    'Please type a short reason (3 to 200 characters) for the donor.',
    'Tafadhali andika sababu fupi (herufi 3 hadi 200) kwa mchangiaji.',
  ],
  notice_undo_late: ['A check can be undone only within a minute.', 'Ukaguzi unaweza kutenduliwa ndani ya dakika moja tu.'],
  notice_busy: [
    'The service is busy saving other changes. Nothing was changed; please try again in a moment.',
    'Huduma ina shughuli ya kuhifadhi mabadiliko mengine. Hakuna kilichobadilishwa; tafadhali jaribu tena baada ya muda mfupi.',
  ],
  notice_full: [
    'The service cannot save anything right now. Nothing was changed; please try again later.',
    'Huduma haiwezi kuhifadhi chochote kwa sasa. Hakuna kilichobadilishwa; tafadhali jaribu tena baadaye.',
  ],
  notice_signed_out: ['Your sign-in has ended. Please sign in again.', 'Muda wa kuingia kwako umekwisha. Tafadhali ingia tena.'],
  reject_title: ['Reject this receipt?', 'Ukatae risiti hii?'],
  reason: ['Reason, shown to the donor', 'Sababu, itakayoonyeshwa kwa mchangiaji'],
  reason_example: ['e.g. No payment with this reference arrived', 'mf. Hakuna malipo yenye namba hii yaliyofika'],
  reason_note: [
    'The donor sees the reason with the receipt in “My donations”. You can undo this for a minute.',
    'Mchangiaji ataona sababu pamoja na risiti kwenye “Michango yangu”. Unaweza kutendua hili kwa dakika moja.',
  ],
  reject_confirm: ['Reject the receipt', 'Kataa risiti'],
  cancel: ['Cancel', 'Ghairi'],
  payer: ['Paid by', 'Imelipwa na'],
  method: ['Method', 'Njia'],
  method_bank: ['Bank transfer', 'Uhamisho wa benki'],
  method_cash: ['Cash', 'Taslimu'],
  method_mobile: ['Mobile money, paid by hand', 'Pesa kwa simu, imelipwa moja kwa moja'],
  paid_into: ['Paid into', 'Imelipwa kwenye'],
  sent_at: ['Sent', 'Imetumwa'],
  reference: ['Reference', 'Namba ya muamala'],
} as const;

/**
 * The key is typed from T, so a misspelled one fails to compile. Page bodies pass the result
 * through h() or notice(), because parameters can carry typed text such as a donor's name.
 */
function tr(lang: Lang, key: keyof typeof T, params: Record<string, string | number> = {}): string {
  return word(T, lang, key, params);
}

/** The context of an action, for a page: no device, no token. */
function pageCtx(core: Core, lang: Lang, base: string, client: string): Ctx {
  return { core, lang, base, client, token: null, tokenHash: null, deviceLabel: '', user: null, query: {}, body: {} };
}

/**
 * Null means the body could not be read under the 4096 limit, and both handlers answer that with
 * 413. A field that was not sent reads as null later, which is why the callers fall back to an
 * empty string.
 */
async function form(req: IncomingMessage): Promise<URLSearchParams | null> {
  const read = await readBody(req, 4096);
  return read.ok ? new URLSearchParams(read.data.toString('utf8')) : null;
}

/**
 * Takes plain text and returns markup: the message is escaped here, so callers must not escape it
 * first or escape the result again.
 */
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
  wrong_tries: number;
}

/**
 * Wrong codes count per reset (it ends after a run of them) and per client; never per contact, or a
 * stranger's wrong codes would lock the owner out. The codes sent per contact bound the guesses.
 */
function resetKeys(client: string): string[] {
  // The same list goes to codeWait, wrongCode and rightCode, so that a wait earned by wrong codes
  // is found again and a right code settles the same count.
  return [`reset:client:${client}`];
}

/**
 * {base}forgot-password: the contact of an account, a code sent to it (the simulator's outbox), and a new
 * password. The page answers the same whether or not an account has the contact; codes are sent and tried
 * under the limits of registration codes. The new password ends every sign-in of the person.
 */
export async function handleReset(core: Core, req: IncomingMessage, res: ServerResponse, url: URL, base: string, client: string): Promise<Result> {
  // Nothing about the visitor is kept between the two steps except a password_resets row and the
  // token that finds it, which travels in a hidden field of the second form. A POST with step
  // "send" makes both; a POST with another step is taken as the attempt to set the password.
  const lang = pageLang(req, url);
  // Sends the response and builds the Result in one go, so each call has to be returned at once.
  // The body is markup. no-store matters because the second form holds the reset token.
  const page = (status: number, body: string): Result => {
    sendHtml(res, status, layout(lang, base, 'forgot-password', tr(lang, 'reset_title'), `<h1>${h(tr(lang, 'reset_title'))}</h1>\n${body}`), {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    return { status, label: 'page forgot-password' };
  };
  // The typed contact is put back, escaped, so that a refused request can be corrected without
  // typing it again.
  const askForm = (value = '') => `<p>${h(tr(lang, 'reset_intro'))}</p>
<form class="form" method="post" action="forgot-password?lang=${lang}"><input type="hidden" name="step" value="send">
<label>${h(tr(lang, 'contact'))}<input name="contact" required maxlength="254" value="${h(value)}" autocomplete="username"></label>
<button class="button primary" type="submit">${h(tr(lang, 'send_code'))}</button></form>`;
  // The token is stored only as a hash, so this hidden field is what lets the next POST find its
  // row. The length and pattern attributes just help the person typing; the server checks the same
  // rules again. Passwords and code are not filled in again after an error.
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
  // A refusal, or a write the database could not take (nothing was written): the form again, with why.
  const refusal = (e: unknown, again: string): Result => {
    const fault = storageFault(e);
    if (fault) return page(503, notice(false, text(lang, fault === 'busy' ? 'db_busy' : 'storage_full')) + again);
    // An error that is neither a storage fault nor a Refusal is passed on, so that a programming
    // error does not show up as a polite notice.
    if (!(e instanceof Refusal)) throw e;
    return page(e.status, notice(false, text(lang, e.key, e.params)) + again);
  };

  if (fields.get('step') === 'send') {
    const raw = (fields.get('contact') ?? '').trim();
    // An @ decides between e-mail and phone. The normalised contact is used from here on, so
    // different spellings that normalise alike share one rate limit and find the same account.
    const method: Method = raw.includes('@') ? 'email' : 'phone';
    const contact = method === 'email' ? normalizeEmail(raw) : normalizePhone(raw);
    if (!contact) return page(422, notice(false, tr(lang, 'contact_bad')) + askForm(raw));
    // Outside development the request ends here, before a row is written or a send is counted.
    if (!core.development) return page(503, notice(false, text(lang, 'codes_unavailable')) + askForm(raw));
    // Made outside the transaction because the page needs the plain token afterwards, while the
    // table gets its hash.
    const token = randomToken();
    try {
      // The checks run before the counting, so a request refused by one of them adds nothing to
      // the counts and creates no reset.
      core.db.transaction(() => {
        // This is the wait for wrong codes, so a client held back for guessing cannot get round it
        // by asking for a fresh code.
        const wait = codeWait(ctx, resetKeys(client));
        if (wait > 0) throw new Refusal(429, 'code_wait', { wait: waitText(lang, wait) });
        const key = `reset:${method}:${contact}`;
        const last = core.rates.latest(key);
        const now = core.now();
        // A null last means no send is on record. The comparison is strict, so what remains is
        // above zero and rounds up to at least 1. With a gap of 60000 ms and a send 45200 ms ago,
        // 14800 ms remain and the page says 15 seconds.
        if (last != null && now - last < core.limits.codeGapMs) {
          const seconds = Math.ceil((core.limits.codeGapMs - (now - last)) / 1000);
          throw new Refusal(429, seconds === 1 ? 'resend_wait_one' : 'resend_wait', { seconds });
        }
        // Waiting out the gap is not enough: the contact also has a cap on its number of codes,
        // whichever client asks.
        const forContact = core.rates.waitFor(key, core.limits.codesPerContact);
        if (forContact > 0) throw new Refusal(429, 'codes_limit', { target: targetOf(method, contact), wait: waitText(lang, forContact) });
        checkSenderLimits(ctx, null);
        // Counted before the account is looked up, so a contact without an account runs into the
        // same waits and the limits do not reveal which contacts are registered.
        core.rates.add(key);
        countSender(ctx, null);
        // The column names are built from method, which is one of two literals set above and not
        // typed text; the contact itself is bound as a parameter. An unconfirmed contact does not
        // count as belonging to the account.
        const user = core.db.prepare(`SELECT id FROM users WHERE ${method} = ? AND ${method}_verified = 1`).get(contact) as { id: number } | undefined;
        const code = newCode();
        // The row is written even without an account, with a null user_id. The second step then
        // finds a reset and treats each code as wrong, just as it would for a mistyped one.
        core.db
          .prepare('INSERT INTO password_resets (token_hash, user_id, method, contact, code_hash, code_expires, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(sha256(token), user?.id ?? null, method, contact, hashCode(code), now + CODE_LIFETIME_MS, now);
        // The one step that depends on an account. Phone messages have no subject, so it stays
        // empty for them.
        if (user) deliver(ctx, method, contact, method === 'email' ? tr(lang, 'reset_subject') : '', tr(lang, 'reset_body', { code }), code);
      })();
    } catch (e) {
      return refusal(e, askForm(raw));
    }
    // The same notice and form follow whether or not a message went out.
    return page(200, notice(true, tr(lang, 'code_sent', { target: targetOf(method, contact) })) + setForm(token));
  }

  const token = fields.get('reset') ?? '';
  // A value that does not have the form of a token is dropped before it is hashed or looked up.
  const reset = isServiceToken(token)
    ? (core.db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as ResetRow | undefined)
    : undefined;
  // An unknown, used up or expired reset gets one and the same answer. A code is still good in the
  // very millisecond it expires, since the comparison is strict.
  if (!reset || reset.code_expires < core.now()) return page(410, notice(false, tr(lang, 'reset_gone')) + askForm());
  const password = fields.get('password') ?? '';
  // The password rules and the shape of the code are checked before the code is compared, so a
  // slip in any of them does not use up a try.
  if (passwordRuleBroken(password)) return page(422, notice(false, text(lang, 'password_rule')) + setForm(token));
  if (password !== (fields.get('confirm') ?? '')) return page(422, notice(false, text(lang, 'password_mismatch')) + setForm(token));
  const code = (fields.get('code') ?? '').trim();
  if (!/^\d{6}$/.test(code)) return page(422, notice(false, text(lang, 'code_format')) + setForm(token));
  const keys = resetKeys(client);
  const wait = codeWait(ctx, keys);
  // Checked before the comparison, so that during a wait even the right code is not accepted and
  // the answer tells a guesser nothing.
  if (wait > 0) return page(429, notice(false, text(lang, 'code_wait', { wait: waitText(lang, wait) })) + askForm());
  // No account has the contact: no code is right.
  if (reset.user_id == null || !codeMatches(code, reset.code_hash)) {
    let counted: { wait: number; left: number };
    try {
      // The reset and the client are counted in one transaction. No await stands between reading
      // the row and this point, so wrong_tries is still current in this process; an await added in
      // between could let two wrong codes count as one.
      counted = core.db.transaction(() => {
        const tries = reset.wrong_tries + 1;
        // The last allowed try removes the row, so the token stops working too. If codeRun were 5,
        // a row with 3 wrong tries would go to 4 and leave 1, and the next wrong code would delete
        // it.
        if (tries >= core.limits.codeRun) core.db.prepare('DELETE FROM password_resets WHERE token_hash = ?').run(reset.token_hash);
        else core.db.prepare('UPDATE password_resets SET wrong_tries = ? WHERE token_hash = ?').run(tries, reset.token_hash);
        const byClient = wrongCode(ctx, keys);
        // The smaller of the two remainders is shown, so the page does not promise more tries than
        // either limit allows.
        return { wait: byClient.wait, left: Math.min(byClient.left, core.limits.codeRun - tries) };
      })();
    } catch (e) {
      return refusal(e, setForm(token));
    }
    // The client's wait comes first, because a new code would not help during it. After that,
    // nothing left means this reset is over, and otherwise the same form returns with the tries
    // that remain.
    if (counted.wait > 0) return page(429, notice(false, text(lang, 'code_wait', { wait: waitText(lang, counted.wait) })) + askForm());
    if (counted.left <= 0) return page(429, notice(false, tr(lang, 'reset_tries_out')) + askForm());
    return page(422, notice(false, tr(lang, counted.left === 1 ? 'code_wrong_one' : 'code_wrong', { left: counted.left })) + setForm(token));
  }
  let hash: string;
  try {
    // Hashed only after the code has proved right, so wrong codes cost no hashing. It is awaited
    // ahead of the transaction, whose function runs synchronously and cannot wait for it.
    hash = await hashing(ctx, () => core.passwords.hash(password));
  } catch (e) {
    return refusal(e, setForm(token));
  }
  // Copied because TypeScript does not carry the null check on reset.user_id into the closure
  // below.
  const userId = reset.user_id;
  try {
    // The password, the ended sign-ins and the used resets change together. If the write fails,
    // the old password stays and the form comes back with the same token.
    core.db.transaction(() => {
      rightCode(ctx, keys);
      core.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      // Whoever had the old password is signed out everywhere, the dashboard included.
      afterNewPassword(core.db, userId, null);
      // Removes the person's other open resets as well, including one sent to their other contact,
      // so no earlier code can change the password again.
      core.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
      // Drops what was counted under this person's sign-in key, so attempts made before the change
      // do not weigh on the new password.
      core.rates.clear(`signin:user:${userId}`);
    })();
  } catch (e) {
    return refusal(e, setForm(token));
  }
  // The reset signs nobody in: no cookie is set, and the person goes on to sign in with the new
  // password.
  return page(200, notice(true, tr(lang, 'reset_done')));
}

// Dashboard

/** How long a verify or reject can be undone. */
export const UNDO_MS = 60 * 1000;
/**
 * Shared by cleanReason() and the maxlength of the reason field, so browser and server agree.
 */
const REASON_MAX = 200;

/** Over HTTPS the cookie is Secure and host-only (the __Host- prefix holds browsers to both). */
function sessionCookie(base: string): { name: string; attributes: string } {
  // Over plain HTTP the prefix has to go, because browsers refuse a __Host- cookie that is not
  // Secure. The prefix also demands Path=/ and no Domain. SameSite=Strict keeps the cookie off
  // requests that start on another site.
  const secure = base.startsWith('https:');
  return { name: secure ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE, attributes: `Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}` };
}

/**
 * Returns the first cookie with this name, undecoded, or null. Only the first equals sign
 * separates name from value: in "a=1; k=x=y", k gives "x=y".
 */
function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/** The form token of a session: a POST without it did not come from the dashboard's own page. */
function formToken(session: string): string {
  // Derived from the session instead of stored, so it can be recomputed for each request and
  // changes with each sign-in. The prefix keeps it different from the plain hash of the session,
  // which is the key in the devices table.
  return sha256('dashboard-form:' + session);
}

/** A method of payment by hand, in words. */
function methodText(lang: Lang, method: string): string {
  if (method === 'bank_transfer') return tr(lang, 'method_bank');
  if (method === 'cash') return tr(lang, 'method_cash');
  if (method === 'mobile_manual') return tr(lang, 'method_mobile');
  // A method without words of its own is shown as it is stored, so the line is not lost.
  return method;
}

/** A time as people in Tanzania read it: "Friday, 14 Mar 2025, 09:30". */
function timeText(lang: Lang, ms: number): string {
  // Cuts the date and the minutes out of the ISO text: 2025-03-14T09:30:00 gives 2025-03-14 and
  // 09:30. The clock shown is the one isoTime() writes; nothing is shifted here.
  const iso = isoTime(ms);
  return `${dayText(lang, iso.slice(0, 10))}, ${iso.slice(11, 16)}`;
}

/** A reason typed for a rejection: one line of plain text, or null when it cannot be one. */
function cleanReason(raw: string): string | null {
  // Line breaks and tabs become single spaces first, so they neither fail the control character
  // check nor count towards the length. "  No \n payment " becomes "No payment", 10 characters.
  const reason = raw.trim().replace(/\s+/g, ' ');
  if (reason.length < 3 || reason.length > REASON_MAX || hasControl(reason) || /[<>]/.test(reason)) return null;
  return reason;
}

/**
 * A row of RECEIPT_SELECT. The cast to this type is not checked at run time, so fields and column
 * aliases must be kept in step by hand. The account fields are all null when the receipt names no
 * account that exists.
 */
interface ReceiptRow {
  id: number;
  amount: number;
  phone: string | null;
  donor_name: string | null;
  method: string;
  reference: string | null;
  status: string;
  reason: string | null;
  created_at: number;
  /**
   * Set by a verify or reject and cleared by an undo; the minute for undoing is measured from it.
   */
  checked_at: number | null;
  account_kind: string | null;
  account_provider: string | null;
  account_type: string | null;
  account_number: string | null;
  account_bank: string | null;
  account_name: string | null;
}

/**
 * Has no WHERE of its own: each use must add one that limits the rows to the organisation and
 * leaves out mobile_money. The LEFT JOIN keeps receipts that have no matching account.
 */
const RECEIPT_SELECT = `SELECT d.id, d.amount, d.phone, d.donor_name, d.method, d.reference, d.status, d.reason, d.created_at, d.checked_at,
  a.kind AS account_kind, a.provider AS account_provider, a.type AS account_type, a.number AS account_number,
  a.bank_name AS account_bank, a.account_name AS account_name
  FROM donations d LEFT JOIN org_accounts a ON a.id = d.account_id`;

/** The notices a redirect after a form names (`?notice=`). */
const NOTICES = ['checked_already', 'expired_form', 'reason_bad', 'undo_late', 'busy', 'full', 'signed_out'] as const;
type NoticeKey = (typeof NOTICES)[number];

/**
 * {base}{type}/dashboard: signed in with the administrator's account (a session cookie, its token stored
 * hashed as a web sign-in of the person), the organisation's receipts waiting for a check, each verified,
 * or rejected with a reason after a confirmation; either can be undone for a minute. Every form post that
 * changes something answers with a redirect to a page, so Back and reload never send it again.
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
  // The order of the steps below matters: sign-in first, then the session, the form token,
  // sign-out, the organisation, the changes, and last the pages. Each step relies on those before
  // it, so an action placed too early would skip a check.
  const lang = pageLang(req, url);
  const here = `${type}/dashboard`;
  const { name: cookieName, attributes } = sessionCookie(base);
  // As in handleReset(), the response goes out here and the Result must be returned at once.
  // no-store keeps donors' details and form tokens out of caches.
  const page = (status: number, body: string, headers: Record<string, string> = {}): Result => {
    sendHtml(res, status, layout(lang, base, here, tr(lang, 'dashboard'), `<h1>${h(tr(lang, 'dashboard'))}</h1>\n${body}`), {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      ...headers,
    });
    return { status, label: 'page dashboard' };
  };
  // Status 303 makes the browser fetch the target with GET, whatever the method was. The outcome
  // travels in the query, and the next request reads it there.
  const back = (params: Record<string, string> = {}): Result => {
    redirect(res, `${base}${here}?${new URLSearchParams({ lang, ...params })}`, 303);
    return { status: 303, label: 'page dashboard' };
  };
  const signInForm = (message = '') => `${message}<p>${h(tr(lang, 'sign_in_intro'))}</p>
<form class="form" method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="login">
<label>${h(tr(lang, 'identifier'))}<input name="identifier" required maxlength="254" autocomplete="username"></label>
<label>${h(tr(lang, 'password'))}<input name="password" type="password" required maxlength="128" autocomplete="current-password"></label>
<button class="button primary" type="submit">${h(tr(lang, 'sign_in'))}</button></form>`;
  const raw = cookie(req, cookieName);
  // A cookie value without the form of a token counts as no session and causes no lookup. The
  // lookup goes by hash, as the plain token is not stored.
  const session = raw && isServiceToken(raw) ? raw : null;
  const user = session ? core.deviceUser(sha256(session), '') : null;
  // The body is a stream that can be read just once, so it is read here for all the actions.
  const fields = req.method === 'POST' ? await form(req) : null;
  if (req.method === 'POST' && !fields) return page(413, notice(false, text(lang, 'too_large')));
  const action = fields?.get('do') ?? '';
  const shownNotice = url.searchParams.get('notice') as NoticeKey | null;
  // The cast above proves nothing, so the value is checked against the list. An unknown one shows
  // no notice, and a link cannot put words of its own on the page.
  const noticeHtml = shownNotice && (NOTICES as readonly string[]).includes(shownNotice) ? notice(false, tr(lang, `notice_${shownNotice}`)) : '';

  // Stands before the session and form token checks because both need a session, which does not
  // exist yet.
  if (action === 'login') {
    const ctx = pageCtx(core, lang, base, client);
    let found: UserRow;
    try {
      // The identifier is trimmed, but the password is passed on exactly as typed, since spaces
      // may belong to it.
      found = await signedInUser(ctx, (fields?.get('identifier') ?? '').trim(), fields?.get('password') ?? '');
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return page(e.status, signInForm(notice(false, text(lang, e.key, e.params))));
    }
    const token = randomToken();
    // The sign-in is stored before the cookie is set, so a failed write does not leave the browser
    // with a token that opens nothing.
    core.bindDevice(sha256(token), 'Web dashboard', found.id, true);
    // Max-Age counts whole seconds: a limit of 43200000 ms becomes 43200. The header is set on the
    // response ahead of the redirect that sends it.
    res.setHeader('Set-Cookie', `${cookieName}=${token}; ${attributes}; Max-Age=${Math.floor(core.limits.webSessionMaxMs / 1000)}`);
    return back();
  }
  if (!user || !session) {
    // A form sent after the session ended changes nothing; the redirect leads to the sign-in form
    // with the reason above it.
    if (action) return back({ notice: 'signed_out' });
    return page(200, signInForm(noticeHtml));
  }
  // Covers every action except login, sign-out included. A form from an earlier session fails here
  // too, because its token came from another session.
  if (action && fields?.get('form') !== formToken(session)) return back({ notice: 'expired_form' });
  const token = formToken(session);
  if (action === 'logout') {
    // Deleting the row ends the session on the server, even if a copy of the cookie survives.
    // Clearing the cookie needs the same name and attributes it was set with. This comes before
    // the organisation is looked up, so an account that administers nothing can still sign out.
    core.db.prepare('DELETE FROM devices WHERE token_hash = ?').run(sha256(session));
    res.setHeader('Set-Cookie', `${cookieName}=; ${attributes}; Max-Age=0`);
    return back();
  }
  // Looked up on each request, so a lost admin role takes effect at the next click. Someone who
  // administers several organisations of this type gets the one with the lowest id.
  const org = core.db
    .prepare(`SELECT o.id, o.name FROM memberships m JOIN orgs o ON o.id = m.org_id WHERE m.user_id = ? AND m.role = 'admin' AND o.type = ? ORDER BY o.id LIMIT 1`)
    .get(user.id, type) as { id: number; name: string } | undefined;
  const signOut = `<form method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="logout"><input type="hidden" name="form" value="${token}"><button class="button" type="submit">${h(tr(lang, 'sign_out'))}</button></form>`;
  if (!org) {
    const what = type === 'group' ? (lang === 'en' ? 'group' : 'kikundi') : lang === 'en' ? 'charity' : 'taasisi';
    // A change sent by someone who is not an administrator is dropped; the redirect then shows the
    // 403 page below.
    if (action) return back();
    return page(403, `<p>${h(tr(lang, 'not_admin', { what }))}</p>${signOut}`);
  }
  // The id comes from a form or the address, so the organisation is part of the condition: another
  // organisation's receipt is simply not found. Payments by mobile_money are left out, since they
  // are not checked by hand.
  const receiptOf = (id: number) => core.db.prepare(`${RECEIPT_SELECT} WHERE d.id = ? AND d.org_id = ? AND d.method <> 'mobile_money'`).get(id, org.id) as ReceiptRow | undefined;

  if (action === 'verify' || action === 'reject' || action === 'undo') {
    const id = Number(fields?.get('id') ?? 0);
    const now = core.now();
    let reason: string | null = null;
    if (action === 'reject') {
      reason = cleanReason(fields?.get('reason') ?? '');
      // Goes back to the confirmation page of the same receipt, with the notice above the form.
      if (!reason) return back({ reject: String(id), notice: 'reason_bad' });
    }
    try {
      // The status is read in the same transaction that changes it, so a double click or a second
      // administrator finds the receipt already checked. A returned name means nothing was
      // written; null means the change was made.
      const outcome = core.db.transaction((): NoticeKey | null => {
        const row = receiptOf(id);
        if (action === 'undo') {
          if (!row || (row.status !== 'verified' && row.status !== 'rejected')) return 'checked_already';
          // Exactly 60000 ms after the check is still in time, 60001 ms is not. The button further
          // down uses the same limit.
          if (row.checked_at == null || now - row.checked_at > UNDO_MS) return 'undo_late';
          // Takes back all that the check wrote, the link to the donor's account included, so the
          // receipt returns to the waiting list and can be checked afresh. The id alone is enough
          // here because receiptOf() has already tied it to the organisation.
          core.db
            .prepare(`UPDATE donations SET status = 'pending', reason = NULL, checked_at = NULL, checked_by = NULL, holder_id = NULL, updated_at = ? WHERE id = ?`)
            .run(now, id);
          return null;
        }
        if (!row || row.status !== 'pending') return 'checked_already';
        // The receipt becomes the history of whoever holds its phone as a confirmed contact now.
        core.db
          .prepare(
            `UPDATE donations SET status = ?, reason = ?, checked_at = ?, checked_by = ?, updated_at = ?,
               holder_id = (SELECT u.id FROM users u WHERE u.phone = donations.phone AND u.phone_verified = 1)
             WHERE id = ?`,
          )
          .run(action === 'verify' ? 'verified' : 'rejected', reason, now, user.id, now, id);
        return null;
      })();
      if (outcome) return back({ notice: outcome });
    } catch (e) {
      const fault = storageFault(e);
      if (!fault) throw e;
      return back({ notice: fault });
    }
    // The redirect names just the receipt's id; the next page reads the row again to say what
    // happened.
    return back(action === 'undo' ? { undone: String(id) } : { done: String(id) });
  }
  // An action that is none of the known ones changes nothing and leads back to the list.
  if (action) return back();

  // A reject asks first, with the reason the donor will see.
  const rejecting = Number(url.searchParams.get('reject') ?? 0);
  const asked = rejecting ? receiptOf(rejecting) : undefined;
  // A receipt that was checked in the meantime skips the question, and the ordinary list appears.
  if (asked && asked.status === 'pending') {
    return page(
      200,
      `${noticeHtml}<h2>${h(org.name)}</h2><h3>${h(tr(lang, 'reject_title'))}</h3>
<ul class="list">${receiptItem(lang, asked, '')}</ul>
<form class="form" method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="reject"><input type="hidden" name="id" value="${asked.id}"><input type="hidden" name="form" value="${token}">
<label>${h(tr(lang, 'reason'))}<input name="reason" required minlength="3" maxlength="${REASON_MAX}" placeholder="${h(tr(lang, 'reason_example'))}"></label>
<p class="small muted">${h(tr(lang, 'reason_note'))}</p>
<p class="actions"><button class="button danger" type="submit">${h(tr(lang, 'reject_confirm'))}</button> <a class="button" href="${here}?lang=${lang}">${h(tr(lang, 'cancel'))}</a></p></form>`,
    );
  }

  let message = noticeHtml;
  const doneId = Number(url.searchParams.get('done') ?? 0);
  const done = doneId ? receiptOf(doneId) : undefined;
  // The words come from the receipt as it stands now, not from the address. Reloading this address
  // after an undo therefore no longer claims the receipt is checked.
  if (done && (done.status === 'verified' || done.status === 'rejected')) {
    const params = { amount: money(done.amount), name: done.donor_name ?? '' };
    // Drawn only while the minute lasts, counted when the page is built; the POST measures the
    // time again.
    const undo =
      done.checked_at != null && core.now() - done.checked_at <= UNDO_MS
        ? ` <form class="inline" method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="undo"><input type="hidden" name="id" value="${done.id}"><input type="hidden" name="form" value="${token}"><button class="button" type="submit">${h(tr(lang, 'undo'))}</button></form>`
        : '';
    const words = done.status === 'verified' ? tr(lang, 'verified', params) : tr(lang, 'rejected', { ...params, reason: done.reason ?? '' });
    message = `<div class="notice ok"><span>${h(words)}</span>${undo}</div>`;
  }
  const undoneId = Number(url.searchParams.get('undone') ?? 0);
  const undone = undoneId ? receiptOf(undoneId) : undefined;
  // If the receipt has been checked again since, its status is no longer pending and this message
  // does not appear.
  if (undone && undone.status === 'pending') message = notice(true, tr(lang, 'undone', { amount: money(undone.amount), name: undone.donor_name ?? '' }));

  // Oldest first, with the id settling equal times. At most 200 are shown, and later ones move up
  // as these are checked. The conditions must match those of receiptOf(), or a listed receipt
  // could not be acted on.
  const waiting = core.db
    .prepare(`${RECEIPT_SELECT} WHERE d.org_id = ? AND d.status = 'pending' AND d.method <> 'mobile_money' ORDER BY d.created_at, d.id LIMIT 200`)
    .all(org.id) as ReceiptRow[];
  // Verify changes data, so it is a POST with the form token. Reject just opens the confirmation
  // page, so it is a GET. Its language is a hidden field because a browser replaces the query of a
  // GET form's address with the form's own fields.
  const actions = (r: ReceiptRow) =>
    `<form class="inline" method="post" action="${here}?lang=${lang}"><input type="hidden" name="do" value="verify"><input type="hidden" name="id" value="${r.id}"><input type="hidden" name="form" value="${token}"><button class="button primary" type="submit">${h(tr(lang, 'verify'))}</button></form>
<form class="inline" method="get" action="${here}"><input type="hidden" name="lang" value="${lang}"><input type="hidden" name="reject" value="${r.id}"><button class="button" type="submit">${h(tr(lang, 'reject'))}</button></form>`;
  const list = waiting.length
    ? `<ul class="list">${waiting.map((r) => receiptItem(lang, r, `<span class="actions">${actions(r)}</span>`)).join('\n')}</ul>`
    : `<p class="muted">${h(tr(lang, 'none_waiting'))}</p>`;
  return page(200, `${message}<h2>${h(org.name)}</h2><h3>${h(tr(lang, 'waiting'))}</h3>\n${list}\n${signOut}`);
}

/** One receipt as the administrator checks it: amount, payer, method and account, reference, time. */
function receiptItem(lang: Lang, r: ReceiptRow, actions: string): string {
  // Missing parts drop out together with their separator, so a receipt without a name shows the
  // phone alone.
  const payer = [r.donor_name, r.phone ? showPhone(r.phone) : null].filter(Boolean).join(' · ');
  // A bank account shows bank, number and name; other kinds start with provider and type. trim()
  // removes the space left when one of those two is missing. Without an account the text is empty
  // and line() leaves the row out.
  const account =
    r.account_kind === 'bank'
      ? [r.account_bank, r.account_number, r.account_name].filter(Boolean).join(' · ')
      : r.account_kind
        ? [`${r.account_provider ?? ''} ${r.account_type ?? ''}`.trim(), r.account_number, r.account_name].filter(Boolean).join(' · ')
        : '';
  // Escapes both label and value, so callers hand over plain text. An empty value gives no line at
  // all, not a label with nothing after it.
  const line = (label: string, value: string) => (value ? `<span class="small"><span class="muted">${h(label)}:</span> ${h(value)}</span>` : '');
  // The actions are markup and go in unescaped, so whoever builds them has to do the escaping. The
  // confirmation page passes none, because its form stands below the receipt.
  return `<li class="card receipt"><strong class="amount">${h(money(r.amount))}</strong>
${line(tr(lang, 'payer'), payer)}
${line(tr(lang, 'method'), methodText(lang, r.method))}
${line(tr(lang, 'paid_into'), account)}
${line(tr(lang, 'reference'), r.reference ?? '')}
${line(tr(lang, 'sent_at'), timeText(lang, r.created_at))}
${actions}</li>`;
}
