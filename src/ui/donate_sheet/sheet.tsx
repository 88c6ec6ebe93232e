import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { app, useApp, useNotifier } from '../../app_state/app_state';
import { openers, showMessage, showSheet, useSheetTopOn } from '../common/navigation';
import { AppButton, Readable } from '../common/controls';
import { Modal } from '../common/overlays';
import { colors, font, useAppTheme } from '../common/theme';
import { DonateForm } from './form';
import { DoneView, FailedView, UnknownView, WaitingView } from './outcome';
import { DonateSheetState } from './donate_state';
import type { DonatePrefill } from './donate_env';

/** The donation sheet's readable width. */
export const SHEET_WIDTH = 560;

/** A new sheet state wired to the app. */
export function newDonateSheetState(data: Rec, prefill: DonatePrefill = {}): DonateSheetState {
  const register = openers.register;
  return new DonateSheetState(
    data,
    { showMessage, register: register ? (given) => register(given) : null },
    prefill,
  );
}

/**
 * Height of the on-screen keyboard over the sheet. The sheet sits at the bottom of a modal window that
 * Android draws edge to edge and does not resize, so the sheet makes room for the keyboard itself.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Pay of a large amount: "Pay {amount} to {name}?" with Pay and Cancel. A window of its own, so that it
 * stands over the sheet's.
 */
function LargeAmountDialog({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  const ask = state.largeAsk;
  if (ask == null) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => state.answerLarge(false)}>
      <View style={styles.scrim}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={ask.text}
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
          testID="large-amount-dialog"
        >
          <Text style={[styles.dialogText, { color: theme.colors.onSurface }]}>{ask.text}</Text>
          <View style={styles.dialogButtons}>
            <AppButton mode="text" textColor={theme.app.brandText} onPress={() => state.answerLarge(false)}>
              {state.t('cancel')}
            </AppButton>
            <AppButton
              mode="contained"
              buttonColor={colors.orange}
              textColor={colors.onOrange}
              onPress={() => state.answerLarge(true)}
            >
              {state.t('pay')}
            </AppButton>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The donation sheet for the reply of action "org": the form, then the wait, the thanks or the failure.
 * `onClose` closes the sheet with its result; a given `state` is used instead of a new one.
 */
export function DonateSheet({
  data,
  onClose,
  state: given,
}: {
  data: Rec;
  onClose?: (result?: true) => void;
  state?: DonateSheetState;
}) {
  useApp(); // the language and the signed-in user come from the app state
  const [state] = useState(() => given ?? newDonateSheetState(data));
  useEffect(() => {
    if (onClose) state.setCloser(onClose);
  }, [state, onClose]);
  useNotifier(state);
  // A state of its own ends with the view; a given one belongs to whoever opened the sheet (the view
  // may leave and come back while a page covers the sheet).
  useEffect(() => (given ? undefined : () => state.dispose()), [state, given]);
  const keyboard = useKeyboardHeight();
  useSheetTopOn(state.step);

  let body;
  switch (state.step) {
    case 'form':
      body = <DonateForm state={state} />;
      break;
    case 'waiting':
      body = <WaitingView state={state} />;
      break;
    case 'done':
      body = <DoneView state={state} />;
      break;
    case 'failed':
      body = <FailedView state={state} />;
      break;
    case 'unknown':
      body = <UnknownView state={state} />;
      break;
  }
  return (
    <Readable maxWidth={SHEET_WIDTH}>
      <View style={styles.content} testID="donate-sheet">
        {body}
      </View>
      {keyboard > 0 && <View style={{ height: keyboard }} testID="keyboard-room" />}
      <LargeAmountDialog state={state} />
    </Readable>
  );
}

/**
 * Opens the donation sheet for the reply of action "org". Resolves true once the donor joined the
 * organisation from the done view, `undefined` however else the sheet was closed. A prepared gift fills the form.
 */
export async function showDonateSheet(data: Rec, prefill: DonatePrefill = {}): Promise<true | undefined> {
  const state = newDonateSheetState(data, prefill);
  const result = await showSheet<true>(
    (close) => {
      state.setCloser(close);
      return <DonateSheet data={data} state={state} />;
    },
    { maxWidth: SHEET_WIDTH, onDismiss: () => state.dispose(), label: app.t('donate') },
  );
  state.dispose();
  return result === true ? true : undefined;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 28, padding: 24, gap: 20, width: '100%', maxWidth: 400 },
  dialogText: { ...font('600'), fontSize: 17, lineHeight: 24 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
