// The signed-in person's profile and password.
import type { Rec } from '../db';
import { hasControl, normalizeEmail, normalizePhone } from '../limits';
import { checkSenderLimits, countSender } from './code_limits';
import { afterNewPassword, contactTaken, releaseUnconfirmed, sendConfirmation, tellOldContact, type Method } from './contacts';
import { field, getUser, meReply, needUser, personName, Refusal, t, type Ctx } from './context';
import { passwordRuleBroken } from './registration';
import { checkPassword, hashing, type Key } from './sign_in';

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
      const old = now[method];
      if (old && now[`${method}_verified`] === 1) tellOldContact(ctx, method, old, name);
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
    afterNewPassword(db, user.id, ctx.tokenHash);
  })();
  return { message: t(ctx, 'password_changed') };
}
