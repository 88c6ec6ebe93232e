// Events: the lists, one event, registration.
import { APPROVED, ENDED, EVENT_SELECT, eventRecord, UPCOMING, type EventRow, type Rec } from '../db';
import { eventsOf, field, findEvent, needUser, nowBounds, PAGE_SIZE, pageParam, Refusal, searchClause, t, userId, type Ctx } from './context';
import { dayText } from '../words';

export function events(ctx: Ctx): Rec {
  const when = ctx.query.when ?? 'upcoming';
  if (when !== 'upcoming' && when !== 'past') throw new Refusal(400, 'when_invalid');
  const page = pageParam(ctx);
  const q = (ctx.query.q ?? '').trim();
  const where = [when === 'upcoming' ? UPCOMING : ENDED, APPROVED];
  const [day, minute] = nowBounds(ctx);
  const args: unknown[] = when === 'upcoming' ? [day, minute] : [day, day, minute];
  if (q) {
    const search = searchClause(['e.name', 'e.location', 'e.address', 'e.description', 'o.name'], q);
    where.push(search.sql);
    args.push(...search.args);
  }
  const order = when === 'upcoming' ? 'e.date, e.time, e.id' : 'e.date DESC, e.time DESC, e.id DESC';
  const rows = ctx.core.db
    .prepare(`${EVENT_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId(ctx), ...args, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as EventRow[];
  return { items: eventsOf(ctx, rows.slice(0, PAGE_SIZE)), more: rows.length > PAGE_SIZE, page };
}

export function event(ctx: Ctx): Rec {
  return { event: eventRecord(findEvent(ctx, ctx.query.id ?? ''), ctx.base, nowBounds(ctx)[1]) };
}

export function eventRegister(ctx: Ctx): Rec {
  const user = needUser(ctx);
  const { core } = ctx;
  return core.db.transaction(() => {
    const row = findEvent(ctx, field(ctx, 'id'));
    if (row.mine > 0) return { message: t(ctx, 'event_already'), registered: true };
    if (row.ends <= nowBounds(ctx)[1]) throw new Refusal(422, 'event_past');
    if (row.open !== 1) throw new Refusal(422, 'event_closed');
    if (row.capacity != null && row.participants >= row.capacity) throw new Refusal(422, 'event_full');
    core.db
      .prepare('INSERT INTO event_registrations (event_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(row.id, user.id, core.now());
    core.notify(user.id, 'n_event_title', 'n_event_message', { name: row.name, date: (lang) => dayText(lang, row.date) }, `events/${row.id}`);
    return { message: t(ctx, 'event_registered', { name: row.name }), registered: true };
  })();
}
