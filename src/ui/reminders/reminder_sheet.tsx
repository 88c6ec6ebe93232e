/*
 * Draws the form for one monthly reminder and opens it in a sheet, for a new gift or for a
 * reminder being changed. The field texts, the checks and the saving live in a ReminderSheetState;
 * the component shows its values and passes typing and presses back to it, and the state's
 * notifications bring the next render. Opening a sheet creates the state, hands it the sheet's
 * close function and waits until the sheet is gone, then reports whether the reminder was saved.
 * The button uses the same path with no reminder to edit.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { app, useApp, useNotifier } from '../../app_state/app_state';
import { AppButton, Readable } from '../common/controls';
import { AppTextInput } from '../common/fields';
import { showMessage, showSheet } from '../common/navigation';
import { colors, font, useAppTheme } from '../common/theme';
import { appReminders } from './app_reminders';
import { ReminderSheetState } from './reminder_sheet_state';
import type { Gift, Reminder, Reminders } from './reminders';

/**
 * Used for both the sheet and the content inside it, so the two widths stay equal.
 */
const SHEET_WIDTH = 560;

/** The amount, the day of the month and the time of a monthly reminder, then "Save reminder". */
export function ReminderSheet({ state }: { state: ReminderSheetState }): ReactElement {
  useApp();
  const theme = useAppTheme();
  // The state's fields are changed in place, which React does not notice; this subscription is
  // what redraws the sheet after typing or a save.
  useNotifier(state);
  const t = (key: Parameters<typeof state.t>[0]) => state.t(key);
  return (
    <Readable maxWidth={SHEET_WIDTH}>
      <View style={styles.content} testID="reminder-sheet">
        <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {t('remind_monthly')}
        </Text>
        <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>{state.gift.name}</Text>
        <AppTextInput
          label={t('amount_tzs')}
          accessibilityLabel={t('amount_tzs')}
          value={state.amountField}
          onChangeText={(v) => state.setAmount(v)}
          keyboardType="number-pad"
        />
        <View style={styles.row}>
          <View style={styles.cell}>
            <AppTextInput
              label={t('reminder_day')}
              accessibilityLabel={t('reminder_day')}
              value={state.dayField}
              onChangeText={(v) => state.setDay(v)}
              keyboardType="number-pad"
              maxLength={2}
            />
          </View>
          <View style={styles.cell}>
            <AppTextInput
              label={t('reminder_time')}
              accessibilityLabel={t('reminder_time')}
              value={state.timeField}
              onChangeText={(v) => state.setTime(v)}
              keyboardType="numbers-and-punctuation"
              maxLength={5}
            />
          </View>
        </View>
        {state.refused ? (
          <View style={[styles.refused, { borderColor: theme.app.fieldOutline }]} testID="notifications-refused">
            <Text style={[styles.body, { color: theme.colors.onSurface }]} accessibilityLiveRegion="polite">
              {t('reminder_notifications_off')}
            </Text>
            <AppButton
              mode="outlined"
              icon="cog-outline"
              onPress={() => state.openSettings()}
              textColor={theme.app.brand}
              style={{ borderColor: theme.app.fieldOutline }}
              contentStyle={styles.button}
            >
              {t('open_settings')}
            </AppButton>
          </View>
        ) : null}
        {state.error != null ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {state.error}
          </Text>
        ) : null}
        <AppButton
          mode="contained"
          icon="bell-plus-outline"
          onPress={() => void state.save()}
          loading={state.busy}
          disabled={state.busy}
          buttonColor={theme.app.brand}
          textColor={theme.colors.onPrimary}
          contentStyle={styles.button}
        >
          {t('save_reminder')}
        </AppButton>
        <AppButton mode="text" onPress={() => state.close()} textColor={theme.colors.onSurfaceVariant} contentStyle={styles.button}>
          {t('cancel')}
        </AppButton>
      </View>
    </Readable>
  );
}

/** Opens the reminder sheet for a gift, or for changing a reminder; true once it was saved. */
export async function showReminderSheet(gift: Gift, editing: Reminder | null = null, reminders: Reminders = appReminders()): Promise<boolean> {
  // Created here and not in the component, so the typed values do not depend on how often the
  // sheet renders, and this function can dispose of the state afterwards.
  const state = new ReminderSheetState(gift, editing, {
    reminders,
    t: (key) => app.t(key),
    now: () => new Date(),
    showMessage: (text) => showMessage(text, 'success'),
  });
  const result = await showSheet<boolean>(
    (close) => {
      // The close function exists only once the sheet is being built, so it is handed over here.
      // Saving and Cancel both end the sheet through state.close; a repeated render merely sets it
      // again.
      state.setCloser(close);
      return <ReminderSheet state={state} />;
    },
    { maxWidth: SHEET_WIDTH, onDismiss: () => state.dispose(), label: app.t('remind_monthly') },
  );
  // Harmless after onDismiss has done the same. A save still running then goes on to its end and
  // may show its success message, but no longer notifies or closes anything.
  state.dispose();
  // Cancel closes with false, and a sheet that ends without a value must also count as not saved.
  return result === true;
}

/** "Remind me monthly" for a gift; left out where the phone has no reminders (the browser). */
export function RemindButton({
  gift,
  style,
  reminders: given,
}: {
  /**
   * A function, so the gift is read at the press, with the values the caller holds then and not
   * those of the last render.
   */
  gift: () => Gift;
  style?: StyleProp<ViewStyle>;
  reminders?: Reminders;
}): ReactElement | null {
  const a = useApp();
  const theme = useAppTheme();
  // Kept from the first render on; a different `reminders` prop passed later is not picked up.
  const [reminders] = useState(() => given ?? appReminders());
  // Reads the stored list ahead of the press; load reads the store once however many buttons ask.
  // The void makes the effect return undefined, as React would take a returned promise for a
  // cleanup function.
  useEffect(() => void reminders.load(), [reminders]);
  // Comes after the hooks, which must run in the same order on each render.
  if (!reminders.supported) return null;
  return (
    <AppButton
      mode="outlined"
      icon="bell-ring-outline"
      onPress={() => void showReminderSheet(gift(), null, reminders)}
      textColor={theme.app.brand}
      style={[{ borderColor: theme.app.fieldOutline }, style]}
      contentStyle={styles.button}
    >
      {a.t('remind_monthly')}
    </AppButton>
  );
}

/**
 * A cell starts at 140 wide and the row's gap is 12, so day and time stand side by side from 2 ×
 * 140 + 12 = 292 and wrap onto two lines below that; flexGrow then fills the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8, gap: 12 },
  heading: { ...font('800'), fontSize: 20, lineHeight: 26 },
  sub: { ...font('500'), fontSize: 14.5, lineHeight: 20, marginTop: -6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 12 },
  cell: { flexGrow: 1, flexBasis: 140 },
  refused: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  body: { ...font('400'), fontSize: 14.5, lineHeight: 21 },
  error: { ...font('500'), color: colors.red, fontSize: 14 },
  button: { minHeight: 48 },
});
