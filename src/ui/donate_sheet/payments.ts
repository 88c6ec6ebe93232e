// The payments this phone asked for, kept in the secure store as the donor's record (the newest 50, for
// at most 13 months), with their outcomes once known, and asked after by the app itself once no donation
// sheet waits for them. The details of a signed-out donor's last gift are kept beside them.
import * as actions from '../../api/actions';
import { ApiException, type MivuApi, type Rec } from '../../api/client';
import { donateLink, text } from '../../api/records';
import { app, Notifier } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { dateTimeText } from '../common/text';
import { money } from '../common/figures';
import { showMessage } from '../common/navigation';
import { shareText } from '../common/handoffs';

/** One payment as kept on the phone. */
export interface KeptPayment {
  /** The payment reference of "donate". */
  ref: string;
  type: string;
  id: string;
  /** The organisation's name. */
  name: string;
  amount: number;
  /** The paying phone, as typed. */
  phone: string;
  /** Local time of the "donate" reply, in milliseconds. */
  at: number;
  /** The outcome, once known: "received" or "failed", with the service's message. */
  state?: 'received' | 'failed';
  message?: string;
}

/** A signed-out donor's details of the last gift, prefilled in the next one. */
export interface DonorDetails {
  name: string;
  email: string;
  phone: string;
}

/** Where a kept payment stands: still asked, received, not paid, or no answer within the asking time. */
export type PaymentState = 'waiting' | 'received' | 'failed' | 'unknown';

/** The outcome of one status question: a final state with the service's message, or still waiting. */
export interface PaymentOutcome {
  state: PaymentState;
  message: string;
  membership: string;
}

export const KEPT_MAX = 50;
/** A kept payment is forgotten this many months after its reply. */
export const KEEP_MONTHS = 13;
/** At a start the app asks after the payments without an outcome of the last day. */
export const ASK_AT_START_MS = 24 * 60 * 60 * 1000;
/** The service accepts a confirmation this long after the prompt: the app asks until then. */
export const ASK_MS = 15 * 60 * 1000;
export const ASK_EVERY_MS = 5_000;

const STORE_KEY = 'payments';
const DONOR_KEY = 'donor';

/** The oldest reply time kept at `now`: 13 calendar months back. */
export function keptSince(now: number): number {
  const d = new Date(now);
  d.setMonth(d.getMonth() - KEEP_MONTHS);
  return d.getTime();
}

/** The payments to keep, in their order: younger than 13 months, the newest 50. */
export function trimKept(payments: KeptPayment[], now: number): KeptPayment[] {
  const since = keptSince(now);
  const young = payments.filter((p) => p.at >= since);
  if (young.length <= KEPT_MAX) return young;
  const newest = new Set([...young].sort((a, b) => a.at - b.at).slice(-KEPT_MAX));
  return young.filter((p) => newest.has(p));
}

/** The kept payments of a stored value; anything unreadable is dropped, as are payments past 13 months. */
export function readKept(stored: string | null, now: number): KeptPayment[] {
  if (stored == null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const kept: KeptPayment[] = [];
  for (const item of value) {
    const p = keptOf(item);
    if (p && !kept.some((k) => k.ref === p.ref)) kept.push(p);
  }
  return trimKept(kept, now);
}

/** How many entries a stored value holds, readable or not. */
function storedCount(stored: string): number {
  try {
    const value = JSON.parse(stored) as unknown;
    return Array.isArray(value) ? value.length : -1;
  } catch {
    return -1;
  }
}

/** The donor details of a stored value; null when there are none or they cannot be read. */
export function readDonor(stored: string | null): DonorDetails | null {
  if (stored == null) return null;
  try {
    const value = JSON.parse(stored) as unknown;
    if (value == null || typeof value !== 'object' || Array.isArray(value)) return null;
    const r = value as Rec;
    const str = (key: string) => (typeof r[key] === 'string' ? (r[key] as string) : '');
    const donor = { name: str('name'), email: str('email'), phone: str('phone') };
    return donor.name === '' && donor.phone === '' ? null : donor;
  } catch {
    return null;
  }
}

function keptOf(item: unknown): KeptPayment | null {
  if (item == null || typeof item !== 'object' || Array.isArray(item)) return null;
  const r = item as Rec;
  const str = (key: string) => (typeof r[key] === 'string' ? (r[key] as string) : null);
  const ref = str('ref');
  const type = str('type');
  const id = str('id');
  const amount = r.amount;
  const at = r.at;
  if (!ref || !type || !id || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  const p: KeptPayment = { ref, type, id, name: str('name') ?? '', amount, phone: str('phone') ?? '', at };
  const state = r.state;
  if (state === 'received' || state === 'failed') {
    p.state = state;
    p.message = str('message') ?? '';
  }
  return p;
}

/** A kept payment without its outcome. */
function bare(p: KeptPayment): KeptPayment {
  const { state: _state, message: _message, ...rest } = p;
  return rest;
}

/** Tanzania's time, for telling the day of a payment as the service's dates do. */
const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;

function eatDay(ms: number): string {
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The payment on this phone that a donation of My donations is: the same organisation, amount and day
 * (in Tanzania); the newest when several are. Null when none is, or the donation has no readable date.
 */
export function matchingPayment(
  donation: { type: string; id: string; amount: number; date: string | null },
  payments: KeptPayment[],
): KeptPayment | null {
  const at = donation.date == null ? Number.NaN : Date.parse(donation.date);
  if (!Number.isFinite(at)) return null;
  const day = eatDay(at);
  const same = payments.filter(
    (p) => p.type === donation.type && p.id === donation.id && p.amount === donation.amount && eatDay(p.at) === day,
  );
  return same.reduce<KeptPayment | null>((newest, p) => (newest == null || p.at > newest.at ? p : newest), null);
}

/** The outcome a status reply tells; a missing or unknown status is still waiting. */
export function outcomeOf(reply: Rec, t: (key: TKey) => string): PaymentOutcome {
  const status = text(reply, 'status', 'pending');
  if (status === 'completed') {
    return { state: 'received', message: text(reply, 'message'), membership: text(reply, 'membership', 'none') };
  }
  if (status === 'failed' || status === 'cancelled') {
    const reason = text(reply, 'message');
    return { state: 'failed', message: reason !== '' ? reason : t('pay_failed'), membership: 'none' };
  }
  return { state: 'waiting', message: '', membership: 'none' };
}

/** A short text receipt of a received payment, in the app's language, for sharing. */
export function receiptText(p: KeptPayment, t: (key: TKey) => string, link: string = donateLink({ type: p.type, id: p.id })): string {
  return [
    t('receipt_title'),
    t('receipt_org').replace('{name}', () => p.name),
    t('receipt_amount').replace('{amount}', () => money(p.amount)),
    t('receipt_date').replace('{date}', () => dateTimeText(p.at)),
    t('payment_ref').replace('{ref}', () => p.ref),
    t('receipt_link').replace('{url}', () => link),
  ].join('\n');
}

/** Hands a payment's receipt to the share sheet; where it went to the clipboard, says so. */
export async function shareReceipt(p: KeptPayment, link?: string): Promise<void> {
  const outcome = await shareText(receiptText(p, (key) => app.t(key), link));
  if (outcome === 'copied') showMessage(app.t('receipt_copied'));
  else if (outcome === 'failed') showMessage(app.t('copy_failed'), true);
}

/** How an outcome is announced away from the sheet. */
export type AnnounceLook = 'success' | 'error';

export interface PaymentsEnv {
  api: MivuApi;
  read: () => Promise<string | null>;
  write: (value: string) => Promise<void>;
  /** The donor details' own stored value; without these they are kept for this run only. */
  readDonor?: () => Promise<string | null>;
  writeDonor?: (value: string | null) => Promise<void>;
  now: () => number;
  t: (key: TKey) => string;
  announce: (text: string, look: AnnounceLook) => void;
  refreshQuietly: () => unknown;
  /** Tells the app that a payment to this organisation has been received (its page then reloads). */
  paid?: (type: string, id: string) => void;
}

/**
 * Takes an outcome found for a payment whose sheet is still open; true when the sheet showed it, so no
 * message bar is needed.
 */
export type OutcomeTaker = (outcome: PaymentOutcome) => boolean;

/** The kept payments, their states, and the asking after them while no sheet does. */
export class Payments extends Notifier {
  /** The kept payments without an outcome yet, oldest first. */
  list: KeptPayment[] = [];
  /** Payments whose outcome is known, kept as the donor's record. */
  settled: { payment: KeptPayment; outcome: PaymentOutcome }[] = [];
  /** A signed-out donor's details of the last gift; null when none are kept. */
  donor: DonorDetails | null = null;
  private loaded: Promise<void> | null = null;
  private started = false;
  private readonly held = new Set<string>();
  private readonly takers = new Map<string, OutcomeTaker>();
  private readonly asking = new Map<string, Promise<PaymentOutcome | null>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly env: PaymentsEnv) {
    super();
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
      const fromStore = readKept(stored, this.env.now());
      // What was dropped in reading (damaged, too old) goes from the store too.
      const dropped = stored != null && fromStore.length !== storedCount(stored);
      // Payments added or settled before the store answered stay.
      const known = (ref: string) => this.list.some((p) => p.ref === ref) || this.settled.some((s) => s.payment.ref === ref);
      const fresh = fromStore.filter((p) => !known(p.ref));
      this.list = [...fresh.filter((p) => p.state == null), ...this.list];
      this.settled = [
        ...fresh
          .filter((p) => p.state != null)
          .map((p) => ({
            payment: bare(p),
            outcome: { state: p.state ?? 'failed', message: p.message ?? '', membership: 'none' },
          })),
        ...this.settled,
      ];
      this.trim();
      if (dropped) this.save();
      if (this.donor == null && this.env.readDonor) {
        try {
          this.donor = readDonor(await this.env.readDonor());
        } catch {
          this.donor = null;
        }
      }
      this.notify();
    })();
    return this.loaded;
  }

  /** Keeps a signed-out donor's details for the next gift. */
  async rememberDonor(donor: DonorDetails): Promise<void> {
    await this.load();
    this.donor = donor;
    this.notify();
    try {
      await this.env.writeDonor?.(JSON.stringify(donor));
    } catch {
      // kept in memory for this run
    }
  }

  /** Forget my details: the donor's details and the whole list, on the phone and in memory. */
  async forget(): Promise<void> {
    await this.load();
    this.donor = null;
    this.list = [];
    this.settled = [];
    this.stop();
    this.save();
    this.notify();
    try {
      await this.env.writeDonor?.(null);
    } catch {
      // nothing kept to forget
    }
  }

  /** After the app has come up: asks after every kept payment once, one at a time, then goes on asking. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
    this.forgetOld();
    const since = this.env.now() - ASK_AT_START_MS;
    for (const p of [...this.list]) {
      if (!this.held.has(p.ref) && p.at >= since) await this.check(p.ref);
    }
    this.keepAsking();
  }

  /** Keeps a payment that "donate" has just accepted. */
  async add(payment: KeptPayment): Promise<void> {
    this.list = [...this.list.filter((p) => p.ref !== payment.ref), payment];
    this.trim();
    this.notify();
    await this.load();
    this.save();
  }

  /** A sheet asks after this payment itself: the app does not meanwhile. */
  hold(ref: string): void {
    this.held.add(ref);
  }

  /** The sheet stopped asking: the app asks from now on. */
  release(ref: string): void {
    this.held.delete(ref);
    this.keepAsking();
  }

  /** An open sheet takes the outcome of its payment; the returned function ends that. */
  take(ref: string, taker: OutcomeTaker): () => void {
    this.takers.set(ref, taker);
    return () => {
      if (this.takers.get(ref) === taker) this.takers.delete(ref);
    };
  }

  /** Where a kept (or, in this run, settled) payment stands. */
  stateOf(ref: string): PaymentState {
    const done = this.settled.find((s) => s.payment.ref === ref);
    if (done) return done.outcome.state;
    const p = this.list.find((k) => k.ref === ref);
    if (!p) return 'unknown';
    return this.env.now() - p.at > ASK_MS ? 'unknown' : 'waiting';
  }

  /** True while a status question for the payment is out. */
  isAsking(ref: string): boolean {
    return this.asking.has(ref);
  }

  /** Everything the list page shows, newest first: kept payments and those settled in this run. */
  get shown(): { payment: KeptPayment; state: PaymentState; message: string }[] {
    const rows = [
      ...this.list.map((payment) => ({ payment, state: this.stateOf(payment.ref), message: '' })),
      ...this.settled.map((s) => ({ payment: s.payment, state: s.outcome.state, message: s.outcome.message })),
    ];
    return rows.sort((a, b) => b.payment.at - a.payment.at);
  }

  /**
   * Asks the service once how the payment stands (a question already out is shared, not repeated). A
   * final outcome is settled: shown by the sheet that takes it, else announced. Null when the service
   * could not be asked.
   */
  check(ref: string): Promise<PaymentOutcome | null> {
    const out = this.asking.get(ref);
    if (out) return out;
    const p = this.list.find((k) => k.ref === ref);
    if (!p) {
      const done = this.settled.find((s) => s.payment.ref === ref);
      return Promise.resolve(done ? done.outcome : null);
    }
    const question = (async () => {
      try {
        const reply = await actions.donateStatus(this.env.api, p.type, p.id, p.ref);
        const outcome = outcomeOf(reply, this.env.t);
        if (outcome.state !== 'waiting') this.settle(p, outcome);
        return outcome;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        return null;
      } finally {
        this.asking.delete(ref);
        this.notify();
      }
    })();
    this.asking.set(ref, question);
    this.notify();
    return question;
  }

  /**
   * The outcome of a payment is known: it leaves the kept list. A sheet that takes it shows it; otherwise a
   * message bar tells it. A received payment refreshes the user quietly.
   */
  settle(payment: KeptPayment, outcome: PaymentOutcome, shownBySheet = false): void {
    const kept = this.list.some((p) => p.ref === payment.ref);
    if (!kept && this.settled.some((s) => s.payment.ref === payment.ref)) return;
    this.list = this.list.filter((p) => p.ref !== payment.ref);
    this.held.delete(payment.ref);
    this.settled.push({ payment, outcome });
    this.trim();
    this.save();
    this.notify();
    const taker = this.takers.get(payment.ref);
    // A sheet that shows the outcome refreshes the user itself.
    if (shownBySheet || (taker != null && taker(outcome))) return;
    if (outcome.state === 'received') {
      void this.env.refreshQuietly();
      this.env.paid?.(payment.type, payment.id);
    }
    const line = (key: TKey) =>
      this.env
        .t(key)
        .replace('{amount}', () => money(payment.amount))
        .replace('{name}', () => payment.name);
    if (outcome.state === 'received') this.env.announce(line('payment_received_bar'), 'success');
    else this.env.announce(`${line('payment_failed_bar')} ${outcome.message}`.trim(), 'error');
  }

  /** Finds a kept payment by its reference. */
  find(ref: string): KeptPayment | undefined {
    return this.list.find((p) => p.ref === ref) ?? this.settled.find((s) => s.payment.ref === ref)?.payment;
  }

  /** Stops asking (tests, and nothing else: the app asks for as long as it runs). */
  stop(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Payments that the app itself asks after now: not held by a sheet, younger than the asking time. */
  private due(): KeptPayment[] {
    const now = this.env.now();
    return this.list.filter((p) => !this.held.has(p.ref) && now - p.at <= ASK_MS);
  }

  private keepAsking(): void {
    if (this.timer != null || this.due().length === 0) return;
    this.timer = setInterval(() => void this.tick(), ASK_EVERY_MS);
  }

  /** One round: every due payment asked once, one question at a time; a round still running skips a tick. */
  private async tick(): Promise<void> {
    if (this.ticking) return;
    const due = this.due();
    if (due.length === 0) {
      this.stop();
      this.notify(); // the states of payments past the asking time changed
      return;
    }
    this.ticking = true;
    try {
      for (const p of due) {
        if (!this.held.has(p.ref) && this.list.includes(p)) await this.check(p.ref);
      }
    } finally {
      this.ticking = false;
    }
  }

  private forgetOld(): void {
    const count = this.list.length + this.settled.length;
    this.trim();
    if (this.list.length + this.settled.length === count) return;
    this.save();
    this.notify();
  }

  /** Every kept payment, with its outcome when known. */
  private all(): KeptPayment[] {
    return [
      ...this.list,
      ...this.settled.map((s) => ({
        ...s.payment,
        state: s.outcome.state === 'received' ? ('received' as const) : ('failed' as const),
        message: s.outcome.message,
      })),
    ];
  }

  /** Keeps the newest 50 of the last 13 months, settled or not. */
  private trim(): void {
    const keep = new Set(trimKept(this.all(), this.env.now()).map((p) => p.ref));
    this.list = this.list.filter((p) => keep.has(p.ref));
    this.settled = this.settled.filter((s) => keep.has(s.payment.ref));
  }

  /** Writes the list, one write after another; a store that fails keeps the list in memory. */
  private save(): void {
    const value = JSON.stringify(trimKept(this.all(), this.env.now()));
    this.saving = this.saving.then(async () => {
      try {
        await this.env.write(value);
      } catch {
        // kept in memory for this run
      }
    });
  }

  /** Resolves once every write so far is done. */
  async flushed(): Promise<void> {
    await this.load();
    await this.saving;
  }
}

let shared: Payments | null = null;

/** The app's kept payments, announced in the app's message bar. */
export function appPayments(): Payments {
  shared ??= new Payments({
    api: app.api,
    read: () => app.store.read(STORE_KEY),
    write: (value) => app.store.write(STORE_KEY, value),
    readDonor: () => app.store.read(DONOR_KEY),
    writeDonor: (value) => (value == null ? app.store.delete(DONOR_KEY) : app.store.write(DONOR_KEY, value)),
    now: () => Date.now(),
    t: (key) => app.t(key),
    announce: (line, look) => showMessage(line, look),
    refreshQuietly: () => app.refreshQuietly(),
    paid: (type, id) => app.orgPaid.set({ type, id }),
  });
  return shared;
}
