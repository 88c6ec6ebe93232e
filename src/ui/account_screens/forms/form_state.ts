import { Keyboard } from 'react-native';

import { ApiException, type MivuApi, type Rec } from '../../../api/client';
import { text } from '../../../api/records';
import { app, Notifier } from '../../../app_state/app_state';
import { showMessage } from '../../common/navigation';

/**
 * What every account form shares: a busy flag that disables its main button, the service's refusal
 * shown in red, and the `disposed` flag of a closed page. Replies after `dispose` change nothing.
 */
export abstract class FormState extends Notifier {
  busy = false;
  error: string | null = null;
  disposed = false;

  /**
   * The frame of every request: busy and no error while `operation` runs; a refusal shows its message
   * (and goes to `refused`). Nothing starts while a request runs or once the page has been closed.
   */
  protected async request(operation: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return;
    this.starting();
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await operation();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed) return;
      this.error = e.message;
      this.refused(e);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Runs as a request starts, before the form shows it is busy. */
  protected starting(): void {}

  /** A refusal of the page that is still open, after its message is set. */
  protected refused(_e: ApiException): void {}

  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** What the sign-in and registration forms use around them. */
export interface SignInFormEnv {
  api: MivuApi;
  /** Applies a reply that carries the user: the app is signed in from then on. */
  setMe: (reply: Rec) => void;
  showMessage: (text: string, error?: boolean) => void;
  dismissKeyboard: () => void;
}

/** The app's own. */
export function appSignInFormEnv(): SignInFormEnv {
  return {
    api: app.api,
    setMe: (reply) => app.setMe(reply),
    showMessage,
    dismissKeyboard: () => Keyboard.dismiss(),
  };
}

/** A form whose last request signs the device in (sign-in, registration); the page then closes with true. */
export abstract class SignInFormState<Env extends SignInFormEnv> extends FormState {
  constructor(
    protected readonly env: Env,
    /** Closes the page with true; set by the page that shows this form. */
    protected readonly close: (result: true) => void,
  ) {
    super();
  }

  /** Each request starts with the keyboard out of the way. */
  protected override starting(): void {
    this.env.dismissKeyboard();
  }

  /** Sends the request that signs in; its user is taken even when the page has been closed meanwhile. */
  protected signInWith(send: () => Promise<Rec>): Promise<void> {
    return this.request(async () => {
      const reply = await send();
      this.env.setMe(reply);
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      this.close(true);
    });
  }
}
