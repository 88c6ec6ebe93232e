// A person's contacts (phone and e-mail): whether one is taken, the outbox, and confirmation links.
import { randomToken, sha256 } from '../limits';
import { showPhone, t, type Ctx } from './context';
import type { Db } from '../db';

const CONFIRM_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export type Method = 'phone' | 'email';

/** Taken means held by someone as a contact of theirs that was confirmed; an unconfirmed one blocks nobody. */
export function contactTaken(ctx: Ctx, method: Method, contact: string, exceptUser: number | null = null): boolean {
  const column = method === 'phone' ? 'phone' : 'email';
  const row = ctx.core.db.prepare(`SELECT id FROM users WHERE ${column} = ? AND ${column}_verified = 1`).get(contact) as
    | { id: number }
    | undefined;
  return row != null && row.id !== exceptUser;
}

/** Takes a contact from whoever holds it without having confirmed it. */
export function releaseUnconfirmed(ctx: Ctx, method: Method, contact: string, exceptUser: number | null): void {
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

/**
 * A contact added without a code (the second one of a registration, a new one in the profile) is held
 * unconfirmed, and a link that confirms it goes to it.
 */
export function sendConfirmation(ctx: Ctx, userId: number, name: string, method: Method, contact: string): void {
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

/**
 * Tells the contact that an account no longer has it, when the account had confirmed it: the change asks
 * for no password, so a stolen sign-in could make it.
 */
export function tellOldContact(ctx: Ctx, method: Method, old: string, name: string): void {
  const what = t(ctx, method === 'email' ? 'contact_what_email' : 'contact_what_phone');
  const body = t(ctx, 'contact_changed', { old: targetOf(method, old), what, name, link: `${ctx.base}forgot-password?lang=${ctx.lang}` });
  deliver(ctx, method, old, method === 'email' ? t(ctx, 'contact_changed_subject') : '', body, null);
}

/**
 * After a new password (a reset, or a change): every other sign-in ends and those devices are no longer
 * the person's own; contacts added but not yet confirmed go, with their links, since whoever added them may
 * have held a stolen sign-in. A contact stays when it is the account's only one.
 */
export function afterNewPassword(db: Db, userId: number, keepDevice: string | null): void {
  db.prepare('UPDATE devices SET user_id = NULL, known_user_id = NULL WHERE (user_id = ? OR known_user_id = ?) AND token_hash IS NOT ?').run(
    userId,
    userId,
    keepDevice,
  );
  db.prepare('DELETE FROM contact_confirmations WHERE user_id = ?').run(userId);
  for (const [column, other] of [
    ['email', 'phone'],
    ['phone', 'email'],
  ] as const) {
    db.prepare(`UPDATE users SET ${column} = NULL, ${column}_verified = 1 WHERE id = ? AND ${column}_verified = 0 AND ${other} IS NOT NULL`).run(userId);
  }
}
