import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Modal, PanResponder, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ScrollViewInstance } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useApp, useObservable } from '../../../app_state/app_state';
import { touchTarget, useAppTheme } from '../theme';
import { nextId } from './next_id';
import { holdHistory } from './web_history';
import { MessageHost } from './message_bars';

// ---------------------------------------------------------------------------------------------
// Bottom sheets

interface SheetEntry {
  id: number;
  /** How many routes the stack held when the sheet opened: pages pushed later cover it. */
  depth: number;
  render: (close: (result?: unknown) => void) => ReactElement;
  maxWidth?: number;
  label?: string;
  onDismiss?: () => void;
  resolve: (value: unknown) => void;
  /** Gives back the browser history entry the sheet holds (web). */
  leave?: () => void;
}

export const sheets = new Observable<SheetEntry[]>([]);
/** How each shown sheet is dismissed as a tap on the scrim does (sliding away). */
const sheetDismissers = new Map<SheetEntry, () => void>();

/** Scrolls the sheet around a view back to its top. */
const SheetScroll = createContext<(() => void) | null>(null);

/** Inside a sheet: each time `view` changes (a view that replaces another), the sheet opens it at its top. */
export function useSheetTopOn(view: unknown): void {
  const toTop = useContext(SheetScroll);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    toTop?.();
  }, [view, toTop]);
}

/** The number of routes on the stack (the main frame counts as one). */
export const stackDepth = new Observable<number>(1);

/**
 * The sheets on screen: a page pushed from a sheet (registration from the donation sheet) is drawn
 * above it, so the sheet steps aside until that page is closed. It stays open meanwhile: its promise
 * and the state its opener keeps are untouched; only its view is drawn again on its return.
 */
export function shownSheets(list: SheetEntry[], depth: number): SheetEntry[] {
  return list.filter((s) => s.depth >= depth);
}

/**
 * Opens a modal bottom sheet over the current page; resolves with what `close` is given. A tap on
 * the scrim, Back or dragging the handle down dismiss it with `undefined`.
 */
export function showSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactElement,
  opts: { maxWidth?: number; onDismiss?: () => void; /** What assistive technology calls the sheet. */ label?: string } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: SheetEntry = {
      id: nextId(),
      depth: stackDepth.value,
      render: render as SheetEntry['render'],
      maxWidth: opts.maxWidth,
      label: opts.label,
      onDismiss: opts.onDismiss,
      resolve: resolve as (value: unknown) => void,
    };
    entry.leave = holdHistory(() => {
      const dismiss = sheetDismissers.get(entry);
      if (dismiss) dismiss();
      else removeSheet(entry, undefined, true);
    });
    sheets.set([...sheets.value, entry]);
  });
}

function removeSheet(entry: SheetEntry, result: unknown, dismissed: boolean): void {
  if (!sheets.value.includes(entry)) return;
  sheets.set(sheets.value.filter((s) => s !== entry));
  entry.leave?.();
  if (dismissed) entry.onDismiss?.();
  entry.resolve(result);
}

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

/**
 * A sheet belongs to the page it was opened on: when that page left the stack (however that came
 * about), the sheet goes with it rather than float over the page below.
 */
export function dropSheetsOfClosedPages(depth: number): void {
  for (const entry of sheets.value) {
    if (entry.depth > depth) removeSheet(entry, undefined, true);
  }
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
});
