import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Observable, useObservable } from '../../../app_state/app_state';
import { AppButton } from '../controls';
import { font, useAppTheme } from '../theme';
import { nextId } from './next_id';
import { holdHistory } from './web_history';

// ---------------------------------------------------------------------------------------------
// Confirmation dialogs

interface DialogEntry {
  id: number;
  text: string;
  cancelLabel: string;
  okLabel: string;
  resolve: (value: boolean | undefined) => void;
  /** Gives back the browser history entry the dialog holds (web). */
  leave?: () => void;
}

const dialogs = new Observable<DialogEntry | null>(null);

/** Asks to confirm: Cancel gives false, the filled ok button true, dismissing `undefined`. */
export function confirmDialog(opts: {
  text: string;
  cancelLabel: string;
  okLabel: string;
}): Promise<boolean | undefined> {
  // A dialog still open is dismissed by the new one.
  const old = dialogs.value;
  if (old) {
    dialogs.set(null);
    old.leave?.();
    old.resolve(undefined);
  }
  return new Promise((resolve) => {
    const entry: DialogEntry = { id: nextId(), ...opts, resolve };
    entry.leave = holdHistory(() => answerDialog(entry, undefined));
    dialogs.set(entry);
  });
}

/** Closes the dialog with an answer, once. */
function answerDialog(entry: DialogEntry, value: boolean | undefined): void {
  if (dialogs.value !== entry) return;
  dialogs.set(null);
  entry.leave?.();
  entry.resolve(value);
}

export function DialogHost() {
  const theme = useAppTheme();
  const entry = useObservable(dialogs);
  const answer = (value: boolean | undefined) => {
    if (entry) answerDialog(entry, value);
  };
  // On the web, Escape dismisses the dialog as the back button does on a phone.
  useEffect(() => {
    if (Platform.OS !== 'web' || entry == null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      answerDialog(entry, undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [entry]);
  return (
    <Portal>
      <Dialog
        visible={entry != null}
        onDismiss={() => answer(undefined)}
        style={[styles.dialog, { backgroundColor: theme.app.card }]}
      >
        <Dialog.Content style={styles.dialogContent}>
          <Text style={[font('500'), styles.dialogText, { color: theme.colors.onSurface }]}>{entry?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <AppButton onPress={() => answer(false)} contentStyle={styles.dialogButton}>
            {entry?.cancelLabel ?? ''}
          </AppButton>
          <AppButton mode="contained" onPress={() => answer(true)} style={styles.dialogOk} contentStyle={styles.dialogButton}>
            {entry?.okLabel ?? ''}
          </AppButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, maxWidth: 440, width: '88%', alignSelf: 'center' },
  dialogContent: { paddingTop: 24 },
  dialogText: { fontSize: 16, lineHeight: 23 },
  // The two buttons stand one above the other when their labels do not fit side by side.
  dialogActions: { paddingHorizontal: 16, paddingBottom: 16, gap: 4, flexWrap: 'wrap' },
  dialogButton: { minHeight: 48, minWidth: 48 },
  dialogOk: { paddingHorizontal: 8 },
});
