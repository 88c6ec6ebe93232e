// The frame of the two settings forms (profile, password) and their save run: Save disabled while busy,
// the service's refusal in red above it, closing with the service's message on success.
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useApp } from '../../../app_state/app_state';
import { AppButton } from '../../common/controls';
import { AppTextInput } from '../../common/fields';
import { ErrorLine, FormPage } from './form_parts';
import { SettingsFormState } from './settings_form_state';

const READABLE = 520;

/** A labelled text field of a settings form. */
export function FormField(props: ComponentProps<typeof AppTextInput> & { label: string }): ReactElement {
  return <AppTextInput accessibilityLabel={props.label} {...props} />;
}

/** App bar, the fields held to 520, the refusal in red, then Save (disabled while busy). */
export function SettingsForm({
  title,
  state,
  children,
}: {
  title: string;
  state: SettingsFormState;
  children: ReactNode;
}): ReactElement {
  const a = useApp();
  return (
    <FormPage title={title} maxWidth={READABLE}>
      {children}
      <ErrorLine text={state.error} />
      <AppButton
        mode="contained"
        onPress={() => void state.save()}
        disabled={state.busy}
        accessibilityState={{ disabled: state.busy, busy: state.busy }}
        style={styles.save}
        contentStyle={styles.saveContent}
      >
        {a.t('save')}
      </AppButton>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: 4 },
  saveContent: { minHeight: 50 },
});
