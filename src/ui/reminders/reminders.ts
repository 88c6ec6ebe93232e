// Monthly gift reminders: kept in the app's store, each a local notification on the phone that opens the
// organisation's page with the donation sheet prepared. The service knows nothing of them.
import type { Rec } from '../../api/client';
import { Notifier } from '../../app_state/app_state';
import { fill, type TKey } from '../../i18n';
import { money } from '../common/figures';

/** What a reminder prepares: the organisation, the amount and the paying phone of the gift. */
export interface Gift {
  type: string;
  /** The organisation's id. */
  id: string;
  name: string;
  amount: number;
  /** The paying phone as it was typed; "" when not known. */
  phone: string;
}

export interface Reminder extends Gift {
  /** The reminder's own id, also its scheduled notification's. */
  key: string;
  /** Day of the month, 1 to 28 (so that every month has it). */
  day: number;
  hour: number;
  minute: number;
}

export const REMINDERS_MAX = 20;
export const LAST_DAY = 28;
/** Identifiers of the app's reminder notifications start with this. */
export const KEY_PREFIX = 'reminder-';

/** What a notification carries for its tap: the gift to prepare. */
export interface ReminderTap {
  type: string;
  id: string;
  amount: number;
  phone: string;
}

/** The phone's local notifications, as the reminders use them. */
export interface ReminderAlarms {
  /** False where the phone has no such notifications (the browser). */
  readonly supported: boolean;
  /** Creates (or renames) the reminders' channel. */
  prepare(channelName: string): Promise<void>;
  /** Whether notifications may be shown, asking the person first where the system still lets the app ask. */
  allow(ask: boolean): Promise<boolean>;
  /** Schedules (or replaces) a notification under `key`, every month on the day at the time, in the phone's time zone. */
  schedule(key: string, shown: { title: string; body: string; data: ReminderTap }, at: { day: number; hour: number; minute: number }): Promise<void>;
  cancel(key: string): Promise<void>;
  /** Keys of the notifications scheduled now. */
  scheduled(): Promise<string[]>;
  /** Calls `fn` for every tap on a notification, including the one that started the app. */
  onTap(fn: (data: Rec) => void): () => void;
  /** Opens the app's page of the phone's settings. */
  openSettings(): Promise<void>;
}

export interface RemindersEnv {
  read: () => Promise<string | null>;
  write: (value: string) => Promise<void>;
  alarms: ReminderAlarms;
  t: (key: TKey) => string;
  newKey: () => string;
}

/** "09:05". */
export function clockText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "day 5 at 09:00". */
export function whenText(r: { day: number; hour: number; minute: number }, t: (key: TKey) => string): string {
  return fill(t('reminder_when'), { n: String(r.day), time: clockText(r.hour, r.minute) });
}

function whole(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/** One stored reminder, or null when anything about it is unreadable. */
function reminderOf(item: unknown): Reminder | null {
  if (item == null || typeof item !== 'object' || Array.isArray(item)) return null;
  const r = item as Rec;
  const str = (key: string) => (typeof r[key] === 'string' ? (r[key] as string) : null);
  const key = str('key');
  const type = str('type');
  const id = str('id');
  const amount = whole(r.amount, 1, Number.MAX_SAFE_INTEGER);
  const day = whole(r.day, 1, LAST_DAY);
  const hour = whole(r.hour, 0, 23);
  const minute = whole(r.minute, 0, 59);
  if (!key?.startsWith(KEY_PREFIX) || !type || !id || amount == null || day == null || hour == null || minute == null) return null;
  return { key, type, id, name: str('name') ?? '', amount, phone: str('phone') ?? '', day, hour, minute };
}

/** The reminders of a stored value: damaged entries and repeated keys are dropped, at most `REMINDERS_MAX` kept. */
export function readReminders(stored: string | null): Reminder[] {
  if (stored == null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const list: Reminder[] = [];
  for (const item of value) {
    const r = reminderOf(item);
    if (r && !list.some((k) => k.key === r.key)) list.push(r);
  }
  return list.slice(0, REMINDERS_MAX);
}

/** What saving a reminder came to. */
export type SaveResult = 'saved' | 'refused' | 'full' | 'failed';

/** The phone's reminders: the stored list, and their notifications kept in step with it. */
export class Reminders extends Notifier {
  list: Reminder[] = [];
  private loaded: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private starts: Promise<void> = Promise.resolve();

  constructor(private readonly env: RemindersEnv) {
    super();
  }

  get supported(): boolean {
    return this.env.alarms.supported;
  }

  /** Reads the stored list once; a store that fails reads as empty. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      let stored: string | null = null;
      try {
        stored = await this.env.read();
      } catch {
        stored = null;
      }
      this.list = readReminders(stored);
      this.notify();
    })();
    return this.loaded;
  }

  find(key: string): Reminder | undefined {
    return this.list.find((r) => r.key === key);
  }

  /**
   * At start (and again when the language changes or the app comes back to the front): the notifications
   * are scheduled again from the stored list, in the current language and the phone's current time zone (a
   * reboot, an update or a cleared app may have lost them), and any the list no longer has are cancelled.
   * Nothing is asked of the person here: without the permission nothing is scheduled.
   */
  start(): Promise<void> {
    // One after another: a start asked for while one runs follows it.
    this.starts = this.starts.then(() => this.scheduleAll());
    return this.starts;
  }

  private async scheduleAll(): Promise<void> {
    if (!this.supported) return;
    await this.load();
    try {
      await this.env.alarms.prepare(this.env.t('reminders'));
      for (const key of await this.env.alarms.scheduled()) {
        if (key.startsWith(KEY_PREFIX) && !this.find(key)) await this.env.alarms.cancel(key);
      }
      if (this.list.length === 0 || !(await this.env.alarms.allow(false))) return;
      for (const r of this.list) await this.schedule(r);
    } catch {
      // The next start tries again.
    }
  }

  /**
   * Saves a new reminder (`key` null) or changes one, after the permission to notify: asked for here,
   * when the first reminder is saved. Refused, or past the limit, nothing is saved.
   */
  async save(key: string | null, gift: Gift, at: { day: number; hour: number; minute: number }): Promise<SaveResult> {
    await this.load();
    const old = key == null ? undefined : this.find(key);
    if (old == null && this.list.length >= REMINDERS_MAX) return 'full';
    try {
      await this.env.alarms.prepare(this.env.t('reminders'));
      if (!(await this.env.alarms.allow(true))) return 'refused';
      const reminder: Reminder = { ...gift, ...at, key: old?.key ?? this.env.newKey() };
      await this.schedule(reminder);
      this.list = old ? this.list.map((r) => (r.key === old.key ? reminder : r)) : [...this.list, reminder];
    } catch {
      return 'failed';
    }
    this.store();
    this.notify();
    return 'saved';
  }

  /** Deletes a reminder and cancels its notification. */
  async remove(key: string): Promise<void> {
    await this.load();
    if (!this.find(key)) return;
    this.list = this.list.filter((r) => r.key !== key);
    this.store();
    this.notify();
    try {
      await this.env.alarms.cancel(key);
    } catch {
      // Cancelled again at the next start, which drops notifications the list no longer has.
    }
  }

  /** The phone's settings for the app, where notifications are allowed again. */
  async openSettings(): Promise<void> {
    try {
      await this.env.alarms.openSettings();
    } catch {
      // nothing to open on this phone
    }
  }

  /** Resolves once every write so far is done. */
  async flushed(): Promise<void> {
    await this.load();
    await this.saving;
  }

  private schedule(r: Reminder): Promise<void> {
    const { t } = this.env;
    return this.env.alarms.schedule(
      r.key,
      {
        title: fill(t('reminder_title'), { name: r.name }),
        body: fill(t('reminder_body'), { amount: money(r.amount) }),
        data: { type: r.type, id: r.id, amount: r.amount, phone: r.phone },
      },
      { day: r.day, hour: r.hour, minute: r.minute },
    );
  }

  /** Writes the list, one write after another; a store that fails keeps the list in memory. */
  private store(): void {
    const value = JSON.stringify(this.list);
    this.saving = this.saving.then(async () => {
      try {
        await this.env.write(value);
      } catch {
        // kept in memory for this run
      }
    });
  }
}

/** The gift a tapped notification names; null when its data is not one of the reminders'. */
export function tapOf(data: Rec | null | undefined): ReminderTap | null {
  if (data == null) return null;
  const { type, id, amount, phone } = data;
  if (typeof type !== 'string' || type === '' || typeof id !== 'string' || id === '') return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return null;
  return { type, id, amount, phone: typeof phone === 'string' ? phone : '' };
}
