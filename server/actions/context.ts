// The context every action runs in, and the helpers the actions share.
import type { Core } from '../core';
import { text, type Lang, type TextKey } from '../words';
import { APPROVED, EVENT_SELECT, ORG_SELECT, UPCOMING, countsOf, dayOf, eventRecord, minuteOf, userRecord, type EventRow, type OrgRow, type Rec, type UserRow } from '../db';
import { cleanName, hasControl, str } from '../limits';

export const PAGE_SIZE = 20;
export const MAX_AMOUNT = 5_000_000;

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
  /** Who is calling, for the limits per client: the network address (IPv6 by its /64). */
  client: string;
  /** The caller's device token (as sent) and its hash; null when none was sent. */
  token: string | null;
  tokenHash: string | null;
  /** What the app calls the device ("X-Mivu-Device"), control characters removed. */
  deviceLabel: string;
  user: UserRow | null;
  query: Record<string, string>;
  body: Rec;
}

export type Handler = (ctx: Ctx) => Rec | Promise<Rec>;

export interface Action {
  method: 'GET' | 'POST';
  run: Handler;
}

/**
 * Runs `work` in one transaction. A refusal it throws keeps what it wrote before (a counted wrong code, an
 * ended registration) and is thrown on; any other error undoes everything.
 */
export function keepingWrites<T>(ctx: Ctx, work: () => T): T {
  let refusal: Refusal | null = null;
  const result = ctx.core.db.transaction(() => {
    try {
      return work();
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      refusal = e;
      return undefined;
    }
  })();
  if (refusal) throw refusal;
  return result as T;
}

export function t(ctx: Ctx, key: TextKey, params: Record<string, string | number> = {}): string {
  return text(ctx.lang, key, params);
}

export function field(ctx: Ctx, name: string): string {
  return str(ctx.body[name]);
}

export function needDevice(ctx: Ctx): string {
  if (!ctx.tokenHash) throw new Refusal(400, 'no_device');
  return ctx.tokenHash;
}

export function needUser(ctx: Ctx): UserRow {
  if (!ctx.user) throw new Refusal(401, 'sign_in_needed');
  return ctx.user;
}

export function userId(ctx: Ctx): number | null {
  return ctx.user?.id ?? null;
}

export function today(ctx: Ctx): string {
  return dayOf(ctx.core.now());
}

/** The day and the minute in Tanzania, the arguments of UPCOMING and ENDED. */
export function nowBounds(ctx: Ctx): [string, string] {
  const now = ctx.core.now();
  return [dayOf(now), minuteOf(now)];
}

export function meReply(ctx: Ctx, user: UserRow | null): Rec {
  return {
    user: user ? userRecord(ctx.core.db, user, ctx.base) : null,
    counts: countsOf(ctx.core.db, user?.id ?? null),
  };
}

export function getUser(ctx: Ctx, id: number): UserRow {
  return ctx.core.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** A person's name from a form, or the refusal that says what is wrong with it. */
export function personName(raw: string, invalid: TextKey = 'name_invalid'): string {
  const name = cleanName(raw);
  if (name) return name;
  throw new Refusal(422, hasControl(raw.replace(/\s+/g, ' ')) ? 'text_control' : invalid);
}

/**
 * A search over some text columns: each holds the text, matched literally (no wildcards, any character,
 * NUL included) and case-insensitively as far as SQLite folds case.
 */
export function searchClause(columns: string[], q: string): { sql: string; args: string[] } {
  const text = q.slice(0, 100);
  return { sql: `(${columns.map((c) => `instr(lower(${c}), lower(?)) > 0`).join(' OR ')})`, args: columns.map(() => text) };
}

export function pageParam(ctx: Ctx): number {
  const raw = ctx.query.page ?? '1';
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw new Refusal(400, 'page_invalid');
  return Number(raw);
}

export function orgType(value: string): 'charity' | 'group' {
  if (value !== 'charity' && value !== 'group') throw new Refusal(400, 'type_invalid');
  return value;
}

export function findOrg(ctx: Ctx, type: string, id: string): OrgRow {
  const kind = orgType(type);
  if (!/^\d{1,9}$/.test(id)) throw new Refusal(404, 'org_not_found');
  const row = ctx.core.db
    .prepare(`${ORG_SELECT} WHERE o.id = ? AND o.type = ?`)
    .get(userId(ctx), Number(id), kind) as OrgRow | undefined;
  if (!row) throw new Refusal(404, 'org_not_found');
  return row;
}

export function findEvent(ctx: Ctx, id: string): EventRow {
  if (!/^\d{1,9}$/.test(id)) throw new Refusal(404, 'event_not_found');
  const row = ctx.core.db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(userId(ctx), Number(id)) as EventRow | undefined;
  if (!row) throw new Refusal(404, 'event_not_found');
  return row;
}

export function eventsOf(ctx: Ctx, rows: EventRow[]): Rec[] {
  const now = minuteOf(ctx.core.now());
  return rows.map((r) => eventRecord(r, ctx.base, now));
}

export function upcomingEvents(ctx: Ctx, limit: number): Rec[] {
  const rows = ctx.core.db
    .prepare(`${EVENT_SELECT} WHERE ${UPCOMING} AND ${APPROVED} ORDER BY e.date, e.time, e.id LIMIT ?`)
    .all(userId(ctx), ...nowBounds(ctx), limit) as EventRow[];
  return eventsOf(ctx, rows);
}

/** Display form of a stored phone: "+255 712 345 678". */
export function showPhone(phone: string): string {
  return `+${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6, 9)} ${phone.slice(9)}`;
}
