// Registration in three steps: a code sent to a contact, the code typed back, the account made.
import { codeMatches, hashCode, newCode, normalizeEmail, normalizePhone, waitText } from '../limits';
import type { TextKey } from '../words';
import type { Rec } from '../db';
import { checkSendLimits, codeKeys, codeWait, countSend, rightCode, wrongCode } from './code_limits';
import { contactTaken, deliver, releaseUnconfirmed, sendConfirmation, targetOf, type Method } from './contacts';
import { field, getUser, keepingWrites, meReply, needDevice, personName, Refusal, t, type Ctx } from './context';
import { hashing } from './sign_in';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const VERIFIED_LIFETIME_MS = 30 * 60 * 1000;
const MAX_RESENDS = 5;

interface RegistrationRow {
  device_hash: string;
  method: Method;
  contact: string;
  name: string;
  code_hash: string;
  code_expires: number;
  wrong_tries: number;
  sends: number;
  sent_at: number;
  verified: number;
}

function sendCode(ctx: Ctx, reg: { method: Method; contact: string; name: string }, code: string): void {
  const subject = reg.method === 'phone' ? '' : t(ctx, 'email_code_subject');
  const body = reg.method === 'phone' ? t(ctx, 'sms_code', { code }) : t(ctx, 'email_code_body', { code, name: reg.name });
  deliver(ctx, reg.method, reg.contact, subject, body, code);
}

function pendingRegistration(ctx: Ctx, device: string): RegistrationRow | undefined {
  return ctx.core.db.prepare('SELECT * FROM registrations WHERE device_hash = ?').get(device) as RegistrationRow | undefined;
}

function restart(ctx: Ctx, device: string, key: TextKey, status = 422, params: Record<string, string | number> = {}): Refusal {
  ctx.core.db.prepare('DELETE FROM registrations WHERE device_hash = ?').run(device);
  return new Refusal(status, key, params, { restart: true });
}

export function registerSend(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const name = personName(field(ctx, 'name'));
  const method = field(ctx, 'method');
  if (method !== 'phone' && method !== 'email') throw new Refusal(422, 'method_invalid');
  const raw = field(ctx, 'contact');
  const contact = method === 'phone' ? normalizePhone(raw) : normalizeEmail(raw);
  if (!contact) throw new Refusal(422, method === 'phone' ? 'phone_invalid' : 'email_invalid');
  if (!core.development) throw new Refusal(503, 'codes_unavailable');
  return keepingWrites(ctx, () => {
    const wait = codeWait(ctx, codeKeys({ method, contact }, device));
    if (wait > 0) throw new Refusal(429, 'code_wait', { wait: waitText(ctx.lang, wait) });
    checkSendLimits(ctx, method, contact, device);
    // Asking about a contact that has an account counts as a code sent, so that nobody learns without limit
    // who has one.
    if (contactTaken(ctx, method, contact)) {
      countSend(ctx, method, contact, device);
      throw new Refusal(409, method === 'phone' ? 'phone_taken' : 'email_taken');
    }
    core.storeDevice(device, ctx.deviceLabel);
    const now = core.now();
    const code = newCode();
    core.db
      .prepare(
        `INSERT INTO registrations (device_hash, method, contact, name, code_hash, code_expires, wrong_tries, sends, sent_at, verified, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, 0, ?)
         ON CONFLICT(device_hash) DO UPDATE SET method = excluded.method, contact = excluded.contact, name = excluded.name,
           code_hash = excluded.code_hash, code_expires = excluded.code_expires, wrong_tries = 0, sends = 0,
           sent_at = excluded.sent_at, verified = 0, created_at = excluded.created_at`,
      )
      .run(device, method, contact, name, hashCode(code), now + CODE_LIFETIME_MS, now, now);
    countSend(ctx, method, contact, device);
    sendCode(ctx, { method, contact, name }, code);
    const target = targetOf(method, contact);
    return { target, message: t(ctx, 'code_sent', { target }) };
  });
}

export function registerResend(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  return keepingWrites(ctx, () => {
    const reg = pendingRegistration(ctx, device);
    const now = core.now();
    if (!reg || (reg.verified === 1 && now > reg.code_expires)) throw restart(ctx, device, 'no_registration');
    if (reg.sends >= MAX_RESENDS) throw restart(ctx, device, 'resend_limit', 429);
    const wait = codeWait(ctx, codeKeys(reg, device));
    if (wait > 0) throw restart(ctx, device, 'code_too_many', 429, { wait: waitText(ctx.lang, wait) });
    checkSendLimits(ctx, reg.method, reg.contact, device);
    const code = newCode();
    core.db
      .prepare(
        `UPDATE registrations SET code_hash = ?, code_expires = ?, sends = sends + 1, sent_at = ?, verified = 0
         WHERE device_hash = ?`,
      )
      .run(hashCode(code), now + CODE_LIFETIME_MS, now, device);
    countSend(ctx, reg.method, reg.contact, device);
    sendCode(ctx, reg, code);
    const target = targetOf(reg.method, reg.contact);
    return { target, message: t(ctx, 'code_resent', { target }) };
  });
}

export function registerVerify(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  return keepingWrites(ctx, () => {
    const reg = pendingRegistration(ctx, device);
    const now = core.now();
    if (!reg) throw restart(ctx, device, 'no_registration');
    if (now > reg.code_expires) throw restart(ctx, device, reg.verified ? 'no_registration' : 'code_expired');
    if (reg.verified === 1) return { message: t(ctx, 'code_ok') };
    const code = field(ctx, 'code').trim();
    if (!/^\d{6}$/.test(code)) throw new Refusal(422, 'code_format');
    const keys = codeKeys(reg, device);
    // While a wait runs no code is compared, the right one included.
    const waiting = codeWait(ctx, keys);
    if (waiting > 0) throw restart(ctx, device, 'code_too_many', 429, { wait: waitText(ctx.lang, waiting) });
    if (!codeMatches(code, reg.code_hash)) {
      const { wait, left } = wrongCode(ctx, keys);
      if (wait > 0) throw restart(ctx, device, 'code_too_many', 429, { wait: waitText(ctx.lang, wait) });
      core.db.prepare('UPDATE registrations SET wrong_tries = wrong_tries + 1 WHERE device_hash = ?').run(device);
      throw new Refusal(422, left === 1 ? 'code_wrong_one' : 'code_wrong', { left });
    }
    rightCode(ctx, keys);
    core.db
      .prepare('UPDATE registrations SET verified = 1, code_expires = ? WHERE device_hash = ?')
      .run(now + VERIFIED_LIFETIME_MS, device);
    return { message: t(ctx, 'code_ok') };
  });
}

export function passwordRuleBroken(password: string): boolean {
  const length = [...password].length;
  return length < 8 || length > 128;
}

export async function registerCreate(ctx: Ctx): Promise<Rec> {
  const device = needDevice(ctx);
  const { core } = ctx;
  const reg = pendingRegistration(ctx, device);
  const now = core.now();
  if (!reg || now > reg.code_expires) throw restart(ctx, device, 'no_registration');
  if (reg.verified !== 1) throw restart(ctx, device, 'not_verified');
  const name = personName(field(ctx, 'full_name') || reg.name);
  const rawPhone = field(ctx, 'phone').trim();
  const rawEmail = field(ctx, 'email').trim();
  // The contact whose code came back, and the other one, optional, which waits for its own confirmation.
  let second: { method: Method; contact: string } | null = null;
  if (reg.method === 'phone') {
    if (normalizePhone(rawPhone) !== reg.contact) throw restart(ctx, device, 'contact_mismatch');
    if (rawEmail) {
      const email = normalizeEmail(rawEmail);
      if (!email) throw new Refusal(422, 'email_invalid');
      second = { method: 'email', contact: email };
    }
  } else {
    if (normalizeEmail(rawEmail) !== reg.contact) throw restart(ctx, device, 'contact_mismatch');
    if (rawPhone) {
      const phone = normalizePhone(rawPhone);
      if (!phone) throw new Refusal(422, 'phone_invalid');
      second = { method: 'phone', contact: phone };
    }
  }
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  if (passwordRuleBroken(password)) throw new Refusal(422, 'password_rule');
  const taken = (c: { method: Method; contact: string }) =>
    contactTaken(ctx, c.method, c.contact) ? new Refusal(409, c.method === 'phone' ? 'phone_taken' : 'email_taken') : null;
  const secondTaken = second && taken(second);
  if (secondTaken) throw secondTaken;
  const hash = await hashing(ctx, () => core.passwords.hash(password));
  const user = core.db.transaction(() => {
    // Checked again here: another registration may have confirmed a contact meanwhile.
    const verified = { method: reg.method, contact: reg.contact };
    for (const c of second ? [verified, second] : [verified]) {
      const refusal = taken(c);
      if (refusal) throw refusal;
      releaseUnconfirmed(ctx, c.method, c.contact, null);
    }
    const contacts = { phone: null as string | null, email: null as string | null };
    contacts[verified.method] = verified.contact;
    if (second) contacts[second.method] = second.contact;
    const info = core.db
      .prepare(
        `INSERT INTO users (full_name, email, phone, location, password_hash, role, created_at, email_verified, phone_verified)
         VALUES (?, ?, ?, '', ?, 'member', ?, ?, ?)`,
      )
      .run(name, contacts.email, contacts.phone, hash, now, second?.method === 'email' ? 0 : 1, second?.method === 'phone' ? 0 : 1);
    const id = Number(info.lastInsertRowid);
    core.bindDevice(device, ctx.deviceLabel, id);
    core.db.prepare('DELETE FROM registrations WHERE device_hash = ?').run(device);
    core.claimGuestGifts(id, verified.method, verified.contact);
    core.notify(id, 'n_welcome_title', 'n_welcome_message', {}, 'faq');
    if (second) sendConfirmation(ctx, id, name, second.method, second.contact);
    return getUser(ctx, id);
  })();
  return { ...meReply(ctx, user), message: t(ctx, 'account_created', { name: name.split(' ')[0] }) };
}
