// Donations: the mobile-money prompt and its status.
import { PROMPT_LIFETIME_MS } from '../core';
import { mobileNetwork, newPaymentRef, normalizeEmail, normalizePhone, readPaymentRef, waitText } from '../limits';
import { money } from '../words';
import { membershipOf, type OrgRow, type Rec } from '../db';
import { field, findOrg, MAX_AMOUNT, needDevice, personName, Refusal, showPhone, t, userId, type Ctx } from './context';

/** A whole number of shillings: a JSON integer, or a text of digits. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * A stranger's phone is not to be flooded with prompts: only a few may wait for an answer at once per phone
 * number and per device, a phone number gets only so many within a window from all clients, and a client
 * sends only so many within a prompt's lifetime.
 */
function checkOpenPrompts(ctx: Ctx, phone: string, device: string): void {
  const { core } = ctx;
  core.expirePrompts();
  const open = (column: 'phone' | 'device_hash', value: string) =>
    (
      core.db
        .prepare(`SELECT COUNT(*) AS n FROM donations WHERE ${column} = ? AND method = 'mobile_money' AND status = 'pending'`)
        .get(value) as { n: number }
    ).n;
  if (open('phone', phone) >= core.limits.promptsPerPhone) throw new Refusal(429, 'prompts_phone', { phone: showPhone(phone) });
  // Every prompt sent counts, declined and expired ones too: a decline frees a waiting place, not this one.
  const sent = core.rates.waitFor(`prompt:phone:${phone}`, core.limits.promptsPerPhoneSent);
  if (sent > 0) throw new Refusal(429, 'prompts_phone_sent', { phone: showPhone(phone), wait: waitText(ctx.lang, sent) });
  if (open('device_hash', device) >= core.limits.promptsPerDevice) throw new Refusal(429, 'prompts_device');
  if (core.rates.count(`prompt:client:${ctx.client}`, PROMPT_LIFETIME_MS) >= core.limits.promptsPerClient) {
    throw new Refusal(429, 'prompts_client');
  }
}

const AMOUNT = { field: 'amount' };

/** A short reference no donation has yet (one in 2^50 collides; the next draw is taken then). */
function unusedPaymentRef(ctx: Ctx): string {
  const taken = ctx.core.db.prepare('SELECT 1 FROM donations WHERE payment_ref = ?');
  for (;;) {
    const ref = newPaymentRef();
    if (taken.get(ref) === undefined) return ref;
  }
}

export function donate(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const row = findOrg(ctx, field(ctx, 'type'), field(ctx, 'id'));
  if (row.status !== 'active') throw new Refusal(422, 'org_not_approved');
  if (row.mobile_money !== 1) throw new Refusal(422, 'no_mobile_money');
  if (!core.development) throw new Refusal(503, 'payments_unavailable');
  // A refusal of what the donor typed names the form's field it is about ("field").
  const amount = amountOf(ctx.body.amount);
  if (amount == null) throw new Refusal(422, 'amount_invalid', {}, AMOUNT);
  if (amount < row.min_amount) throw new Refusal(422, 'amount_min', { min: money(row.min_amount) }, AMOUNT);
  if (amount > MAX_AMOUNT) throw new Refusal(422, 'amount_max', { max: money(MAX_AMOUNT) }, AMOUNT);
  const phone = normalizePhone(field(ctx, 'phone'));
  if (!phone) throw new Refusal(422, 'phone_invalid', {}, { field: 'phone' });
  let name: string;
  let email: string | null = null;
  if (ctx.user) {
    name = ctx.user.full_name;
    email = ctx.user.email;
  } else {
    try {
      name = personName(field(ctx, 'name'), 'donor_name');
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(e.status, e.key, e.params, { field: 'name' });
      throw e;
    }
    const rawEmail = field(ctx, 'email').trim();
    if (rawEmail) {
      email = normalizeEmail(rawEmail);
      if (!email) throw new Refusal(422, 'email_invalid', {}, { field: 'email' });
    }
  }
  checkOpenPrompts(ctx, phone, device);
  const ref = unusedPaymentRef(ctx);
  const now = core.now();
  core.storeDevice(device, ctx.deviceLabel);
  core.rates.add(`prompt:client:${ctx.client}`);
  core.rates.add(`prompt:phone:${phone}`);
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

export function donateStatus(ctx: Ctx): Rec {
  const device = needDevice(ctx);
  const { core } = ctx;
  const ref = readPaymentRef(field(ctx, 'payment'));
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
