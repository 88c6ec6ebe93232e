import { Keyboard } from 'react-native';

import * as actions from '../../api/actions';
import type { ApiException, MivuApi, Rec } from '../../api/client';
import { flag, text } from '../../api/records';
import { app } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { showMessage } from '../common/navigation';
import { FormState } from './form_state';

/** 0 the contact step, 1 the code step, 2 the password step. */
export type RegisterStep = 0 | 1 | 2;
export type ContactMethod = 'phone' | 'email';

/** Length of the code the service sends; the code step verifies by itself once it is complete. */
export const CODE_LENGTH = 6;

/** The main button of each step: its label and its operation. */
export const STEP_BUTTONS: { label: TKey; run: 'send' | 'verify' | 'create' }[] = [
  { label: 'send_code', run: 'send' },
  { label: 'verify', run: 'verify' },
  { label: 'create_account', run: 'create' },
];

/** What registration uses around it; the app's own by default. */
export interface RegisterEnv {
  api: MivuApi;
  t: (key: TKey) => string;
  /** Applies a reply that carries the user: the app is signed in from then on. */
  setMe: (reply: Rec) => void;
  showMessage: (text: string, error?: boolean) => void;
  dismissKeyboard: () => void;
}

function appEnv(): RegisterEnv {
  return {
    api: app.api,
    t: (key) => app.t(key),
    setMe: (reply) => app.setMe(reply),
    showMessage,
    dismissKeyboard: () => Keyboard.dismiss(),
  };
}

/**
 * Creating an account in three steps on one page: the contact gets a code, the code is verified, then
 * the password creates the account and signs the device in. The service keeps the pending registration
 * between the steps (by the device token), and a refusal that carries "restart" sends the person back
 * to the contact step.
 */
export class RegisterScreenState extends FormState {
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

  private readonly env: RegisterEnv;

  constructor(
    env: Partial<RegisterEnv> = {},
    /** Closes the page with true; set by the page that shows this form. */
    private readonly close: (result: true) => void = () => undefined,
  ) {
    super();
    this.env = { ...appEnv(), ...env };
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
      this.target = text(reply, 'target', contact);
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
    return this.request(async () => {
      const reply = await actions.registerCreate(this.env.api, {
        fullName: this.name,
        phone: this.phone,
        email: this.email,
        password: this.password,
      });
      this.env.setMe(reply);
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      this.close(true);
    });
  }

  /** Each request starts with the keyboard out of the way. */
  protected override starting(): void {
    this.env.dismissKeyboard();
  }

  /** A refusal that says "restart" brings back the contact step, its fields as they were. */
  protected override refused(e: ApiException): void {
    if (flag(e.body, 'restart')) this.step = 0;
  }
}
