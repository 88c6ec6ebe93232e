// Signing in: the password check under the sign-in limits, the hash queue, and the login action.
import { Busy, normalizePhone } from '../limits';
import type { Rec, UserRow } from '../db';
import { field, meReply, needDevice, Refusal, t, type Ctx } from './context';

export interface Key {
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
export async function checkPassword(ctx: Ctx, keys: Key[], password: string, stored: string | null | undefined): Promise<boolean> {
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

