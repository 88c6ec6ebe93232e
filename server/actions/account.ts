// Account and registration: sign-in, the three steps of registration, profile and password.
import { Busy, waitText } from '../limits';
import type { TextKey } from '../messages';
import type { Rec, UserRow } from '../records';
import { codeMatches, hashCode, newCode, randomToken, sha256 } from '../security';
import { hasControl, normalizeEmail, normalizePhone } from '../validate';
import { field, getUser, keepingWrites, meReply, needDevice, needUser, personName, Refusal, showPhone, t, type Ctx } from './context';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const VERIFIED_LIFETIME_MS = 30 * 60 * 1000;
const MAX_RESENDS = 5;
const CONFIRM_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export type Method = 'phone' | 'email';

// Sign-in limits

interface Key {
  key: string;
  max: number;
  /** The count of an identifier or a person ends with the right password; a device's or client's goes on. */
  personal: boolean;
}

interface Try extends Key {
  row: number;
}

/**
 * What a password check counts under. A device on which the person signed in before counts only under its
 * own key, so that strangers' failures never lock the owner out of their own device. Any other device counts
 * under the identifier as typed and the person it names, each from this client, the device and the client,
 * and under a high ceiling for the person from all clients together.
 */
function signInKeys(ctx: Ctx, identifierKey: string, userId: number | null): Key[] {
  const limits = ctx.core.limits;
  const device: Key[] = ctx.tokenHash ? [{ key: `signin:device:${ctx.tokenHash}`, max: limits.signInPerDevice, personal: false }] : [];
  if (userId != null && knownDevice(ctx, userId)) return device;
  const keys: Key[] = [{ key: `signin:${identifierKey}:client:${ctx.client}`, max: limits.signInPerIdentifier, personal: true }];
  if (userId != null) {
    // The person's e-mail and phone share one count per client.
    keys.push({ key: `signin:user:${userId}:client:${ctx.client}`, max: limits.signInPerIdentifier, personal: true });
    keys.push({ key: `signin:user:${userId}`, max: limits.signInPerPerson, personal: true });
  }
  keys.push(...device, { key: `signin:client:${ctx.client}`, max: limits.signInPerClient, personal: false });
  return keys;
}

/** Whether the person was signed in on the calling device before. */
function knownDevice(ctx: Ctx, userId: number): boolean {
  if (!ctx.tokenHash) return false;
  const row = ctx.core.db.prepare('SELECT known_user_id FROM devices WHERE token_hash = ?').get(ctx.tokenHash) as
    | { known_user_id: number | null }
    | undefined;
  return row?.known_user_id === userId;
}

/**
 * Counts a try before its hash starts, in one step: refused when a key is locked, or when its failed and
 * running tries already reach the limit; so parallel tries are held to the same limit as sequential ones.
 */
function beginTry(ctx: Ctx, keys: Key[]): Try[] {
  const { db, rates, limits } = ctx.core;
  return db.transaction(() => {
    for (const k of keys) {
      if (rates.lockedUntil(k.key) != null || rates.count(k.key, limits.signInWindowMs) >= k.max) {
        throw new Refusal(429, 'login_throttled');
      }
    }
    return keys.map((k) => ({ ...k, row: rates.add(k.key) }));
  })();
}

/** A failed try stays counted; a key that reached its limit is locked for the window's length. */
function failedTry(ctx: Ctx, tries: Try[]): void {
  const { db, rates, limits } = ctx.core;
  db.transaction(() => {
    for (const k of tries) {
      if (rates.count(k.key, limits.signInWindowMs) >= k.max) rates.lock(k.key, ctx.core.now() + limits.signInWindowMs);
    }
  })();
}

/** The right password clears the counts of the identifier and the person; the device and client forget this try. */
function succeededTry(ctx: Ctx, tries: Try[]): void {
  const { db, rates } = ctx.core;
  db.transaction(() => {
    for (const k of tries) {
      if (k.personal) rates.clear(k.key);
      else rates.forget(k.row);
    }
  })();
}

/** Runs a hash in the bounded queue; a full queue is a refusal, not a wait. */
export async function hashing<T>(ctx: Ctx, work: () => Promise<T>): Promise<T> {
  try {
    return await ctx.core.hashes.run(ctx.client, work);
  } catch (e) {
    if (e instanceof Busy) throw new Refusal(429, 'busy');
    throw e;
  }
}

/** Checks a password under the sign-in limits of the keys. */
async function checkPassword(ctx: Ctx, keys: Key[], password: string, stored: string | null | undefined): Promise<boolean> {
  const tries = beginTry(ctx, keys);
  let ok: boolean;
  try {
    ok = await hashing(ctx, () => ctx.core.passwords.verify(password, stored));
  } catch (e) {
    for (const k of tries) ctx.core.rates.forget(k.row);
    throw e;
  }
  if (ok) succeededTry(ctx, tries);
  else failedTry(ctx, tries);
  return ok;
}

/** The user named by an e-mail or a phone number in any usual form, and the key its tries count under. */
export function lookUp(ctx: Ctx, identifier: string): { key: string; user: UserRow | undefined } {
  const db = ctx.core.db;
  if (identifier.includes('@')) {
    const email = identifier.normalize('NFC').toLowerCase().normalize('NFC');
    return { key: 'email:' + email, user: db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined };
  }
  const phone = normalizePhone(identifier);
  if (phone) return { key: 'phone:' + phone, user: db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined };
  return { key: 'other:' + identifier.toLowerCase().slice(0, 200), user: undefined };
}

/** The user whose identifier and password these are, under the sign-in limits; else a refusal. */
export async function signedInUser(ctx: Ctx, identifier: string, password: string): Promise<UserRow> {
  if (!identifier || !password) throw new Refusal(401, 'login_wrong');
  const { key, user } = lookUp(ctx, identifier);
  const ok = await checkPassword(ctx, signInKeys(ctx, key, user?.id ?? null), password, user?.password_hash);
  if (!ok || !user) throw new Refusal(401, 'login_wrong');
  return user;
}

export async function login(ctx: Ctx): Promise<Rec> {
  const device = needDevice(ctx);
  const identifier = field(ctx, 'identifier').trim();
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  const user = await signedInUser(ctx, identifier, password);
  ctx.core.bindDevice(device, ctx.deviceLabel, user.id);
  return { ...meReply(ctx, user), message: t(ctx, 'login_ok', { name: user.full_name.split(' ')[0] }) };
}

// Contacts

/** Taken means held by someone as a contact of theirs that was confirmed; an unconfirmed one blocks nobody. */
function contactTaken(ctx: Ctx, method: Method, contact: string, exceptUser: number | null = null): boolean {
  const column = method === 'phone' ? 'phone' : 'email';
  const row = ctx.core.db.prepare(`SELECT id FROM users WHERE ${column} = ? AND ${column}_verified = 1`).get(contact) as
    | { id: number }
    | undefined;
  return row != null && row.id !== exceptUser;
}

/** Takes a contact from whoever holds it without having confirmed it. */
function releaseUnconfirmed(ctx: Ctx, method: Method, contact: string, exceptUser: number | null): void {
  const column = method === 'phone' ? 'phone' : 'email';
  ctx.core.db
    .prepare(`UPDATE users SET ${column} = NULL, ${column}_verified = 1 WHERE ${column} = ? AND ${column}_verified = 0 AND id IS NOT ?`)
    .run(contact, exceptUser);
}

export function targetOf(method: Method, contact: string): string {
  return method === 'phone' ? showPhone(contact) : contact;
}

/** Puts a message into the outbox, the development service's stand-in for SMS and e-mail. */
export function deliver(ctx: Ctx, method: Method, contact: string, subject: string, body: string, code: string | null): void {
  const { core } = ctx;
  if (!core.development) return;
  core.db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(method === 'phone' ? 'sms' : 'email', targetOf(method, contact), subject, body, code, core.now());
}

function sendCode(ctx: Ctx, reg: { method: Method; contact: string; name: string }, code: string): void {
  const subject = reg.method === 'phone' ? '' : t(ctx, 'email_code_subject');
  const body = reg.method === 'phone' ? t(ctx, 'sms_code', { code }) : t(ctx, 'email_code_body', { code, name: reg.name });
  deliver(ctx, reg.method, reg.contact, subject, body, code);
}

/**
 * A contact added without a code (the second one of a registration, a new one in the profile) is held
 * unconfirmed, and a link that confirms it goes to it.
 */
function sendConfirmation(ctx: Ctx, userId: number, name: string, method: Method, contact: string): void {
  const { core } = ctx;
  const token = randomToken();
  core.db.prepare('DELETE FROM contact_confirmations WHERE user_id = ? AND kind = ?').run(userId, method);
  core.db
    .prepare('INSERT INTO contact_confirmations (token_hash, user_id, kind, value, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), userId, method, contact, core.now() + CONFIRM_LIFETIME_MS);
  const link = `${ctx.base}confirm/${token}`;
  if (method === 'phone') deliver(ctx, method, contact, '', t(ctx, 'confirm_sms', { name, link }), null);
  else deliver(ctx, method, contact, t(ctx, 'confirm_email_subject'), t(ctx, 'confirm_email_body', { name, link }), null);
}

// Registration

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

interface CodeLimitRow {
  key: string;
  wrong: number;
  runs: number;
  until: number;
  last_at: number;
}

/** Wrong codes count per contact and per device, across registrations: a new registration starts no new count. */
function codeKeys(reg: { method: Method; contact: string }, device: string): string[] {
  return [`contact:${reg.method}:${reg.contact}`, `device:${device}`];
}

function codeLimit(ctx: Ctx, key: string): CodeLimitRow | null {
  const row = ctx.core.db.prepare('SELECT * FROM code_limits WHERE key = ?').get(key) as CodeLimitRow | undefined;
  if (!row) return null;
  if (ctx.core.now() - row.last_at > ctx.core.limits.codeMemoryMs && row.until <= ctx.core.now()) {
    ctx.core.db.prepare('DELETE FROM code_limits WHERE key = ?').run(key);
    return null;
  }
  return row;
}

/** How long the keys must still wait after their last run of wrong codes (0: not at all). */
export function codeWait(ctx: Ctx, keys: string[]): number {
  const now = ctx.core.now();
  return Math.max(0, ...keys.map((k) => (codeLimit(ctx, k)?.until ?? 0) - now));
}

/** Counts a wrong code; a full run starts a wait that grows with every run. */
export function wrongCode(ctx: Ctx, keys: string[]): { wait: number; left: number } {
  const { db, limits } = ctx.core;
  const now = ctx.core.now();
  let wait = 0;
  let left = limits.codeRun;
  for (const key of keys) {
    const row = codeLimit(ctx, key) ?? { key, wrong: 0, runs: 0, until: 0, last_at: now };
    let { wrong, runs, until } = row;
    wrong += 1;
    if (wrong >= limits.codeRun) {
      runs += 1;
      wrong = 0;
      until = now + Math.min(limits.codeWaitMaxMs, limits.codeWaitMs * limits.codeWaitGrowth ** (runs - 1));
      wait = Math.max(wait, until - now);
    }
    left = Math.min(left, limits.codeRun - wrong);
    db.prepare(
      `INSERT INTO code_limits (key, wrong, runs, until, last_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET wrong = excluded.wrong, runs = excluded.runs, until = excluded.until, last_at = excluded.last_at`,
    ).run(key, wrong, runs, until, now);
  }
  return { wait, left };
}

/** The right code: whoever typed it received it, so the counts start afresh. */
export function rightCode(ctx: Ctx, keys: string[]): void {
  const remove = ctx.core.db.prepare('DELETE FROM code_limits WHERE key = ?');
  for (const key of keys) remove.run(key);
}

/** Refuses another code while the contact, the device or the client has had its share. */
function checkSendLimits(ctx: Ctx, method: Method, contact: string, device: string): void {
  const { rates, limits } = ctx.core;
  const contactKey = `code:${method}:${contact}`;
  const last = rates.latest(contactKey);
  const now = ctx.core.now();
  if (last != null && now - last < limits.codeGapMs) {
    throw new Refusal(429, 'resend_wait', { seconds: Math.ceil((limits.codeGapMs - (now - last)) / 1000) });
  }
  const forContact = rates.waitFor(contactKey, limits.codesPerContact);
  if (forContact > 0) throw new Refusal(429, 'codes_limit', { target: targetOf(method, contact), wait: waitText(ctx.lang, forContact) });
  checkSenderLimits(ctx, device);
}

/** Refuses another code (or probe of a contact) while the device or the client has had its share. */
export function checkSenderLimits(ctx: Ctx, device: string | null): void {
  const { rates, limits } = ctx.core;
  const forDevice = device ? rates.waitFor(`code:device:${device}`, limits.codesPerDevice) : 0;
  if (forDevice > 0) throw new Refusal(429, 'codes_limit_device', { wait: waitText(ctx.lang, forDevice) });
  const forClient = rates.waitFor(`code:client:${ctx.client}`, limits.codesPerClient);
  if (forClient > 0) throw new Refusal(429, 'codes_limit_client', { wait: waitText(ctx.lang, forClient) });
}

export function countSender(ctx: Ctx, device: string | null): void {
  if (device) ctx.core.rates.add(`code:device:${device}`);
  ctx.core.rates.add(`code:client:${ctx.client}`);
}

function countSend(ctx: Ctx, method: Method, contact: string, device: string): void {
  ctx.core.rates.add(`code:${method}:${contact}`);
  countSender(ctx, device);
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
      throw new Refusal(422, 'code_wrong', { left });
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

// Profile and password

export function updateProfile(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const name = personName(field(ctx, 'full_name'));
  const rawEmail = field(ctx, 'email').trim();
  const rawPhone = field(ctx, 'phone').trim();
  const email = rawEmail ? normalizeEmail(rawEmail) : null;
  if (rawEmail && !email) throw new Refusal(422, 'email_invalid');
  const phone = rawPhone ? normalizePhone(rawPhone) : null;
  if (rawPhone && !phone) throw new Refusal(422, 'phone_invalid');
  if (!email && !phone) throw new Refusal(422, 'contact_required');
  const location = field(ctx, 'location').trim().replace(/\s+/g, ' ');
  if (hasControl(location)) throw new Refusal(422, 'text_control');
  if (location.length > 100) throw new Refusal(422, 'location_invalid');
  const { db } = ctx.core;
  // A contact typed here is either taken (which the answer tells) or gets a confirmation link: each counts
  // against the device's and the client's share of codes, as a registration's would.
  const current = getUser(ctx, user.id);
  if ((email && email !== current.email) || (phone && phone !== current.phone)) {
    checkSenderLimits(ctx, ctx.tokenHash);
    countSender(ctx, ctx.tokenHash);
  }
  const updated = db.transaction(() => {
    const now = getUser(ctx, user.id);
    const changes: { method: Method; value: string | null }[] = [
      { method: 'email', value: email },
      { method: 'phone', value: phone },
    ];
    for (const { method, value } of changes) {
      if (value === now[method]) continue;
      // A new contact is held unconfirmed: it blocks nobody until the link sent to it comes back.
      if (value && contactTaken(ctx, method, value, user.id)) throw new Refusal(409, method === 'phone' ? 'phone_taken' : 'email_taken');
      if (value) releaseUnconfirmed(ctx, method, value, user.id);
      db.prepare(`UPDATE users SET ${method} = ?, ${method}_verified = ? WHERE id = ?`).run(value, value ? 0 : 1, user.id);
      if (value) sendConfirmation(ctx, user.id, name, method, value);
      else db.prepare('DELETE FROM contact_confirmations WHERE user_id = ? AND kind = ?').run(user.id, method);
    }
    db.prepare('UPDATE users SET full_name = ?, location = ? WHERE id = ?').run(name, location, user.id);
    return getUser(ctx, user.id);
  })();
  return { ...meReply(ctx, updated), message: t(ctx, 'profile_saved') };
}

export async function changePassword(ctx: Ctx): Promise<Rec> {
  const user = needUser(ctx);
  const current = typeof ctx.body.current_password === 'string' ? ctx.body.current_password : '';
  const next = typeof ctx.body.new_password === 'string' ? ctx.body.new_password : '';
  const confirm = typeof ctx.body.confirm_password === 'string' ? ctx.body.confirm_password : '';
  if (passwordRuleBroken(next)) throw new Refusal(422, 'password_rule');
  if (next !== confirm) throw new Refusal(422, 'password_mismatch');
  // Counted for this person on this device only: failed sign-ins elsewhere do not block it.
  const keys: Key[] = [{ key: `password:user:${user.id}:device:${ctx.tokenHash}`, max: ctx.core.limits.signInPerIdentifier, personal: true }];
  if (!(await checkPassword(ctx, keys, current, user.password_hash))) {
    throw new Refusal(422, 'password_current_wrong');
  }
  const hash = await hashing(ctx, () => ctx.core.passwords.hash(next));
  const { db } = ctx.core;
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    // Every other device of the person is signed out; this one stays signed in.
    db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ? AND token_hash <> ?').run(user.id, ctx.tokenHash);
  })();
  return { message: t(ctx, 'password_changed') };
}
