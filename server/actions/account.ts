// Account and registration: sign-in, the three steps of registration, profile and password.
import type { TextKey } from '../messages';
import type { Rec, UserRow } from '../records';
import { codeMatches, hashCode, newCode } from '../security';
import { cleanName, normalizeEmail, normalizePhone } from '../validate';
import { field, getUser, meReply, needDevice, needUser, Refusal, showPhone, t, type Ctx } from './context';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const VERIFIED_LIFETIME_MS = 30 * 60 * 1000;
const RESEND_GAP_MS = 30 * 1000;
const MAX_RESENDS = 5;
const MAX_WRONG_CODES = 5;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 5;

/** The user named by an e-mail or a phone number in any usual form, and the key its failures count under. */
function lookUp(ctx: Ctx, identifier: string): { key: string; user: UserRow | undefined } {
  const db = ctx.core.db;
  if (identifier.includes('@')) {
    const email = identifier.toLowerCase();
    return { key: 'email:' + email, user: db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined };
  }
  const phone = normalizePhone(identifier);
  if (phone) return { key: 'phone:' + phone, user: db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined };
  return { key: 'other:' + identifier.toLowerCase().slice(0, 200), user: undefined };
}

function throttled(ctx: Ctx, key: string): boolean {
  const lock = ctx.core.db.prepare('SELECT until FROM login_locks WHERE key = ?').get(key) as { until: number } | undefined;
  return lock != null && lock.until > ctx.core.now();
}

/** Counts a failure; the fifth within 15 minutes locks the key for 15 minutes. */
function failed(ctx: Ctx, key: string): void {
  const { db } = ctx.core;
  const now = ctx.core.now();
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE key = ? AND at <= ?').run(key, now - LOGIN_WINDOW_MS);
    db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(key, now);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ?').get(key) as { n: number };
    if (n >= LOGIN_MAX_FAILURES) {
      db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
      db.prepare('INSERT INTO login_locks (key, until) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET until = excluded.until').run(
        key,
        now + LOGIN_WINDOW_MS,
      );
    }
  })();
}

function succeeded(ctx: Ctx, key: string): void {
  ctx.core.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
  ctx.core.db.prepare('DELETE FROM login_locks WHERE key = ?').run(key);
}

export async function login(ctx: Ctx): Promise<Rec> {
  const device = needDevice(ctx);
  const identifier = field(ctx, 'identifier').trim();
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  if (!identifier || !password) throw new Refusal(401, 'login_wrong');
  const { key, user } = lookUp(ctx, identifier);
  if (throttled(ctx, key)) throw new Refusal(429, 'login_throttled');
  const ok = await ctx.core.passwords.verify(password, user?.password_hash);
  if (!ok || !user) {
    failed(ctx, key);
    throw new Refusal(401, 'login_wrong');
  }
  succeeded(ctx, key);
  ctx.core.db.prepare('UPDATE devices SET user_id = ? WHERE token_hash = ?').run(user.id, device);
  return { ...meReply(ctx, user), message: t(ctx, 'login_ok', { name: user.full_name.split(' ')[0] }) };
}

// Registration

interface RegistrationRow {
  device_hash: string;
  method: 'phone' | 'email';
  contact: string;
  name: string;
  code_hash: string;
  code_expires: number;
  wrong_tries: number;
  sends: number;
  sent_at: number;
  verified: number;
}

function contactTaken(ctx: Ctx, method: 'phone' | 'email', contact: string, exceptUser: number | null = null): boolean {
  const column = method === 'phone' ? 'phone' : 'email';
  const row = ctx.core.db.prepare(`SELECT id FROM users WHERE ${column} = ?`).get(contact) as { id: number } | undefined;
  return row != null && row.id !== exceptUser;
}

function targetOf(method: 'phone' | 'email', contact: string): string {
  return method === 'phone' ? showPhone(contact) : contact;
}

/** Puts a code into the outbox, the development service's stand-in for SMS and e-mail. */
function sendCode(ctx: Ctx, reg: { method: 'phone' | 'email'; contact: string; name: string }, code: string): void {
  const { core } = ctx;
  const channel = reg.method === 'phone' ? 'sms' : 'email';
  const subject = reg.method === 'phone' ? '' : t(ctx, 'email_code_subject');
  const body =
    reg.method === 'phone' ? t(ctx, 'sms_code', { code }) : t(ctx, 'email_code_body', { code, name: reg.name });
  core.db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(channel, targetOf(reg.method, reg.contact), subject, body, code, core.now());
}

function pendingRegistration(ctx: Ctx, device: string): RegistrationRow | undefined {
  return ctx.core.db.prepare('SELECT * FROM registrations WHERE device_hash = ?').get(device) as RegistrationRow | undefined;
}

function restart(ctx: Ctx, device: string, key: TextKey, status = 422): Refusal {
  ctx.core.db.prepare('DELETE FROM registrations WHERE device_hash = ?').run(device);
  return new Refusal(status, key, {}, { restart: true });
}

export function registerSend(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const name = cleanName(field(ctx, 'name'));
  if (!name) throw new Refusal(422, 'name_invalid');
  const method = field(ctx, 'method');
  if (method !== 'phone' && method !== 'email') throw new Refusal(422, 'method_invalid');
  const raw = field(ctx, 'contact');
  const contact = method === 'phone' ? normalizePhone(raw) : normalizeEmail(raw);
  if (!contact) throw new Refusal(422, method === 'phone' ? 'phone_invalid' : 'email_invalid');
  if (contactTaken(ctx, method, contact)) throw new Refusal(409, method === 'phone' ? 'phone_taken' : 'email_taken');
  if (!core.development) throw new Refusal(503, 'codes_unavailable');
  const now = core.now();
  const previous = pendingRegistration(ctx, device);
  if (previous && previous.method === method && previous.contact === contact && now - previous.sent_at < RESEND_GAP_MS) {
    throw new Refusal(429, 'resend_wait', { seconds: Math.ceil((RESEND_GAP_MS - (now - previous.sent_at)) / 1000) });
  }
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
  sendCode(ctx, { method, contact, name }, code);
  const target = targetOf(method, contact);
  return { target, message: t(ctx, 'code_sent', { target }) };
}

export function registerResend(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const reg = pendingRegistration(ctx, device);
  const now = core.now();
  if (!reg || (reg.verified === 1 && now > reg.code_expires)) throw restart(ctx, device, 'no_registration');
  if (reg.sends >= MAX_RESENDS) throw restart(ctx, device, 'resend_limit', 429);
  if (now - reg.sent_at < RESEND_GAP_MS) {
    throw new Refusal(429, 'resend_wait', { seconds: Math.ceil((RESEND_GAP_MS - (now - reg.sent_at)) / 1000) });
  }
  const code = newCode();
  core.db
    .prepare(
      `UPDATE registrations SET code_hash = ?, code_expires = ?, sends = sends + 1, sent_at = ?, verified = 0
       WHERE device_hash = ?`,
    )
    .run(hashCode(code), now + CODE_LIFETIME_MS, now, device);
  sendCode(ctx, reg, code);
  const target = targetOf(reg.method, reg.contact);
  return { target, message: t(ctx, 'code_resent', { target }) };
}

export function registerVerify(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const reg = pendingRegistration(ctx, device);
  const now = core.now();
  if (!reg) throw restart(ctx, device, 'no_registration');
  if (now > reg.code_expires) throw restart(ctx, device, reg.verified ? 'no_registration' : 'code_expired');
  if (reg.verified === 1) return { message: t(ctx, 'code_ok') };
  const code = field(ctx, 'code').trim();
  if (!/^\d{6}$/.test(code)) throw new Refusal(422, 'code_format');
  if (!codeMatches(code, reg.code_hash)) {
    const tries = reg.wrong_tries + 1;
    if (tries >= MAX_WRONG_CODES) throw restart(ctx, device, 'code_too_many');
    core.db.prepare('UPDATE registrations SET wrong_tries = ? WHERE device_hash = ?').run(tries, device);
    throw new Refusal(422, 'code_wrong', { left: MAX_WRONG_CODES - tries });
  }
  core.db
    .prepare('UPDATE registrations SET verified = 1, code_expires = ? WHERE device_hash = ?')
    .run(now + VERIFIED_LIFETIME_MS, device);
  return { message: t(ctx, 'code_ok') };
}

function passwordRuleBroken(password: string): boolean {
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
  const name = cleanName(field(ctx, 'full_name') || reg.name);
  if (!name) throw new Refusal(422, 'name_invalid');
  const rawPhone = field(ctx, 'phone').trim();
  const rawEmail = field(ctx, 'email').trim();
  let phone: string | null = null;
  let email: string | null = null;
  if (reg.method === 'phone') {
    if (normalizePhone(rawPhone) !== reg.contact) throw restart(ctx, device, 'contact_mismatch');
    phone = reg.contact;
    if (rawEmail) {
      email = normalizeEmail(rawEmail);
      if (!email) throw new Refusal(422, 'email_invalid');
    }
  } else {
    if (normalizeEmail(rawEmail) !== reg.contact) throw restart(ctx, device, 'contact_mismatch');
    email = reg.contact;
    if (rawPhone) {
      phone = normalizePhone(rawPhone);
      if (!phone) throw new Refusal(422, 'phone_invalid');
    }
  }
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  if (passwordRuleBroken(password)) throw new Refusal(422, 'password_rule');
  const hash = await core.passwords.hash(password);
  const user = core.db.transaction(() => {
    // Checked again here: another registration may have taken a contact meanwhile.
    if (phone && contactTaken(ctx, 'phone', phone)) throw new Refusal(409, 'phone_taken');
    if (email && contactTaken(ctx, 'email', email)) throw new Refusal(409, 'email_taken');
    const info = core.db
      .prepare(
        `INSERT INTO users (full_name, email, phone, location, password_hash, role, created_at)
         VALUES (?, ?, ?, '', ?, 'member', ?)`,
      )
      .run(name, email, phone, hash, now);
    const id = Number(info.lastInsertRowid);
    core.db.prepare('UPDATE devices SET user_id = ? WHERE token_hash = ?').run(id, device);
    core.db.prepare('DELETE FROM registrations WHERE device_hash = ?').run(device);
    core.notify(id, 'n_welcome_title', 'n_welcome_message', {}, 'faq');
    return getUser(ctx, id);
  })();
  return { ...meReply(ctx, user), message: t(ctx, 'account_created', { name: name.split(' ')[0] }) };
}

// Profile and password

export function updateProfile(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const name = cleanName(field(ctx, 'full_name'));
  if (!name) throw new Refusal(422, 'name_invalid');
  const rawEmail = field(ctx, 'email').trim();
  const rawPhone = field(ctx, 'phone').trim();
  const email = rawEmail ? normalizeEmail(rawEmail) : null;
  if (rawEmail && !email) throw new Refusal(422, 'email_invalid');
  const phone = rawPhone ? normalizePhone(rawPhone) : null;
  if (rawPhone && !phone) throw new Refusal(422, 'phone_invalid');
  if (!email && !phone) throw new Refusal(422, 'contact_required');
  const location = field(ctx, 'location').trim().replace(/\s+/g, ' ');
  if (location.length > 100) throw new Refusal(422, 'location_invalid');
  const { db } = ctx.core;
  const updated = db.transaction(() => {
    if (email && contactTaken(ctx, 'email', email, user.id)) throw new Refusal(409, 'email_taken');
    if (phone && contactTaken(ctx, 'phone', phone, user.id)) throw new Refusal(409, 'phone_taken');
    db.prepare('UPDATE users SET full_name = ?, email = ?, phone = ?, location = ? WHERE id = ?').run(
      name,
      email,
      phone,
      location,
      user.id,
    );
    return getUser(ctx, user.id);
  })();
  return { ...meReply(ctx, updated), message: t(ctx, 'profile_saved') };
}

export async function changePassword(ctx: Ctx): Promise<Rec> {
  const user = needUser(ctx);
  const current = typeof ctx.body.current_password === 'string' ? ctx.body.current_password : '';
  const next = typeof ctx.body.new_password === 'string' ? ctx.body.new_password : '';
  const confirm = typeof ctx.body.confirm_password === 'string' ? ctx.body.confirm_password : '';
  const key = 'user:' + user.id;
  if (throttled(ctx, key)) throw new Refusal(429, 'login_throttled');
  if (!(await ctx.core.passwords.verify(current, user.password_hash))) {
    failed(ctx, key);
    throw new Refusal(422, 'password_current_wrong');
  }
  succeeded(ctx, key);
  if (passwordRuleBroken(next)) throw new Refusal(422, 'password_rule');
  if (next !== confirm) throw new Refusal(422, 'password_mismatch');
  const hash = await ctx.core.passwords.hash(next);
  ctx.core.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
  return { message: t(ctx, 'password_changed') };
}
