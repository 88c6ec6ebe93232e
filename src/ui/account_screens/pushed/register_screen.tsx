/*
 * Shows account creation as three steps on one page: contact, code and password. A single state
 * object holds the step, all typed values, the error and the busy flag; the step views only
 * display it and pass input back, so text survives moving between steps. The page picks the view
 * and the main button's label by the step number, and adds the resend button on the code step. It
 * also takes over Back after the first step, so that leaving never happens by a single press
 * there.
 */
import { useRef, useState, type ComponentRef, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import { fill } from '../../../i18n';
import { afterOwnMoves, confirmDialog, usePageBack } from '../../common/navigation';
import { useScreenState } from '../../common/loading';
import { colors, font, useAppTheme } from '../../common/theme';
import { AppButton } from '../../common/controls';
import { AppTextInput, HelperText, SegmentedSwitch, TextInput } from '../../common/fields';
import { phoneText } from '../../common/figures';
import { autofill, EMAIL_INPUT, ErrorLine, FormPage, MainButton, NAME_INPUT, PHONE_INPUT, usePageOrNull } from '../forms';
import { CODE_LENGTH, RegisterScreenState, STEP_BUTTONS, type ContactMethod, type RegisterEnv, type RegisterPrefill } from './register_state';

/** A sample local mobile number and e-mail address, shown in empty contact fields. */
const PHONE_HINT = '0712 345 678';
const EMAIL_HINT = 'name@example.com';

/**
 * Every step view takes the same props, so the page can render whichever one is current without
 * telling them apart. Only the password step uses the ref.
 */
type Props = { state: RegisterScreenState; passwordRef: RefObject<ComponentRef<typeof AppTextInput> | null> };

/** Three bars, orange up to the current step. */
function StepBars({ step }: { step: number }) {
  const theme = useAppTheme();
  const rest = theme.dark ? 'rgba(154,168,255,0.18)' : 'rgba(30,32,80,0.12)';
  // Steps count from 0 while the labels count from 1: step 1 reads "2 / 3" and colours bars 0 and
  // 1. The row is one accessible element, so a screen reader announces the progress once and not
  // bar by bar.
  return (
    <View
      style={styles.bars}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${step + 1} / 3`}
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={step + 1}
      testID="step-bars"
    >
      {[0, 1, 2].map((i) => (
        <View
          key={i}
          style={[styles.bar, { backgroundColor: i <= step ? colors.orange : rest }]}
          testID={i <= step ? 'step-bar-done' : 'step-bar'}
        />
      ))}
    </View>
  );
}

function Lead({ children }: { children: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.lead, { color: theme.colors.onSurface }]}>{children}</Text>;
}

/** Name, the channel for the code, and the phone number or e-mail address. */
function ContactStep({ state }: Props) {
  const a = useApp();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const phone = state.method === 'phone';
  // The channel changes the label, hint, icon and keyboard of the contact field but not its value,
  // which is the same for both, so switching keeps the text. The props after the spread presets
  // override them, so their order matters.
  return (
    <>
      <Lead>{a.t('register_intro')}</Lead>
      <AppTextInput
        label={a.t('full_name')}
        accessibilityLabel={a.t('full_name')}
        value={state.name}
        onChangeText={(v) => state.setName(v)}
        left={<TextInput.Icon icon="account-outline" color={muted} />}
        {...NAME_INPUT}
        testID="name-field"
      />
      <SegmentedSwitch
        value={state.method}
        onValueChange={(v) => state.setMethod(v as ContactMethod)}
        buttons={[
          { value: 'phone', icon: 'message-text-outline', label: a.t('by_sms'), labelStyle: font('600') },
          { value: 'email', icon: 'email-outline', label: a.t('by_email'), labelStyle: font('600') },
        ]}
      />
      <AppTextInput
        label={a.t(phone ? 'phone_number' : 'email')}
        accessibilityLabel={a.t(phone ? 'phone_number' : 'email')}
        placeholder={phone ? PHONE_HINT : EMAIL_HINT}
        value={state.contact}
        onChangeText={(v) => state.setContact(v)}
        left={<TextInput.Icon icon={phone ? 'phone-outline' : 'email-outline'} color={muted} />}
        {...(phone ? PHONE_INPUT : EMAIL_INPUT)}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={() => void state.send()}
        testID="contact-field"
      />
    </>
  );
}

/** Where the code went, and the code itself. */
function CodeStep({ state }: Props) {
  const a = useApp();
  const theme = useAppTheme();
  // Built from the target in the state, not from the contact field, and used twice: as the visible
  // lead and as the accessible name of the code field, which has no label of its own.
  const sentTo = fill(a.t('code_sent_to'), { target: state.target });
  // There is no submit handler on the field: passing the last digit to the state is enough to
  // start the verification. The length limit shares its constant with the state, so the two cannot
  // drift apart.
  return (
    <>
      <Lead>{sentTo}</Lead>
      <AppTextInput
        accessibilityLabel={sentTo}
        placeholder="------"
        value={state.code}
        onChangeText={(v) => state.setCode(v)}
        maxLength={CODE_LENGTH}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={autofill('sms-otp', 'one-time-code') as 'sms-otp'}
        textContentType="oneTimeCode"
        style={styles.codeField}
        contentStyle={[styles.code, { color: theme.colors.onSurface }]}
        testID="code-field"
      />
      <AppButton mode="text" textColor={theme.app.link} labelStyle={font('600')} onPress={() => state.changeContact()}>
        {a.t('change_contact')}
      </AppButton>
    </>
  );
}

/** Both contacts (the verified one shown but fixed) and the password. */
function PasswordStep({ state, passwordRef }: Props) {
  const a = useApp();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // The contact used for the code is locked, since changing it now would leave it unverified. The
  // other one stays editable, and an e-mail address is labelled optional when the phone was
  // verified.
  const byPhone = state.method === 'phone';
  const emailLabel = a.t(byPhone ? 'email_optional' : 'email');
  // The phone is formatted for display only while it is locked. While editable it shows the raw
  // value, because reformatting would alter the text under the user's cursor. The state keeps the
  // unformatted number either way.
  return (
    <>
      <Lead>{a.t('almost_done')}</Lead>
      <AppTextInput
        label={a.t('phone_number')}
        accessibilityLabel={a.t('phone_number')}
        value={byPhone ? phoneText(state.phone) : state.phone}
        onChangeText={(v) => state.setPhone(v)}
        disabled={byPhone}
        left={<TextInput.Icon icon="phone-outline" color={muted} />}
        {...PHONE_INPUT}
        testID="phone-field"
      />
      <AppTextInput
        label={emailLabel}
        accessibilityLabel={emailLabel}
        value={state.email}
        onChangeText={(v) => state.setEmail(v)}
        disabled={!byPhone}
        left={<TextInput.Icon icon="email-outline" color={muted} />}
        {...EMAIL_INPUT}
        testID="email-field"
      />
      <View>
        <AppTextInput
          ref={passwordRef}
          label={a.t('new_password')}
          accessibilityLabel={a.t('new_password')}
          value={state.password}
          onChangeText={(v) => state.setPassword(v)}
          secureTextEntry
          left={<TextInput.Icon icon="lock-outline" color={muted} />}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autofill('password-new', 'new-password') as 'password-new'}
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void state.create()}
          testID="new-password-field"
        />
        <HelperText type="info" style={[styles.rule, { color: muted }]}>
          {a.t('password_rule')}
        </HelperText>
      </View>
    </>
  );
}

/**
 * Indexed by the state's step, so the order must match the steps and their entries in
 * STEP_BUTTONS.
 */
const STEP_VIEWS = [ContactStep, CodeStep, PasswordStep];

/** Creating an account: contact, code, password. Closes with true once the account exists and is signed in. */
export function RegisterScreen({ env, prefill }: { env?: Partial<RegisterEnv>; prefill?: RegisterPrefill } = {}): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  // May be null when the screen is not on a page stack, hence the optional calls to close.
  const page = usePageOrNull<true>();
  const state = useScreenState(
    () => new RegisterScreenState(env, (result) => page?.close(result), prefill),
    () => undefined,
  );
  // Held here and not in the password step, because the main button, which lies outside that view,
  // needs it to move the focus.
  const passwordRef = useRef<ComponentRef<typeof AppTextInput>>(null);
  // Set once the user has confirmed leaving. It switches the page's own Back handling off, so that
  // closing is not caught and asked about again.
  const [stopping, setStopping] = useState(false);
  // Back (the phone's, the browser's or the bar's arrow) on the code step goes back to the contact step;
  // on the password step it asks first.
  const stepBack = state.step > 0 && !stopping;
  // Reached only on steps 1 and 2. The code step returns to the contact step without asking, as
  // nothing typed is lost there.
  const back = async () => {
    if (state.step === 1) {
      state.changeContact();
      return;
    }
    // Anything but true, such as a cancelled dialog, means staying.
    const stop = await confirmDialog({ text: a.t('stop_register_q'), cancelLabel: a.t('continue'), okLabel: a.t('stop') });
    if (stop !== true) return;
    // Must come before the close: with the flag set, the next render passes false to usePageBack
    // and no handler to the form.
    setStopping(true);
    afterOwnMoves(() => page?.close());
  };
  // On the contact step the first argument is false, so Back keeps its ordinary meaning there.
  usePageBack(stepBack, back);
  const StepView = STEP_VIEWS[state.step];
  // Create account with no password typed yet puts the focus in the field rather than sending it.
  const main = () => {
    // An empty password is caught here, so neither a request nor an error results. On the other
    // steps the state decides what the button does.
    if (state.step === 2 && state.password === '') passwordRef.current?.focus();
    else void state.main();
  };
  // Each step is a different component, so React removes the old fields and mounts new ones on a
  // change of step. Nothing worth keeping may therefore live inside a step view.
  return (
    <FormPage title={a.t('create_account')} onBack={stepBack ? () => void back() : undefined}>
      <StepBars step={state.step} />
      <StepView state={state} passwordRef={passwordRef} />
      <ErrorLine text={state.error} testID="register-error" />
      {/* One button per step: a press that began on the step before does not reach the next one's. */}
      <MainButton
        key={state.step}
        label={a.t(STEP_BUTTONS[state.step].label)}
        busy={state.busy}
        onPress={main}
        testID="register-button"
      />
      {state.step === 1 ? (
        <AppButton
          mode="text"
          textColor={theme.app.link}
          labelStyle={font('600')}
          disabled={state.busy}
          onPress={() => void state.resend()}
        >
          {a.t('resend_code')}
        </AppButton>
      ) : null}
    </FormPage>
  );
}

/**
 * The bars share the row's width equally through flex, whatever the screen size. Their radius of 3
 * exceeds half the height of 5, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  bars: { flexDirection: 'row', gap: 8, marginTop: 4, marginBottom: 4 },
  bar: { flex: 1, height: 5, borderRadius: 3 },
  lead: { ...font('400'), fontSize: 15, lineHeight: 22 },
  codeField: { fontSize: 26 },
  code: { ...font('700'), fontSize: 26, letterSpacing: 10, textAlign: 'center' },
  rule: { paddingHorizontal: 14, paddingTop: 2, paddingBottom: 0 },
});
