import type { Rec } from '../../../api/client';
import { text } from '../../../api/records';
import { showMessage } from '../../common/navigation';
import { FormState } from './form_state';

/** What a settings form needs around it; the app's own by default. */
export interface FormEnv {
  showMessage: (text: string, error?: boolean) => void;
  /** Closes the page the form stands on. */
  close: () => void;
}

/** A settings form: its save run closes the page with the service's message once the form is accepted. */
export abstract class SettingsFormState extends FormState {
  constructor(protected readonly env: FormEnv) {
    super();
  }

  /** Sends the form; the reply is the service's acceptance. */
  protected abstract send(): Promise<Rec>;

  /** Applies an accepted reply; runs even when the page has been closed meanwhile. */
  protected accepted(_reply: Rec): void {}

  save(): Promise<void> {
    return this.request(async () => {
      const reply = await this.send();
      this.accepted(reply);
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      this.env.close();
    });
  }
}

export function formEnv(close: () => void): FormEnv {
  return { showMessage, close };
}
