import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Animated, I18nManager, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { app, useApp, useObservable } from './app_state/app_state';
import {
  MyDonationsScreen,
  MyEventsScreen,
  MyOrgsScreen,
  NotificationsPage,
  openNotifications,
  openRegister,
  openSignIn,
  PasswordScreen,
  PaymentsScreen,
  ProfileScreen,
  RegisterPage,
  SignInPage,
} from './ui/account_screens';
import { firstContentShown, IdleGateProvider, lazyPart } from './ui/common/loading';
import { fontLoads } from './ui/common/text';
import { NavigationRoot, provideAddress, provideOpeners } from './ui/common/navigation';
import { type AppTheme, type FaceWeight, type IconName, INTER_FAMILIES, theme } from './ui/common/theme';
import { EventScreen, openEvent } from './ui/event_screens';
import { giveAgain, OrgScreen } from './ui/org_screens';
import { followLinks, openScanner, openServicePage } from './ui/scan_screen';
import { loadHomeAhead } from './ui/home_screen';
import { StartScreen, UpdateScreen } from './ui/start_screens';
import { Shell } from './ui/shell';

// The monthly reminders are a part of their own, fetched once the app is up (on the phone).
const reminders = lazyPart(() => import('./ui/reminders'));

// The pages that one part of the app opens in another.
provideOpeners({
  openEvent,
  openServicePage: (url) => openServicePage(url),
  openScanner,
  // Fetched when first opened (or ahead, once Home is drawn).
  openNotifications,
  signIn: openSignIn,
  register: openRegister,
  giveAgain,
});

// The web build's addresses of the pages that show one record.
provideAddress(OrgScreen, (p) => `${p.type}/${p.id}`, ([type, id, ...more]) =>
  (type === 'charity' || type === 'group') && id && more.length === 0 ? { type, id } : null,
);
provideAddress(EventScreen, (p) => `events/${p.id}`, ([events, id, ...more]) =>
  events === 'events' && id && more.length === 0 ? { id } : null,
);
// The Account tab's own pages, under account/.
const ACCOUNT_ADDRESSES: [ComponentType, string][] = [
  [MyDonationsScreen, 'donations'],
  [MyOrgsScreen, 'organisations'],
  [MyEventsScreen, 'events'],
  [NotificationsPage, 'notifications'],
  [PaymentsScreen, 'payments'],
  [ProfileScreen, 'profile'],
  [PasswordScreen, 'password'],
  [SignInPage, 'sign-in'],
  [RegisterPage, 'register'],
];
for (const [component, name] of ACCOUNT_ADDRESSES) {
  provideAddress(component, () => `account/${name}`, ([account, page, ...more]) =>
    account === 'account' && page === name && more.length === 0 ? {} : null,
  );
}

const FONT_FILES: Record<FaceWeight, number> = {
  '400': Inter_400Regular,
  '600': Inter_600SemiBold,
  '700': Inter_700Bold,
};
/** The weights each face draws in the browser, as the theme maps them (FACE_OF): 500 regular, 800 bold. */
const WEB_WEIGHTS: Record<FaceWeight, string> = { '400': '100 500', '600': '600', '700': '700 900' };

const THEME_SWITCH_MS = 200;
/** In the browser, the longest the app waits for the start before drawing (the start screen then). */
const FIRST_FRAME_LIMIT_MS = 1000;
/** In the browser, the longest the fonts wait for the first content after the start. */
const FONTS_LIMIT_MS = 5000;
/** The longest the fonts wait for an idle moment once the first content's pictures are painted. */
const FONTS_IDLE_MS = 1000;

/**
 * Loads "Inter". In the browser one family carries every weight (so a style's weight picks the
 * face); native platforms get one family per face, which `font()` names.
 */
export async function loadFonts(): Promise<void> {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return;
    // Each face is fetched by the script and handed over as bytes, not named in a style sheet: the
    // request then belongs to the moment the app asks for it rather than to the page's own loading
    // (which is how a browser's load tools count and order it). A face that fails is left out.
    const faces = await Promise.all(
      (Object.keys(FONT_FILES) as FaceWeight[]).map(async (face) => {
        try {
          const reply = await fetch(Asset.fromModule(FONT_FILES[face]).uri);
          if (!reply.ok) return null;
          const data = await reply.arrayBuffer();
          return await new FontFace('Inter', data, { weight: WEB_WEIGHTS[face], style: 'normal', display: 'swap' }).load();
        } catch {
          return null;
        }
      }),
    );
    for (const face of faces) if (face) document.fonts.add(face);
    if (faces.some((f) => f != null)) fontLoads.set(fontLoads.value + 1);
    return;
  }
  const map: Record<string, number> = {};
  for (const face of Object.keys(FONT_FILES) as FaceWeight[]) map[INTER_FAMILIES[face]] = FONT_FILES[face];
  await Font.loadAsync(map);
}

/**
 * Runs `run` at the browser's next idle moment (at most FONTS_IDLE_MS away), or two frames on where it
 * has no idle callbacks: after the frames that put the first pictures on screen have gone out.
 */
function whenIdle(run: () => void): void {
  const { requestIdleCallback } = globalThis as typeof globalThis & {
    requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
  };
  if (requestIdleCallback) requestIdleCallback(run, { timeout: FONTS_IDLE_MS });
  else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}

/**
 * The browser's icon font, fetched by the app and handed to the font loader as a local copy: the icons
 * (which ask the loader for the same family when they first draw) then find it loaded or on its way,
 * and the request is the app's own, made now, not one the page makes for a style sheet.
 */
async function loadIconFontWeb(): Promise<void> {
  const [family, file] = Object.entries(MaterialCommunityIcons.font)[0];
  const reply = await fetch(Asset.fromModule(file as number).uri);
  if (!reply.ok) throw new Error(`icon font: HTTP ${reply.status}`);
  const copy = URL.createObjectURL(await reply.blob());
  await Font.loadAsync({ [family]: { uri: copy } });
}

/**
 * The entry point: the stored theme (and on native platforms the fonts) are ready before the first frame;
 * then the app starts without being waited for (the start screen shows meanwhile).
 */
export function main(): ComponentType {
  I18nManager.allowRTL(false);
  // A font that cannot be loaded leaves the platform's font in its place. In the browser the icon font is
  // the app's own fetch, with the font loader's own request if that fails.
  const fonts = () => loadFonts().catch(() => undefined);
  const iconFont = () =>
    Platform.OS === 'web' ? loadIconFontWeb().catch(() => MaterialCommunityIcons.loadFont?.()) : MaterialCommunityIcons.loadFont?.();
  const icons = () => iconFont()?.catch(() => undefined);
  // The icons are drawn on Home itself: in the browser their font is asked for at once.
  if (Platform.OS === 'web') void icons();
  // Native fonts are files of the app. In the browser they come over the network: the first frame does
  // not wait for them (texts show in "Inter fallback", sized as Inter is, until they come, then are
  // measured again), and they are asked for once the first content is on screen with its pictures painted
  // and the page is next idle, so that they take nothing from the start's script, requests and pictures,
  // nor from its largest paint. A start that ends on an error screen asks for them at once; one whose Home
  // never draws, FONTS_LIMIT_MS after the start.
  // The data saver is known before the first pictures are asked for.
  const settings = () => Promise.all([app.loadTheme(), app.loadDataSaver()]);
  const before = Platform.OS === 'web' ? settings() : Promise.all([settings(), fonts(), icons()]);
  if (Platform.OS === 'web') {
    let asked = false;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      if (asked) return;
      asked = true;
      offShown();
      offApp();
      clearTimeout(limit);
      void fonts();
    };
    const offShown = firstContentShown.subscribe(() => {
      if (firstContentShown.value) whenIdle(ask);
    });
    const offApp = app.subscribe(() => {
      if (app.startError != null) ask();
      else if (app.ready && limit === undefined) limit = setTimeout(ask, FONTS_LIMIT_MS);
    });
  }
  let started = false;
  return function Main(): ReactElement | null {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let gone = false;
      void before.then(() => {
        if (gone) return;
        if (!started) {
          started = true;
          // The start's own link is followed at once: its page opens under the app's first address.
          whenReady(followLinks);
          // Nothing is shown when the reminders' part cannot come: they run by themselves, not at a tap.
          // The browser has no alarms to schedule (phone_alarms.web.ts), so there the part is not asked for.
          if (Platform.OS !== 'web') whenReady(() => void reminders.load().then((m) => m.startReminders(), () => undefined));
          void app.start();
        }
        if (Platform.OS !== 'web') {
          setReady(true);
          return;
        }
        // In the browser the start's replies are usually in by now (the page asked for them while the
        // script came): the app is drawn once they are, Home with its first reply as its first frame
        // (see RootContent). A slow start shows the start screen after FIRST_FRAME_LIMIT_MS.
        void firstFrameReady().then(() => {
          if (!gone) setReady(true);
        });
      });
      return () => {
        gone = true;
      };
    }, []);
    // The page's own start screen stays until the app's first frame is drawn in its place.
    useLayoutEffect(() => {
      if (ready && Platform.OS === 'web' && typeof document !== 'undefined') document.getElementById('mivu-splash')?.remove();
    }, [ready]);
    return ready ? <MivuCharityApp /> : null;
  };
}

/**
 * Settles once the start is over (with Home's first reply in or failed, unless an update is forced) or
 * has failed, or after FIRST_FRAME_LIMIT_MS.
 */
function firstFrameReady(): Promise<void> {
  return new Promise((done) => {
    let asked = false;
    const finish = () => {
      clearTimeout(limit);
      off();
      done();
    };
    const limit = setTimeout(finish, FIRST_FRAME_LIMIT_MS);
    const check = () => {
      if (asked) return;
      if (app.startError != null || (app.ready && app.mustUpdate)) finish();
      else if (app.ready) {
        asked = true;
        void loadHomeAhead().then(finish);
      }
    };
    const off = app.subscribe(check);
    check();
  });
}

/** Runs `fn` once, when the app has come up (and no forced update stops it). */
function whenReady(fn: () => void): void {
  const off = app.subscribe(() => {
    if (!app.ready || app.mustUpdate) return;
    off();
    fn();
  });
}

/** The root view: theme (following the stored choice or the phone), the navigation stack and its hosts. */
export function MivuCharityApp(): ReactElement {
  const mode = useObservable(app.themeMode);
  const system = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  const current = dark ? MivuCharityApp.dark : MivuCharityApp.light;
  return (
    <SafeAreaProvider>
      <PaperProvider
        theme={current}
        settings={{ icon: (props) => <MaterialCommunityIcons {...(props as { name: IconName; size: number; color: string })} /> }}
      >
        <StatusBar style={dark ? 'light' : 'dark'} />
        <ThemeFade background={current.colors.background}>
          <NavigationRoot>
            <RootContent />
          </NavigationRoot>
        </ThemeFade>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let lightTheme: AppTheme | null = null;
let darkTheme: AppTheme | null = null;
Object.defineProperty(MivuCharityApp, 'light', { get: () => (lightTheme ??= theme('light')) });
Object.defineProperty(MivuCharityApp, 'dark', { get: () => (darkTheme ??= theme('dark')) });
export declare namespace MivuCharityApp {
  const light: AppTheme;
  const dark: AppTheme;
}

/**
 * Animates a change of theme over 200 ms: the old background is laid over the new theme and fades
 * away, so the switch reads as a cross-fade rather than a flash.
 */
function ThemeFade({ background, children }: { background: string; children: React.ReactNode }) {
  const previous = useRef(background);
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setFading(from);
    opacity.setValue(1);
    Animated.timing(opacity, { toValue: 0, duration: THEME_SWITCH_MS, useNativeDriver: Platform.OS !== 'web' }).start(
      ({ finished }) => {
        if (finished) setFading(null);
      },
    );
  }, [background, opacity]);
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {children}
      {fading ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
          testID="theme-fade"
        />
      ) : null}
    </View>
  );
}

/** Start screen, update screen or the main frame, from the state of the app. */
function RootContent(): ReactElement {
  const app = useApp();
  // The frame is built as a transition, in slices, while the start screen stays on show. When the start
  // is over before the first render (in the browser, which waits for it), nothing is drawn meanwhile:
  // the frame, Home with its first reply, is the first thing drawn after the page's own start screen.
  const [readyAtOnce] = useState(() => app.ready);
  const ready = useDeferredValue(app.ready, false);
  if (ready && app.mustUpdate) return <UpdateScreen />;
  if (!ready) return readyAtOnce ? <View style={styles.fill} /> : <StartScreen />;
  // The gate goes with the frame: a new language builds both afresh.
  return (
    <IdleGateProvider key={`gate-${app.lang}`}>
      <Shell key={`shell-${app.lang}`} />
    </IdleGateProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
