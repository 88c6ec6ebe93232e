import type { Db } from '../db';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** At most `max` events within `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

/** The service's limits on tries and on what strangers can make it do. Tests set other values. */
export interface Limits {
  /** Failed sign-ins (and wrong current passwords) within `signInWindowMs` before a key is locked for as long. */
  signInPerIdentifier: number;
  signInPerDevice: number;
  signInPerClient: number;
  signInWindowMs: number;
  /** Password hashes running at once, waiting, and held by one client (running or waiting). */
  hashRunning: number;
  hashWaiting: number;
  hashPerClient: number;
  /** Wrong registration codes in one run, per contact and per device; each run starts a wait that grows. */
  codeRun: number;
  codeWaitMs: number;
  codeWaitGrowth: number;
  codeWaitMaxMs: number;
  /** A contact's or device's count of wrong codes is forgotten after this long without one. */
  codeMemoryMs: number;
  /** Codes sent: the least time between two to one contact, and how many per contact and per device. */
  codeGapMs: number;
  codesPerContact: Window[];
  codesPerDevice: Window[];
  /** Codes sent (and contacts probed) from one client, whatever the device. */
  codesPerClient: Window[];
  /** Failed sign-ins for one person from devices that are not theirs, from all clients together. */
  signInPerPerson: number;
  /** Receipts for payments by hand from the web form: per client, and per organisation from all clients. */
  receiptsPerClient: Window[];
  receiptsPerOrg: Window[];
  /** Payment prompts waiting for an answer at once, per phone number, per device and per client. */
  promptsPerPhone: number;
  promptsPerDevice: number;
  promptsPerClient: number;
  /** Payment prompts sent to one phone number from all clients, answered or not. */
  promptsPerPhoneSent: Window[];
  /** A sign-in ends after this long without a request from its device; a device that never signed in goes sooner. */
  sessionIdleMs: number;
  anonymousDeviceMs: number;
  /** A sign-in of the web dashboard ends after this long without a request, and this long after it began. */
  webSessionIdleMs: number;
  webSessionMaxMs: number;
  /** Open connections of one client, and the whole time a request may take to arrive. */
  connectionsPerClient: number;
  requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerIdentifier: 5,
  signInPerDevice: 10,
  signInPerClient: 30,
  signInWindowMs: 15 * MINUTE,
  hashRunning: 2,
  hashWaiting: 6,
  hashPerClient: 3,
  codeRun: 5,
  codeWaitMs: MINUTE,
  codeWaitGrowth: 4,
  codeWaitMaxMs: DAY,
  codeMemoryMs: DAY,
  codeGapMs: 30 * 1000,
  codesPerContact: [
    { max: 6, windowMs: HOUR },
    { max: 10, windowMs: DAY },
  ],
  codesPerDevice: [
    { max: 10, windowMs: HOUR },
    { max: 20, windowMs: DAY },
  ],
  codesPerClient: [
    { max: 30, windowMs: HOUR },
    { max: 100, windowMs: DAY },
  ],
  signInPerPerson: 100,
  receiptsPerClient: [{ max: 10, windowMs: HOUR }],
  receiptsPerOrg: [{ max: 1000, windowMs: HOUR }],
  promptsPerPhone: 3,
  promptsPerDevice: 5,
  promptsPerClient: 20,
  promptsPerPhoneSent: [
    { max: 10, windowMs: HOUR },
    { max: 30, windowMs: DAY },
  ],
  sessionIdleMs: 180 * DAY,
  anonymousDeviceMs: 30 * DAY,
  webSessionIdleMs: 12 * HOUR,
  webSessionMaxMs: 7 * DAY,
  connectionsPerClient: 64,
  requestTimeoutMs: 20 * 1000,
};

/** Counted events and locks by key, kept in the database so that a restart forgets nothing. */
export class RateLog {
  private prunedAt = 0;

  /** How long events and waits are kept: as long as the longest window or memory of the limits. */
  private readonly keepMs: number;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    limits: Limits,
  ) {
    const windows = [
      ...limits.codesPerContact,
      ...limits.codesPerDevice,
      ...limits.codesPerClient,
      ...limits.receiptsPerClient,
      ...limits.receiptsPerOrg,
      ...limits.promptsPerPhoneSent,
    ];
    this.keepMs = Math.max(DAY, limits.signInWindowMs, limits.codeMemoryMs, ...windows.map((w) => w.windowMs));
  }

  count(key: string, windowMs: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?').get(key, this.now() - windowMs) as { n: number }).n;
  }

  /** The time of the oldest event within the window, or null. */
  oldest(key: string, windowMs: number): number | null {
    const row = this.db.prepare('SELECT MIN(at) AS at FROM rate_events WHERE key = ? AND at > ?').get(key, this.now() - windowMs) as {
      at: number | null;
    };
    return row.at;
  }

  latest(key: string): number | null {
    return (this.db.prepare('SELECT MAX(at) AS at FROM rate_events WHERE key = ?').get(key) as { at: number | null }).at;
  }

  /** Records one event; returns its row, which `forget` takes back. */
  add(key: string): number {
    this.prune();
    return Number(this.db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)').run(key, this.now()).lastInsertRowid);
  }

  forget(row: number): void {
    this.db.prepare('DELETE FROM rate_events WHERE rowid = ?').run(row);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM rate_events WHERE key = ?').run(key);
    this.db.prepare('DELETE FROM locks WHERE key = ?').run(key);
  }

  /** When the key's lock ends, or null when it is not locked. */
  lockedUntil(key: string): number | null {
    const row = this.db.prepare('SELECT until FROM locks WHERE key = ?').get(key) as { until: number } | undefined;
    return row && row.until > this.now() ? row.until : null;
  }

  lock(key: string, until: number): void {
    this.db.prepare('DELETE FROM rate_events WHERE key = ?').run(key);
    this.db
      .prepare('INSERT INTO locks (key, until) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET until = MAX(until, excluded.until)')
      .run(key, until);
  }

  /**
   * The time until the windows allow one more event for the key: 0 when they do now.
   * `gapMs` is the least time after the key's last event.
   */
  waitFor(key: string, windows: Window[], gapMs = 0): number {
    const now = this.now();
    let wait = 0;
    if (gapMs > 0) {
      const last = this.latest(key);
      if (last != null && now - last < gapMs) wait = gapMs - (now - last);
    }
    for (const w of windows) {
      if (this.count(key, w.windowMs) < w.max) continue;
      // The window frees up when enough of its events have aged out; the oldest is the first to go.
      const rows = this.db
        .prepare('SELECT at FROM rate_events WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
        .get(key, now - w.windowMs, w.max - 1) as { at: number } | undefined;
      const freeAt = (rows?.at ?? now) + w.windowMs;
      wait = Math.max(wait, freeAt - now);
    }
    return wait;
  }

  /** Old events, ended locks and waits, and expired confirmation links go, at most once a minute. */
  private prune(): void {
    const now = this.now();
    if (now - this.prunedAt < MINUTE) return;
    this.prunedAt = now;
    this.db.prepare('DELETE FROM rate_events WHERE at < ?').run(now - this.keepMs);
    this.db.prepare('DELETE FROM locks WHERE until < ?').run(now);
    this.db.prepare('DELETE FROM code_limits WHERE last_at < ? AND until < ?').run(now - this.keepMs, now);
    this.db.prepare('DELETE FROM contact_confirmations WHERE expires_at < ?').run(now);
    this.db.prepare('DELETE FROM password_resets WHERE code_expires < ?').run(now - DAY);
  }
}

/** Raised when the hashing queue, or one client's share of it, is full. */
export class Busy extends Error {
  constructor() {
    super('busy');
  }
}

/**
 * Password hashing in a small bounded queue: a few run at once, a few wait, the rest are refused at once
 * (each hash takes much memory and time, so a flood must not pile up). One client holds only a few places.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: Pick<Limits, 'hashRunning' | 'hashWaiting' | 'hashPerClient'>) {}

  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.held.get(client) ?? 0;
    if (mine >= this.limits.hashPerClient) throw new Busy();
    if (this.running >= this.limits.hashRunning && this.waiting.length >= this.limits.hashWaiting) throw new Busy();
    this.held.set(client, mine + 1);
    try {
      if (this.running >= this.limits.hashRunning) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running++;
      try {
        return await work();
      } finally {
        // The place passes straight to the next in line.
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
    }
  }
}

/** "1 minute", "4 minutes", "2 hours" in English and Swahili. */
export function waitText(lang: 'en' | 'sw', ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  if (minutes < 120) return lang === 'en' ? `${minutes} minute${minutes === 1 ? '' : 's'}` : `dakika ${minutes}`;
  const hours = Math.ceil(minutes / 60);
  return lang === 'en' ? `${hours} hours` : `saa ${hours}`;
}
