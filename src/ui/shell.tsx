import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp, useObservable } from '../app_state/app_state';
import { AccountScreen } from './account_screens';
import { useIsWide, useLaterLayout } from './common/platform';
import { setMessageOffset, stackDepth } from './common/navigation';
import { idleScheduler, lazyPart, TabShown } from './common/loading';
import { colors, font, type IconName, useAppTheme } from './common/theme';
import { FitText } from './common/text';
import { StillImage as Image } from './common/controls';
import { EventsScreen } from './event_screens';
import { HomeScreen } from './home_screen';
import { OrgsScreen } from './org_screens';

const ICON = require('../../assets/img/icon-144.png');

// The kept payments (and the donation sheet with them) are a part of their own.
const payments = lazyPart(() => import('./donate_sheet'));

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

const BAR_BORDER = 1;

const TAB_SCREENS: ComponentType[] = [HomeScreen, OrgsScreen, EventsScreen, AccountScreen];

/** The main frame: the four tabs alive side by side, a bottom bar on phones and a rail on wide screens. */
export function Shell(): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  const tab = useObservable(app.tab);
  const wide = useIsWide();
  const destinations: Destination[] = DESTINATIONS.map((d) => ({ ...d, label: app.t(d.label) }));
  const select = (index: number) => app.tab.set(index);
  // Every tab is built at once, so their loads start together; a covered tab waits for the idle time after
  // Home's first content is drawn, or for the tab to be chosen (the `IdleGateProvider` around this frame).
  // Once the frame is shown, at its first idle time, the payments kept from an earlier run are asked after.
  useEffect(
    () =>
      idleScheduler(() =>
        void payments.load().then(
          (m) => m.appPayments().start(),
          () => undefined,
        ),
      ),
    [],
  );
  // Android's Back on another tab goes to Home first; on Home it leaves. (The browser's: web_address.ts.)
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (app.tab.value === 0 || stackDepth.value > 1) return false;
      app.tab.set(0);
      return true;
    });
    return () => sub.remove();
  }, [app]);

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
          <TabShown.Provider value={index === tab}><Screen /></TabShown.Provider>
        </View>
      ))}
    </View>
  );

  if (wide) {
    return (
      <View style={[styles.row, { backgroundColor: theme.colors.background }]} testID="shell">
        <NavigationRail destinations={destinations} selected={tab} onSelect={select} />
        <View style={[styles.divider, { backgroundColor: theme.app.cardBorder }]} />
        {content}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="shell">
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
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.indicator,
        selected ? { backgroundColor: theme.dark ? 'rgba(154,168,255,0.18)' : 'rgba(239,144,32,0.16)' } : null,
      ]}
    >
      <MaterialCommunityIcons
        name={selected ? d.selectedIcon : d.icon}
        size={24}
        color={selected ? (theme.dark ? colors.lightBlue : colors.navy) : theme.colors.onSurfaceVariant}
      />
    </View>
  );
}

function DestinationLabel({ d, selected }: { d: Destination; selected: boolean }) {
  const theme = useAppTheme();
  // Shrinks rather than being cut where four labels hardly fit (large text on a phone).
  return (
    <FitText
      value={d.label}
      size={12}
      style={[
        font(selected ? '700' : '500'),
        styles.destinationLabel,
        { color: selected ? theme.app.brandText : theme.colors.onSurfaceVariant },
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
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useEffect(() => () => setMessageOffset(0), []);
  // In the browser the bar is measured once the first view is on screen, by a probe inside its top border.
  const [laidOut, probe] = useLaterLayout((e) =>
    setMessageOffset(e.nativeEvent.layout.height + (Platform.OS === 'web' ? BAR_BORDER : 0)),
  );
  return (
    <View
      onLayout={laidOut}
      testID="bottom-bar"
      accessibilityRole="tablist"
      style={[
        styles.bottomBar,
        { backgroundColor: theme.app.card, borderTopColor: theme.app.cardBorder, paddingBottom: insets.bottom },
      ]}
    >
      {probe}
      <Destinations destinations={destinations} selected={selected} onSelect={onSelect} itemStyle={styles.bottomItem} />
    </View>
  );
}

function NavigationRail({ destinations, selected, onSelect }: BarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="nav-rail" style={[styles.rail, { backgroundColor: theme.app.card, paddingTop: insets.top }]}>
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
  divider: { width: 1 },
  bottomBar: { flexDirection: 'row', borderTopWidth: BAR_BORDER },
  bottomItem: { flex: 1, alignItems: 'center', paddingTop: 10, paddingBottom: 10, gap: 4 },
  indicator: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  destinationLabel: { letterSpacing: 0.1, textAlign: 'center' },
  rail: { width: 92, alignItems: 'center' },
  railIcon: { width: 44, height: 44, borderRadius: 12, marginVertical: 16 },
  railTabs: { alignSelf: 'stretch', alignItems: 'center' },
  railItem: { alignItems: 'center', gap: 4, paddingVertical: 10, width: '100%' },
});
