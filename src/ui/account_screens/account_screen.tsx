import { useEffect, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { app, useApp, useObservable } from '../../app_state/app_state';
import { openUrl } from '../common/platform';
import { AppBar, BellButton, confirmDialog, push } from '../common/navigation';
import { useIdleReady, useQuietRefresh } from '../common/loading';
import { appReminders, RemindersScreen } from '../reminders';
import { cardStyle, colors, font, useAppTheme } from '../common/theme';
import { AppButton, Readable, useNarrowBox } from '../common/controls';
import { ProfileHeader, SignedOutHeader } from './headers';
import { MyDonationsScreen, MyEventsScreen, MyOrgsScreen, PasswordScreen, PaymentsScreen, ProfileScreen } from './account_pages';
import { notificationsPage, registerPage, signInPage } from './lazy_pages';
import { MyOrgCard } from './my_org_card';
import { DATA_SAVER_CHOICES, pickDataSaver, pickLanguage, pickTheme, THEME_CHOICES } from './pickers';

/** Rows narrower than this (times the text scale) leave out their chevron. */
const NARROW_ITEM = 280;

/** The tab's readable width on wide screens. */
const ACCOUNT_WIDTH = 760;

type IconName = ComponentProps<typeof Icon>['source'];

/** A page of the tab: its view, or a promise of it (null when its file could not be fetched). */
type PageOf = () => ReactElement | Promise<ReactElement | null>;

/**
 * The pages this tab opens with `push`. A row or button appears once its page is listed here, so the tab
 * never shows a button that leads nowhere.
 */
export interface AccountPages {
  signIn?: PageOf;
  register?: PageOf;
  myDonations?: PageOf;
  /** The payments kept on this phone, signed in or not. */
  payments?: PageOf;
  /** The monthly gift reminders on this phone, signed in or not (none in the browser). */
  reminders?: PageOf;
  myOrgs?: PageOf;
  myEvents?: PageOf;
  notifications?: PageOf;
  profile?: PageOf;
  password?: PageOf;
}

export const ACCOUNT_PAGES: AccountPages = {
  signIn: signInPage,
  register: registerPage,
  myDonations: () => <MyDonationsScreen />,
  payments: () => <PaymentsScreen />,
  reminders: appReminders().supported ? () => <RemindersScreen /> : undefined,
  myOrgs: () => <MyOrgsScreen />,
  myEvents: () => <MyEventsScreen />,
  notifications: notificationsPage,
  profile: () => <ProfileScreen />,
  password: () => <PasswordScreen />,
};

/** Opens a page of the tab; its result is the caller's. */
function open(page: PageOf): void {
  const view = page();
  if (!(view instanceof Promise)) void push(view);
  else void view.then((shown) => shown && push(shown));
}

// ---- Building blocks

/** Heading above a group of rows. */
export function Section({ title }: { title: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <Text style={[styles.section, { color: theme.colors.onSurfaceVariant }]} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/** One tappable row: icon, label, an optional count, a chevron. */
export function Item({
  icon,
  label,
  onTap,
  badge = 0,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  badge?: number;
}): ReactElement {
  const theme = useAppTheme();
  // On a narrow row the chevron steps aside for the label.
  const [narrow, onLayout] = useNarrowBox(NARROW_ITEM);
  return (
    // Named by what it shows: the label, then the count when there is one.
    <TouchableRipple onPress={onTap} accessibilityRole="button">
      <View style={[styles.item, narrow ? styles.itemNarrow : null]} onLayout={onLayout}>
        <Icon source={icon} size={22} color={theme.app.brand} />
        {/* The count stands after the label, or under it when the two do not fit on one line. */}
        <View style={styles.itemText}>
          <Text style={[styles.itemLabel, { color: theme.colors.onSurface }]}>{label}</Text>
          {badge > 0 ? (
            <View style={[styles.badge, { backgroundColor: colors.orange }]}>
              <Text style={styles.badgeText}>{String(badge)}</Text>
            </View>
          ) : null}
        </View>
        {narrow ? null : <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />}
      </View>
    </TouchableRipple>
  );
}

/** A card holding rows, a thin line between them. */
function Group({ children }: { children: ReactNode[] }) {
  const theme = useAppTheme();
  const rows = children.filter((c) => c != null && c !== false);
  return (
    <View style={cardStyle(theme)}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <Divider style={{ marginLeft: 54, backgroundColor: theme.app.cardBorder }} /> : null}
          {row}
        </View>
      ))}
    </View>
  );
}

/** Asks, then signs out on the service and on this device. */
export async function logout(): Promise<void> {
  const ok = await confirmDialog({
    text: app.t('sign_out_confirm'),
    cancelLabel: app.t('cancel'),
    okLabel: app.t('sign_out'),
  });
  if (ok !== true) return;
  await app.logout();
}

// ---- The tab

/** Tab 3: who is signed in, the administered organisation, settings and help. */
export function AccountScreen({ pages = ACCOUNT_PAGES }: { pages?: AccountPages }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const mode = useObservable(a.themeMode);
  const saver = useObservable(a.dataSaver);
  const signedIn = a.user != null;
  // The counters and the user's own figures change elsewhere too (the dashboard, another device).
  const refresh = useQuietRefresh();
  useEffect(() => {
    if (refresh > 0 && app.user != null) void app.refreshQuietly();
  }, [refresh]);
  const site = a.api.baseUrl;
  // The site's pages open in the app's language.
  const inLang = `?lang=${a.lang === 'en' ? 'en' : 'sw'}`;
  const themeChoice = THEME_CHOICES.find((c) => c.mode === mode) ?? THEME_CHOICES[0];
  const saverChoice = DATA_SAVER_CHOICES.find((c) => c.mode === saver) ?? DATA_SAVER_CHOICES[0];
  const opener = (page: PageOf | undefined) => (page ? () => open(page) : undefined);
  // Covered at start, the tab is drawn at idle time.
  const ready = useIdleReady();
  if (!ready) return <View style={[styles.screen, { backgroundColor: theme.colors.background }]} />;

  const onPhone = pages.payments && (
    <Item key="p" icon="cellphone-check" label={a.t('payments_on_phone')} onTap={() => open(pages.payments!)} />
  );
  const reminders = pages.reminders && (
    <Item key="r" icon="bell-ring-outline" label={a.t('reminders')} onTap={() => open(pages.reminders!)} />
  );
  const activity = signedIn
    ? [
        pages.myDonations && <Item key="d" icon="heart-outline" label={a.t('my_donations')} onTap={() => open(pages.myDonations!)} />,
        onPhone,
        reminders,
        pages.myOrgs && <Item key="o" icon="account-group-outline" label={a.t('my_organisations')} onTap={() => open(pages.myOrgs!)} />,
        pages.myEvents && <Item key="e" icon="calendar-check-outline" label={a.t('my_events')} onTap={() => open(pages.myEvents!)} />,
        pages.notifications && (
          <Item
            key="n"
            icon="bell-outline"
            label={a.t('notifications')}
            badge={a.count}
            onTap={() => open(pages.notifications!)}
          />
        ),
      ].filter(Boolean)
    : [onPhone, reminders].filter(Boolean);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={a.t('account')}
        maxWidth={ACCOUNT_WIDTH}
        actions={
          <>
            <BellButton />
            <View style={styles.barGap} />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Readable maxWidth={ACCOUNT_WIDTH}>
          <View style={styles.column} testID="tab-column">
            {signedIn ? (
              <ProfileHeader />
            ) : (
              <SignedOutHeader onSignIn={opener(pages.signIn)} onRegister={opener(pages.register)} />
            )}
            {a.myOrg != null ? <MyOrgCard /> : null}
            {activity.length > 0 ? (
              <>
                <Section title={a.t('my_activity')} />
                <Group>{activity}</Group>
              </>
            ) : null}
            <Section title={a.t('settings')} />
            <Group>
              {signedIn && pages.profile ? (
                <Item icon="account-outline" label={a.t('edit_profile')} onTap={() => open(pages.profile!)} />
              ) : null}
              {signedIn && pages.password ? (
                <Item icon="lock-outline" label={a.t('change_password')} onTap={() => open(pages.password!)} />
              ) : null}
              <Item
                icon="translate"
                label={`${a.t('language')}: ${a.lang === 'sw' ? 'Kiswahili' : 'English'}`}
                onTap={() => void pickLanguage()}
              />
              <Item
                icon={themeChoice.icon}
                label={`${a.t('appearance')}: ${a.t(themeChoice.key)}`}
                onTap={() => void pickTheme()}
              />
              <Item
                icon={saverChoice.icon}
                label={`${a.t('data_saver')}: ${a.t(saverChoice.key)}`}
                onTap={() => void pickDataSaver()}
              />
            </Group>
            <Section title={a.t('help')} />
            <Group>
              <Item icon="face-agent" label={a.t('contact_us')} onTap={() => void openUrl(`${site}contactus${inLang}`)} />
              <Item icon="help-circle-outline" label={a.t('faq')} onTap={() => void openUrl(`${site}faq${inLang}`)} />
              <Item icon="file-document-outline" label={a.t('terms')} onTap={() => void openUrl(`${site}terms${inLang}`)} />
              <Item icon="shield-lock-outline" label={a.t('privacy')} onTap={() => void openUrl(`${site}privacy${inLang}`)} />
              <Item icon="web" label={a.t('open_website')} onTap={() => void openUrl(`${site}${inLang}`)} />
            </Group>
            {signedIn ? (
              <AppButton
                mode="outlined"
                icon="logout"
                textColor={colors.red}
                style={styles.signOut}
                onPress={() => void logout()}
              >
                {a.t('sign_out')}
              </AppButton>
            ) : null}
            <Text style={[styles.footer, { color: theme.colors.onSurfaceVariant }]}>
              {`MivuCharity · ${a.t('powered_by')} Orvik`}
            </Text>
          </View>
        </Readable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barGap: { width: 8 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  column: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  section: { ...font('700'), fontSize: 12, letterSpacing: 0.8, marginTop: 12, marginLeft: 4, marginBottom: -4 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 54, paddingVertical: 10 },
  itemNarrow: { gap: 12, paddingHorizontal: 12 },
  itemText: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 },
  itemLabel: { ...font('500'), flexGrow: 1, flexShrink: 1, fontSize: 15 },
  badge: { minWidth: 24, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...font('700'), color: colors.onOrange, fontSize: 12 },
  signOut: { marginTop: 12, borderColor: colors.red },
  footer: { ...font('400'), fontSize: 12, textAlign: 'center', marginTop: 8 },
});
