import * as actions from '../../../api/actions';
import type { MivuApi, Rec } from '../../../api/client';
import { rec, shown, text } from '../../../api/records';
import { app } from '../../../app_state/app_state';
import { SettingsFormState, type FormEnv } from './settings_form_state';

export type ProfileField = 'name' | 'email' | 'phone' | 'location';

/** The profile form: the user's details as typed, sent trimmed with "update_profile". */
export class ProfileScreenState extends SettingsFormState {
  name: string;
  email: string;
  phone: string;
  location: string;

  constructor(
    env: FormEnv,
    user: Rec | null = app.user,
    private readonly api: MivuApi = app.api,
  ) {
    super(env);
    this.name = text(user, 'name');
    this.email = text(user, 'email');
    this.phone = shown(user, 'phone');
    this.location = text(user, 'location');
  }

  set(field: ProfileField, value: string): void {
    this[field] = value;
    this.notify();
  }

  protected override send(): Promise<Rec> {
    return actions.updateProfile(this.api, {
      fullName: this.name,
      email: this.email,
      phone: this.phone,
      location: this.location,
    });
  }

  /** The saved user replaces the app's, so every header shows the new details at once. */
  protected override accepted(reply: Rec): void {
    // A reply without the user would sign the app out: fetch the user instead.
    if (rec(reply, 'user') != null) app.setMe(reply);
    else void app.refreshQuietly();
  }
}
