/*
 * Shows the page where the signed-in user types the current password once and the new one twice.
 * The fields are controlled: each change goes through `state.set`, and the next render shows the
 * value the state then holds. The Save button and the last field's Done key both run
 * `state.save()`.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import { usePage } from '../../common/navigation';
import { useScreenState } from '../../common/loading';
import { font, useAppTheme } from '../../common/theme';
import { FormField, SettingsForm } from './settings_form';
import { formEnv } from './settings_form_state';
import { PasswordScreenState } from './password_state';

/** Dots only: no reveal button, no autofill, no automatic changes to what is typed. */
const SECRET = {
  secureTextEntry: true,
  autoComplete: 'off',
  importantForAutofill: 'no',
  textContentType: 'none',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const;

/** Changes the signed-in user's password. */
export function PasswordScreen(): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const page = usePage();
  // The state is handed a function that closes the page, not the page itself. The fields start out
  // empty, so the second callback has nothing to do.
  const state = useScreenState(
    () => new PasswordScreenState(formEnv(() => page.close())),
    () => undefined,
  );
  // `SECRET` is spread first, so a prop written after it would win; none below repeats one of its
  // keys. The rule under the new password is only a hint, and nothing here holds back a save that
  // breaks it.
  return (
    <SettingsForm title={a.t('change_password')} state={state}>
      <FormField
        {...SECRET}
        label={a.t('current_password')}
        value={state.currentPassword}
        onChangeText={(v) => state.set('currentPassword', v)}
        testID="current-password-field"
      />
      <View style={styles.withHint}>
        <FormField
          {...SECRET}
          label={a.t('new_password')}
          value={state.newPassword}
          onChangeText={(v) => state.set('newPassword', v)}
          testID="new-password-field"
        />
        <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>{a.t('password_rule')}</Text>
      </View>
      <FormField
        {...SECRET}
        label={a.t('confirm_password')}
        value={state.confirmPassword}
        onChangeText={(v) => state.set('confirmPassword', v)}
        returnKeyType="done"
        onSubmitEditing={() => void state.save()}
        testID="confirm-password-field"
      />
    </SettingsForm>
  );
}

/**
 * The hint sits 6 below its field, closer than the 14 between the form's fields, so it reads as
 * part of the new password.
 */
const styles = StyleSheet.create({
  withHint: { gap: 6 },
  hint: { ...font('400'), fontSize: 12.5, marginLeft: 14 },
});
