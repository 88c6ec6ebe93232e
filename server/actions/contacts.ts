// A person's contacts (phone and e-mail): whether one is taken, the outbox, and confirmation links.
import { randomToken, sha256 } from '../security';
import { showPhone, t, type Ctx } from './context';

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
