// The limits on codes: wrong codes typed, and codes sent per contact, device and client.
import { waitText } from '../limits';
import { Refusal, type Ctx } from './context';
import { targetOf, type Method } from './contacts';

interface CodeLimitRow {
  key: string;
  wrong: number;
  runs: number;
  until: number;
  last_at: number;
}

/** Wrong codes count per contact and per device, across registrations: a new registration starts no new count. */
export function codeKeys(reg: { method: Method; contact: string }, device: string): string[] {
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
export function checkSendLimits(ctx: Ctx, method: Method, contact: string, device: string): void {
  const { rates, limits } = ctx.core;
  const contactKey = `code:${method}:${contact}`;
  const last = rates.latest(contactKey);
  const now = ctx.core.now();
  if (last != null && now - last < limits.codeGapMs) {
    const seconds = Math.ceil((limits.codeGapMs - (now - last)) / 1000);
    throw new Refusal(429, seconds === 1 ? 'resend_wait_one' : 'resend_wait', { seconds });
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

export function countSend(ctx: Ctx, method: Method, contact: string, device: string): void {
  ctx.core.rates.add(`code:${method}:${contact}`);
  countSender(ctx, device);
}
