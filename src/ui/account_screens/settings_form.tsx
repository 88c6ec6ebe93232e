// The frame of the two settings forms (profile, password) and their save run: Save disabled while busy,
// the service's refusal in red above it, closing with the service's message on success.
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { Rec } from '../../api/client';
import { text } from '../../api/records';
import { useApp } from '../../app_state/app_state';
import { showMessage } from '../common/message_bars';
import { AppButton } from '../common/app_button';
import { AppTextInput } from '../common/app_text_input';
import { ErrorLine, FormPage } from './form_parts';
import { FormState } from './form_state';

const READABLE = 520;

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
