/*
 * Holds the three typed passwords and turns them into one `changePassword` request. The screen
 * writes them through `set`, and the inherited save run calls `send`, which reads the values held
 * at that moment.
 */
import * as actions from '../../../api/actions';
import type { MivuApi, Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { SettingsFormState, type FormEnv } from './settings_form_state';

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/** The password form: three passwords sent exactly as typed; every rule is the service's. */
export class PasswordScreenState extends SettingsFormState {
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';

  /**
   * The default is read at each construction, so a state built later uses the `app.api` of that
   * time.
   */
  constructor(
    env: FormEnv,
    private readonly api: MivuApi = app.api,
  ) {
    super(env);
  }

  /**
   * Assigning a field directly would skip `notify`, and the input could go on showing the old
   * value.
   */
  set(field: PasswordField, value: string): void {
    this[field] = value;
    this.notify();
  }

  protected override send(): Promise<Rec> {
    return actions.changePassword(this.api, {
      currentPassword: this.currentPassword,
      newPassword: this.newPassword,
      confirmPassword: this.confirmPassword,
    });
  }
}
