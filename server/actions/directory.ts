// Directory and organisations: home, the lists and pages of organisations, membership,
// scanned codes and the administrator's organisation.
import {
  APPROVED,
  counter,
  type Db,
  ENDED,
  EVENT_SELECT,
  type EventRow,
  membershipOf,
  ORG_SELECT,
  orgFull,
  type OrgRow,
  orgSummary,
  type Rec,
  UPCOMING,
} from '../db';
import {
  eventsOf,
  field,
  findEvent,
  findOrg,
  MAX_AMOUNT,
  needUser,
  orgType,
  PAGE_SIZE,
  pageParam,
  Refusal,
  searchClause,
  t,
  nowBounds,
  upcomingEvents,
  userId,
  type Ctx,
} from './context';
import { categoriesNamed, categoryKey, categoryName } from '../words';

export function home(ctx: Ctx): Rec {
  const { db } = ctx.core;
  const featured = (type: string) =>
    (
      db
        .prepare(`${ORG_SELECT} WHERE o.type = ? AND o.featured = 1 AND ${APPROVED} ORDER BY o.name COLLATE NOCASE, o.id LIMIT 8`)
        .all(userId(ctx), type) as OrgRow[]
    ).map((r) => orgSummary(r, ctx.base, ctx.lang));
  // Kept counts (the database's triggers keep them), never counted here.
  return {
    stats: {
      charities: counter(db, 'charities'),
      groups: counter(db, 'groups'),
      events: counter(db, 'events'),
      members: counter(db, 'members'),
    },
    charities: featured('charity'),
    groups: featured('group'),
    events: upcomingEvents(ctx, 8),
  };
}

/**
 * The directory's filters: organisations of the type, of the category and matching the search text, in
 * the order of the orgs_list and orgs_category indexes.
 */
export function orgListWhere(type: string, q: string, category: string): { sql: string; args: unknown[] } {
  const where = ['o.type = ?', APPROVED];
  const args: unknown[] = [type];
  if (category) {
    where.push('o.category = ?');
    args.push(category);
  }
  if (q) {
    const search = searchClause(['o.name', 'o.category', 'o.place', 'o.description'], q);
    // A category is also found by its name in the other language ("elimu" finds Education).
    const named = categoriesNamed(q);
    where.push(named.length ? `(${search.sql} OR o.category IN (${named.map(() => '?').join(', ')}))` : search.sql);
    args.push(...search.args, ...named);
  }
  return { sql: where.join(' AND '), args };
}

const ORDER = 'ORDER BY o.name COLLATE NOCASE, o.id';

/** The first row of every page of one list: its name and id, the key the page is read from. */
interface PageKeys {
  version: number;
  keys: [string, number][];
}

/** Lists whose page keys are known, most recently used last; a change to the directory makes them all old. */
const MAX_LISTS = 64;
const pageKeysOf = new WeakMap<Db, Map<string, PageKeys>>();

/**
 * Where page `page` (from 2) of a list starts, or null past its end. The keys are read once from the
 * index (names and ids only) each time the directory changes, and then every page is one seek.
 */
function pageStart(db: Db, where: { sql: string; args: unknown[] }, list: string, page: number): [string, number] | null {
  const version = counter(db, 'orgs_version');
  let lists = pageKeysOf.get(db);
  if (!lists) pageKeysOf.set(db, (lists = new Map()));
  let known = lists.get(list);
  lists.delete(list);
  if (!known || known.version !== version) {
    const rows = db.prepare(`SELECT o.name, o.id FROM orgs o WHERE ${where.sql} ${ORDER}`).raw().all(...where.args) as [string, number][];
    known = { version, keys: rows.filter((_, i) => i % PAGE_SIZE === 0) };
  }
  lists.set(list, known);
  while (lists.size > MAX_LISTS) lists.delete(lists.keys().next().value as string);
  return known.keys[page - 1] ?? null;
}

/**
 * One page of the directory: PAGE_SIZE + 1 rows (the last only tells that there are more), read from the
 * page's key in index order, with figures from kept counts: page 500 costs what page 1 does.
 */
export function orgPage(db: Db, user: number | null, type: string, q: string, category: string, page: number): OrgRow[] {
  const where = orgListWhere(type, q, category);
  if (page === 1) return db.prepare(`${ORG_SELECT} WHERE ${where.sql} ${ORDER} LIMIT ?`).all(user, ...where.args, PAGE_SIZE + 1) as OrgRow[];
  const start = pageStart(db, where, JSON.stringify([type, q, category]), page);
  if (!start) return [];
  return db
    .prepare(`${ORG_SELECT} WHERE ${where.sql} AND (o.name, o.id) >= (? COLLATE NOCASE, ?) ${ORDER} LIMIT ?`)
    .all(user, ...where.args, ...start, PAGE_SIZE + 1) as OrgRow[];
}

export function orgs(ctx: Ctx): Rec {
  const type = orgType(ctx.query.type ?? '');
  const page = pageParam(ctx);
  const q = (ctx.query.q ?? '').trim();
  const category = categoryKey((ctx.query.category ?? '').trim());
  const { db } = ctx.core;
  const rows = orgPage(db, userId(ctx), type, q, category, page);
  // The categories in order, one index seek each (a DISTINCT would read every organisation of the type).
  const categories = (
    db
      .prepare(
        `WITH RECURSIVE c(category) AS (
           SELECT (SELECT MIN(o.category) FROM orgs o WHERE o.type = ? AND ${APPROVED} AND o.category > '')
           UNION ALL
           SELECT (SELECT MIN(o.category) FROM orgs o WHERE o.type = ? AND ${APPROVED} AND o.category > c.category)
           FROM c WHERE c.category IS NOT NULL
         )
         SELECT category FROM c WHERE category IS NOT NULL`,
      )
      .all(type, type) as { category: string }[]
  ).map((r) => categoryName(ctx.lang, r.category)).sort((a, b) => a.localeCompare(b));
  return {
    items: rows.slice(0, PAGE_SIZE).map((r) => orgSummary(r, ctx.base, ctx.lang)),
    more: rows.length > PAGE_SIZE,
    page,
    categories,
  };
}

export function org(ctx: Ctx): Rec {
  const row = findOrg(ctx, ctx.query.type ?? '', ctx.query.id ?? '');
  const { db } = ctx.core;
  const bounds = nowBounds(ctx);
  const upcoming = db
    .prepare(`${EVENT_SELECT} WHERE e.org_id = ? AND ${UPCOMING} ORDER BY e.date, e.id LIMIT 20`)
    .all(userId(ctx), row.id, ...bounds) as EventRow[];
  const past = db
    .prepare(`${EVENT_SELECT} WHERE e.org_id = ? AND ${ENDED} ORDER BY e.date DESC, e.id DESC LIMIT 10`)
    .all(userId(ctx), row.id, bounds[0], ...bounds) as EventRow[];
  // An organisation still under review shows its page, but takes no money yet: no prompt, no accounts.
  const approved = row.status === 'active';
  const full = orgFull(db, row, ctx.base, eventsOf(ctx, [...upcoming, ...past]), ctx.lang);
  return {
    org: approved ? full : { ...full, mobile_accounts: [], bank_accounts: [] },
    min_amount: row.min_amount,
    max_amount: MAX_AMOUNT,
    mobile_money: approved && row.mobile_money === 1,
    test_mode: true,
  };
}

export function join(ctx: Ctx): Rec {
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

export function leave(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const row = findOrg(ctx, field(ctx, 'type'), field(ctx, 'id'));
  const current = membershipOf(row);
  if (current === 'admin') throw new Refusal(422, 'admin_cannot_leave');
  if (current === 'none') return { message: t(ctx, 'not_member', { name: row.name }), membership: 'none' };
  ctx.core.db.prepare('DELETE FROM memberships WHERE user_id = ? AND org_id = ?').run(user.id, row.id);
  return { message: t(ctx, 'left', { name: row.name }), membership: 'none' };
}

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

export function scan(ctx: Ctx, extraBases: string[]): Rec {
  const link = readLink(ctx.query.code ?? '', [ctx.base, ...extraBases]);
  if (!link) throw new Refusal(422, 'scan_unknown');
  if (link.type === 'event') findEvent(ctx, link.id);
  else findOrg(ctx, link.type, link.id);
  return link;
}

export function myOrg(ctx: Ctx): Rec {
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
      ...orgSummary(row, ctx.base, ctx.lang),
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
