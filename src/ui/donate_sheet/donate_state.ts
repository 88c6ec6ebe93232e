import * as actions from '../../api/actions';
import { ApiException, type Rec } from '../../api/client';
import { flag, int, rec, text, textOrNull } from '../../api/records';
import { Notifier } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { money, phoneText } from '../common/format';
import { appPayments, outcomeOf, type KeptPayment, type PaymentOutcome } from './payments';
import { appEnv, type DonateSheetEnv } from './donate_env';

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

/** A stored phone number as the form shows it ("+255 712 345 678"); "" when it has fewer than nine digits. */
export function localPhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length < 9) return '';
  return phoneText(`0${digits.slice(-9)}`);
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
  private stopTaking: (() => void) | null = null;
  disposed = false;

  /** Closes the sheet with its result; set by whoever shows the sheet. */
  private onClose: ((result?: true) => void) | null = null;

  private readonly env: DonateSheetEnv;

  constructor(
    readonly data: Rec,
    env: Partial<DonateSheetEnv> & Pick<DonateSheetEnv, 'showMessage' | 'register'>,
  ) {
    super();
    this.env = { ...appEnv(), ...env, payments: env.payments ?? appPayments() };
    this.phoneField = localPhone(text(this.env.user(), 'phone'));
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

  /** Bumped on every change, so that a view can tell a new snapshot. */
  version = 0;

  /** Redraws, unless the sheet is gone. */
  override notify(): void {
    if (this.disposed) return;
    this.version += 1;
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
    this.busy = true;
    this.error = null;
    this.fieldErrors = {};
    this.notify();
    let reply: Rec;
    try {
      reply = await actions.donate(this.env.api, {
        type: this.org.type,
        id: this.org.id,
        amount,
        phone: this.phoneField,
        name: this.nameField,
        email: this.emailField,
        signedIn,
      });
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
    this.payment = textOrNull(reply, 'payment');
    this.startedAt = this.env.now();
    this.paidAt = this.startedAt;
    this.paidAmount = amount;
    if (this.payment != null) this.keep(this.payment, amount);
    this.step = 'waiting';
    this.busy = false;
    this.stopTimer();
    this.timer = setInterval(() => void this.check(), POLL_MS);
    this.notify();
  }

  // The wait

  /** One status check; does nothing while another is in flight or without a payment reference. */
  async check(): Promise<void> {
    if (this.disposed || this.checking || this.payment == null || this.step !== 'waiting') return;
    if (this.startedAt != null && this.env.now() - this.startedAt > WAIT_LIMIT_MS) {
      // No answer is not a failure: the service still takes the payer's confirmation for a while, and
      // the app goes on asking after the kept payment.
      this.stopTimer();
      this.step = 'unknown';
      this.message = this.timeoutText();
      this.asked = false;
      this.env.payments.release(this.payment);
      this.notify();
      return;
    }
    const payment = this.payment;
    this.checking = true;
    try {
      const reply = await actions.donateStatus(this.env.api, this.org.type, this.org.id, payment);
      if (this.disposed) return;
      const outcome = outcomeOf(reply, (key) => this.t(key));
      if (outcome.state !== 'waiting') {
        this.show(outcome);
        const kept = this.env.payments.find(payment);
        if (kept) this.env.payments.settle(kept, outcome, true);
      }
    } catch (e) {
      // A failed poll is silent: the next tick asks again.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      this.checking = false;
      if (this.asked) {
        this.asked = false;
        this.notify();
      }
    }
  }

  /** I have paid, check now: one check at once, shown on its button while it is out. */
  checkNow(): void {
    if (this.disposed || this.step !== 'waiting' || this.payment == null) return;
    this.asked = true;
    this.notify();
    void this.check();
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
      const registered = await this.env.register();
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
