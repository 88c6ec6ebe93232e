import { Image } from 'expo-image';
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Image as RNImage, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import * as actions from '../../api/actions';
import type { Rec } from '../../api/client';
import { has, num, rec, shown, text, textOrNull } from '../../api/records';
import { app, useApp, useObservable, type ThemeMode } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { ApiLoader } from '../common/api_loader';
import { openUrl } from '../common/device';
import { money } from '../common/format';
import { AppBar, confirmDialog, push, showSheet } from '../common/navigation';
import { cardStyle, colors, font, useAppTheme } from '../common/theme';
import { AppButton, AppCard, OrgLogo, Readable } from '../common/views';
import { BellButton } from '../common/tab_actions';
import { showShareQr } from '../org_screens';
import { MyDonationsScreen } from './my_donations_screen';
import { MyEventsScreen, MyOrgsScreen } from './my_lists';
import { NotificationsScreen } from './notifications_screen';
import { PasswordScreen } from './password_screen';
import { ProfileScreen } from './profile_screen';

const LOGO = require('../../../assets/img/logo.png');
const LOGO_DARK = require('../../../assets/img/logo-dark.png');

type IconName = ComponentProps<typeof Icon>['source'];

/**
 * The pages this tab opens with `push`. A row or button appears once its page is listed here, so the tab
 * never shows a button that leads nowhere.
 */
export interface AccountPages {
  signIn?: () => ReactElement;
  register?: () => ReactElement;
  myDonations?: () => ReactElement;
  myOrgs?: () => ReactElement;
  myEvents?: () => ReactElement;
  notifications?: () => ReactElement;
  profile?: () => ReactElement;
  password?: () => ReactElement;
}

export const ACCOUNT_PAGES: AccountPages = {
  myDonations: () => <MyDonationsScreen />,
  myOrgs: () => <MyOrgsScreen />,
  myEvents: () => <MyEventsScreen />,
  notifications: () => <NotificationsScreen />,
  profile: () => <ProfileScreen />,
  password: () => <PasswordScreen />,
};

/** Opens a page of the tab; its result is the caller's. */
function open(page: () => ReactElement): void {
  void push(page());
}

// ---- Readers of the user record

/** Up to two initials of the first two words of the name, upper-cased. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

/** "+" and the phone when there is one, else the e-mail, else "". */
export function contactLine(user: Rec | null): string {
  if (has(user, 'phone')) return `+${shown(user, 'phone')}`;
  return text(user, 'email');
}

const ROLE_KEYS: Record<string, string> = {
  admin: 'role_admin',
  charity_admin: 'role_charity_admin',
  group_admin: 'role_group_admin',
};

export function roleLabel(role: unknown): string {
  const key = typeof role === 'string' && Object.hasOwn(ROLE_KEYS, role) ? ROLE_KEYS[role] : 'role_member';
  return app.t(key);
}

const THEME_CHOICES: { mode: ThemeMode; icon: IconName; key: string }[] = [
  { mode: 'system', icon: 'brightness-auto', key: 'theme_system' },
  { mode: 'light', icon: 'white-balance-sunny', key: 'theme_light' },
  { mode: 'dark', icon: 'weather-night', key: 'theme_dark' },
];

const SHEET_WIDTH = 560;

const LANGUAGES: { code: string; name: string }[] = [
  { code: 'sw', name: 'Kiswahili' },
  { code: 'en', name: 'English' },
];

// ---- Building blocks

/** Heading above a group of rows. */
export function Section({ title }: { title: string }) {
  const t = useAppTheme();
  return (
    <Text style={[styles.section, { color: t.colors.onSurfaceVariant }]} accessibilityRole="header">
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
}) {
  const t = useAppTheme();
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.item}>
        <Icon source={icon} size={22} color={t.app.brand} />
        <Text style={[styles.itemLabel, { color: t.colors.onSurface }]} numberOfLines={2}>
          {label}
        </Text>
        {badge > 0 ? (
          <View style={[styles.badge, { backgroundColor: colors.orange }]}>
            <Text style={styles.badgeText}>{String(badge)}</Text>
          </View>
        ) : null}
        <Icon source="chevron-right" size={22} color={t.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/** A card holding rows, a thin line between them. */
function Group({ children }: { children: ReactNode[] }) {
  const t = useAppTheme();
  const rows = children.filter((c) => c != null && c !== false);
  return (
    <View style={cardStyle(t)}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <Divider style={{ marginLeft: 54, backgroundColor: t.app.cardBorder }} /> : null}
          {row}
        </View>
      ))}
    </View>
  );
}

function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <AppCard contentStyle={[styles.cardBody, style]}>{children}</AppCard>;
}

// ---- Headers

/** Invitation for a visitor who is not signed in. */
export function SignedOutHeader({ pages = ACCOUNT_PAGES }: { pages?: AccountPages }) {
  const a = useApp();
  const t = useAppTheme();
  const { signIn, register } = pages;
  return (
    <Card style={styles.signedOut}>
      <RNImage
        source={t.dark ? LOGO_DARK : LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="MivuCharity"
      />
      <Text style={[styles.intro, { color: t.colors.onSurface }]}>{a.t('signed_out_intro')}</Text>
      {signIn ? (
        <AppButton mode="contained" style={styles.full} onPress={() => open(signIn)}>
          {a.t('sign_in')}
        </AppButton>
      ) : null}
      {register ? (
        <AppButton mode="outlined" style={styles.full} onPress={() => open(register)}>
          {a.t('create_account')}
        </AppButton>
      ) : null}
    </Card>
  );
}

/** Avatar, name, contact and role of the signed-in user. */
export function ProfileHeader() {
  const a = useApp();
  const t = useAppTheme();
  const user = a.user;
  const name = text(user, 'name');
  const photo = text(user, 'photo');
  return (
    <Card>
      <View style={styles.profile}>
        <View
          style={[styles.avatar, { backgroundColor: colors.navy, borderColor: t.dark ? 'rgba(255,255,255,0.18)' : colors.navy }]}
          accessibilityLabel={name}
        >
          <Text style={styles.initials} testID="initials">{initials(name)}</Text>
          {photo !== '' ? <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" /> : null}
        </View>
        <View style={styles.profileText}>
          <Text style={[styles.name, { color: t.colors.onSurface }]} numberOfLines={2} testID="profile-name">
            {name}
          </Text>
          <Text style={[styles.contact, { color: t.colors.onSurfaceVariant }]} numberOfLines={1} testID="contact-line">
            {contactLine(user)}
          </Text>
          <View style={[styles.pill, { backgroundColor: 'rgba(239,144,32,0.14)' }]}>
            <Text style={styles.pillText}>{roleLabel(user?.role)}</Text>
          </View>
        </View>
      </View>
    </Card>
  );
}

// ---- The administered organisation

/** Largest size up to 16 at which `value` fits `width` (Inter bold figures are about 0.62 em wide). */
export function fittedSize(value: string, width: number): number {
  if (width <= 0 || value.length === 0) return 16;
  return Math.max(9, Math.min(16, Math.floor((width / (value.length * 0.62)) * 2) / 2));
}

function Figure({ value, caption }: { value: string; caption: string }) {
  const t = useAppTheme();
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.figure} onLayout={(e) => setWidth(e.nativeEvent.layout.width - 8)}>
      <Text
        style={[styles.figureValue, { color: t.colors.onSurface, fontSize: fittedSize(value, width) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.55}
      >
        {value}
      </Text>
      <Text style={[styles.caption, { color: t.colors.onSurfaceVariant }]} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/** What the card shows once "my_org" answered. */
export function MyOrgContent({ org }: { org: Rec }) {
  const a = useApp();
  const t = useAppTheme();
  const status = textOrNull(org, 'status');
  const waiting = num(org, 'waiting');
  const balance = rec(org, 'balance');
  const dashboard = text(org, 'dashboard_url').trim();
  return (
    <View style={styles.orgBody}>
      <View style={styles.orgHeader}>
        <OrgLogo url={textOrNull(org, 'logo')} size={44} />
        <View style={styles.orgTitle}>
          <Text style={[styles.small, { color: t.colors.onSurfaceVariant }]}>{a.t('my_organisation')}</Text>
          <Text style={[styles.orgName, { color: t.colors.onSurface }]} numberOfLines={2}>
            {text(org, 'name')}
          </Text>
        </View>
        {status != null && status !== 'active' ? (
          <View style={[styles.chip, { backgroundColor: 'rgba(220,38,38,0.12)' }]} testID="status-chip">
            <Text style={[styles.chipText, { color: t.dark ? '#F87171' : colors.red }]}>{status}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.figures, { backgroundColor: t.dark ? 'rgba(255,255,255,0.04)' : '#F6F6FB' }]}>
        <Figure value={shown(org, 'members', '0')} caption={a.t('members_cap')} />
        <Figure value={shown(org, 'events', '0')} caption={a.t('events')} />
        <Figure value={money(num(org, 'raised'))} caption={a.t('raised')} />
      </View>
      {waiting > 0 ? (
        <View style={styles.waiting}>
          <Icon source="receipt-text-clock-outline" size={18} color={colors.orange} />
          <Text style={styles.waitingText}>{fill(a.t('receipts_waiting'), { n: shown(org, 'waiting') })}</Text>
        </View>
      ) : null}
      {balance != null ? (
        <>
          <Divider style={{ backgroundColor: t.app.cardBorder }} />
          <View style={styles.balance}>
            <Icon source="wallet-outline" size={22} color={t.app.brand} />
            <Text style={[styles.balanceLabel, { color: t.colors.onSurface }]}>{a.t('orvikpay_balance')}</Text>
            <Text style={[styles.balanceValue, { color: t.colors.onSurface }]}>
              {money(num(balance, 'available'))}
            </Text>
          </View>
        </>
      ) : null}
      <View style={styles.orgButtons}>
        <AppButton
          mode="outlined"
          icon="qrcode"
          style={styles.half}
          onPress={() => void showShareQr(org)}
        >
          {a.t('donation_qr')}
        </AppButton>
        <AppButton
          mode="contained"
          icon="open-in-new"
          style={styles.half}
          disabled={dashboard === ''}
          onPress={() => void openUrl(dashboard)}
        >
          {a.t('open_dashboard')}
        </AppButton>
      </View>
    </View>
  );
}

/** Figures of the organisation the user administers, fetched with "my_org". */
export function MyOrgCard() {
  const t = useAppTheme();
  return (
    <View style={cardStyle(t)}>
      <ApiLoader
        load={() => actions.myOrg(app.api)}
        // A reply without its record falls back to the one in the user record.
        builder={(data: Rec) => <MyOrgContent org={rec(data, 'org') ?? app.myOrg ?? {}} />}
      />
    </View>
  );
}

// ---- Pickers

function ChoiceSheet<T>({
  title,
  choices,
  current,
  onPick,
}: {
  title: string;
  choices: { value: T; label: string; icon: IconName }[];
  current: T;
  onPick: (value: T) => void;
}) {
  const t = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.sheetTitle, { color: t.colors.onSurface }]}>{title}</Text>
      {choices.map((c) => {
        const selected = c.value === current;
        return (
          <TouchableRipple
            key={String(c.value)}
            onPress={() => onPick(c.value)}
            accessibilityRole="button"
            accessibilityLabel={c.label}
            accessibilityState={{ selected }}
            style={styles.sheetRowOuter}
          >
            <View style={styles.sheetRow}>
              <Icon source={c.icon} size={22} color={t.app.brand} />
              <Text style={[styles.itemLabel, { color: t.colors.onSurface }, selected && font('700')]}>
                {c.label}
              </Text>
              {selected ? <Icon source="check" size={22} color={colors.orange} /> : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** Sheet of the three theme choices; the chosen one applies at once and is stored. */
export async function pickTheme(): Promise<void> {
  const choice = await showSheet<ThemeMode>((close) => (
    <ChoiceSheet
      title={app.t('appearance')}
      current={app.themeMode.value}
      choices={THEME_CHOICES.map((c) => ({ value: c.mode, label: app.t(c.key), icon: c.icon }))}
      onPick={(mode) => close(mode)}
    />
  ), { maxWidth: SHEET_WIDTH, label: app.t('appearance') });
  if (choice !== undefined) await app.setTheme(choice);
}

/** Sheet of the two languages, each named in its own language. */
export async function pickLanguage(): Promise<void> {
  const choice = await showSheet<string>((close) => (
    <ChoiceSheet
      title={app.t('language')}
      current={app.lang}
      choices={LANGUAGES.map((l) => ({ value: l.code, label: l.name, icon: 'translate' }))}
      onPick={(code) => close(code)}
    />
  ), { maxWidth: SHEET_WIDTH, label: app.t('language') });
  if (choice !== undefined) await app.setLang(choice);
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
export function AccountScreen({ pages = ACCOUNT_PAGES }: { pages?: AccountPages }) {
  const a = useApp();
  const t = useAppTheme();
  const mode = useObservable(a.themeMode);
  const signedIn = a.user != null;
  const site = a.api.baseUrl;
  const theme = THEME_CHOICES.find((c) => c.mode === mode) ?? THEME_CHOICES[0];

  const activity = signedIn
    ? [
        pages.myDonations && <Item key="d" icon="heart-outline" label={a.t('my_donations')} onTap={() => open(pages.myDonations!)} />,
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
    : [];

  return (
    <View style={[styles.screen, { backgroundColor: t.colors.background }]}>
      <AppBar
        title={a.t('account')}
        actions={
          <>
            <BellButton />
            <View style={styles.barGap} />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Readable maxWidth={760}>
          <View style={styles.column}>
            {signedIn ? <ProfileHeader /> : <SignedOutHeader pages={pages} />}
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
                icon={theme.icon}
                label={`${a.t('appearance')}: ${a.t(theme.key)}`}
                onTap={() => void pickTheme()}
              />
            </Group>
            <Section title={a.t('help')} />
            <Group>
              <Item icon="face-agent" label={a.t('contact_us')} onTap={() => void openUrl(`${site}contactus`)} />
              <Item icon="help-circle-outline" label={a.t('faq')} onTap={() => void openUrl(`${site}faq`)} />
              <Item icon="file-document-outline" label={a.t('terms')} onTap={() => void openUrl(`${site}terms`)} />
              <Item icon="shield-lock-outline" label={a.t('privacy')} onTap={() => void openUrl(`${site}privacy`)} />
              <Item icon="web" label={a.t('open_website')} onTap={() => void openUrl(site)} />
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
            <Text style={[styles.footer, { color: t.colors.onSurfaceVariant }]}>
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
  cardBody: { padding: 16 },
  section: { ...font('700'), fontSize: 12, letterSpacing: 0.8, marginTop: 12, marginLeft: 4, marginBottom: -4 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 54, paddingVertical: 10 },
  itemLabel: { ...font('500'), flex: 1, fontSize: 15 },
  badge: { minWidth: 24, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...font('700'), color: '#FFFFFF', fontSize: 12 },
  signedOut: { alignItems: 'center', gap: 14, paddingVertical: 22 },
  logo: { height: 70, width: 210 },
  intro: { ...font('400'), fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  full: { alignSelf: 'stretch' },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 60, height: 60, borderRadius: 30, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { ...font('700'), color: '#FFFFFF', fontSize: 20 },
  profileText: { flex: 1, gap: 3, alignItems: 'flex-start' },
  name: { ...font('700'), fontSize: 18 },
  contact: { ...font('400'), fontSize: 14 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, marginTop: 4 },
  pillText: { ...font('700'), color: colors.orange, fontSize: 12 },
  orgBody: { padding: 16, gap: 14 },
  orgHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orgTitle: { flex: 1, gap: 2 },
  small: { ...font('500'), fontSize: 12 },
  orgName: { ...font('700'), fontSize: 16 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...font('700'), fontSize: 12 },
  figures: { flexDirection: 'row', borderRadius: 12, paddingVertical: 12 },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4, gap: 2 },
  figureValue: { ...font('700'), fontSize: 16 },
  caption: { ...font('400'), fontSize: 12 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  waitingText: { ...font('600'), color: colors.orange, fontSize: 14, flex: 1 },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  balanceLabel: { ...font('500'), flex: 1, fontSize: 14.5 },
  balanceValue: { ...font('700'), fontSize: 15 },
  orgButtons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  signOut: { marginTop: 12, borderColor: colors.red },
  footer: { ...font('400'), fontSize: 12, textAlign: 'center', marginTop: 8 },
  sheet: { paddingTop: 8, paddingBottom: 12 },
  sheetTitle: { ...font('700'), fontSize: 16, paddingHorizontal: 20, paddingVertical: 12 },
  sheetRowOuter: {},
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, minHeight: 54 },
});
