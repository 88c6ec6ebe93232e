// The views of the navigation's hosts: the bottom sheets, the confirmation dialog and the message bars. A
// part of its own (hosts.tsx fetches it ahead at idle time, or at once when something is asked to show):
// what they draw is held in sheets.tsx, dialogs.tsx and message_bars.tsx from the start.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ScrollViewInstance } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp, useObservable } from '../../../app_state/app_state';
import { AppButton } from '../controls';
import { Dialog, KeyboardAvoidingView, Modal, PanResponder, Portal, Snackbar } from '../overlays';
import { colors, font, touchTarget, useAppTheme } from '../theme';
import { answerDialog, dialogs } from './dialogs';
import { MESSAGE_COLOURS, messageOffset, messages } from './message_bars';
import { removeSheet, sheetDismissers, SheetScroll, sheets, shownSheets, stackDepth, type SheetEntry } from './sheets';

// ---------------------------------------------------------------------------------------------
// Bottom sheets

const SHEET_ANIMATION_MS = 220;

/** The animation and the one-time close of one open sheet. */
class SheetMotion {
  readonly slide = new Animated.Value(0); // 0 hidden, 1 shown
  readonly drag = new Animated.Value(0);
  private closing = false;
  readonly pan;

  constructor(private readonly entry: SheetEntry) {
    this.pan = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 90 || g.vy > 0.8) this.finish(undefined, true);
        else this.settle();
      },
      onPanResponderTerminate: () => this.settle(),
    });
  }

  open(): void {
    Animated.timing(this.slide, {
      toValue: 1,
      duration: SHEET_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }

  private settle(): void {
    Animated.spring(this.drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 4 }).start();
  }

  finish(result: unknown, dismissed: boolean): void {
    if (this.closing) return;
    this.closing = true;
    Animated.timing(this.slide, {
      toValue: 0,
      duration: SHEET_ANIMATION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => removeSheet(this.entry, result, dismissed));
  }

  close = (result?: unknown): void => this.finish(result, false);
  dismiss = (): void => this.finish(undefined, true);
}

const NATIVE_DRIVER = Platform.OS !== 'web';

function Sheet({ entry, top }: { entry: SheetEntry; top: boolean }) {
  const app = useApp();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [motion] = useState(() => new SheetMotion(entry));
  const [sheetHeight, setSheetHeight] = useState(height);
  const [measured, setMeasured] = useState(false);

  useEffect(() => motion.open(), [motion]);
  const maxHeight = height - insets.top - 24;
  // A sheet that fills the screen leaves no scrim to tap: it gets a close button in its top corner.
  const full = measured && sheetHeight >= maxHeight - 1;
  useEffect(() => {
    sheetDismissers.set(entry, motion.dismiss);
    return () => {
      if (sheetDismissers.get(entry) === motion.dismiss) sheetDismissers.delete(entry);
    };
  }, [entry, motion]);

  const translateY = Animated.add(
    motion.slide.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }),
    motion.drag,
  );
  const content = useMemo(() => entry.render(motion.close), [entry, motion]);
  const scroll = useRef<ScrollViewInstance>(null);
  const toTop = useMemo(() => () => scroll.current?.scrollTo({ y: 0, animated: false }), []);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={motion.dismiss}
      statusBarTranslucent
      // The web's dialog element takes its accessible name from here.
      {...({ 'aria-label': entry.label } as object)}
    >
      <KeyboardAvoidingView
        style={StyleSheet.absoluteFill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: motion.slide }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={motion.dismiss}
            accessibilityLabel={app.t('close')}
            accessibilityRole="button"
          />
        </Animated.View>
        <View style={styles.sheetArea} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            onLayout={(e) => {
              setSheetHeight(e.nativeEvent.layout.height);
              setMeasured(true);
            }}
            style={[
              styles.sheet,
              {
                backgroundColor: theme.app.card,
                maxWidth: entry.maxWidth,
                maxHeight,
                transform: [{ translateY }],
              },
            ]}
          >
            <View {...motion.pan.panHandlers} style={[styles.handleArea, full ? styles.handleAreaFull : null]} testID="sheet-handle">
              <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            </View>
            <ScrollView
              ref={scroll}
              bounces={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
            >
              <SheetScroll.Provider value={toTop}>{content}</SheetScroll.Provider>
            </ScrollView>
            {full ? (
              <IconButton
                icon="close"
                accessibilityLabel={app.t('close')}
                onPress={motion.dismiss}
                iconColor={theme.colors.onSurfaceVariant}
                style={[touchTarget, styles.sheetClose, { backgroundColor: theme.app.card }]}
                testID="sheet-close"
              />
            ) : null}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
      {/* A modal covers the root's message bar: the top sheet shows it instead. */}
      {top ? <MessageHost /> : null}
    </Modal>
  );
}

export function SheetHost() {
  const list = shownSheets(useObservable(sheets), useObservable(stackDepth));
  return (
    <>
      {list.map((entry, i) => (
        <Sheet key={entry.id} entry={entry} top={i === list.length - 1} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Confirmation dialogs

export function DialogHost() {
  const theme = useAppTheme();
  const entry = useObservable(dialogs);
  // Hidden in its first commit, so that a dialog asked for before the host was mounted fades in as any other
  // (Paper's dialog shows at once when it is mounted visible).
  const [mounted, setMounted] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setMounted(true), []);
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
        visible={mounted && entry != null}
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

// ---------------------------------------------------------------------------------------------
// Message bars

export function MessageHost() {
  const entry = useObservable(messages);
  const offset = useObservable(messageOffset);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  if (!entry) return null;
  const dismiss = () => {
    if (messages.value === entry) messages.set(null);
  };
  return (
    <View style={styles.messageWrap} pointerEvents="box-none">
      <Snackbar
        key={entry.id}
        visible
        onDismiss={dismiss}
        wrapperStyle={{
          position: 'relative',
          paddingBottom: offset > 0 ? offset : insets.bottom,
          maxWidth: width >= 900 ? 560 : undefined,
          alignSelf: 'center',
          width: '100%',
        }}
        style={[styles.message, { backgroundColor: MESSAGE_COLOURS[entry.look] }]}
        theme={{ colors: { inverseOnSurface: colors.white } }}
        accessibilityLiveRegion="polite"
      >
        <Text style={[font('500'), styles.messageText]}>{entry.text}</Text>
      </Snackbar>
    </View>
  );
}

/** The message bar over the pages, while no sheet is open to show it. */
export function RootMessageHost() {
  const open = shownSheets(useObservable(sheets), useObservable(stackDepth)).length > 0;
  return open ? null : <MessageHost />;
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(10, 11, 30, 0.5)' },
  sheetArea: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8, width: '100%' },
  // The row of the handle makes room for the close button of a full-height sheet.
  handleAreaFull: { minHeight: 52 },
  sheetClose: { position: 'absolute', top: 2, right: 4, margin: 0 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.4 },
  dialog: { borderRadius: 20, maxWidth: 440, width: '88%', alignSelf: 'center' },
  dialogContent: { paddingTop: 24 },
  dialogText: { fontSize: 16, lineHeight: 23 },
  // The two buttons stand one above the other when their labels do not fit side by side.
  dialogActions: { paddingHorizontal: 16, paddingBottom: 16, gap: 4, flexWrap: 'wrap' },
  dialogButton: { minHeight: 48, minWidth: 48 },
  dialogOk: { paddingHorizontal: 8 },
  messageWrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  message: { borderRadius: 12 },
  messageText: { color: colors.white, fontSize: 14.5 },
});
