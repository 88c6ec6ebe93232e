import os from 'node:os';
import type { Db, UserRow } from './db';
import { HashQueue, type Limits, Passwords, RateLog, readPaymentRef } from './limits';
import { both, money, type Param, type TextKey } from './words';

/** A device's last-seen time is written at most this often: a read costs no write. */
const SEEN_STEP_MS = 60 * 60 * 1000;
/** A web sign-in's, whose idle limit is hours, not months. */
const WEB_SEEN_STEP_MS = 60 * 1000;
/** After a bookkeeping write met a locked or failing file, such writes rest for this long. */
const BOOKKEEPING_REST_MS = 5000;

export type Mode = 'development' | 'production';

export interface AppInfo {
  min_build: number;
  latest_build: number;
  latest_version: string;
  android_url: string | null;
}

/** A prompt not answered within this time fails by itself. */
export const PROMPT_LIFETIME_MS = 15 * 60 * 1000;

/** State shared by the request handlers: database, settings, clock and the payer's simulated phone. */
export class Core {
  private readonly timers = new Set<NodeJS.Timeout>();
  readonly rates: RateLog;
  readonly hashes: HashQueue;

  constructor(
    readonly db: Db,
    readonly mode: Mode,
    readonly autopaySeconds: number | null,
    readonly appInfo: AppInfo,
    readonly passwords: Passwords,
    readonly now: () => number,
    private readonly fixedBase: string | null,
    readonly limits: Limits,
  ) {
    this.rates = new RateLog(db, now, limits);
    this.hashes = new HashQueue(limits);
  }

  private housekeptAt = 0;
  private bookkeepingRestsUntil = 0;

  /**
   * The user signed in on a device (by its token's hash), or null. A sign-in unused for longer than the
   * setting ends here. The last-seen time is bookkeeping: when it cannot be written, the request goes on.
   */
  deviceUser(tokenHash: string, label: string): UserRow | null {
    const row = this.db.prepare('SELECT user_id, seen_at, created_at, label, web FROM devices WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number | null; seen_at: number; created_at: number; label: string; web: number }
      | undefined;
    if (!row) return null;
    const now = this.now();
    // A sign-in of the web dashboard (a cookie in a browser, perhaps a shared one) has an idle limit of its own
    // and a lifetime; it ends with its row.
    if (row.web === 1) {
      if (now - row.seen_at > this.limits.webSessionIdleMs || now - row.created_at > this.limits.webSessionMaxMs) {
        this.bookkeeping(() => this.db.prepare('DELETE FROM devices WHERE token_hash = ?').run(tokenHash));
        return null;
      }
    } else if (row.user_id != null && now - row.seen_at > this.limits.sessionIdleMs) {
      this.bookkeeping(() => this.db.prepare('UPDATE devices SET user_id = NULL, seen_at = ? WHERE token_hash = ?').run(now, tokenHash));
      return null;
    }
    if (now - row.seen_at >= (row.web === 1 ? WEB_SEEN_STEP_MS : SEEN_STEP_MS) || (label && label !== row.label)) {
      this.bookkeeping(() =>
        this.db
          .prepare(`UPDATE devices SET seen_at = ?, label = CASE WHEN ? <> '' THEN ? ELSE label END WHERE token_hash = ?`)
          .run(now, label, label, tokenHash),
      );
    }
    if (row.user_id == null) return null;
    return (this.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined) ?? null;
  }

  /** Stores a device once it does something that is kept (a registration, a donation). */
  storeDevice(tokenHash: string, label: string): void {
    const now = this.now();
    this.db
      .prepare('INSERT INTO devices (token_hash, user_id, label, created_at, seen_at) VALUES (?, NULL, ?, ?, ?) ON CONFLICT(token_hash) DO NOTHING')
      .run(tokenHash, label, now, now);
  }

  /** Signs a device in as the user, storing it when it is new; `web` for a sign-in of the web dashboard (always a new token). */
  bindDevice(tokenHash: string, label: string, userId: number, web = false): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO devices (token_hash, user_id, label, created_at, seen_at, known_user_id, web) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(token_hash) DO UPDATE SET user_id = excluded.user_id, known_user_id = excluded.user_id, seen_at = excluded.seen_at`,
      )
      .run(tokenHash, userId, label, now, now, userId, web ? 1 : 0);
  }

  /** A write that only keeps records: when it fails, the request goes on and such writes rest a moment. */
  private bookkeeping(write: () => unknown): void {
    const now = Date.now();
    if (now < this.bookkeepingRestsUntil) return;
    try {
      write();
    } catch {
      this.bookkeepingRestsUntil = now + BOOKKEEPING_REST_MS;
    }
  }

  /** Devices unused for long go (a signed-in one after the sign-in's idle time), at most once a minute. */
  housekeeping(): void {
    const now = this.now();
    if (now - this.housekeptAt < 60 * 1000) return;
    this.housekeptAt = now;
    this.bookkeeping(() =>
      this.db
        .prepare('DELETE FROM devices WHERE seen_at < ? AND (user_id IS NULL AND seen_at < ? OR seen_at < ?)')
        .run(now - Math.min(this.limits.anonymousDeviceMs, this.limits.sessionIdleMs), now - this.limits.anonymousDeviceMs, now - this.limits.sessionIdleMs),
    );
    this.bookkeeping(() =>
      this.db.prepare('DELETE FROM devices WHERE web = 1 AND (seen_at < ? OR created_at < ?)').run(now - this.limits.webSessionIdleMs, now - this.limits.webSessionMaxMs),
    );
  }

  get development(): boolean {
    return this.mode === 'development';
  }

  /**
   * The base URL of the links the service hands out: the configured one; else, in development mode, the
   * address the caller used when it is one of this machine's own (loopback or an interface address) on the
   * port we listen on; else the address we listen on. Never a host name a caller made up.
   */
  baseFor(host: string | undefined, listenUrl: string): string {
    if (this.fixedBase) return this.fixedBase;
    if (this.development && host && ownHost(host, new URL(listenUrl).port || '80')) return `http://${host.toLowerCase()}/`;
    return listenUrl;
  }

  notify(userId: number, title: TextKey, message: TextKey, params: Record<string, Param>, link: string | null): void {
    const t = both(title, params);
    const m = both(message, params);
    this.db
      .prepare(
        `INSERT INTO notifications (user_id, title_en, title_sw, message_en, message_sw, link, read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(userId, t.en, t.sw, m.en, m.sw, link, this.now());
  }

  /**
   * Gifts made as a guest from a phone number or with an e-mail address become the person's once they have
   * confirmed that contact: they show in "my_donations" and its total. Prompts still waiting follow when paid.
   */
  claimGuestGifts(userId: number, kind: 'phone' | 'email', value: string): void {
    const column = kind === 'phone' ? 'phone' : 'donor_email';
    this.db
      .prepare(`UPDATE donations SET user_id = ? WHERE user_id IS NULL AND ${column} = ? AND method = 'mobile_money' AND status = 'completed'`)
      .run(userId, value);
  }

  /** Called once a mobile-money prompt has been sent: the simulated payer may answer by itself. */
  promptSent(ref: string, phone: string): void {
    if (!this.development) return;
    const declines = phone.endsWith('99');
    if (this.autopaySeconds != null) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        try {
          this.answer(ref, declines ? 'decline' : 'confirm');
        } catch {
          // The database may already be closed when the service stops.
        }
      }, this.autopaySeconds * 1000);
      timer.unref();
      this.timers.add(timer);
    } else if (declines) {
      this.answer(ref, 'decline');
    }
  }

  /**
   * The payer's answer to a pending prompt. Returns the new status, "answered" when the
   * prompt was no longer pending, or null for an unknown reference.
   */
  answer(given: string, choice: 'confirm' | 'decline'): 'completed' | 'cancelled' | 'answered' | null {
    const db = this.db;
    const ref = readPaymentRef(given);
    return db.transaction(() => {
      this.expirePrompts();
      const d = db
        .prepare(
          `SELECT d.id, d.status, d.amount, d.user_id, d.phone, o.name AS org_name, o.type AS org_type, o.id AS org_id
           FROM donations d JOIN orgs o ON o.id = d.org_id WHERE d.payment_ref = ? AND d.method = 'mobile_money'`,
        )
        .get(ref) as
        | { id: number; status: string; amount: number; user_id: number | null; phone: string | null; org_name: string; org_type: string; org_id: number }
        | undefined;
      if (!d) return null;
      if (d.status !== 'pending') return 'answered';
      const now = this.now();
      if (choice === 'confirm') {
        db.prepare(`UPDATE donations SET status = 'completed', reason = NULL, updated_at = ? WHERE id = ?`).run(now, d.id);
        if (d.user_id == null) {
          // A guest's gift paid from a phone that an account has confirmed is that person's.
          const owner = db.prepare('SELECT id FROM users WHERE phone = ? AND phone_verified = 1').get(d.phone) as { id: number } | undefined;
          if (owner) {
            db.prepare('UPDATE donations SET user_id = ? WHERE id = ?').run(owner.id, d.id);
            d.user_id = owner.id;
          }
        }
        if (d.user_id != null) {
          this.notify(
            d.user_id,
            'n_donation_title',
            'n_donation_message',
            { amount: money(d.amount), name: d.org_name },
            `${d.org_type}/${d.org_id}`,
          );
        }
        return 'completed';
      }
      db.prepare(`UPDATE donations SET status = 'cancelled', reason = 'declined', updated_at = ? WHERE id = ?`).run(now, d.id);
      return 'cancelled';
    })();
  }

  /** Prompts nobody answered in time fail. */
  expirePrompts(): void {
    const now = this.now();
    this.db
      .prepare(
        `UPDATE donations SET status = 'failed', reason = 'expired', updated_at = ?
         WHERE method = 'mobile_money' AND status = 'pending' AND created_at < ?`,
      )
      .run(now, now - PROMPT_LIFETIME_MS);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** A Host header that names this machine on our port: localhost, a loopback address or an interface address. */
function ownHost(host: string, port: string): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[0-9a-z.-]+)(?::(\d{1,5}))?$/i.exec(host);
  if (!m || (m[2] ?? '80') !== port) return false;
  const name = m[1].toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) || name === '::1') return true;
  return Object.values(os.networkInterfaces()).some((list) => list?.some((a) => a.address.toLowerCase() === name));
}
