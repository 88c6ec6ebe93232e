/*
 * Draws the page of one charity or group from an OrgScreenState, which holds the loaded reply, the
 * user's membership and the donate, join and leave actions. OrgScreen creates that state, has it
 * load, and shows a first-load page until data arrives; then OrgPage and OrgBody lay the reply
 * out. The components keep almost nothing themselves: taps go to the state, which asks the service
 * and holds the outcome. Sign-in, dialogs and the donation sheet reach the state through an env
 * object, so a caller can replace them. A payment announced through app.orgPaid makes the open
 * page reload.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { has, num, rec, recs, shown, text, textOrNull } from '../../api/records';
import { app, useApp } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { openUrl } from '../common/platform';
import { callPhone, openLink, sendEmail } from '../common/handoffs';
import { confirmDialog, openers, showMessage } from '../common/navigation';
import { ClampText, FitText } from '../common/text';
import { money } from '../common/figures';
import { FirstLoadPage, useScreenState } from '../common/loading';
import { CollapsingPage, InfoRow } from '../common/record_pages';
import { cardStyle, colors, font, touchTarget, useAppTheme } from '../common/theme';
import { AppButton, EventTile, OfflineBar, OrgLogo, Readable, SectionTitle } from '../common/controls';
import { DEFAULT_AMOUNT, showDonateSheet, type DonatePrefill } from '../donate_sheet';
import { RemindButton } from '../reminders';
import { showShareQr } from './share_sheet';
import { normalisePhone, OrgScreenState, type OrgScreenEnv } from './org_state';

/**
 * Shared as maxWidth by the first-load page, the offline bar, the collapsing page and the body, so
 * the content keeps one limit before and after loading.
 */
const READABLE = 760;
const HEADER_HEIGHT = 200;
const GRADIENT = ['rgba(0,0,0,0.4)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.6)'] as const;
/** The about text folds when it is longer than this. */
export const LONG_TEXT = 280;

/**
 * Builds the default env from the running app. The user and the translations are read through
 * functions at each call, so a sign-in that happens while the page is open is seen by the next
 * action; api is taken once, when the env is built.
 */
function pageEnv(): OrgScreenEnv {
  return {
    api: app.api,
    t: (key) => app.t(key),
    user: () => app.user,
    // The opener may not be registered. Answering false then counts as a sign-in that did not
    // happen, and a join stops without sending anything.
    signIn: () => (openers.signIn ? openers.signIn() : Promise.resolve(false)),
    signedOut: () => app.signedOut(),
    confirm: confirmDialog,
    showMessage,
    donateSheet: showDonateSheet,
    // The wrapper keeps the frame's timestamp from reaching fn, which takes no arguments.
    afterFrame: (fn) => {
      requestAnimationFrame(() => fn());
    },
  };
}

/** The full page of one charity or group. `autoDonate` opens the donation sheet once after the first load. */
export function OrgScreen({
  type,
  id,
  autoDonate = false,
  prefill,
  env,
}: {
  type: string;
  id: string;
  autoDonate?: boolean;
  /** What the sheet that `autoDonate` opens starts with. */
  prefill?: DonatePrefill;
  /** What the page uses around it; the app's own by default. */
  env?: OrgScreenEnv;
}): ReactElement {
  useApp();
  // The env is chosen inside the factory, so pageEnv() runs only when a state is really created
  // and not on every render.
  const state = useScreenState(
    () => new OrgScreenState(type, id, autoDonate, env ?? pageEnv(), prefill),
    (s) => void s.load(),
  );
  // A payment received for this organisation shows in its figures.
  useEffect(
    () =>
      app.orgPaid.subscribe(() => {
        // The signal is shared by all organisations, so both type and id must match before this
        // page spends a request. For charity "c1", a payment to group "c1" is ignored.
        const paid = app.orgPaid.value;
        if (paid != null && paid.type === type && paid.id === id) void state.reloadQuietly();
      }),
    [state, type, id],
  );

  // Only a page without any data gives way to the error. Once a reply is held, a failed reload
  // leaves it on show, so this branch is not taken again.
  if (state.data == null) return <FirstLoadPage error={state.error} onRetry={() => void state.retry()} maxWidth={READABLE} />;
  return <OrgPage state={state} />;
}

/**
 * Mounted only after the first reply has arrived, so state.org can be read here and in the
 * children without a null check.
 */
function OrgPage({ state }: { state: OrgScreenState }): ReactElement {
  const a = useApp();
  const org = state.org;
  return (
    <CollapsingPage
      maxWidth={READABLE}
      cover={text(org, 'cover')}
      icon="hand-heart"
      height={HEADER_HEIGHT}
      gradient={GRADIENT}
      title={text(org, 'name')}
      onRefresh={() => state.load()}
      notice={state.savedAt != null ? <OfflineBar savedAt={state.savedAt} maxWidth={READABLE} /> : undefined}
      actions={
        <IconButton
          style={touchTarget}
          icon="qrcode"
          iconColor={colors.white}
          accessibilityLabel={a.t('share')}
          onPress={() => void showShareQr(org)}
        />
      }
    >
      <Readable maxWidth={READABLE}>
        <OrgBody state={state} />
      </Readable>
    </CollapsingPage>
  );
}

function OrgBody({ state }: { state: OrgScreenState }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const org = state.org;
  // Also goes into the gift handed to RemindButton. That gift is a function, so its amount and
  // phone are read when it is called; without a prefill the amount is DEFAULT_AMOUNT as a number
  // and the phone is blank.
  const name = text(org, 'name');
  // Without a category of its own, the page's type names it.
  const category = has(org, 'category') ? shown(org, 'category') : a.t(state.type === 'group' ? 'group' : 'charity');
  // Blank parts are dropped before joining, so no separator is left dangling: "Health" and
  // "Arusha" give "Health · Arusha", while "Health" without a place gives just "Health".
  const line = [category, has(org, 'place') ? shown(org, 'place') : ''].filter((s) => s !== '').join(' · ');
  // The full description wins over the short one. Trimming comes last, so a text of nothing but
  // spaces becomes '' and the whole About section is left out.
  const about = (textOrNull(org, 'full_description') ?? text(org, 'description')).trim();
  // May be null or an object without keys; the section below needs at least one key, otherwise its
  // title would stand over nothing.
  const meeting = rec(org, 'meeting');
  // The tile keys join the event's id with its index, so two events with the same or a blank id
  // still get distinct keys, such as "7-0" and "7-1". Tiles get no tap handler at all while no
  // event opener is registered.
  const events = recs(org, 'events');

  return (
    <View style={styles.body}>
      <View style={styles.identity}>
        <OrgLogo url={text(org, 'logo')} size={64} />
        <View style={styles.identityText}>
          <Text style={[font('800'), styles.name, { color: theme.colors.onSurface }]} accessibilityRole="header">
            {name}
          </Text>
          <ClampText value={line} lines={2} style={[font('500'), styles.subline, { color: theme.colors.onSurfaceVariant }]} />
        </View>
      </View>

      <View style={styles.figures}>
        <Figure value={shown(org, 'members', '0')} label={a.t('members_cap')} />
        <Figure value={money(num(org, 'raised'))} label={a.t('raised')} />
        <Figure value={shown(org, 'donations', '0')} label={a.t('donations')} />
      </View>

      <View style={styles.actions}>
        <AppButton
          mode="contained"
          icon="heart"
          buttonColor={colors.orange}
          textColor={colors.onOrange}
          onPress={() => void state.donate()}
          style={[styles.donate, { flexBasis: DONATE_BASIS * PixelRatio.getFontScale() }]}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
        >
          {a.t('donate')}
        </AppButton>
        <MembershipButton state={state} />
      </View>
      <RemindButton
        style={styles.remind}
        gift={() => ({ type: state.type, id: state.id, name, amount: state.prefill?.amount ?? Number(DEFAULT_AMOUNT), phone: state.prefill?.phone ?? '' })}
      />

      {about !== '' ? (
        <View style={styles.section}>
          <SectionTitle title={a.t('about')} />
          <ExpandableText text={about} />
        </View>
      ) : null}

      {meeting && Object.keys(meeting).length > 0 ? (
        <View style={styles.section}>
          <SectionTitle title={a.t('meetings')} />
          {present(meeting, 'day') ? <InfoRow icon="calendar-outline" text={text(meeting, 'day')} /> : null}
          {present(meeting, 'time') ? <InfoRow icon="clock-outline" text={text(meeting, 'time')} /> : null}
          {present(meeting, 'place') ? <InfoRow icon="map-marker-outline" text={text(meeting, 'place')} /> : null}
        </View>
      ) : null}

      <View style={styles.section}>
        <SectionTitle title={a.t('contacts')} />
        <Contacts org={org} />
      </View>

      <View style={styles.section}>
        <SectionTitle title={a.t('events')} />
        {events.length === 0 ? (
          <Text style={[font('400'), styles.none, { color: theme.colors.onSurfaceVariant }]}>{a.t('no_events_yet')}</Text>
        ) : (
          <View style={styles.events}>
            {events.map((event, i) => (
              <EventTile
                key={`${text(event, 'id')}-${i}`}
                event={event}
                onTap={openers.openEvent ? () => void openers.openEvent?.(text(event, 'id')) : undefined}
              />
            ))}
          </View>
        )}
      </View>
      <View style={styles.end} />
    </View>
  );
}

/** A text value that is there and not blank. */
function present(r: Rec, key: string): boolean {
  // Trims for the test only; callers print the text as it came.
  return text(r, key).trim() !== '';
}

/**
 * Each row appears only when its value is there, so an organisation without contact details shows
 * the section title alone.
 */
function Contacts({ org }: { org: Rec }): ReactElement {
  const a = useApp();
  // The normalised number is both shown and dialled, so the two cannot differ: "0712345678"
  // appears and is called as "+255 712 345 678". Null leaves the row out.
  const phone = present(org, 'phone') ? normalisePhone(text(org, 'phone')) : null;
  // Trimmed here because the same string is handed to the mail app on a tap, not only displayed;
  // the website below is treated alike.
  const email = text(org, 'email').trim();
  const website = text(org, 'website').trim();
  return (
    <View>
      {present(org, 'location') ? <InfoRow icon="map-marker-outline" text={text(org, 'location')} /> : null}
      {phone ? <InfoRow icon="phone-outline" text={phone} onTap={() => void callPhone(phone)} /> : null}
      {email !== '' ? <InfoRow icon="email-outline" text={email} onTap={() => void sendEmail(email)} /> : null}
      {website !== '' ? <InfoRow icon="web" text={website} onTap={() => void openLink(website)} /> : null}
      {recs(org, 'social').map((s, i) => {
        const platform = shown(s, 'platform');
        // With a username the row reads "platform: username"; without one the platform stands
        // alone, with no trailing colon.
        const label = has(s, 'username') ? `${platform}: ${shown(s, 'username')}` : platform;
        return <InfoRow key={`social-${i}`} icon="link-variant" text={label} onTap={() => void openUrl(text(s, 'url'))} />;
      })}
      {present(org, 'founded') ? (
        <InfoRow icon="flag-outline" text={fill(a.t('founded'), { year: text(org, 'founded') })} />
      ) : null}
    </View>
  );
}

/** Join, Member (asks to leave) or Manage (the administrators' dashboard), by the user's membership. */
export function MembershipButton({ state }: { state: OrgScreenState }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  // Shared by the three variants so that the button keeps its size and place when the membership
  // changes. It is spread first in each of them, which lets a variant override single props after
  // it.
  const common = {
    mode: 'outlined' as const,
    style: [styles.membership, { flexBasis: MEMBERSHIP_BASIS * PixelRatio.getFontScale(), borderColor: theme.app.fieldOutline }],
    contentStyle: styles.actionContent,
    labelStyle: styles.actionLabel,
  };
  switch (state.membership) {
    case 'admin':
      return (
        <AppButton {...common} icon="view-dashboard-outline" textColor={theme.app.brand} onPress={() => void openUrl(state.dashboardUrl)}>
          {a.t('manage')}
        </AppButton>
      );
    // The green border comes later in the style array than the common outline colour, and the
    // later entry wins; the order matters.
    case 'member':
      return (
        <AppButton
          {...common}
          style={[common.style, { borderColor: colors.green }]}
          icon="check-circle"
          textColor={colors.green}
          onPress={() => void state.leave()}
        >
          {a.t('member')}
        </AppButton>
      );
    // Takes 'none' and every other value, so an unfamiliar membership offers Join. While a join is
    // running, busy shows the spinner and blocks a second tap, which would otherwise send another
    // request.
    default:
      return (
        <AppButton
          {...common}
          icon="account-plus-outline"
          textColor={theme.app.brand}
          loading={state.busy}
          disabled={state.busy}
          onPress={() => void state.join()}
        >
          {a.t('join')}
        </AppButton>
      );
  }
}

/** A card with one figure: the value, bold, over its label, both shrunk to fit the card rather than cut. */
export function Figure({ value, label }: { value: string; label: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={[cardStyle(theme), styles.figure]}>
      <FitText value={value} size={FIGURE_SIZE} style={[font('800'), { color: theme.colors.onSurface }]} />
      <FitText value={label} size={12.5} style={[font('500'), { color: theme.colors.onSurfaceVariant }]} />
    </View>
  );
}

/** A text that folds to five lines with "Read more" when it is longer than 280 characters. */
export function ExpandableText({ text: value }: { text: string }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  // Starts folded and lives in this component only, so the choice is lost when the page is closed.
  const [expanded, setExpanded] = useState(false);
  // Strictly longer: 280 characters are shown whole without a button, 281 fold. The test ignores
  // expanded, so the button stays after unfolding and can fold the text again. length counts
  // UTF-16 units, so many emoji count as two.
  const long = value.length > LONG_TEXT;
  return (
    <View>
      {long && !expanded ? (
        <ClampText value={value} lines={5} style={[font('400'), styles.about, { color: theme.colors.onSurface }]} />
      ) : (
        <Text style={[font('400'), styles.about, { color: theme.colors.onSurface }]}>{value}</Text>
      )}
      {long ? (
        <AppButton
          mode="text"
          compact
          onPress={() => setExpanded(!expanded)}
          style={styles.more}
          textColor={theme.app.link}
          icon={expanded ? 'chevron-up' : 'chevron-down'}
        >
          {a.t(expanded ? 'show_less' : 'read_more')}
        </AppButton>
      ) : null}
    </View>
  );
}

/** The widths (times the text scale) below which Donate and the membership button stack. */
const DONATE_BASIS = 150;
/**
 * Both widths grow with the text scale, which is what makes the pair wrap. A 360-wide screen
 * leaves 328 inside the padding: at scale 1 the buttons need 150 + 10 + 100 = 260 and share a row,
 * at scale 1.3 they need 195 + 10 + 130 = 335 and stack.
 */
const MEMBERSHIP_BASIS = 100;

/**
 * Must be declared before the stylesheet, which reads it while the module loads, for a line height
 * of 15 × 1.45 = 21.75. The constants used only inside components are read later, at render.
 */
const ABOUT_SIZE = 15;
const FIGURE_SIZE = 20;

/**
 * flexGrow divides only the space left over after the base widths. Donate and membership keep the
 * ratio 3 : 2 because their bases, 150 and 100, have it too: 328 inside leaves 68 to share, giving
 * 190.8 and 127.2. Change a basis and its flexGrow together. The figure cards start from their
 * minimum of 80, so three of them with two gaps need 260 before they wrap.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 16 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  identityText: { flex: 1, minWidth: 0, gap: 3 },
  name: { fontSize: 22, lineHeight: 28, letterSpacing: -0.3 },
  subline: { fontSize: 13.5 },
  // Side by side, or wrapped where three would be too narrow (large text).
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 18 },
  figure: { flexGrow: 1, flexBasis: 0, minWidth: 80, paddingHorizontal: 12, paddingVertical: 12, gap: 2 },
  // Side by side in the shares 3 : 2, or one above the other where the two do not fit (large text).
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  donate: { flexGrow: 3 },
  membership: { flexGrow: 2 },
  remind: { marginTop: 10 },
  actionContent: { minHeight: 48 },
  actionLabel: { fontSize: 15 },
  section: { marginTop: 22, gap: 4 },
  about: { fontSize: ABOUT_SIZE, lineHeight: ABOUT_SIZE * 1.45 },
  more: { alignSelf: 'flex-start', marginLeft: -8 },
  none: { fontSize: 14.5, paddingVertical: 6 },
  events: { gap: 10, paddingTop: 4 },
  end: { height: 32 },
});
