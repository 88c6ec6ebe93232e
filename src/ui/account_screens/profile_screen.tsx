import type { ComponentProps, ReactElement } from 'react';

import * as actions from '../../api/actions';
import type { MivuApi, Rec } from '../../api/client';
import { rec, shown, text } from '../../api/records';
import { phoneText } from '../common/format';
import { app, useApp } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { usePage } from '../common/page_stack';
import { useScreenState } from '../common/screen_state';
import { EMAIL_INPUT, NAME_INPUT, PHONE_INPUT } from './form_parts';
import { FormField, formEnv, SettingsForm, SettingsFormState, type FormEnv } from './settings_form';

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
    this.phone = phoneText(shown(user, 'phone'));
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

/** The form's fields in order: the last one saves on its keyboard's Done. */
const FIELDS: { field: ProfileField; label: TKey; input: Partial<ComponentProps<typeof FormField>> }[] = [
  { field: 'name', label: 'full_name', input: NAME_INPUT },
  { field: 'email', label: 'email', input: EMAIL_INPUT },
  { field: 'phone', label: 'phone_number', input: PHONE_INPUT },
  { field: 'location', label: 'location', input: { autoCapitalize: 'words' } },
];

/** Edits the signed-in user's name, e-mail, phone number and location. */
export function ProfileScreen(): ReactElement {
  const a = useApp();
  const page = usePage();
  const state = useScreenState(
    () => new ProfileScreenState(formEnv(() => page.close())),
    () => undefined,
  );
  return (
    <SettingsForm title={a.t('edit_profile')} state={state}>
      {FIELDS.map(({ field, label, input }, i) => {
        const last = i === FIELDS.length - 1;
        return (
          <FormField
            key={field}
            {...input}
            label={a.t(label)}
            value={state[field]}
            onChangeText={(v) => state.set(field, v)}
            returnKeyType={last ? 'done' : undefined}
            onSubmitEditing={last ? () => void state.save() : undefined}
            testID={`profile-${field}-field`}
          />
        );
      })}
    </SettingsForm>
  );
}
