import type { Core } from './core';
import { likePattern } from './db';
import { money, text, type Lang, type TextKey } from './messages';
import {
  EVENT_SELECT,
  ORG_SELECT,
  countsOf,
  dayOf,
  eventRecord,
  isoTime,
  membershipOf,
  notificationRecord,
  orgFull,
  orgSummary,
  userRecord,
  type EventRow,
  type OrgRow,
  type Rec,
  type UserRow,
} from './records';
import { codeMatches, hashCode, newCode, randomToken, sha256 } from './security';
import { cleanName, mobileNetwork, normalizeEmail, normalizePhone, str } from './validate';

export const PAGE_SIZE = 20;
export const MAX_AMOUNT = 5_000_000;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const VERIFIED_LIFETIME_MS = 30 * 60 * 1000;
const RESEND_GAP_MS = 30 * 1000;
const MAX_RESENDS = 5;
const MAX_WRONG_CODES = 5;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 5;

/** A refusal: HTTP status, message key, and further keys of the reply. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly params: Record<string, string | number> = {},
    readonly extra: Rec = {},
  ) {
    super(key);
  }
}

export interface Ctx {
  core: Core;
  lang: Lang;
  base: string;
  /** The caller's device token (as sent) and its hash; null when none was sent. */
  token: string | null;
  tokenHash: string | null;
  user: UserRow | null;
  query: Record<string, string>;
  body: Rec;
}

type Handler = (ctx: Ctx) => Rec | Promise<Rec>;

interface Action {
  method: 'GET' | 'POST';
  run: Handler;
}

function t(ctx: Ctx, key: TextKey, params: Record<string, string | number> = {}): string {
  return text(ctx.lang, key, params);
}

function field(ctx: Ctx, name: string): string {
  return str(ctx.body[name]);
}

function needDevice(ctx: Ctx): string {
  if (!ctx.tokenHash) throw new Refusal(400, 'no_device');
  return ctx.tokenHash;
}

function needUser(ctx: Ctx): UserRow {
  if (!ctx.user) throw new Refusal(401, 'sign_in_needed');
  return ctx.user;
}

function userId(ctx: Ctx): number | null {
  return ctx.user?.id ?? null;
}

function today(ctx: Ctx): string {
  return dayOf(ctx.core.now());
}

function meReply(ctx: Ctx, user: UserRow | null): Rec {
  return {
    user: user ? userRecord(ctx.core.db, user, ctx.base) : null,
    counts: countsOf(ctx.core.db, user?.id ?? null),
  };
}

function getUser(ctx: Ctx, id: number): UserRow {
  return ctx.core.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

function pageParam(ctx: Ctx): number {
  const raw = ctx.query.page ?? '1';
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw new Refusal(400, 'page_invalid');
  return Number(raw);
}

function orgType(value: string): 'charity' | 'group' {
  if (value !== 'charity' && value !== 'group') throw new Refusal(400, 'type_invalid');
  return value;
}

function findOrg(ctx: Ctx, type: string, id: string): OrgRow {
  const kind = orgType(type);
  if (!/^\d{1,9}$/.test(id)) throw new Refusal(404, 'org_not_found');
  const row = ctx.core.db
    .prepare(`${ORG_SELECT} WHERE o.id = ? AND o.type = ?`)
    .get(userId(ctx), Number(id), kind) as OrgRow | undefined;
  if (!row) throw new Refusal(404, 'org_not_found');
  return row;
}

function findEvent(ctx: Ctx, id: string): EventRow {
  if (!/^\d{1,9}$/.test(id)) throw new Refusal(404, 'event_not_found');
  const row = ctx.core.db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(userId(ctx), Number(id)) as EventRow | undefined;
  if (!row) throw new Refusal(404, 'event_not_found');
  return row;
}

function eventsOf(ctx: Ctx, rows: EventRow[]): Rec[] {
  const day = today(ctx);
  return rows.map((r) => eventRecord(r, ctx.base, day));
}

function upcomingEvents(ctx: Ctx, limit: number): Rec[] {
  const rows = ctx.core.db
    .prepare(`${EVENT_SELECT} WHERE e.date >= ? ORDER BY e.date, e.time, e.id LIMIT ?`)
    .all(userId(ctx), today(ctx), limit) as EventRow[];
  return eventsOf(ctx, rows);
}

/** Display form of a stored phone: "+255 712 345 678". */
export function showPhone(phone: string): string {
  return `+${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6, 9)} ${phone.slice(9)}`;
}

// ---------------------------------------------------------------- devices and sign-in

function hello(ctx: Ctx): Rec {
  const { core } = ctx;
  let token = ctx.token;
  if (!token) {
    token = randomToken();
    const now = core.now();
    core.db
      .prepare('INSERT INTO devices (token_hash, user_id, label, created_at, seen_at) VALUES (?, NULL, ?, ?, ?)')
      .run(sha256(token), '', now, now);
  }
  const info = core.appInfo;
  return {
    token,
    app: {
      min_build: info.min_build,
      latest_build: info.latest_build,
      latest_version: info.latest_version,
      android_url: info.android_url ?? `${ctx.base}download`,
    },
  };
}

function me(ctx: Ctx): Rec {
  return meReply(ctx, ctx.user);
}

function logout(ctx: Ctx): Rec {
  if (ctx.tokenHash) ctx.core.db.prepare('UPDATE devices SET user_id = NULL WHERE token_hash = ?').run(ctx.tokenHash);
  return { message: t(ctx, 'logout_ok') };
}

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

async function login(ctx: Ctx): Promise<Rec> {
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

// ---------------------------------------------------------------- registration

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

function registerSend(ctx: Ctx): Rec {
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

function registerResend(ctx: Ctx): Rec {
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

function registerVerify(ctx: Ctx): Rec {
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

async function registerCreate(ctx: Ctx): Promise<Rec> {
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

// ---------------------------------------------------------------- profile

function updateProfile(ctx: Ctx): Rec {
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

async function changePassword(ctx: Ctx): Promise<Rec> {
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

// ---------------------------------------------------------------- directory

function home(ctx: Ctx): Rec {
  const { db } = ctx.core;
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const featured = (type: string) =>
    (
      db
        .prepare(`${ORG_SELECT} WHERE o.type = ? AND o.featured = 1 ORDER BY o.name COLLATE NOCASE, o.id LIMIT 8`)
        .all(userId(ctx), type) as OrgRow[]
    ).map((r) => orgSummary(r, ctx.base));
  return {
    stats: {
      charities: count(`SELECT COUNT(*) AS n FROM orgs WHERE type = 'charity'`),
      groups: count(`SELECT COUNT(*) AS n FROM orgs WHERE type = 'group'`),
      events: count('SELECT COUNT(*) AS n FROM events'),
      members: count('SELECT COUNT(DISTINCT user_id) AS n FROM memberships'),
    },
    charities: featured('charity'),
    groups: featured('group'),
    events: upcomingEvents(ctx, 8),
  };
}

function orgs(ctx: Ctx): Rec {
  const type = orgType(ctx.query.type ?? '');
  const page = pageParam(ctx);
  const q = (ctx.query.q ?? '').trim();
  const category = (ctx.query.category ?? '').trim();
  const where = ['o.type = ?'];
  const args: unknown[] = [type];
  if (q) {
    where.push(
      `(o.name LIKE ? ESCAPE '\\' OR o.category LIKE ? ESCAPE '\\' OR o.place LIKE ? ESCAPE '\\' OR o.description LIKE ? ESCAPE '\\')`,
    );
    const p = likePattern(q.slice(0, 100));
    args.push(p, p, p, p);
  }
  if (category) {
    where.push('o.category = ?');
    args.push(category);
  }
  const { db } = ctx.core;
  const rows = db
    .prepare(`${ORG_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.name COLLATE NOCASE, o.id LIMIT ? OFFSET ?`)
    .all(userId(ctx), ...args, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as OrgRow[];
  const categories = (
    db.prepare(`SELECT DISTINCT category FROM orgs WHERE type = ? AND category <> '' ORDER BY category`).all(type) as {
      category: string;
    }[]
  ).map((r) => r.category);
  return {
    items: rows.slice(0, PAGE_SIZE).map((r) => orgSummary(r, ctx.base)),
    more: rows.length > PAGE_SIZE,
    page,
    categories,
  };
}

function org(ctx: Ctx): Rec {
  const row = findOrg(ctx, ctx.query.type ?? '', ctx.query.id ?? '');
  const { db } = ctx.core;
  const day = today(ctx);
  const upcoming = db
    .prepare(`${EVENT_SELECT} WHERE e.org_id = ? AND e.date >= ? ORDER BY e.date, e.id LIMIT 20`)
    .all(userId(ctx), row.id, day) as EventRow[];
  const past = db
    .prepare(`${EVENT_SELECT} WHERE e.org_id = ? AND e.date < ? ORDER BY e.date DESC, e.id DESC LIMIT 10`)
    .all(userId(ctx), row.id, day) as EventRow[];
  return {
    org: orgFull(db, row, ctx.base, eventsOf(ctx, [...upcoming, ...past])),
    min_amount: row.min_amount,
    max_amount: MAX_AMOUNT,
    mobile_money: row.mobile_money === 1,
    test_mode: true,
  };
}

function join(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const row = findOrg(ctx, field(ctx, 'type'), field(ctx, 'id'));
  const current = membershipOf(row);
  if (current !== 'none') return { message: t(ctx, 'already_member', { name: row.name }), membership: current };
  const { core } = ctx;
  core.db.transaction(() => {
    core.db
      .prepare(`INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (?, ?, 'member', ?)`)
      .run(user.id, row.id, core.now());
    core.notify(user.id, 'n_join_title', 'n_join_message', { name: row.name }, `${row.type}/${row.id}`);
  })();
  return { message: t(ctx, 'joined', { name: row.name }), membership: 'member' };
}

function leave(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const row = findOrg(ctx, field(ctx, 'type'), field(ctx, 'id'));
  const current = membershipOf(row);
  if (current === 'admin') throw new Refusal(422, 'admin_cannot_leave');
  if (current === 'none') return { message: t(ctx, 'not_member', { name: row.name }), membership: 'none' };
  ctx.core.db.prepare('DELETE FROM memberships WHERE user_id = ? AND org_id = ?').run(user.id, row.id);
  return { message: t(ctx, 'left', { name: row.name }), membership: 'none' };
}

// ---------------------------------------------------------------- events

function events(ctx: Ctx): Rec {
  const when = ctx.query.when ?? 'upcoming';
  if (when !== 'upcoming' && when !== 'past') throw new Refusal(400, 'when_invalid');
  const page = pageParam(ctx);
  const q = (ctx.query.q ?? '').trim();
  const where = [when === 'upcoming' ? 'e.date >= ?' : 'e.date < ?'];
  const args: unknown[] = [today(ctx)];
  if (q) {
    where.push(
      `(e.name LIKE ? ESCAPE '\\' OR e.location LIKE ? ESCAPE '\\' OR e.address LIKE ? ESCAPE '\\'
        OR e.description LIKE ? ESCAPE '\\' OR o.name LIKE ? ESCAPE '\\')`,
    );
    const p = likePattern(q.slice(0, 100));
    args.push(p, p, p, p, p);
  }
  const order = when === 'upcoming' ? 'e.date, e.time, e.id' : 'e.date DESC, e.time DESC, e.id DESC';
  const rows = ctx.core.db
    .prepare(`${EVENT_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId(ctx), ...args, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as EventRow[];
  return { items: eventsOf(ctx, rows.slice(0, PAGE_SIZE)), more: rows.length > PAGE_SIZE, page };
}

function event(ctx: Ctx): Rec {
  return { event: eventRecord(findEvent(ctx, ctx.query.id ?? ''), ctx.base, today(ctx)) };
}

function eventRegister(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const { core } = ctx;
  return core.db.transaction(() => {
    const row = findEvent(ctx, field(ctx, 'id'));
    if (row.mine > 0) return { message: t(ctx, 'event_already'), registered: true };
    if (row.date < today(ctx)) throw new Refusal(422, 'event_past');
    if (row.open !== 1) throw new Refusal(422, 'event_closed');
    if (row.capacity != null && row.participants >= row.capacity) throw new Refusal(422, 'event_full');
    core.db
      .prepare('INSERT INTO event_registrations (event_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(row.id, user.id, core.now());
    core.notify(user.id, 'n_event_title', 'n_event_message', { name: row.name, date: row.date }, `events/${row.id}`);
    return { message: t(ctx, 'event_registered', { name: row.name }), registered: true };
  })();
}

// ---------------------------------------------------------------- donations

/** A whole number of shillings: a JSON integer, or a text of digits. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function donate(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const row = findOrg(ctx, field(ctx, 'type'), field(ctx, 'id'));
  if (row.mobile_money !== 1) throw new Refusal(422, 'no_mobile_money');
  if (!core.development) throw new Refusal(503, 'payments_unavailable');
  const amount = amountOf(ctx.body.amount);
  if (amount == null) throw new Refusal(422, 'amount_invalid');
  if (amount < row.min_amount) throw new Refusal(422, 'amount_min', { min: money(row.min_amount) });
  if (amount > MAX_AMOUNT) throw new Refusal(422, 'amount_max', { max: money(MAX_AMOUNT) });
  const phone = normalizePhone(field(ctx, 'phone'));
  if (!phone) throw new Refusal(422, 'phone_invalid');
  let name: string | null;
  let email: string | null = null;
  if (ctx.user) {
    name = ctx.user.full_name;
    email = ctx.user.email;
  } else {
    name = cleanName(field(ctx, 'name'));
    if (!name) throw new Refusal(422, 'donor_name');
    const rawEmail = field(ctx, 'email').trim();
    if (rawEmail) {
      email = normalizeEmail(rawEmail);
      if (!email) throw new Refusal(422, 'email_invalid');
    }
  }
  const ref = randomToken();
  const now = core.now();
  core.db
    .prepare(
      `INSERT INTO donations (org_id, user_id, device_hash, payment_ref, amount, phone, donor_name, donor_email,
         method, provider, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'mobile_money', ?, 'pending', ?, ?)`,
    )
    .run(row.id, userId(ctx), device, ref, amount, phone, name, email, mobileNetwork(phone), now, now);
  core.promptSent(ref, phone);
  return { payment: ref, status: 'pending', message: t(ctx, 'prompt_sent', { phone: showPhone(phone) }) };
}

function donateStatus(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const ref = field(ctx, 'payment');
  const row = findOrgOrNull(ctx);
  core.expirePrompts();
  const d = ref
    ? (core.db
        .prepare(
          `SELECT status, reason, amount, org_id FROM donations
           WHERE payment_ref = ? AND device_hash = ? AND method = 'mobile_money'`,
        )
        .get(ref, device) as { status: string; reason: string | null; amount: number; org_id: number } | undefined)
    : undefined;
  if (!row || !d || d.org_id !== row.id) throw new Refusal(404, 'payment_not_found');
  switch (d.status) {
    case 'completed':
      return {
        status: 'completed',
        message: t(ctx, 'payment_completed', { amount: money(d.amount), name: row.name }),
        membership: membershipOf(row),
      };
    case 'cancelled':
      return { status: 'cancelled', message: t(ctx, 'payment_declined'), membership: membershipOf(row) };
    case 'failed':
      return { status: 'failed', message: t(ctx, 'payment_expired'), membership: membershipOf(row) };
    default:
      return { status: 'pending', message: t(ctx, 'payment_pending'), membership: membershipOf(row) };
  }
}

function findOrgOrNull(ctx: Ctx): OrgRow | null {
  try {
    return findOrg(ctx, field(ctx, 'type'), field(ctx, 'id'));
  } catch (e) {
    if (e instanceof Refusal) return null;
    throw e;
  }
}

// ---------------------------------------------------------------- scan

/** Reads the service's own links: {base}{type}/{id}/donate, {base}{type}/{id}, {base}events/{id}. */
export function readLink(code: string, bases: string[]): { type: string; id: string; donate: boolean } | null {
  const text = code.trim();
  for (const base of bases) {
    let url: URL;
    let root: URL;
    try {
      url = new URL(text);
      root = new URL(base);
    } catch {
      return null;
    }
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) continue;
    const rest = url.pathname.slice(root.pathname.length).replace(/\/+$/, '');
    const m = /^(charity|group)\/(\d{1,9})(\/donate)?$/.exec(rest);
    if (m) return { type: m[1], id: m[2], donate: m[3] != null };
    const e = /^events\/(\d{1,9})$/.exec(rest);
    if (e) return { type: 'event', id: e[1], donate: false };
  }
  return null;
}

function scan(ctx: Ctx, extraBases: string[]): Rec {
  const link = readLink(ctx.query.code ?? '', [ctx.base, ...extraBases]);
  if (!link) throw new Refusal(422, 'scan_unknown');
  if (link.type === 'event') findEvent(ctx, link.id);
  else findOrg(ctx, link.type, link.id);
  return link;
}

// ---------------------------------------------------------------- the administrator's organisation

function myOrg(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const { db } = ctx.core;
  const admin = db
    .prepare(`SELECT org_id FROM memberships WHERE user_id = ? AND role = 'admin' ORDER BY org_id LIMIT 1`)
    .get(user.id) as { org_id: number } | undefined;
  if (!admin) throw new Refusal(403, 'not_admin');
  const row = db.prepare(`${ORG_SELECT} WHERE o.id = ?`).get(user.id, admin.org_id) as OrgRow;
  const count = (sql: string) => (db.prepare(sql).get(row.id) as { n: number }).n;
  const events = count('SELECT COUNT(*) AS n FROM events WHERE org_id = ?');
  const waiting = count(`SELECT COUNT(*) AS n FROM donations WHERE org_id = ? AND status = 'pending' AND method <> 'mobile_money'`);
  const viaMobileMoney = count(
    `SELECT COALESCE(SUM(amount), 0) AS n FROM donations WHERE org_id = ? AND status = 'completed' AND method = 'mobile_money'`,
  );
  return {
    org: {
      ...orgSummary(row, ctx.base),
      status: row.status,
      members: row.members,
      events,
      raised: row.raised,
      waiting,
      balance: { available: Math.max(0, viaMobileMoney - row.paid_out) },
      dashboard_url: `${ctx.base}${row.type}/dashboard`,
    },
  };
}

// ---------------------------------------------------------------- lists

function myDonations(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const rows = ctx.core.db
    .prepare(
      `SELECT d.id, d.amount, d.status, d.method, d.created_at, o.type, o.id AS org_id, o.name
       FROM donations d JOIN orgs o ON o.id = d.org_id
       WHERE d.user_id = ? AND d.status IN ('pending', 'completed', 'verified', 'rejected')
       ORDER BY d.created_at DESC, d.id DESC LIMIT 200`,
    )
    .all(user.id) as { id: number; amount: number; status: string; method: string; created_at: number; type: string; org_id: number; name: string }[];
  const total = ctx.core.db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM donations WHERE user_id = ? AND status IN ('completed', 'verified')`)
    .get(user.id) as { n: number };
  return {
    items: rows.map((r) => ({
      id: String(r.id),
      org: { type: r.type, id: String(r.org_id), name: r.name },
      amount: r.amount,
      date: isoTime(r.created_at),
      status: r.status,
      method: r.method,
    })),
    total: total.n,
  };
}

function myOrgs(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const rows = ctx.core.db
    .prepare(
      `${ORG_SELECT} JOIN memberships mm ON mm.org_id = o.id AND mm.user_id = ?
       ORDER BY mm.role = 'admin' DESC, mm.joined_at DESC, o.id`,
    )
    .all(user.id, user.id) as OrgRow[];
  return { items: rows.map((r) => orgSummary(r, ctx.base)) };
}

function myEvents(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const day = today(ctx);
  const rows = ctx.core.db
    .prepare(
      `${EVENT_SELECT} JOIN event_registrations rr ON rr.event_id = e.id AND rr.user_id = ?
       ORDER BY e.date < ?, CASE WHEN e.date >= ? THEN e.date END, e.date DESC, e.id`,
    )
    .all(user.id, user.id, day, day) as EventRow[];
  return { items: eventsOf(ctx, rows) };
}

function notifications(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const rows = ctx.core.db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(user.id) as Parameters<typeof notificationRecord>[0][];
  return { items: rows.map((r) => notificationRecord(r, ctx.lang, ctx.base)), counts: countsOf(ctx.core.db, user.id) };
}

function notificationsRead(ctx: Ctx): Rec {
  const user = needUser(ctx);
  ctx.core.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
  return { message: t(ctx, 'notifications_read'), counts: countsOf(ctx.core.db, user.id) };
}

/** The catalogue of actions. */
export function actions(extraScanBases: () => string[]): Record<string, Action> {
  const get = (run: Handler): Action => ({ method: 'GET', run });
  const post = (run: Handler): Action => ({ method: 'POST', run });
  return {
    hello: get(hello),
    me: get(me),
    logout: post(logout),
    login: post(login),
    register_send: post(registerSend),
    register_resend: post(registerResend),
    register_verify: post(registerVerify),
    register_create: post(registerCreate),
    update_profile: post(updateProfile),
    change_password: post(changePassword),
    home: get(home),
    orgs: get(orgs),
    org: get(org),
    join: post(join),
    leave: post(leave),
    events: get(events),
    event: get(event),
    event_register: post(eventRegister),
    donate: post(donate),
    donate_status: post(donateStatus),
    scan: get((ctx) => scan(ctx, extraScanBases())),
    my_org: get(myOrg),
    my_donations: get(myDonations),
    my_orgs: get(myOrgs),
    my_events: get(myEvents),
    notifications: get(notifications),
    notifications_read: post(notificationsRead),
  };
}

