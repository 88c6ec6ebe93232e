import type { Db } from './db';
import { categoryName, type Lang, phrase } from '../words';

export type Rec = Record<string, unknown>;

/** Tanzania keeps East Africa Time (UTC+3) all year. */
const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;

/** "2025-03-14T09:30:00+03:00" in East Africa Time. */
export function isoTime(ms: number): string {
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 19) + '+03:00';
}

/** The calendar day in Tanzania, "2025-03-14". */
export function dayOf(ms: number): string {
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export interface OrgRow {
  id: number;
  type: 'charity' | 'group';
  name: string;
  category: string;
  place: string;
  description: string;
  full_description: string | null;
  meeting_day: string | null;
  meeting_time: string | null;
  meeting_place: string | null;
  location: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  founded: string | null;
  mobile_money: number;
  min_amount: number;
  status: string;
  featured: number;
  paid_out: number;
  members: number;
  raised: number;
  donation_count: number;
  my_role: string | null;
}

export interface EventRow {
  id: number;
  org_id: number;
  name: string;
  date: string;
  time: string | null;
  location: string | null;
  address: string | null;
  description: string;
  full_description: string | null;
  goal: number | null;
  capacity: number | null;
  open: number;
  organizer_name: string | null;
  organizer_phone: string | null;
  organizer_email: string | null;
  organizer_website: string | null;
  org_type: 'charity' | 'group';
  org_name: string;
  participants: number;
  mine: number;
  /** "2025-03-14 13:00" (EVENT_END). */
  ends: string;
}

export interface UserRow {
  id: number;
  full_name: string;
  email: string | null;
  phone: string | null;
  location: string;
  password_hash: string | null;
  role: string;
  email_verified: number;
  phone_verified: number;
}

/** SELECT of orgs with their figures and the caller's relation (bind the user id, or null, first). */
export const ORG_SELECT = `
SELECT o.*, o.member_count AS members, o.raised_total AS raised,
  (SELECT m.role FROM memberships m WHERE m.org_id = o.id AND m.user_id = ?) AS my_role
FROM orgs o`;

/** Organisations that have passed the review: only these are listed and take donations. */
export const APPROVED = `o.status = 'active'`;

/**
 * An event's end in East Africa Time, "2025-03-14 13:00": the end of its time range ("09:00 - 13:00"), else
 * the end of its day. It compares as text with `minuteOf`.
 */
export const EVENT_END = `(e.date || ' ' || CASE WHEN e.time GLOB '*-*[0-9][0-9]:[0-9][0-9]' THEN substr(e.time, -5) ELSE '24:00' END)`;

/**
 * Events not yet ended, and ended, at a day and a minute (nowBounds); the day bounds let the date index
 * serve. ENDED takes the day twice.
 */
export const UPCOMING = `(e.date >= ? AND ${EVENT_END} > ?)`;
export const ENDED = `(e.date <= ? AND (e.date < ? OR ${EVENT_END} <= ?))`;

/** The minute in Tanzania, "2025-03-14 09:30". */
export function minuteOf(ms: number): string {
  return isoTime(ms).slice(0, 16).replace('T', ' ');
}

/** SELECT of events with their organisation, registrations and the caller's (bind the user id, or null, first). */
export const EVENT_SELECT = `
SELECT e.*, o.type AS org_type, o.name AS org_name, e.participant_count AS participants, ${EVENT_END} AS ends,
  EXISTS (SELECT 1 FROM event_registrations r WHERE r.event_id = e.id AND r.user_id = ?) AS mine
FROM events e JOIN orgs o ON o.id = e.org_id`;

export function membershipOf(row: { my_role: string | null }): 'none' | 'member' | 'admin' {
  return row.my_role === 'admin' ? 'admin' : row.my_role === 'member' ? 'member' : 'none';
}

export function orgImage(base: string, id: number, kind: 'logo' | 'cover'): string {
  return `${base}img/org/${id}/${kind}.png`;
}

/** The record shown in lists and cards. */
export function orgSummary(row: OrgRow, base: string, lang: Lang = 'en'): Rec {
  return {
    type: row.type,
    id: String(row.id),
    name: row.name,
    logo: orgImage(base, row.id, 'logo'),
    cover: orgImage(base, row.id, 'cover'),
    category: row.category ? categoryName(lang, row.category) : undefined,
    place: row.place || undefined,
    members: row.members,
    raised: row.raised,
    donations: row.donation_count,
    membership: membershipOf(row),
    description: row.description,
    donate_url: `${base}${row.type}/${row.id}/donate`,
  };
}

export interface AccountRow {
  id: number;
  kind: string;
  provider: string | null;
  type: string | null;
  number: string;
  bank_name: string | null;
  account_name: string | null;
}

/** An organisation's accounts for paying by hand: mobile money first, each kind in the order added. */
export function orgAccounts(db: Db, orgId: number): AccountRow[] {
  return db.prepare("SELECT * FROM org_accounts WHERE org_id = ? ORDER BY kind = 'bank', id").all(orgId) as AccountRow[];
}

/** The full record of the organisation page. */
export function orgFull(db: Db, row: OrgRow, base: string, events: Rec[], lang: Lang = 'en'): Rec {
  const meeting: Rec = {};
  if (row.meeting_day) meeting.day = phrase(lang, row.meeting_day);
  if (row.meeting_time) meeting.time = row.meeting_time;
  if (row.meeting_place) meeting.place = phrase(lang, row.meeting_place);
  const social = db
    .prepare('SELECT platform, username, url FROM org_social WHERE org_id = ? ORDER BY id')
    .all(row.id) as { platform: string; username: string | null; url: string }[];
  const accounts = orgAccounts(db, row.id);
  return {
    ...orgSummary(row, base, lang),
    full_description: row.full_description ?? undefined,
    meeting,
    location: row.location ?? undefined,
    phone: row.phone ?? undefined,
    email: row.email ?? undefined,
    website: row.website ?? undefined,
    social: social.map((s) => (s.username ? s : { platform: s.platform, url: s.url })),
    founded: row.founded ?? undefined,
    events,
    mobile_accounts: accounts
      .filter((a) => a.kind === 'mobile')
      .map((a) => clean({ provider: a.provider, type: a.type, number: a.number, account_name: a.account_name })),
    bank_accounts: accounts
      .filter((a) => a.kind === 'bank')
      .map((a) => clean({ bank_name: a.bank_name, account_number: a.number, account_name: a.account_name })),
  };
}

export function eventImage(base: string, id: number): string {
  return `${base}img/event/${id}/cover.png`;
}

/** `now` is the minute in Tanzania (minuteOf): an event is upcoming until it has ended. */
export function eventRecord(row: EventRow, base: string, now: string): Rec {
  const upcoming = row.ends > now;
  const full = row.capacity != null && row.participants >= row.capacity;
  const organizer = clean({
    name: row.organizer_name,
    phone: row.organizer_phone,
    email: row.organizer_email,
    website: row.organizer_website,
  });
  return clean({
    id: String(row.id),
    name: row.name,
    date: row.date,
    time: row.time,
    location: row.location,
    address: row.address,
    cover: eventImage(base, row.id),
    description: row.description,
    full_description: row.full_description,
    org: { type: row.org_type, id: String(row.org_id), name: row.org_name },
    organizer,
    goal: row.goal,
    capacity: row.capacity,
    participants: row.participants,
    registered: row.mine > 0,
    can_register: upcoming && row.open === 1 && !full,
    full,
    share_url: `${base}events/${row.id}`,
  });
}

export function userRecord(db: Db, user: UserRow, base: string): Rec {
  const admin = db
    .prepare(
      `SELECT o.id, o.type, o.name FROM memberships m JOIN orgs o ON o.id = m.org_id
       WHERE m.user_id = ? AND m.role = 'admin' ORDER BY o.id LIMIT 1`,
    )
    .get(user.id) as { id: number; type: string; name: string } | undefined;
  return clean({
    id: String(user.id),
    name: user.full_name,
    phone: user.phone,
    email: user.email,
    location: user.location,
    role: user.role,
    org: admin
      ? { type: admin.type, id: String(admin.id), name: admin.name, logo: orgImage(base, admin.id, 'logo') }
      : undefined,
  });
}

export function countsOf(db: Db, userId: number | null): Rec {
  if (userId == null) return { notifications: 0 };
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0')
    .get(userId) as { n: number };
  return { notifications: row.n };
}

export function notificationRecord(
  row: { title_en: string; title_sw: string; message_en: string; message_sw: string; link: string | null; read: number; created_at: number; id: number },
  lang: Lang,
  base: string,
): Rec {
  return clean({
    id: String(row.id),
    title: lang === 'en' ? row.title_en : row.title_sw,
    message: lang === 'en' ? row.message_en : row.message_sw,
    date: isoTime(row.created_at),
    read: row.read === 1,
    link: row.link ? base + row.link : undefined,
  });
}

/** Drops null and undefined values, so that absent keys stay absent. */
export function clean<T extends Rec>(rec: T): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(rec)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
