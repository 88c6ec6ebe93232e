import type { ReactElement } from 'react';

import * as actions from '../../api/actions';
import type { MivuApi, Rec } from '../../api/client';
import { rec, shown, text } from '../../api/records';
import { app, useApp } from '../../app_state/app_state';
import { usePage } from '../common/navigation';
import { useScreenState } from '../common/screen_state';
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
      <FormField
        label={a.t('full_name')}
        value={state.name}
        onChangeText={(v) => state.set('name', v)}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        testID="profile-name-field"
      />
      <FormField
        label={a.t('email')}
        value={state.email}
        onChangeText={(v) => state.set('email', v)}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        testID="profile-email-field"
      />
      <FormField
        label={a.t('phone_number')}
        value={state.phone}
        onChangeText={(v) => state.set('phone', v)}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="profile-phone-field"
      />
      <FormField
        label={a.t('location')}
        value={state.location}
        onChangeText={(v) => state.set('location', v)}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={() => void state.save()}
        testID="profile-location-field"
      />
    </SettingsForm>
  );
}
