import * as actions from '../../api/actions';
import { ApiException, type Rec } from '../../api/client';
import { flag, int, rec, text, textOrNull } from '../../api/records';
import { Notifier } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { money } from '../common/figures';
import { appPayments, outcomeOf, type KeptPayment, type PaymentOutcome } from './payments';
import { appEnv, type DonatePrefill, type DonateSheetEnv } from './donate_env';

/** The form's fields that an error can be about, in their order on the form. */
export const FORM_FIELDS = ['amount', 'phone', 'name', 'email'] as const;
export type FormField = (typeof FORM_FIELDS)[number];

/** Which view the sheet shows; `unknown` is the wait that ended without an answer. */
export type Step = 'form' | 'waiting' | 'done' | 'failed' | 'unknown';

/** Period of the payment status poll. */
export const POLL_MS = 5_000;
/** A wait longer than this (strictly) ends with the time-out text. */
export const WAIT_LIMIT_MS = 600_000;
/** Prefilled amount, and the quick amounts offered as chips. */
export const DEFAULT_AMOUNT = '10000';
export const QUICK_AMOUNTS = [5000, 10000, 20000, 50000] as const;
const DEFAULT_MIN = 1000;
/** Pay asks first from this amount on, so that a slipped zero is caught. */
export const LARGE_AMOUNT = 500_000;
/** After this long a wait offers help for a prompt that did not come. */
export const HELP_AFTER_MS = 60_000;

/** What a status check found: an outcome or still pending, or the error that kept it from asking. */
export type CheckResult = 'final' | 'pending' | ApiException | null;

/** A waited time as m:ss. */
export function waitedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A stored phone number as it is typed in Tanzania: "0" and its last nine digits ("0712345678"); "" when it has fewer than nine digits. */
export function localPhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length < 9) return '';
  return `0${digits.slice(-9)}`;
}

/** The donation sheet's state and operations: the form, the payment request, the status poll, the outcome. */
export class DonateSheetState extends Notifier {
  amountField = DEFAULT_AMOUNT;
  phoneField: string;
  nameField = '';
  emailField = '';
  step: Step = 'form';
  busy = false;
  /** A refusal of the service about no one field: the line above Pay. */
  error: string | null = null;
  /** What is wrong with each field, shown under it. */
  fieldErrors: Partial<Record<FormField, string>> = {};
  /** Bumped each time Pay found fields to mend: the view then puts the focus in the first of them. */
  errorRound = 0;
  payment: string | null = null;
  startedAt: number | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  checking = false;
  message = '';
  membership = 'none';
  /** A "join" request from the done view is running. */
  joining = false;
  /** The donor asked (I have paid, Check again) and that question is still out. */
  asked = false;
  /** When the payment was accepted, kept with it (local time in milliseconds). */
  paidAt: number | null = null;
  /** The amount and phone of the payment on show (the form may change after it). */
  paidAmount = 0;
  /** The help for a prompt that did not come is open (in the wait). */
  helpOpen = false;
  /** A new prompt of the help's Try again is being asked for. */
  resending = false;
  private checkInFlight: Promise<CheckResult> | null = null;
  /** Pay of a large amount asks first: the question, and how it is answered (Pay true, Cancel false). */
  largeAsk: { text: string; answer: (ok: boolean) => void } | null = null;
  private stopTaking: (() => void) | null = null;
  disposed = false;

  /** Closes the sheet with its result; set by whoever shows the sheet. */
  private onClose: ((result?: true) => void) | null = null;

  private readonly env: DonateSheetEnv;

  constructor(
    readonly data: Rec,
    env: Partial<DonateSheetEnv> & Pick<DonateSheetEnv, 'showMessage' | 'register'>,
    prefill: DonatePrefill = {},
  ) {
    super();
    this.env = { ...appEnv(), ...env, payments: env.payments ?? appPayments() };
    this.phoneField = localPhone(text(this.env.user(), 'phone'));
    if (!this.signedIn) {
      // A returning guest: the details of the last gift (read at the start, or as soon as they are).
      if (this.env.payments.donor) this.fillDonor();
      else
        void this.env.payments.load().then(() => {
          if (this.step === 'form' && this.fillDonor()) this.notify();
        });
    }
    if (prefill.amount != null && prefill.amount > 0) this.amountField = String(prefill.amount);
    if (prefill.phone != null && prefill.phone.trim() !== '') this.phoneField = prefill.phone;
  }

  /** Fills the fields still empty from the kept donor details; true when one changed. */
  private fillDonor(): boolean {
    const donor = this.env.payments.donor;
    if (donor == null || this.disposed) return false;
    let changed = false;
    const fill = (field: 'nameField' | 'emailField' | 'phoneField', value: string) => {
      if (this[field] === '' && value !== '') {
        this[field] = value;
        changed = true;
      }
    };
    fill('nameField', donor.name);
    fill('emailField', donor.email);
    fill('phoneField', donor.phone);
    return changed;
  }

  // Derived values

  get org(): Rec {
    return rec(this.data, 'org') ?? {};
  }

  get mobileMoney(): boolean {
    return flag(this.data, 'mobile_money');
  }

  get testMode(): boolean {
    return flag(this.data, 'test_mode');
  }

  get min(): number {
    return int(this.data, 'min_amount', DEFAULT_MIN);
  }

  get amountValue(): number {
    const digits = this.amountField.replace(/\D/g, '');
    const value = digits === '' ? 0 : Number.parseInt(digits, 10);
    return Number.isSafeInteger(value) ? value : 0;
  }

  get signedIn(): boolean {
    return this.env.user() != null;
  }

  /** The done view offers membership only to a donor who is not a member and can become one from here. */
  get offerMembership(): boolean {
    return this.membership === 'none' && (this.signedIn || this.env.register != null);
  }

  t(key: TKey): string {
    return this.env.t(key);
  }

  // Redraws

  /** Redraws, unless the sheet is gone. */
  override notify(): void {
    if (this.disposed) return;
    super.notify();
  }

  // The form

  /** Keeps only the digits of what was typed. */
  setAmount(value: string): void {
    this.amountField = value.replace(/\D/g, '');
    this.mended('amount');
    this.notify();
  }

  chooseAmount(amount: number): void {
    this.setAmount(String(amount));
  }

  setPhone(value: string): void {
    this.phoneField = value;
    this.mended('phone');
    this.notify();
  }

  setName(value: string): void {
    this.nameField = value;
    this.mended('name');
    this.notify();
  }

  setEmail(value: string): void {
    this.emailField = value;
    this.mended('email');
    this.notify();
  }

  /** A field changed: its error has been seen to, and goes. */
  private mended(field: FormField): void {
    if (this.fieldErrors[field] == null) return;
    const { [field]: _gone, ...rest } = this.fieldErrors;
    this.fieldErrors = rest;
  }

  /** The first field in the form's order that has an error, or null. */
  get firstFieldError(): FormField | null {
    return FORM_FIELDS.find((f) => this.fieldErrors[f] != null) ?? null;
  }

  /** Checks the form and asks the service to send the payment prompt. */
  async pay(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.env.dismissKeyboard();
    const amount = this.amountValue;
    const signedIn = this.signedIn;
    // Every field that is wrong says so under itself.
    const errors: Partial<Record<FormField, string>> = {};
    if (amount < this.min) errors.amount = this.t('min_amount').replace('{min}', () => money(this.min));
    if (!signedIn && this.nameField.trim() === '') errors.name = this.t('enter_name');
    if (Object.keys(errors).length > 0) {
      this.fieldErrors = errors;
      this.error = null;
      this.errorRound += 1;
      this.notify();
      return;
    }
    if (amount >= LARGE_AMOUNT) {
      this.busy = true;
      const ok = await new Promise<boolean>((resolve) => {
        this.largeAsk = {
          text: this.t('confirm_large')
            .replace('{amount}', () => money(amount))
            .replace('{name}', () => text(this.org, 'name')),
          answer: resolve,
        };
        this.notify();
      });
      this.largeAsk = null;
      if (this.disposed) return;
      this.busy = false;
      if (!ok) {
        this.notify();
        return;
      }
    }
    this.busy = true;
    this.error = null;
    this.fieldErrors = {};
    this.notify();
    let reply: Rec;
    try {
      reply = await this.askDonate(amount, signedIn);
    } catch (e) {
      if (this.disposed) return;
      this.busy = false;
      if (!(e instanceof ApiException)) {
        this.notify();
        throw e;
      }
      const field = FORM_FIELDS.find((f) => f === text(e.body, 'field'));
      if (field != null) {
        this.fieldErrors = { [field]: e.message };
        this.errorRound += 1;
      } else {
        this.error = e.message;
      }
      this.notify();
      return;
    }
    if (this.disposed) return;
    if (!signedIn) {
      void this.env.payments.rememberDonor({
        name: this.nameField.trim(),
        email: this.emailField.trim(),
        phone: this.phoneField.trim(),
      });
    }
    this.busy = false;
    this.accepted(reply, amount);
  }

  /** "donate" accepted a payment: the wait starts (again) from its reply. */
  private accepted(reply: Rec, amount: number): void {
    this.payment = textOrNull(reply, 'payment');
    this.startedAt = this.env.now();
    this.paidAt = this.startedAt;
    this.paidAmount = amount;
    if (this.payment != null) this.keep(this.payment, amount);
    this.step = 'waiting';
    this.helpOpen = false;
    this.stopTimer();
    this.timer = setInterval(() => void this.check(), POLL_MS);
    this.notify();
  }

  /** How long the wait has lasted, from the reply to "donate". */
  get waited(): number {
    return this.startedAt == null ? 0 : this.env.now() - this.startedAt;
  }

  /** Didn't get the prompt?: the help, in the sheet; the wait goes on. */
  openHelp(): void {
    if (this.disposed || this.step !== 'waiting') return;
    this.helpOpen = true;
    this.notify();
  }

  /** Asks the service for a payment prompt with the form's fields as they stand. */
  private askDonate(amount: number, signedIn: boolean): Promise<Rec> {
    return actions.donate(this.env.api, {
      type: this.org.type,
      id: this.org.id,
      amount,
      phone: this.phoneField,
      name: this.nameField,
      email: this.emailField,
      signedIn,
    });
  }

  /**
   * The help's Try again: a new prompt to the same phone for the same amount. The earlier payment stays
   * kept (and asked after by the app); the wait follows the new one from its reply.
   */
  async resend(): Promise<void> {
    if (this.disposed || this.step !== 'waiting' || this.resending) return;
    this.resending = true;
    this.notify();
    const amount = this.paidAmount;
    const signedIn = this.signedIn;
    try {
      const reply = await this.askDonate(amount, signedIn);
      if (this.disposed || this.step !== 'waiting') return;
      this.letGo();
      this.accepted(reply, amount);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.disposed) this.env.showMessage(e.message, true);
    } finally {
      this.resending = false;
      this.notify();
    }
  }

  // The wait

  /** One status check; a check already in flight is shared; nothing without a payment reference. */
  check(): Promise<CheckResult> {
    if (this.checkInFlight) return this.checkInFlight;
    const run = this.runCheck();
    this.checkInFlight = run;
    void run.finally(() => {
      if (this.checkInFlight === run) this.checkInFlight = null;
    });
    return run;
  }

  private async runCheck(): Promise<CheckResult> {
    if (this.disposed || this.checking || this.payment == null || this.step !== 'waiting') return null;
    if (this.startedAt != null && this.env.now() - this.startedAt > WAIT_LIMIT_MS) {
      // No answer is not a failure: the service still takes the payer's confirmation for a while, and
      // the app goes on asking after the kept payment.
      this.stopTimer();
      this.step = 'unknown';
      this.message = this.timeoutText();
      this.asked = false;
      this.env.payments.release(this.payment);
      this.notify();
      return 'final';
    }
    const payment = this.payment;
    this.checking = true;
    try {
      const reply = await actions.donateStatus(this.env.api, this.org.type, this.org.id, payment);
      if (this.disposed || this.payment !== payment) return null;
      const outcome = outcomeOf(reply, (key) => this.t(key));
      if (outcome.state === 'waiting') return 'pending';
      this.show(outcome);
      const kept = this.env.payments.find(payment);
      if (kept) this.env.payments.settle(kept, outcome, true);
      return 'final';
    } catch (e) {
      // A failed poll is silent: the next tick asks again.
      if (!(e instanceof ApiException)) throw e;
      return e;
    } finally {
      this.checking = false;
      if (this.asked) {
        this.asked = false;
        this.notify();
      }
    }
  }

  /**
   * I have paid, check now: one check at once, shown on its button while it is out. It always answers:
   * an outcome replaces the view, a pending one and a failed question say so in a message bar.
   */
  async checkNow(): Promise<void> {
    if (this.disposed || this.step !== 'waiting' || this.payment == null) return;
    this.asked = true;
    this.notify();
    const result = await this.check();
    if (this.disposed) return;
    if (this.asked) {
      this.asked = false;
      this.notify();
    }
    if (result === 'pending') this.env.showMessage(this.t('still_waiting'));
    else if (result instanceof ApiException) this.env.showMessage(result.message, true);
  }

  /** Check again, after the wait ended without an answer: one status question; an outcome replaces the view. */
  async checkAgain(): Promise<void> {
    if (this.disposed || this.step !== 'unknown' || this.payment == null || this.asked) return;
    this.asked = true;
    this.notify();
    try {
      // Asked through the kept payment, whose outcome reaches this sheet as it reaches the app.
      await this.env.payments.check(this.payment);
    } finally {
      this.asked = false;
      this.notify();
    }
  }

  /** The payment on show as it is kept, for its receipt; null without a reference. */
  get kept(): KeptPayment | null {
    if (this.payment == null) return null;
    return (
      this.env.payments.find(this.payment) ?? {
        ref: this.payment,
        type: text(this.org, 'type'),
        id: text(this.org, 'id'),
        name: text(this.org, 'name'),
        amount: this.paidAmount,
        phone: this.phoneField.trim(),
        at: this.paidAt ?? this.env.now(),
      }
    );
  }

  /** The time-out text; a signed-out donor has no My donations, but the payments on this phone. */
  private timeoutText(): string {
    const text = this.t('pay_timeout');
    return this.signedIn ? text : text.replace(this.t('my_donations'), () => this.t('payments_on_phone'));
  }

  /** Keeps the accepted payment on the phone; while the sheet waits, the sheet asks after it itself. */
  private keep(ref: string, amount: number): void {
    const kept: KeptPayment = {
      ref,
      type: text(this.org, 'type'),
      id: text(this.org, 'id'),
      name: text(this.org, 'name'),
      amount,
      phone: this.phoneField.trim(),
      at: this.paidAt ?? this.env.now(),
    };
    const payments = this.env.payments;
    payments.hold(ref);
    this.stopTaking?.();
    this.stopTaking = payments.take(ref, (outcome) => {
      if (this.disposed || this.payment !== ref || (this.step !== 'waiting' && this.step !== 'unknown')) return false;
      this.stopTimer();
      this.show(outcome);
      return true;
    });
    void payments.add(kept);
  }

  /** Shows a final outcome: the thanks, or the failure with its reason. */
  private show(outcome: PaymentOutcome): void {
    this.stopTimer();
    if (outcome.state === 'received') {
      this.step = 'done';
      this.message = outcome.message;
      this.membership = outcome.membership;
      this.notify();
      void this.env.refreshQuietly();
      this.env.paid?.(text(this.org, 'type'), text(this.org, 'id'));
    } else {
      this.step = 'failed';
      this.message = outcome.message;
      this.notify();
    }
  }

  // The outcome

  /** Makes the donor a member; a signed-out donor registers first. Closes the sheet with true. */
  async join(): Promise<void> {
    if (this.joining || this.disposed) return;
    if (!this.signedIn) {
      if (this.env.register == null) return;
      const registered = await this.env.register({
        name: this.nameField.trim(),
        phone: this.phoneField.trim(),
        email: this.emailField.trim(),
      });
      if (registered !== true || this.disposed) return;
    }
    this.joining = true;
    this.notify();
    try {
      const reply = await actions.join(this.env.api, text(this.org, 'type'), text(this.org, 'id'));
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      this.close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed) return;
      this.env.showMessage(e.message, true);
    } finally {
      if (!this.disposed) {
        this.joining = false;
        this.notify();
      }
    }
  }

  /** Back to the form after a failure (or, for a new payment, after a wait without an answer), keeping what was typed. */
  tryAgain(): void {
    if (this.disposed) return;
    this.stopTimer();
    this.letGo();
    this.step = 'form';
    this.payment = null;
    this.startedAt = null;
    this.error = null;
    this.fieldErrors = {};
    this.notify();
  }

  /** Give again, from the done view: the form again with the same amount and paying phone. */
  giveAgain(): void {
    if (this.disposed || this.step !== 'done') return;
    this.letGo();
    this.amountField = String(this.paidAmount);
    this.step = 'form';
    this.payment = null;
    this.startedAt = null;
    this.error = null;
    this.notify();
  }

  /** Answers the large-amount question: Pay goes on, Cancel keeps the form. */
  answerLarge(ok: boolean): void {
    this.largeAsk?.answer(ok);
  }

  /** Closes the sheet (no result unless the donor joined); nothing of this sheet runs afterwards. */
  close(result?: true): void {
    if (this.disposed) return;
    const onClose = this.onClose;
    this.dispose();
    onClose?.(result);
  }

  /** How `close` closes the sheet: given by whoever shows it. */
  setCloser(fn: (result?: true) => void): void {
    this.onClose = fn;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.largeAsk?.answer(false);
    this.stopTimer();
    this.letGo();
  }

  /** The sheet stops asking after its payment: the app goes on asking while it waits for an outcome. */
  private letGo(): void {
    this.stopTaking?.();
    this.stopTaking = null;
    if (this.payment != null) this.env.payments.release(this.payment);
  }

  private stopTimer(): void {
    if (this.timer != null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
