import * as actions from '../../../api/actions';
import type { ApiException } from '../../../api/client';
import { flag, text } from '../../../api/records';
import { phoneText } from '../../common/figures';
import { app } from '../../../app_state/app_state';
import type { TKey } from '../../../i18n';
import { appSignInFormEnv, SignInFormState, type SignInFormEnv } from '../forms';

/** 0 the contact step, 1 the code step, 2 the password step. */
export type RegisterStep = 0 | 1 | 2;
export type ContactMethod = 'phone' | 'email';

/** What the page starts with (the details just typed for a gift): the name, and the phone or else the e-mail. */
export interface RegisterPrefill {
  name?: string;
  phone?: string;
  email?: string;
}

/** Length of the code the service sends; the code step verifies by itself once it is complete. */
export const CODE_LENGTH = 6;

/** The main button of each step: its label and its operation. */
export const STEP_BUTTONS: { label: TKey; run: 'send' | 'verify' | 'create' }[] = [
  { label: 'send_code', run: 'send' },
  { label: 'verify', run: 'verify' },
  { label: 'create_account', run: 'create' },
];

/** What registration uses around it; the app's own by default. */
export interface RegisterEnv extends SignInFormEnv {
  t: (key: TKey) => string;
}

function appEnv(): RegisterEnv {
  return { ...appSignInFormEnv(), t: (key) => app.t(key) };
}

/**
 * Creating an account in three steps on one page: the contact gets a code, the code is verified, then
 * the password creates the account and signs the device in. The service keeps the pending registration
 * between the steps (by the device token), and a refusal that carries "restart" sends the person back
 * to the contact step.
 */
export class RegisterScreenState extends SignInFormState<RegisterEnv> {
  step: RegisterStep = 0;
  method: ContactMethod = 'phone';
  name = '';
  contact = '';
  code = '';
  phone = '';
  email = '';
  password = '';
  /** Where the code went, as the code step names it. */
  target = '';

  constructor(env: Partial<RegisterEnv> = {}, close: (result: true) => void = () => undefined, prefill: RegisterPrefill = {}) {
    super({ ...appEnv(), ...env }, close);
    this.name = prefill.name?.trim() ?? '';
    const phone = prefill.phone?.trim() ?? '';
    const email = prefill.email?.trim() ?? '';
    if (phone !== '') this.contact = phone;
    else if (email !== '') {
      this.method = 'email';
      this.contact = email;
    }
    if (email !== '') this.email = email;
  }

  // Fields

  setName(value: string): void {
    this.set({ name: value });
  }

  /** Another channel for the code; what was typed stays. */
  setMethod(method: ContactMethod): void {
    this.set({ method });
  }

  setContact(value: string): void {
    this.set({ contact: value });
  }

  /** The code as typed, at most six characters; the sixth starts verification unless a request runs. */
  setCode(value: string): void {
    this.set({ code: value.slice(0, CODE_LENGTH) });
    if (this.code.length === CODE_LENGTH && !this.busy) void this.verify();
  }

  setPhone(value: string): void {
    this.set({ phone: value });
  }

  setEmail(value: string): void {
    this.set({ email: value });
  }

  setPassword(value: string): void {
    this.set({ password: value });
  }

  private set(change: Partial<Pick<RegisterScreenState, 'name' | 'method' | 'contact' | 'code' | 'phone' | 'email' | 'password'>>): void {
    if (this.disposed) return;
    Object.assign(this, change);
    this.notify();
  }

  // The steps

  /** The main button of the current step. */
  main(): Promise<void> {
    return this[STEP_BUTTONS[this.step].run]();
  }

  /** Back to the contact step; every field keeps its text and nothing is sent. */
  changeContact(): void {
    if (this.disposed) return;
    this.step = 0;
    this.error = null;
    this.notify();
  }

  /** Contact step: asks for a code ("register_send"). An empty name or contact is refused here. */
  send(): Promise<void> {
    return this.request(async () => {
      const name = this.name.trim();
      const contact = this.contact.trim();
      if (name === '' || contact === '') {
        this.error = this.env.t('fill_all');
        return;
      }
      const method = this.method;
      const reply = await actions.registerSend(this.env.api, { method, contact, name });
      if (this.disposed) return;
      const target = text(reply, 'target', contact);
      this.target = method === 'phone' ? phoneText(target) : target;
      this.step = 1;
      this.code = '';
      if (method === 'phone') this.phone = contact;
      else this.email = contact;
    });
  }

  /** Code step: checks the code ("register_verify"). */
  verify(): Promise<void> {
    return this.request(async () => {
      await actions.registerVerify(this.env.api, { code: this.code });
      if (this.disposed) return;
      this.step = 2;
    });
  }

  /** Code step: a new code to the same contact ("register_resend"). */
  resend(): Promise<void> {
    return this.request(async () => {
      const reply = await actions.registerResend(this.env.api);
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
    });
  }

  /** Password step: creates the account ("register_create"), which signs the device in; closes with true. */
  create(): Promise<void> {
    return this.signInWith(() =>
      actions.registerCreate(this.env.api, {
        fullName: this.name,
        phone: this.phone,
        email: this.email,
        password: this.password,
      }),
    );
  }

  /** A refusal that says "restart" brings back the contact step, its fields as they were. */
  protected override refused(e: ApiException): void {
    if (flag(e.body, 'restart')) this.step = 0;
  }
}
