// The reminder sheet's state: the amount, the day of the month and the time, checked and saved.
import { Notifier } from '../../app_state/app_state';
import { fill, type TKey } from '../../i18n';
import { clockText, LAST_DAY, REMINDERS_MAX, whenText, type Gift, type Reminder, type Reminders } from './reminders';

export const DEFAULT_TIME = '09:00';

/**
 * What the state needs from outside, passed in so that it can run without a screen and with a
 * fixed date.
 */
export interface ReminderSheetEnv {
  reminders: Reminders;
  t: (key: TKey) => string;
  /** The phone's local time now. */
  now: () => Date;
  showMessage: (text: string) => void;
}

/** "9:05", "09:05" or "0905" as hour and minute; null for anything else. */
export function readClock(value: string): { hour: number; minute: number } | null {
  // The minutes take exactly two digits, the hour one or two. "905" therefore reads as 9 and 05,
  // since the hour gives a digit back to the minutes, while "9:7" does not match.
  const m = /^(\d{1,2})[:.]?(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // "24:00" fits the pattern and is turned away here.
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/**
 * Holds the fields as typed text and turns them into numbers only in save, so a half-typed value
 * is no error yet. Once closed, by a save, Cancel or a dismissal, it stays closed.
 */
export class ReminderSheetState extends Notifier {
  amountField: string;
  dayField: string;
  timeField: string;
  error: string | null = null;
  /** The phone refused notifications: the sheet says how to allow them. */
  refused = false;
  busy = false;
  private closed = false;
  private onClose: ((saved: boolean) => void) | null = null;

  constructor(
    readonly gift: Gift,
    /** The reminder being changed; null for a new one. */
    readonly editing: Reminder | null,
    private readonly env: ReminderSheetEnv,
  ) {
    super();
    const source = editing ?? gift;
    // A gift without an amount starts with an empty field rather than "0".
    this.amountField = source.amount > 0 ? String(source.amount) : '';
    // A new reminder takes today's day, capped: on the 31st, min(31, 28) gives "28".
    this.dayField = String(editing?.day ?? Math.min(env.now().getDate(), LAST_DAY));
    this.timeField = editing ? clockText(editing.hour, editing.minute) : DEFAULT_TIME;
  }

  /**
   * Silences a save that finishes after the sheet has gone.
   */
  override notify(): void {
    if (this.closed) return;
    super.notify();
  }

  t(key: TKey): string {
    return this.env.t(key);
  }

  setAmount(value: string): void {
    this.amountField = value.replace(/\D/g, '');
    this.notify();
  }

  setDay(value: string): void {
    this.dayField = value.replace(/\D/g, '');
    this.notify();
  }

  setTime(value: string): void {
    // Keeps ":" and "." because readClock accepts both between hour and minute.
    this.timeField = value.replace(/[^\d:.]/g, '');
    this.notify();
  }

  setCloser(fn: (saved: boolean) => void): void {
    this.onClose = fn;
  }

  /** Checks the fields, then saves the reminder; the first one asks for the permission to notify. */
  async save(): Promise<void> {
    // A second press while the permission dialog is open would otherwise save a second reminder,
    // as each new one gets its own key.
    if (this.busy || this.closed) return;
    // An empty field parses to NaN, which the checks below refuse, as they do an amount too large
    // to be a safe integer.
    const amount = Number.parseInt(this.amountField, 10);
    const day = Number.parseInt(this.dayField, 10);
    const clock = readClock(this.timeField);
    let error: TKey | null = null;
    if (!Number.isSafeInteger(amount) || amount <= 0) error = 'reminder_amount_needed';
    else if (!Number.isInteger(day) || day < 1 || day > LAST_DAY) error = 'reminder_day_wrong';
    else if (clock == null) error = 'reminder_time_wrong';
    // The test of clock repeats the last check so that TypeScript knows it is set from here on.
    if (error != null || clock == null) {
      this.error = this.t(error ?? 'reminder_time_wrong');
      this.notify();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notify();
    const at = { day, hour: clock.hour, minute: clock.minute };
    // A null key makes a new reminder; an existing key replaces that one. Name and phone come from
    // the gift, the amount from the field.
    const result = await this.env.reminders.save(this.editing?.key ?? null, { ...this.gift, amount }, at);
    this.busy = false;
    // Set from each result, so the note about refused notifications goes away once a later try
    // gets past the permission.
    this.refused = result === 'refused';
    if (result === 'saved') {
      this.close(true);
      this.env.showMessage(fill(this.t('reminder_saved'), { when: whenText(at, this.env.t) }));
      return;
    }
    if (result === 'full') this.error = fill(this.t('reminders_full'), { max: String(REMINDERS_MAX) });
    else if (result === 'failed') this.error = this.t('reminder_failed');
    this.notify();
  }

  openSettings(): void {
    void this.env.reminders.openSettings();
  }

  close(saved = false): void {
    // The first close wins: the flag is set before the callback, so the sheet hears one answer
    // even if closing it leads back here.
    if (this.closed) return;
    this.closed = true;
    this.onClose?.(saved);
  }

  /**
   * Unlike close, this does not call the closer, because the sheet is already going away.
   */
  dispose(): void {
    this.closed = true;
  }
}
