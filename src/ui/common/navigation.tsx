import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Dialog, IconButton, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useApp, useObservable } from '../../app_state/app_state';
import { AppButton } from './app_button';
import { appBarTitleStyle, colors, font, touchTarget, useAppTheme } from './theme';
import { addressOf, followTabAddress, tabFromState, viewOfAddress, webLinking } from './web_address';

// ---------------------------------------------------------------------------------------------
// Pages: one root stack, the main frame first, then pushed pages. Each pushed page's element is
// kept here by its route's key; its promise resolves when the route leaves the stack.

type PageParams = { key: string; path?: string };
type RootStack = { main: { tab?: number } | undefined; page: PageParams };

interface PageEntry {
  view: ReactElement;
  result: unknown;
  /** Callers waiting for this page; a replacement page takes them over. */
  resolvers: ((value: unknown) => void)[];
  replaced: boolean;
  closing: boolean;
}

const pages = new Map<string, PageEntry>();
let nextId = 0;

export const navigationRef = createNavigationContainerRef<RootStack>();
const Stack = createNativeStackNavigator<RootStack>();

function newKey(prefix: string): string {
  nextId += 1;
  return `${prefix}-${nextId}`;
}

function requireNavigation(): void {
  if (!navigationRef.isReady()) throw new Error('The navigation stack is not mounted yet');
}

/** Pushes a full page; resolves with what it closes with, `undefined` on Back. */
export function push<T = unknown>(view: ReactElement): Promise<T | undefined> {
  requireNavigation();
  return new Promise<T | undefined>((resolve) => {
    const key = newKey('page');
    pages.set(key, {
      view,
      result: undefined,
      resolvers: [resolve as (value: unknown) => void],
      replaced: false,
      closing: false,
    });
    navigationRef.dispatch(StackActions.push('page', withAddress(key, view)));
  });
}

/** A page's route parameters: its key, and in the web build its own address when its view has one. */
function withAddress(key: string, view: ReactElement): PageParams {
  const path = addressOf(view);
  return path == null ? { key } : { key, path };
}

function topPageKey(): string | null {
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'page') return null;
  return (route.params as PageParams | undefined)?.key ?? null;
}

/**
 * Replaces the page on top with `view`. Whoever waited for the replaced page now waits for the new
 * one, and so does the returned promise. Without a pushed page on top this is `push`.
 */
export function replacePage<T = unknown>(view: ReactElement): Promise<T | undefined> {
  requireNavigation();
  const current = topPageKey();
  const old = current ? pages.get(current) : undefined;
  if (!current || !old) return push<T>(view);
  return new Promise<T | undefined>((resolve) => {
    const key = newKey('page');
    old.replaced = true;
    pages.set(key, {
      view,
      result: undefined,
      resolvers: [...old.resolvers, resolve as (value: unknown) => void],
      replaced: false,
      closing: false,
    });
    old.resolvers = [];
    navigationRef.dispatch(StackActions.replace('page', withAddress(key, view)));
  });
}

/** The views of pages that left the stack, newest last: the browser's Forward can bring their routes back. */
const leftPages = new Map<string, ReactElement>();
const LEFT_PAGES_KEPT = 50;

function finishPage(key: string): void {
  const entry = pages.get(key);
  if (!entry) return;
  pages.delete(key);
  if (entry.replaced) return;
  leftPages.delete(key);
  leftPages.set(key, entry.view);
  if (leftPages.size > LEFT_PAGES_KEPT) leftPages.delete(leftPages.keys().next().value as string);
  for (const resolve of entry.resolvers) resolve(entry.result);
}

/**
 * A page route that came back after its page had closed (the browser's Forward, or an address the
 * browser returned to): the page its address names, made afresh as a reload shows it, else the view
 * it had. Nobody waits for it any more.
 */
function revivePage(key: string, path: string | undefined): PageEntry | undefined {
  const view = (path != null ? viewOfAddress(path) : null) ?? leftPages.get(key);
  if (!view) return undefined;
  const entry: PageEntry = { view, result: undefined, resolvers: [], replaced: false, closing: false };
  pages.set(key, entry);
  return entry;
}

interface PageHandle {
  close(result?: unknown): void;
}

const PageContext = createContext<PageHandle | null>(null);

/** Inside a pushed page: closes it with a result. */
export function usePage<T = unknown>(): { close(result?: T): void } {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is only available inside a pushed page');
  return page as { close(result?: T): void };
}

function PageRoute({ route, navigation }: NativeStackScreenProps<RootStack, 'page'>) {
  const key = route.params.key;
  const entry = pages.get(key) ?? revivePage(key, route.params.path);
  const handle = useMemo<PageHandle>(
    () => ({
      close(result?: unknown) {
        const e = pages.get(key);
        if (!e || e.closing) return;
        e.closing = true;
        e.result = result;
        navigation.goBack();
      },
    }),
    [key, navigation],
  );
  useEffect(() => () => finishPage(key), [key]);
  // A route whose page is gone for good leaves the stack.
  useEffect(() => {
    if (!entry) navigation.goBack();
  }, [entry, navigation]);
  if (!entry) return null;
  return <PageContext.Provider value={handle}>{entry.view}</PageContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// App bars

/** An app bar on the screen background: an optional back button, a title and actions at the end. */
export function AppBar(props: {
  title?: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  /** Keeps the bar's content to the width of the page's content on wide screens. */
  maxWidth?: number;
}): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: t.colors.background, paddingTop: insets.top }]}>
      <View style={[styles.barRow, props.maxWidth ? { maxWidth: props.maxWidth } : null]}>
        {props.onBack ? (
          <IconButton
            style={touchTarget}
            icon="arrow-left"
            accessibilityLabel={app.t('back')}
            onPress={props.onBack}
            iconColor={t.app.brandText}
          />
        ) : (
          <View style={styles.barInset} />
        )}
        <View style={styles.barTitle}>
          {typeof props.title === 'string' ? (
            // A long title (or large text) wraps rather than being cut.
            <Text style={appBarTitleStyle(t)} accessibilityRole="header">
              {props.title}
            </Text>
          ) : (
            props.title
          )}
        </View>
        {props.actions ? <View style={styles.barActions}>{props.actions}</View> : null}
      </View>
    </View>
  );
}

/**
 * The app bar of a pushed page, with a back button that closes the page; `maxWidth` keeps it to the width
 * of the page's content on wide screens.
 */
export function PageBar(props: { title?: string; actions?: ReactNode; maxWidth?: number }): ReactElement {
  const page = useContext(PageContext);
  const back = () => {
    if (page) page.close(undefined);
    else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };
  return <AppBar title={props.title} actions={props.actions} onBack={back} maxWidth={props.maxWidth} />;
}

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

const sheets = new Observable<SheetEntry[]>([]);
/** How each shown sheet is dismissed as a tap on the scrim does (sliding away). */
const sheetDismissers = new Map<SheetEntry, () => void>();

/** The number of routes on the stack (the main frame counts as one). */
const stackDepth = new Observable<number>(1);

/**
 * The sheets on screen: a page pushed from a sheet (registration from the donation sheet) is drawn
 * above it, so the sheet steps aside until that page is closed. It stays open meanwhile: its promise
 * and the state its opener keeps are untouched; only its view is drawn again on its return.
 */
function shownSheets(list: SheetEntry[], depth: number): SheetEntry[] {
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
    nextId += 1;
    const entry: SheetEntry = {
      id: nextId,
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
  const t = useAppTheme();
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
                backgroundColor: t.app.card,
                maxWidth: entry.maxWidth,
                maxHeight,
                transform: [{ translateY }],
              },
            ]}
          >
            <View {...motion.pan.panHandlers} style={[styles.handleArea, full ? styles.handleAreaFull : null]} testID="sheet-handle">
              <View style={[styles.handle, { backgroundColor: t.colors.onSurfaceVariant }]} />
            </View>
            <ScrollView
              bounces={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
            >
              {content}
            </ScrollView>
            {full ? (
              <IconButton
                icon="close"
                accessibilityLabel={app.t('close')}
                onPress={motion.dismiss}
                iconColor={t.colors.onSurfaceVariant}
                style={[touchTarget, styles.sheetClose, { backgroundColor: t.app.card }]}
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

function SheetHost() {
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
    nextId += 1;
    const entry: DialogEntry = { id: nextId, ...opts, resolve };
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

function DialogHost() {
  const t = useAppTheme();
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
        style={[styles.dialog, { backgroundColor: t.app.card }]}
      >
        <Dialog.Content style={styles.dialogContent}>
          <Text style={[font('500'), styles.dialogText, { color: t.colors.onSurface }]}>{entry?.text ?? ''}</Text>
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
// The browser's Back and Forward while sheets and dialogs are open (web build). Each open sheet or
// dialog holds a history entry of its own, a copy of the page's with a mark: Back leaves that entry,
// which closes the sheet or dialog on top and nothing else. A page pushed from a sheet comes above the
// mark, so Back from that page returns to the sheet. Android's Back reaches the sheet's modal instead.

interface HistoryLayer {
  /** The mark in its history entry. */
  mark: number;
  /** The navigation's history id of the page under it. */
  pageId: unknown;
  close: () => void;
}

const layers: HistoryLayer[] = [];
/** Marks of layers that closed: their entries may still be reached with Forward. */
const closedMarks = new Set<number>();
/** History moves of our own whose popstate nobody else should see. */
let ownMoves = 0;
let historyHooked = false;

const onWeb = () => Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';

type MarkedState = { id?: unknown; mivuLayer?: number } | null;

function markedState(value: unknown): MarkedState {
  return value != null && typeof value === 'object' ? (value as MarkedState) : null;
}

function historyState(): MarkedState {
  return markedState(window.history.state);
}

/** The state of the entry the browser is on, as last written or stepped onto. */
let here: MarkedState = null;

/** Moves in history by ourselves, unseen by the navigation. */
function ownMove(delta: number): void {
  ownMoves += 1;
  window.history.go(delta);
}

/**
 * Runs before the navigation's own handler (capture phase on the window). A step out of the top
 * layer's entry onto its page's closes that layer and no page; a step onto the entry of a closed layer
 * (Forward after it closed) is undone.
 */
function onHistoryMove(e: PopStateEvent): void {
  const from = here;
  const state = markedState(e.state);
  here = state;
  if (ownMoves > 0) {
    ownMoves -= 1;
    e.stopImmediatePropagation();
    return;
  }
  const mark = state?.mivuLayer;
  const top = layers[layers.length - 1];
  // From the top layer's entry (on its page) to an entry of the same page below it. (The navigation may
  // have rewritten the layer's entry without the mark; coming from a page above, it is a return instead.)
  if (top && from?.id === top.pageId && state?.id === top.pageId && (mark == null || mark < top.mark)) {
    e.stopImmediatePropagation();
    layers.pop();
    closedMarks.add(top.mark);
    top.close();
    return;
  }
  if (mark != null && closedMarks.has(mark) && !layers.some((l) => l.mark === mark)) {
    // Forward onto a sheet that is closed: nothing to show there, so straight back to the page.
    e.stopImmediatePropagation();
    ownMove(-1);
  }
}

/**
 * A sheet or dialog opened: in the web build it takes a history entry, and Back closes it through
 * `close`. The returned function gives the entry back once it closes in any other way.
 */
function holdHistory(close: () => void): () => void {
  if (!onWeb()) return () => {};
  if (!historyHooked) {
    historyHooked = true;
    window.addEventListener('popstate', onHistoryMove, true);
    here = historyState();
    followHistory();
  }
  nextId += 1;
  const layer: HistoryLayer = { mark: nextId, pageId: historyState()?.id, close };
  window.history.pushState({ ...(historyState() ?? {}), mivuLayer: layer.mark }, '', window.location.href);
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return; // Back closed it, and its entry is behind us already
    const top = at === layers.length - 1;
    layers.splice(at, 1);
    closedMarks.add(layer.mark);
    // Closed in the app while its entry is the current one (an open layer's page is only ever shown from
    // the layer's entry): step off it, so that Back needs no extra press.
    if (top && here?.id === layer.pageId) ownMove(-1);
  };
}

/**
 * Follows which entry the browser is on: the state of every entry written (the navigation's own too)
 * and of every one stepped onto. Nothing written is changed.
 */
function followHistory(): void {
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    here = markedState(data);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace(data, unused, url);
    here = markedState(data);
  };
}

/**
 * A sheet belongs to the page it was opened on: when that page left the stack (however that came
 * about), the sheet goes with it rather than float over the page below.
 */
function dropSheetsOfClosedPages(depth: number): void {
  for (const entry of sheets.value) {
    if (entry.depth > depth) removeSheet(entry, undefined, true);
  }
}

// ---------------------------------------------------------------------------------------------
// Message bars

/** How a message bar looks: navy for news, red for errors, green for something that went well. */
export type MessageLook = 'normal' | 'error' | 'success';

interface MessageEntry {
  id: number;
  text: string;
  look: MessageLook;
}

/** Green dark enough for white text on it. */
const SUCCESS_BAR = '#15803D';

const MESSAGE_COLOURS: Record<MessageLook, string> = { normal: colors.navy, error: colors.red, success: SUCCESS_BAR };

const messages = new Observable<MessageEntry | null>(null);
const messageOffset = new Observable<number>(0);

let frameBarHeight = 0;
const raisedOffsets: { height: number }[] = [];

function applyMessageOffset(): void {
  const height = raisedOffsets.length > 0 ? raisedOffsets[raisedOffsets.length - 1].height : frameBarHeight;
  if (messageOffset.value !== height) messageOffset.set(height);
}

/** Keeps message bars above a bar at the bottom of the main frame (its height; 0 when there is none). */
export function setMessageOffset(height: number): void {
  frameBarHeight = height;
  applyMessageOffset();
}

/**
 * Keeps message bars `height` above the bottom while a page shows something of its own there (the
 * scanner's hint panel); the returned function gives the place back.
 */
export function raiseMessages(height: number): () => void {
  const entry = { height };
  raisedOffsets.push(entry);
  applyMessageOffset();
  return () => {
    const at = raisedOffsets.indexOf(entry);
    if (at >= 0) raisedOffsets.splice(at, 1);
    applyMessageOffset();
  };
}

/**
 * Shows a floating message bar, red for errors (`error` true or "error"), green for "success" and navy
 * otherwise; it replaces any bar on screen at once.
 */
export function showMessage(text: string, error: boolean | MessageLook = false): void {
  nextId += 1;
  const look: MessageLook = error === true ? 'error' : error === false ? 'normal' : error;
  messages.set({ id: nextId, text, look });
}

/** The message bar over the pages, while no sheet is open to show it. */
function RootMessageHost() {
  const open = shownSheets(useObservable(sheets), useObservable(stackDepth)).length > 0;
  return open ? null : <MessageHost />;
}

function MessageHost() {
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

// ---------------------------------------------------------------------------------------------
// The root: the navigation stack with the main frame first, and the hosts above everything.

function navigationTheme(dark: boolean, background: string, card: string, primary: string): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, background, card, primary } };
}

/** The navigation stack (showing `children` as the main frame) and the sheet, dialog and message hosts. */
export function NavigationRoot({ children }: { children: ReactNode }): ReactElement {
  const t = useAppTheme();
  const navTheme = useMemo(
    () => navigationTheme(t.dark, t.colors.background, t.app.card, t.colors.primary),
    [t],
  );
  return (
    <View style={[styles.fill, { backgroundColor: t.colors.background }]}>
      <NavigationContainer
        ref={navigationRef}
        theme={navTheme}
        documentTitle={{ enabled: false }}
        linking={webLinking}
        onReady={() => {
          stackDepth.set(navigationRef.getRootState()?.routes.length ?? 1);
          followTabAddress(navigationRef);
        }}
        onStateChange={(state) => {
          stackDepth.set(state?.routes.length ?? 1);
          dropSheetsOfClosedPages(stackDepth.value);
          tabFromState(state);
        }}
      >
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: t.colors.background },
            animation: Platform.OS === 'android' ? 'fade_from_bottom' : 'default',
          }}
        >
          <Stack.Screen name="main">{() => children}</Stack.Screen>
          <Stack.Screen name="page" component={PageRoute} />
        </Stack.Navigator>
      </NavigationContainer>
      <SheetHost />
      <DialogHost />
      <RootMessageHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { width: '100%', alignItems: 'center' },
  barRow: { minHeight: 60, width: '100%', flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  barInset: { width: 16 },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  barActions: { flexDirection: 'row', alignItems: 'center' },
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
