/*
 * Shows the profile page as a column of controlled fields built from one table. A row's `field` is
 * both the state property its input shows and the one `state.set` writes, so a new row needs a
 * matching `ProfileField`. The Save button and the last field's Done key both run `state.save()`.
 */
import type { ComponentProps, ReactElement } from 'react';

import { useApp } from '../../../app_state/app_state';
import type { TKey } from '../../../i18n';
import { usePage } from '../../common/navigation';
import { useScreenState } from '../../common/loading';
import { EMAIL_INPUT, NAME_INPUT, PHONE_INPUT } from './form_parts';
import { FormField, SettingsForm } from './settings_form';
import { formEnv } from './settings_form_state';
import { ProfileField, ProfileScreenState } from './profile_state';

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
  // The state copies the user's details when it is built, so edits stay in the form and leaving
  // without saving keeps the app's user as it was.
  const state = useScreenState(
    () => new ProfileScreenState(formEnv(() => page.close())),
    () => undefined,
  );
  return (
    <SettingsForm title={a.t('edit_profile')} state={state}>
      {FIELDS.map(({ field, label, input }, i) => {
        // With four rows this is true at index 3, `location`. A row added after it would take over
        // the Done key and the save.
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
