// The user's lists: donations, organisations, events and notifications.
import { countsOf, EVENT_END, EVENT_SELECT, isoTime, notificationRecord, ORG_SELECT, orgSummary, type EventRow, type OrgRow, type Rec } from '../db';
import { eventsOf, needUser, nowBounds, t, type Ctx } from './context';

/**
 * The user's donations: their own, and receipts for payments by hand that the organisation checked while
 * the user held the confirmed phone the receipt names (a receipt anyone can send joins nobody's history
 * before that, and stays with that person whoever holds the number later). A rejected one carries the reason.
 */
export function myDonations(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const mine = `(d.user_id = ? OR (d.user_id IS NULL AND d.holder_id = ? AND d.method <> 'mobile_money' AND d.status IN ('verified', 'rejected')))`;
  const args = [user.id, user.id];
  const rows = ctx.core.db
    .prepare(
      `SELECT d.id, d.amount, d.status, d.method, d.reason, d.created_at, o.type, o.id AS org_id, o.name
       FROM donations d JOIN orgs o ON o.id = d.org_id
       WHERE ${mine} AND d.status IN ('pending', 'completed', 'verified', 'rejected')
       ORDER BY d.created_at DESC, d.id DESC LIMIT 200`,
    )
    .all(...args) as { id: number; amount: number; status: string; method: string; reason: string | null; created_at: number; type: string; org_id: number; name: string }[];
  const total = ctx.core.db
    .prepare(`SELECT COALESCE(SUM(d.amount), 0) AS n FROM donations d WHERE ${mine} AND d.status IN ('completed', 'verified')`)
    .get(...args) as { n: number };
  return {
    items: rows.map((r) => ({
      id: String(r.id),
      org: { type: r.type, id: String(r.org_id), name: r.name },
      amount: r.amount,
      date: isoTime(r.created_at),
      status: r.status,
      method: r.method,
      ...(r.status === 'rejected' && r.method !== 'mobile_money' && r.reason ? { reason: r.reason } : {}),
    })),
    total: total.n,
  };
}

export function myOrgs(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const rows = ctx.core.db
    .prepare(
      `${ORG_SELECT} JOIN memberships mm ON mm.org_id = o.id AND mm.user_id = ?
       ORDER BY mm.role = 'admin' DESC, mm.joined_at DESC, o.id`,
    )
    .all(user.id, user.id) as OrgRow[];
  return { items: rows.map((r) => orgSummary(r, ctx.base, ctx.lang)) };
}

export function myEvents(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const now = nowBounds(ctx)[1];
  const rows = ctx.core.db
    .prepare(
      `${EVENT_SELECT} JOIN event_registrations rr ON rr.event_id = e.id AND rr.user_id = ?
       ORDER BY ${EVENT_END} <= ?, CASE WHEN ${EVENT_END} > ? THEN e.date END, e.date DESC, e.id`,
    )
    .all(user.id, user.id, now, now) as EventRow[];
  return { items: eventsOf(ctx, rows) };
}

export function notifications(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const rows = ctx.core.db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(user.id) as Parameters<typeof notificationRecord>[0][];
  return { items: rows.map((r) => notificationRecord(r, ctx.lang, ctx.base)), counts: countsOf(ctx.core.db, user.id) };
}

export function notificationsRead(ctx: Ctx): Rec {
  const user = needUser(ctx);
  ctx.core.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
  return { message: t(ctx, 'notifications_read'), counts: countsOf(ctx.core.db, user.id) };
}

