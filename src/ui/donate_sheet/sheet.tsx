import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import type { Rec } from '../../api/client';
import { app, useApp } from '../../app_state/app_state';
import { showMessage } from '../common/message_bars';
import { showSheet, useSheetTopOn } from '../common/sheets';
import { openers } from '../common/openers';
import { Readable } from '../common/layout';
import { DonateForm } from './form';
import { DoneView, FailedView, UnknownView, WaitingView } from './outcome';
import { DonateSheetState } from './donate_state';

/** The donation sheet's readable width. */
export const SHEET_WIDTH = 560;

/** A new sheet state wired to the app. */
export function newDonateSheetState(data: Rec): DonateSheetState {
  return new DonateSheetState(data, { showMessage, register: openers.register ?? null });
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
  const subscribe = useCallback((fn: () => void) => state.subscribe(fn), [state]);
  useSyncExternalStore(subscribe, () => state.version, () => state.version);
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
    </Readable>
  );
}

/**
 * Opens the donation sheet for the reply of action "org". Resolves true once the donor joined the
 * organisation from the done view, `undefined` however else the sheet was closed.
 */
export async function showDonateSheet(data: Rec): Promise<true | undefined> {
  const state = newDonateSheetState(data);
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
});
