import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { type DimensionValue, PixelRatio, Platform, RefreshControl, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { rec, recs, shown, text } from '../../api/records';
import { app, useApp } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { ApiLoader, prefetchParts, useFirstDrawn, useIdleDone, useLazyRow } from '../common/loading';
import { onShownLayout, openUrl, useIsWide, useLaterLayout } from '../common/platform';
import { AppBar, openers, TabActions } from '../common/navigation';
import { BRAND, brandFont, BrandTitle, FitText, useTextWidths } from '../common/text';
import { colors, font, type IconName, touchTarget, useAppTheme } from '../common/theme';
import { AppButton, AppCard, EventTile, OrgCard, PicturesAtOnce, Readable, SectionTitle, StillImage as Image } from '../common/controls';
import { OrgsScreen, openOrg } from '../org_screens';
import { forgetHomeAhead, homeInHand, loadHome } from './home_ahead';
import { HOME_PADDING, HOME_WIDTH, ORG_CARD_GAP, ORG_CARD_WIDTH, ROW_MAX_WIDTH } from './home_layout';

/** The tap of an event tile: its page, when the app has one. */
function openEventTile(event: Rec): (() => void) | undefined {
  const open = openers.openEvent;
  return open ? () => void open(text(event, 'id')) : undefined;
}

const ICON = require('../../../assets/img/icon-144.png');

const MAX_EVENTS = 5;
const EVENT_GAP = 12;
/** In the browser, half the event grid's width less half its gap. */
const HALF_ROW: ViewStyle = { width: `calc(50% - ${EVENT_GAP / 2}px)` as DimensionValue };

/** The Home tab: the app bar and the home reply, reloaded from scratch on pull-to-refresh. */
export function HomeScreen(): ReactElement {
  const theme = useAppTheme();
  const [loaderKey, setLoaderKey] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Drawn (the loader below has taken the reply asked for ahead, if any): later loads ask anew.
  useEffect(forgetHomeAhead, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    setLoaderKey((k) => k + 1);
    try {
      await app.refreshQuietly();
    } finally {
      setRefreshing(false);
    }
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={<HomeTitle />}
        maxWidth={HOME_WIDTH}
        actions={<TabActions />}
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[colors.orange]}
            tintColor={colors.orange}
            progressBackgroundColor={theme.app.card}
          />
        }
      >
        <ApiLoader
          key={loaderKey}
          load={loadHome}
          inHand={homeInHand}
          builder={(data) => <HomeBody data={data} />}
          withError={<FirstDrawn />}
        />
      </ScrollView>
    </View>
  );
}

/** Marks Home's first view as drawn where it is the error view: the covered tabs wait no longer for it. */
function FirstDrawn(): null {
  useFirstDrawn();
  return null;
}

/** Room the app icon takes before the title, with its gap. */
const TITLE_ICON_ROOM = 42;

function HomeTitle() {
  const wide = useIsWide();
  const [room, setRoom] = useState(0);
  const [[brand]] = useTextWidths([BRAND], brandFont(21));
  // On wide screens the navigation rail already shows the icon; on narrow ones the name comes first.
  const icon = !wide && (room === 0 || brand === 0 || brand + TITLE_ICON_ROOM <= room);
  const [laidOut, probe] = useLaterLayout(onShownLayout((l) => setRoom(l.width)));
  return (
    <View style={styles.titleRow} onLayout={laidOut}>
      {probe}
      {icon ? <Image source={ICON} style={styles.titleIcon} accessibilityLabel="" accessibilityIgnoresInvertColors /> : null}
      <BrandTitle size={21} room={room > 0 ? room - (icon ? TITLE_ICON_ROOM : 0) : 0} />
    </View>
  );
}

/** The content of the Home tab, built from the home reply. */
export function HomeBody({ data }: { data: Rec }): ReactElement {
  const app = useApp();
  // Home is on screen: the pages pushed from elsewhere are fetched while the app is idle.
  useEffect(prefetchParts, []);
  const stats = rec(data, 'stats') ?? {};
  const charities = recs(data, 'charities');
  const groups = recs(data, 'groups');
  const events = recs(data, 'events');
  const wide = useIsWide();
  useFirstDrawn();
  // The events stand below the first screenful: they come at the idle time after the first content.
  const idle = useIdleDone();
  return (
    <Readable maxWidth={HOME_WIDTH} style={styles.body} testID="tab-column">
      <UpdateBanner />
      <WelcomeCard />
      <View style={styles.stats}>
        <Stat icon="hand-heart" value={shown(stats, 'charities', '0')} label={app.t('charities')} />
        <Stat icon="account-group" value={shown(stats, 'groups', '0')} label={app.t('groups')} />
        <Stat icon="calendar-month" value={shown(stats, 'events', '0')} label={app.t('events')} />
        <Stat icon="account-multiple" value={shown(stats, 'members', '0')} label={app.t('members_cap')} />
      </View>
      {charities.length > 0 ? (
        <View>
          <SectionTitle
            title={app.t('featured_charities')}
            actionLabel={app.t('see_all')}
            onAction={() => app.tab.set(1)}
          />
          <OrgRow orgs={charities} bleed={!wide} first />
        </View>
      ) : null}
      {groups.length > 0 ? (
        <View>
          <SectionTitle
            title={app.t('charity_groups')}
            actionLabel={app.t('see_all')}
            onAction={() => {
              OrgsScreen.startType.set('group');
              app.tab.set(1);
            }}
          />
          <OrgRow orgs={groups} bleed={!wide} first={charities.length === 0} />
        </View>
      ) : null}
      {idle ? (
      <View style={styles.events}>
        <SectionTitle
          title={app.t('upcoming_events')}
          actionLabel={events.length > 0 ? app.t('see_all') : undefined}
          onAction={events.length > 0 ? () => app.tab.set(2) : undefined}
        />
        {events.length > 0 ? (
          <EventGrid events={events.slice(0, MAX_EVENTS)} wide={wide} />
        ) : (
          <NoEventsCard text={app.t('no_upcoming_events')} />
        )}
      </View>
      ) : null}
    </Readable>
  );
}

/**
 * Home's events: one column on phones, two to a row on wide screens. The width it measures (not in the
 * browser) redraws the grid alone, not the rest of Home.
 */
function EventGrid({ events, wide }: { events: Rec[]; wide: boolean }): ReactElement {
  const [gridWidth, setGridWidth] = useState(0);
  // Two to a row; an odd last card keeps the width of the others. The browser works the width out
  // itself, with nothing to measure.
  const web = Platform.OS === 'web';
  const cell = !wide ? null : web ? HALF_ROW : gridWidth > 0 ? { width: Math.floor((gridWidth - EVENT_GAP) / 2) } : styles.eventCell;
  return (
    <View style={wide ? styles.eventGrid : styles.eventList} onLayout={web ? undefined : onShownLayout((l) => setGridWidth(l.width))}>
      {events.map((event, i) => (
        <View key={`${text(event, 'id')}-${i}`} style={cell}>
          <EventTile event={event} onTap={openEventTile(event)} />
        </View>
      ))}
    </View>
  );
}

function firstName(user: Rec | null): string {
  const name = text(user, 'name').trim();
  return name === '' ? '' : name.split(' ')[0];
}

function WelcomeCard() {
  const openScanner = openers.openScanner;
  const app = useApp();
  const wide = useIsWide();
  const name = firstName(app.user);
  const greeting = name !== '' ? fill(app.t('hello_name'), { name }) : app.t('welcome');
  return (
    <LinearGradient
      colors={[colors.navy, colors.purple]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.welcome}
    >
      <View style={styles.blobLarge} pointerEvents="none" />
      <View style={styles.blobSmall} pointerEvents="none" />
      {wide ? (
        <View style={styles.welcomeMark} pointerEvents="none">
          <MaterialCommunityIcons name="hand-heart" size={72} color={colors.orange} />
        </View>
      ) : null}
      <Text style={[font('600'), styles.greeting]}>{greeting}</Text>
      <Text style={[font('800'), styles.tagline]}>{app.t('tagline')}</Text>
      <Text style={[font('400'), styles.taglineSub]}>{app.t('tagline_sub')}</Text>
      <View style={styles.welcomeButtons}>
        <AppButton
          mode="contained"
          icon="magnify"
          buttonColor={colors.orange}
          textColor={colors.onOrange}
          onPress={() => {
            OrgsScreen.searchFocus.set(OrgsScreen.searchFocus.value + 1);
            app.tab.set(1);
          }}
        >
          {app.t('find_charity')}
        </AppButton>
        {openScanner ? (
          <AppButton
            mode="outlined"
            icon="qrcode-scan"
            textColor={colors.white}
            style={styles.outlinedWhite}
            onPress={() => void openScanner()}
          >
            {app.t('scan_qr')}
          </AppButton>
        ) : null}
      </View>
    </LinearGradient>
  );
}

/** The narrowest a headline figure gets (times the text scale) before the four wrap into two rows. */
const STAT_MIN_WIDTH = 70;

/** One headline figure: an orange icon, the value and its label. */
export function Stat({ icon, value, label }: { icon: IconName; value: string; label: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <AppCard style={[styles.stat, { minWidth: STAT_MIN_WIDTH * PixelRatio.getFontScale() }]} contentStyle={styles.statContent}>
      <View style={styles.statIcon}>
        <MaterialCommunityIcons name={icon} size={20} color={colors.orange} />
      </View>
      <FitText value={value} size={21} style={[font('800'), styles.statValue, { color: theme.colors.onSurface }]} />
      <FitText value={label} size={12} style={[font('500'), styles.statLabel, { color: theme.colors.onSurfaceVariant }]} />
    </AppCard>
  );
}

/**
 * A horizontally scrolling row of organisation cards. Only the `first` row's cards that the window can show
 * ask for their pictures at once; the others' come when they are scrolled into the window, or at the idle
 * time after the first content.
 */
export function OrgRow({ orgs, bleed = false, first = false }: { orgs: Rec[]; bleed?: boolean; first?: boolean }): ReactElement {
  // The cards out of reach come after the first ones are on screen; their room is kept meanwhile.
  const row = useLazyRow(orgs.length, ORG_CARD_WIDTH, ORG_CARD_GAP, bleed ? undefined : ROW_MAX_WIDTH);
  // On phones the row runs to the screen's edges; on wide screens it keeps to the content width.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.orgRow, bleed ? styles.bleed : null]}
      contentContainerStyle={[styles.orgRowContent, bleed ? styles.bleedContent : null]}
      onScroll={row.rest > 0 ? row.expand : undefined}
      scrollEventThrottle={row.rest > 0 ? 100 : undefined}
      onFocus={row.rest > 0 ? row.expand : undefined}
    >
      {orgs.slice(0, row.mounted).map((org, i) => (
        <PicturesAtOnce.Provider key={`${text(org, 'type')}-${text(org, 'id')}-${i}`} value={row.idle || (first && i < row.fits)}>
          <OrgCard org={org} width={ORG_CARD_WIDTH} onTap={() => openOrg(text(org, 'type'), text(org, 'id'))} />
        </PicturesAtOnce.Provider>
      ))}
      {row.rest > 0 ? <View style={{ width: row.rest }} /> : null}
    </ScrollView>
  );
}

function NoEventsCard({ text: label }: { text: string }) {
  const theme = useAppTheme();
  return (
    <AppCard contentStyle={styles.noEvents}>
      <MaterialCommunityIcons name="calendar-blank-outline" size={28} color={theme.colors.onSurfaceVariant} />
      <Text style={[font('500'), styles.noEventsText, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </AppCard>
  );
}

/** The notice of a newer app version, until it is closed in this run. */
export function UpdateBanner(): ReactElement | null {
  const app = useApp();
  const theme = useAppTheme();
  if (!app.updateAvailable) return null;
  return (
    <View style={[styles.banner, { backgroundColor: theme.dark ? 'rgba(239,144,32,0.16)' : 'rgba(239,144,32,0.12)' }]}>
      <MaterialCommunityIcons name="update" size={22} color={colors.orange} />
      <Text style={[font('500'), styles.bannerText, { color: theme.colors.onSurface }]}>
        {fill(app.t('update_available'), { version: app.latestVersion })}
      </Text>
      <AppButton compact labelStyle={[font('700'), { color: theme.dark ? colors.orange : colors.orangeText }]} onPress={() => void openUrl(app.downloadUrl)}>
        {app.t('update_now')}
      </AppButton>
      <IconButton
        icon="close"
        size={18}
        accessibilityLabel={app.t('close')}
        onPress={() => app.closeUpdate()}
        iconColor={theme.colors.onSurfaceVariant}
        style={[touchTarget, styles.bannerClose]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  titleRow: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleIcon: { width: 32, height: 32, borderRadius: 9 },
  body: { paddingHorizontal: HOME_PADDING, paddingTop: 4, gap: 22 },
  welcome: { borderRadius: 22, padding: 22, paddingTop: 20, overflow: 'hidden', gap: 8 },
  blobLarge: {
    position: 'absolute',
    width: 260,
    height: 260,
    borderRadius: 130,
    right: -90,
    top: -110,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  blobSmall: {
    position: 'absolute',
    width: 150,
    height: 150,
    borderRadius: 75,
    right: -40,
    bottom: -70,
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  welcomeMark: {
    position: 'absolute',
    right: 56,
    top: '50%',
    marginTop: -70,
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { color: 'rgba(255,255,255,0.82)', fontSize: 14.5 },
  tagline: { color: colors.white, fontSize: 25, lineHeight: 31, letterSpacing: -0.4, maxWidth: 520 },
  taglineSub: { color: 'rgba(255,255,255,0.82)', fontSize: 14.5, lineHeight: 21, maxWidth: 520 },
  welcomeButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  outlinedWhite: { borderColor: 'rgba(255,255,255,0.7)' },
  // Four figures side by side, or two rows of two where they would be too narrow (large text).
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: { flexGrow: 1, flexBasis: 0 },
  statContent: { paddingVertical: 14, paddingHorizontal: 6, alignItems: 'center', gap: 2 },
  statIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(239,144,32,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  statValue: { textAlign: 'center' },
  statLabel: { textAlign: 'center' },
  orgRow: { height: 196 },
  bleed: { marginHorizontal: -16 },
  orgRowContent: { gap: ORG_CARD_GAP, paddingTop: 6, alignItems: 'flex-start' },
  bleedContent: { paddingHorizontal: 16 },
  events: { gap: 10 },
  eventList: { gap: 10 },
  eventGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: EVENT_GAP },
  eventCell: { flexBasis: '40%', flexGrow: 1, flexShrink: 1, maxWidth: '50%' },
  noEvents: { padding: 22, alignItems: 'center', gap: 8 },
  noEventsText: { fontSize: 14.5, textAlign: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 16, paddingLeft: 14, paddingVertical: 4 },
  bannerText: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  bannerClose: { margin: 0 },
});
