import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { app, useApp, useNotifier } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { AppButton, AppCard, Readable } from '../common/controls';
import { confirmDialog, PageBar, showMessage } from '../common/navigation';
import { money } from '../common/figures';
import { EmptyView } from '../common/lists';
import { font, useAppTheme } from '../common/theme';
import { appReminders } from './app_reminders';
import { showReminderSheet } from './reminder_sheet';
import { openReminder } from './reminder_taps';
import { whenText, type Reminder, type Reminders } from './reminders';

const LIST_WIDTH = 760;

async function remove(reminders: Reminders, r: Reminder): Promise<void> {
  const a = app;
  const ok = await confirmDialog({
    text: fill(a.t('reminder_delete_q'), { name: r.name }),
    cancelLabel: a.t('cancel'),
    okLabel: a.t('delete'),
  });
  if (ok !== true) return;
  await reminders.remove(r.key);
  showMessage(a.t('reminder_deleted'));
}

function ReminderCard({ reminder: r, reminders }: { reminder: Reminder; reminders: Reminders }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  return (
    <AppCard contentStyle={styles.card} testID="reminder">
      <TouchableRipple onPress={() => openReminder(r)} accessibilityRole="button" style={styles.open}>
        <View style={styles.what}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]}>{r.name}</Text>
          <Text style={[styles.amount, { color: theme.colors.onSurface }]}>{money(r.amount)}</Text>
          <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>{whenText(r, (key) => a.t(key))}</Text>
        </View>
      </TouchableRipple>
      <View style={styles.actions}>
        <AppButton
          mode="outlined"
          icon="pencil-outline"
          onPress={() => void showReminderSheet(r, r, reminders)}
          textColor={theme.app.brand}
          style={{ borderColor: theme.app.fieldOutline }}
          contentStyle={styles.button}
        >
          {a.t('edit')}
        </AppButton>
        <AppButton mode="text" icon="delete-outline" onPress={() => void remove(reminders, r)} textColor={theme.colors.error} contentStyle={styles.button}>
          {a.t('delete')}
        </AppButton>
      </View>
    </AppCard>
  );
}

/** The monthly reminders kept on this phone, signed in or not. */
export function RemindersScreen({ reminders: given }: { reminders?: Reminders }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const [reminders] = useState(() => given ?? appReminders());
  useNotifier(reminders);
  useEffect(() => void reminders.load(), [reminders]);
  const rows = reminders.list;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <PageBar title={a.t('reminders')} maxWidth={LIST_WIDTH} />
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Readable maxWidth={LIST_WIDTH}>
            <EmptyView icon="bell-outline" text={a.t('no_reminders')} />
          </Readable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <Readable maxWidth={LIST_WIDTH}>
            <View style={styles.column} testID="reminders">
              {rows.map((r) => (
                <ReminderCard key={r.key} reminder={r} reminders={reminders} />
              ))}
            </View>
          </Readable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  column: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  card: { padding: 8, gap: 4 },
  open: { borderRadius: 12, padding: 8, minHeight: 48 },
  what: { gap: 2 },
  name: { ...font('700'), fontSize: 15.5, lineHeight: 22 },
  amount: { ...font('800'), fontSize: 20, lineHeight: 26 },
  sub: { ...font('400'), fontSize: 13.5, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 8, paddingBottom: 8 },
  button: { minHeight: 48 },
});
