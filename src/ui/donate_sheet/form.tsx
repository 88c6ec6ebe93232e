import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { text } from '../../api/records';
import { money } from '../common/figures';
import { colors, font, useAppTheme } from '../common/theme';
import { AppButton } from '../common/controls';
import { AppTextInput, choiceProps, selectedColors, TextInput } from '../common/fields';
import { ManualAccounts } from './manual_accounts';
import { QUICK_AMOUNTS, type DonateSheetState, type FormField } from './donate_state';

/** A sample local mobile number, shown in the empty phone field. */
const PHONE_HINT = '0712 345 678';

/** Chips per row: four side by side when there is room, else two rows of two. */
function chipColumns(width: number): number {
  return width >= 420 ? 4 : 2;
}

const CHIP_GAP = 8;

function AmountChip({
  amount,
  selected,
  width,
  onPress,
}: {
  amount: number;
  selected: boolean;
  width: number | undefined;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // The app's one look of a chosen option, as in the directory's chips and the switches.
  const chosen = selectedColors(theme);
  return (
    <TouchableRipple
      onPress={onPress}
      {...choiceProps(selected, onPress)}
      borderless
      style={[
        styles.chip,
        width != null ? { width } : styles.chipUnmeasured,
        selected
          ? { backgroundColor: chosen.background, borderColor: chosen.background }
          : { backgroundColor: theme.app.card, borderColor: theme.app.fieldOutline },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? chosen.text : theme.colors.onSurface }]}>
        {money(amount)}
      </Text>
    </TouchableRipple>
  );
}

type FieldRef = ComponentRef<typeof AppTextInput>;

/** A field with what is wrong with it, if anything, right under it. */
function Field({ error, testID, children }: { error: string | undefined; testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.field}>
      {children}
      {error != null && (
        <Text style={[styles.error, theme.dark ? styles.errorDark : null]} accessibilityLiveRegion="polite" testID={testID}>
          {error}
        </Text>
      )}
    </View>
  );
}

/** The form step: amount, paying phone, the donor's name and e-mail when signed out, then Pay. */
export function DonateForm({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  const t = (key: Parameters<DonateSheetState['t']>[0]) => state.t(key);
  const muted = theme.colors.onSurfaceVariant;
  const amount = state.amountValue;
  const [chipsWidth, setChipsWidth] = useState<number | null>(null);
  const columns = chipColumns(chipsWidth ?? 0);
  const chipWidth = chipsWidth != null ? (chipsWidth - CHIP_GAP * (columns - 1)) / columns : undefined;
  const errors = state.fieldErrors;
  const amountRef = useRef<FieldRef>(null);
  const phoneRef = useRef<FieldRef>(null);
  const nameRef = useRef<FieldRef>(null);
  const emailRef = useRef<FieldRef>(null);
  // After a Pay that found fields to mend, the first of them takes the focus.
  const round = state.errorRound;
  useEffect(() => {
    const first = state.firstFieldError;
    const refs: Record<FormField, typeof amountRef> = { amount: amountRef, phone: phoneRef, name: nameRef, email: emailRef };
    if (round > 0 && first != null) refs[first].current?.focus();
  }, [round, state]);

  return (
    <View style={styles.column}>
      <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {t('donate_to').replace('{name}', () => text(state.org, 'name'))}
      </Text>

      {state.mobileMoney && (
        <View style={styles.column}>
          <Text style={[styles.small, { color: muted }]}>{t('pay_networks')}</Text>

          {state.testMode && (
            <View style={[styles.testBox, { backgroundColor: `${colors.orange}${theme.dark ? '2E' : '1A'}` }]}>
              <MaterialCommunityIcons name="flask-outline" size={18} color={colors.orange} />
              <Text style={[styles.testText, { color: theme.dark ? '#FFD9A8' : '#8A4B00' }]}>
                {t('test_mode_note')}
              </Text>
            </View>
          )}

          <View role="radiogroup" aria-label={t('amount_tzs')} style={styles.chips} onLayout={(e) => setChipsWidth(Math.floor(e.nativeEvent.layout.width))}>
            {QUICK_AMOUNTS.map((a) => (
              <AmountChip
                key={a}
                amount={a}
                selected={amount === a}
                width={chipWidth}
                onPress={() => state.chooseAmount(a)}
              />
            ))}
          </View>

          <Field error={errors.amount} testID="amount-error">
          <AppTextInput
            ref={amountRef}
            error={errors.amount != null}
            label={t('amount_tzs')}
            accessibilityLabel={t('amount_tzs')}
            value={state.amountField}
            onChangeText={(v) => state.setAmount(v)}
            keyboardType="number-pad"
            inputMode="numeric"
            left={<TextInput.Affix text="TZS " textStyle={{ color: muted }} />}
            testID="amount-field"
          />
          </Field>
          <Field error={errors.phone} testID="phone-error">
          <AppTextInput
            ref={phoneRef}
            error={errors.phone != null}
            label={t('pay_phone')}
            accessibilityLabel={t('pay_phone')}
            value={state.phoneField}
            onChangeText={(v) => state.setPhone(v)}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder={PHONE_HINT}
            left={<TextInput.Icon icon="phone" color={muted} />}
            testID="phone-field"
          />
          </Field>
          {!state.signedIn && (
            <>
              <Field error={errors.name} testID="name-error">
              <AppTextInput
                ref={nameRef}
                error={errors.name != null}
                label={t('your_name')}
                accessibilityLabel={t('your_name')}
                value={state.nameField}
                onChangeText={(v) => state.setName(v)}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                left={<TextInput.Icon icon="account-outline" color={muted} />}
                testID="name-field"
              />
              </Field>
              <Field error={errors.email} testID="email-error">
              <AppTextInput
                ref={emailRef}
                error={errors.email != null}
                label={t('email_optional')}
                accessibilityLabel={t('email_optional')}
                value={state.emailField}
                onChangeText={(v) => state.setEmail(v)}
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                autoComplete="email"
                textContentType="emailAddress"
                left={<TextInput.Icon icon="email-outline" color={muted} />}
                testID="email-field"
              />
              </Field>
            </>
          )}

          {state.error != null && (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {state.error}
            </Text>
          )}

          <AppButton
            mode="contained"
            onPress={() => void state.pay()}
            disabled={state.busy}
            buttonColor={colors.orange}
            textColor={colors.onOrange}
            icon={
              state.busy
                ? ({ size }) => <ActivityIndicator size={Math.min(size, 18)} color={colors.onOrange} />
                : 'phone-ring'
            }
            style={[styles.pay, state.busy && styles.payBusy]}
            labelStyle={[styles.payLabel, { color: colors.onOrange }]}
            contentStyle={styles.payContent}
            accessibilityState={{ disabled: state.busy, busy: state.busy }}
            testID="pay-button"
          >
            {t('send_prompt').replace('{amount}', () => money(amount))}
          </AppButton>
          <Text style={[styles.small, styles.centre, { color: muted }]}>{t('prompt_explain')}</Text>
        </View>
      )}

      <ManualAccounts org={state.org} mobileMoney={state.mobileMoney} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  title: { ...font('800'), fontSize: 22, lineHeight: 28, letterSpacing: -0.3 },
  small: { ...font('400'), fontSize: 13, lineHeight: 19 },
  centre: { textAlign: 'center', marginTop: -2 },
  testBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  testText: { ...font('600'), fontSize: 13, flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP },
  chipUnmeasured: { flexGrow: 1, flexBasis: '40%' },
  chip: {
    minHeight: 48,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { ...font('700'), fontSize: 14, textAlign: 'center' },
  error: { ...font('500'), color: colors.red, fontSize: 14 },
  errorDark: { color: '#F87171' },
  field: { gap: 4 },
  pay: { marginTop: 4 },
  payBusy: { backgroundColor: colors.orange, opacity: 0.85 },
  payContent: { minHeight: 52 },
  payLabel: { fontSize: 16 },
});
