import * as actions from '../../../api/actions';
import { SignInFormState, type SignInFormEnv } from '../forms';

/** What the sign-in page uses around it; the app's own by default. */
export interface SignInEnv extends SignInFormEnv {
  /** Opens the registration page; true once an account was created and signed in. */
  register: () => Promise<boolean | undefined>;
}

/** The sign-in form: the two fields, the request, and the page's result. */
export class SignInScreenState extends SignInFormState<SignInEnv> {
  identifier = '';
  password = '';
  /** The password shows as dots. */
  obscure = true;

  setIdentifier(value: string): void {
    this.identifier = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notify();
  }

  /** Sends "login": the identifier trimmed, the password exactly as typed. Closes with true once signed in. */
  submit(): Promise<void> {
    return this.signInWith(() => actions.login(this.env.api, { identifier: this.identifier, password: this.password }));
  }

  /** Registration instead; an account created there signs in, so this page closes with true too. */
  async register(): Promise<void> {
    const created = await this.env.register();
    if (created === true && !this.disposed) this.close(true);
  }
}
