import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import {
  Animated,
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  useColorScheme,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { app, useApp, useObservable } from './app_state/app_state';
import { AccountScreen, openNotifications, openRegister, openSignIn } from './ui/account_screens';
import { openUrl, useIsWide } from './ui/common/device';
import { NavigationRoot, setMessageOffset } from './ui/common/navigation';
import { TabShown } from './ui/common/screen_state';
import { providePages } from './ui/common/pages';
import { provideAddress } from './ui/common/web_address';
import { colors, font, INTER_FAMILIES, theme, useAppTheme, type AppTheme, type FontWeight } from './ui/common/theme';
import { AppButton, FitText, type IconName } from './ui/common/views';
import { EventScreen, EventsScreen, openEvent } from './ui/event_screens';
import { appPayments } from './ui/donate_sheet';
import { HomeScreen } from './ui/home_screen';
import { OrgScreen, OrgsScreen } from './ui/org_screens';
import { followLinks, openScanner, openServicePage } from './ui/scan_screen';

// The pages that one part of the app opens in another.
providePages({
  openEvent,
  openServicePage: (url) => openServicePage(url),
  openScanner,
  // Fetched when first opened (or ahead, once Home is drawn).
  openNotifications,
  signIn: openSignIn,
  register: openRegister,
});

// The web build's addresses of the pages that show one record.
provideAddress(OrgScreen, (p) => `${p.type}/${p.id}`, ([type, id, ...more]) =>
  (type === 'charity' || type === 'group') && id && more.length === 0 ? { type, id } : null,
);
provideAddress(EventScreen, (p) => `events/${p.id}`, ([events, id, ...more]) =>
  events === 'events' && id && more.length === 0 ? { id } : null,
);

const LOGO = require('../assets/img/logo-720.png');
const LOGO_DARK = require('../assets/img/logo-dark-720.png');
const ICON = require('../assets/img/icon-144.png');

const FONT_FILES: Record<FontWeight, number> = {
  '400': Inter_400Regular,
  '500': Inter_500Medium,
  '600': Inter_600SemiBold,
  '700': Inter_700Bold,
  '800': Inter_800ExtraBold,
};

const THEME_SWITCH_MS = 200;

/**
 * Loads "Inter". In the browser one family carries every weight (so a style's weight picks the
 * face); native platforms get one family per weight, which `font()` names.
 */
export async function loadFonts(): Promise<void> {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return;
    const rules = await Promise.all(
      (Object.keys(FONT_FILES) as FontWeight[]).map(async (weight) => {
        const asset = Asset.fromModule(FONT_FILES[weight]);
        return `@font-face{font-family:"Inter";font-weight:${weight};font-style:normal;font-display:swap;src:url(${JSON.stringify(asset.uri)}) format("truetype")}`;
      }),
    );
    const style = document.createElement('style');
    style.id = 'mivu-fonts';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    await Promise.all(
      (Object.keys(FONT_FILES) as FontWeight[]).map((w) => document.fonts?.load(`${w} 16px "Inter"`)),
    );
    return;
  }
  const map: Record<string, number> = {};
  for (const weight of Object.keys(FONT_FILES) as FontWeight[]) map[INTER_FAMILIES[weight]] = FONT_FILES[weight];
  await Font.loadAsync(map);
}

/**
 * The entry point: the stored theme (and on native platforms the fonts) are ready before the first frame;
 * then the app starts without being waited for (the start screen shows meanwhile).
 */
export function main(): ComponentType {
  I18nManager.allowRTL(false);
  // A font that cannot be loaded leaves the platform's font in its place.
  const fonts = () => Promise.all([loadFonts().catch(() => undefined), MaterialCommunityIcons.loadFont?.().catch(() => undefined)]);
  // Native fonts are files of the app. In the browser they come over the network: the first frame does
  // not wait for them, and they are asked for once the start's requests are answered (the start screen
  // has no text before that) and after the tabs' first loads have gone out, so that they hold up neither
  // those requests nor their connections.
  const before = Platform.OS === 'web' ? app.loadTheme() : Promise.all([app.loadTheme(), fonts()]);
  if (Platform.OS === 'web') {
    const off = app.subscribe(() => {
      if (!app.ready && app.startError == null) return;
      off();
      setTimeout(() => void fonts(), 0);
    });
  }
  let started = false;
  return function Main(): ReactElement | null {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let gone = false;
      void before.then(() => {
        if (gone) return;
        setReady(true);
        if (!started) {
          started = true;
          whenReady(followLinks);
          void app.start();
        }
      });
      return () => {
        gone = true;
      };
    }, []);
    return ready ? <MivuCharityApp /> : null;
  };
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
  if (app.ready && app.mustUpdate) return <UpdateScreen />;
  if (!app.ready) return <StartScreen />;
  return <Shell key={`shell-${app.lang}`} />;
}

function Logo({ width }: { width: number }) {
  const t = useAppTheme();
  return (
    <Image
      source={t.dark ? LOGO_DARK : LOGO}
      style={{ width, height: width / 3 }}
      contentFit="contain"
      accessibilityLabel="MivuCharity"
      accessibilityIgnoresInvertColors
    />
  );
}

/** Shown while the app comes up: the logo and a spinner, or the failure with "Try again". */
export function StartScreen(): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: t.colors.background }]}>
      <View style={styles.column}>
        <Logo width={230} />
        <View style={styles.gap28} />
        {app.startError == null ? (
          <ActivityIndicator color={colors.orange} size={36} accessibilityLabel={app.t('loading')} />
        ) : (
          <>
            <Text style={[font('500'), styles.message, { color: t.colors.onSurface }]}>{app.startError}</Text>
            <View style={styles.gap16} />
            <AppButton mode="contained" icon="refresh" onPress={() => void app.start()}>
              {app.t('retry')}
            </AppButton>
          </>
        )}
      </View>
    </View>
  );
}

/** The forced update: there is no way past it. */
export function UpdateScreen(): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: t.colors.background }]}>
      <View style={styles.column}>
        <Logo width={200} />
        <View style={styles.gap24} />
        <Text style={[font('500'), styles.updateText, { color: t.colors.onSurface }]}>{app.t('update_needed')}</Text>
        <View style={styles.gap16} />
        <AppButton mode="contained" icon="download" onPress={() => void openUrl(app.downloadUrl)}>
          {app.t('update_now')}
        </AppButton>
      </View>
    </View>
  );
}

interface Destination {
  icon: IconName;
  selectedIcon: IconName;
  label: string;
}

const DESTINATIONS: Destination[] = [
  { icon: 'home-outline', selectedIcon: 'home', label: 'home' },
  { icon: 'hand-heart-outline', selectedIcon: 'hand-heart', label: 'organisations_short' },
  { icon: 'calendar-month-outline', selectedIcon: 'calendar-month', label: 'events' },
  { icon: 'account-outline', selectedIcon: 'account', label: 'account' },
];

const TAB_SCREENS: ComponentType[] = [HomeScreen, OrgsScreen, EventsScreen, AccountScreen];

/** The main frame: the four tabs alive side by side, a bottom bar on phones and a rail on wide screens. */
export function Shell(): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  const tab = useObservable(app.tab);
  const wide = useIsWide();
  const destinations: Destination[] = DESTINATIONS.map((d) => ({ ...d, label: app.t(d.label) }));
  const select = (index: number) => app.tab.set(index);
  // The open tab is drawn first; the others follow after its first frame, one per task so that none
  // holds the page up for long. A tab chosen before its turn is drawn at once, and stays.
  const [count, setCount] = useState(0);
  const [seen, setSeen] = useState(() => new Set([tab]));
  if (!seen.has(tab)) setSeen((s) => new Set([...s, tab]));
  useEffect(() => {
    if (count >= TAB_SCREENS.length) return;
    const timer = setTimeout(() => startTransition(() => setCount((c) => c + 1)), 0);
    return () => clearTimeout(timer);
  }, [count]);
  const drawn = (index: number) => index < count || seen.has(index);
  // Once the frame is shown, the payments kept from an earlier run are asked after.
  useEffect(() => void appPayments().start(), []);

  const content = (
    <View style={styles.fill}>
      {TAB_SCREENS.map((Screen, index) => (
        <View
          key={index}
          style={[StyleSheet.absoluteFill, index === tab ? null : styles.hidden]}
          accessibilityElementsHidden={index !== tab}
          importantForAccessibility={index === tab ? 'auto' : 'no-hide-descendants'}
          testID={`tab-${index}`}
        >
          <TabShown.Provider value={index === tab}>{drawn(index) ? <Screen /> : null}</TabShown.Provider>
        </View>
      ))}
    </View>
  );

  if (wide) {
    return (
      <View style={[styles.row, { backgroundColor: t.colors.background }]} testID="shell">
        <NavigationRail destinations={destinations} selected={tab} onSelect={select} />
        <View style={[styles.divider, { backgroundColor: t.app.cardBorder }]} />
        {content}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: t.colors.background }]} testID="shell">
      {content}
      <BottomBar destinations={destinations} selected={tab} onSelect={select} />
    </View>
  );
}

interface BarProps {
  destinations: Destination[];
  selected: number;
  onSelect: (index: number) => void;
}

function DestinationIcon({ d, selected }: { d: Destination; selected: boolean }) {
  const t = useAppTheme();
  return (
    <View
      style={[
        styles.indicator,
        selected ? { backgroundColor: t.dark ? 'rgba(154,168,255,0.18)' : 'rgba(239,144,32,0.16)' } : null,
      ]}
    >
      <MaterialCommunityIcons
        name={selected ? d.selectedIcon : d.icon}
        size={24}
        color={selected ? (t.dark ? colors.lightBlue : colors.navy) : t.colors.onSurfaceVariant}
      />
    </View>
  );
}

function DestinationLabel({ d, selected }: { d: Destination; selected: boolean }) {
  const t = useAppTheme();
  // Shrinks rather than being cut where four labels hardly fit (large text on a phone).
  return (
    <FitText
      value={d.label}
      size={12}
      style={[
        font(selected ? '700' : '500'),
        styles.destinationLabel,
        { color: selected ? t.app.brandText : t.colors.onSurfaceVariant },
      ]}
    />
  );
}

/** The four destinations as tabs, for the bottom bar and the rail alike. */
function Destinations({ destinations, selected, onSelect, itemStyle }: BarProps & { itemStyle: ViewStyle }) {
  return destinations.map((d, index) => (
    <Pressable
      key={d.label + index}
      accessibilityRole="tab"
      accessibilityState={{ selected: index === selected }}
      aria-selected={index === selected}
      accessibilityLabel={d.label}
      onPress={() => onSelect(index)}
      style={itemStyle}
    >
      <DestinationIcon d={d} selected={index === selected} />
      <DestinationLabel d={d} selected={index === selected} />
    </Pressable>
  ));
}

function BottomBar({ destinations, selected, onSelect }: BarProps) {
  const t = useAppTheme();
  const insets = useSafeAreaInsets();
  useEffect(() => () => setMessageOffset(0), []);
  return (
    <View
      onLayout={(e) => setMessageOffset(e.nativeEvent.layout.height)}
      testID="bottom-bar"
      accessibilityRole="tablist"
      style={[
        styles.bottomBar,
        { backgroundColor: t.app.card, borderTopColor: t.app.cardBorder, paddingBottom: insets.bottom },
      ]}
    >
      <Destinations destinations={destinations} selected={selected} onSelect={onSelect} itemStyle={styles.bottomItem} />
    </View>
  );
}

function NavigationRail({ destinations, selected, onSelect }: BarProps) {
  const t = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="nav-rail" style={[styles.rail, { backgroundColor: t.app.card, paddingTop: insets.top }]}>
      <Image
        source={ICON}
        style={styles.railIcon}
        accessibilityLabel="MivuCharity"
        accessibilityIgnoresInvertColors
        testID="rail-icon"
      />
      <View accessibilityRole="tablist" style={styles.railTabs}>
        <Destinations destinations={destinations} selected={selected} onSelect={onSelect} itemStyle={styles.railItem} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 420 },
  gap28: { height: 28 },
  gap24: { height: 24 },
  gap16: { height: 16 },
  message: { fontSize: 15.5, lineHeight: 22, textAlign: 'center' },
  updateText: { fontSize: 16, lineHeight: 23, textAlign: 'center' },
  divider: { width: 1 },
  bottomBar: { flexDirection: 'row', borderTopWidth: 1 },
  bottomItem: { flex: 1, alignItems: 'center', paddingTop: 10, paddingBottom: 10, gap: 4 },
  indicator: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  destinationLabel: { letterSpacing: 0.1, textAlign: 'center' },
  rail: { width: 92, alignItems: 'center' },
  railIcon: { width: 44, height: 44, borderRadius: 12, marginVertical: 16 },
  railTabs: { alignSelf: 'stretch', alignItems: 'center' },
  railItem: { alignItems: 'center', gap: 4, paddingVertical: 10, width: '100%' },
});
