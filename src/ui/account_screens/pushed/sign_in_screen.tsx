/*
 * Draws the sign-in form and ties it to a SignInScreenState, which holds the text, the busy flag
 * and the error. Typing goes to the state through its setters and comes back as the value of each
 * field. The button and the password field's done key both end in submit(), and a success closes
 * the page through the callback given to the state. Registration is opened as a further page whose
 * result decides whether this one closes too.
 */
import { useRef, type ReactElement } from 'react';
import { Image, StyleSheet, View, type TextInputInstance } from 'react-native';

import { useApp } from '../../../app_state/app_state';
import { openUrl } from '../../common/platform';
import { push } from '../../common/navigation';
import { useScreenState } from '../../common/loading';
import { font, useAppTheme } from '../../common/theme';
import { AppButton } from '../../common/controls';
import { AppTextInput, TextInput } from '../../common/fields';
import { appSignInFormEnv, autofill, ErrorLine, FormPage, MainButton, usePageOrNull } from '../forms';
import { RegisterScreen } from './register_screen';
import { SignInScreenState, type SignInEnv } from './sign_in_state';

/**
 * The bundler resolves require() while building, so each path has to be a literal; the theme picks
 * between the two loaded images at render time.
 */
const LOGO = require('../../../../assets/img/logo-720.png');
const LOGO_DARK = require('../../../../assets/img/logo-dark-720.png');

function appEnv(): SignInEnv {
  // push resolves with the value the registration page closes with. The state closes sign-in only
  // on exactly true, so leaving registration returns the person to this form.
  return { ...appSignInFormEnv(), register: () => push<boolean>(<RegisterScreen />) };
}

/** The sign-in page. It closes with true after a successful sign-in; Back closes it without a result. */
export function SignInScreen({ env }: { env?: SignInEnv } = {}): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  // May be null when nothing around the component provides a page; the close callback below then
  // does nothing, though the sign-in itself still counts.
  const page = usePageOrNull<true>();
  const state = useScreenState(
    () => new SignInScreenState(env ?? appEnv(), (result) => page?.close(result)),
    () => undefined,
  );
  // Lets the identifier's "next" key move the focus to the password. That field uses
  // submitBehavior "submit", which does not blur it, so the keyboard stays up during the move.
  const passwordRef = useRef<TextInputInstance>(null);
  const muted = theme.colors.onSurfaceVariant;

  // The eye icon and its spoken label follow state.obscure together, and the label names what a
  // press will do: "show" while the password is dotted. forceTextInputFocus is off so that
  // pressing the eye does not focus the field.
  return (
    <FormPage title={a.t('sign_in')}>
      <Image
        source={theme.dark ? LOGO_DARK : LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="MivuCharity"
      />
      <AppTextInput
        label={a.t('email_or_phone')}
        accessibilityLabel={a.t('email_or_phone')}
        value={state.identifier}
        onChangeText={(v) => state.setIdentifier(v)}
        left={<TextInput.Icon icon="account-outline" color={muted} />}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autofill('username') as 'username'}
        textContentType="username"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        submitBehavior="submit"
        testID="identifier-field"
      />
      <AppTextInput
        ref={passwordRef}
        label={a.t('password')}
        accessibilityLabel={a.t('password')}
        value={state.password}
        onChangeText={(v) => state.setPassword(v)}
        secureTextEntry={state.obscure}
        left={<TextInput.Icon icon="lock-outline" color={muted} />}
        right={
          <TextInput.Icon
            icon={state.obscure ? 'eye-outline' : 'eye-off-outline'}
            color={muted}
            onPress={() => state.toggleObscure()}
            accessibilityLabel={a.t(state.obscure ? 'show_password' : 'hide_password')}
            forceTextInputFocus={false}
          />
        }
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autofill('password', 'current-password') as 'password'}
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void state.submit()}
        testID="password-field"
      />
      <View style={styles.forgot}>
        <AppButton
          mode="text"
          textColor={theme.app.link}
          labelStyle={font('600')}
          contentStyle={styles.textButton}
          onPress={() => void openUrl(`${a.api.baseUrl}forgot-password`)}
        >
          {a.t('forgot_password')}
        </AppButton>
      </View>
      <ErrorLine text={state.error} testID="sign-in-error" />
      <MainButton label={a.t('sign_in')} busy={state.busy} onPress={() => void state.submit()} testID="sign-in-button" />
      <AppButton
        mode="text"
        textColor={theme.app.link}
        labelStyle={font('600')}
        contentStyle={styles.textButton}
        onPress={() => void state.register()}
      >
        {a.t('no_account_create')}
      </AppButton>
    </FormPage>
  );
}

/**
 * The logo is 240 wide but shrinks with a narrower page through maxWidth, and "contain" keeps its
 * proportions. The negative margins pull the forgot-password row closer to its neighbours, making
 * up for the 48-high touch area of its button.
 */
const styles = StyleSheet.create({
  textButton: { minHeight: 48 },
  logo: { height: 80, width: 240, maxWidth: '100%', alignSelf: 'center', marginTop: 8, marginBottom: 8 },
  forgot: { alignItems: 'flex-end', marginTop: -8, marginBottom: -6 },
});
