/*
 * Draws one event's page from an `EventScreenState`: a loading or error view until a first record
 * is there, then a collapsing cover with dates, place, participation, registration, about text and
 * organiser under it. The components keep no event data of their own; they read values the state
 * derives and send taps back to its `register()`, `copyLink()` and `retry()`. The state reaches
 * the app through an env object, so a caller can swap those services. Rows for the phone, e-mail,
 * website and organisation call their handlers directly, without passing through the state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { rec, shown, text, textOrNull } from '../../api/records';
import { app, useApp } from '../../app_state/app_state';
import { FirstLoadPage, useScreenState } from '../common/loading';
import { Tooltip } from '../common/overlays';
import { CollapsingPage, InfoRow } from '../common/record_pages';
import { AppButton, OfflineBar, Readable, SectionTitle } from '../common/controls';
import { callPhone, copyText, openLink, sendEmail } from '../common/handoffs';
import { openers, showMessage } from '../common/navigation';
import { colors, font, touchTarget, useAppTheme } from '../common/theme';
import { openOrg } from '../org_screens';
import { EventScreenState, type EventScreenEnv } from './event_state';

/**
 * Shared by the first-load page, the offline bar and the body, so the column keeps its width when
 * loading gives way to the event.
 */
const READABLE = 760;
const HEADER_HEIGHT = 210;
const GRADIENT = ['rgba(0,0,0,0.4)', 'rgba(0,0,0,0)'] as const;

/**
 * `user`, `t` and `signIn` are functions that look at `app` and `openers` when called. Somebody
 * who signs in after the page opened is therefore seen by the next `register()`, which a value
 * copied here would miss.
 */
function pageEnv(): EventScreenEnv {
  return {
    api: app.api,
    t: (key) => app.t(key),
    user: () => app.user,
    // With no sign-in opener set this answers false, the same as a user who declined, so
    // `register()` ends without sending a request.
    signIn: () => (openers.signIn ? openers.signIn() : Promise.resolve(false)),
    showMessage,
    copy: (value) => copyText(value),
  };
}

/** The full page of one event, with registration. */
export function EventScreen({
  id,
  env,
}: {
  id: string;
  /** What the page uses around it; the app's own by default. */
  env?: EventScreenEnv;
}): ReactElement {
  useApp();
  // The first function builds the state and the second starts its first load. A caller's env
  // replaces `pageEnv()` as a whole; the two are not merged. Both hooks stand above the early
  // return below, because React needs the same hooks in the same order on every render.
  const state = useScreenState(
    () => new EventScreenState(id, env ?? pageEnv()),
    (s) => void s.load(),
  );

  // The test is on the record, not on `error`: a reload that fails sets an error but leaves the
  // old event in place, so the page stays up. A reply without an event record is stored as an
  // empty map, which is not null and so passes on to `EventPage`.
  if (state.event == null) return <FirstLoadPage error={state.error} onRetry={() => void state.retry()} maxWidth={READABLE} />;
  return <EventPage state={state} />;
}

function EventPage({ state }: { state: EventScreenState }): ReactElement {
  const a = useApp();
  // The parent has already ruled out null, so the empty map serves the type checker and gives the
  // readers below a plain record.
  const event = state.event ?? {};
  return (
    <CollapsingPage
      maxWidth={READABLE}
      cover={textOrNull(event, 'cover')}
      icon="calendar-star"
      height={HEADER_HEIGHT}
      gradient={GRADIENT}
      title={text(event, 'name')}
      notice={state.savedAt != null ? <OfflineBar savedAt={state.savedAt} maxWidth={READABLE} /> : undefined}
      actions={
        <Tooltip title={a.t('copy_link')}>
          <IconButton
            style={touchTarget}
            icon="link-variant"
            iconColor={colors.white}
            accessibilityLabel={a.t('copy_link')}
            onPress={() => void state.copyLink()}
          />
        </Tooltip>
      }
    >
      <Readable maxWidth={READABLE}>
        <EventBody state={state} />
      </Readable>
    </CollapsingPage>
  );
}

/**
 * Takes the state's derived values once per render and leaves out the parts that come back null or
 * empty. For the bar, 50 registered of a goal of 200 gives a progress of 0.25, hence
 * `aria-valuenow` 25 and a fill 25% wide; without a goal above 0 the progress is null and the
 * sentence stands alone.
 */
function EventBody({ state }: { state: EventScreenState }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const event = state.event ?? {};
  // Null when the event has no location, even if it has an address; the row is then dropped.
  const place = state.placeRow;
  const org = rec(event, 'org');
  // Already trimmed, so a description of nothing but spaces is equal to '' and the section with
  // its title disappears.
  const about = state.about;
  // Null for an empty map as well as for a missing one, so no title is drawn above an organiser
  // without keys.
  const organizer = state.organizer;
  const participation = state.participation;

  return (
    <View style={styles.body}>
      <Text style={[font('800'), styles.name, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {text(event, 'name')}
      </Text>

      <View style={styles.rows}>
        <InfoRow icon="calendar-outline" text={state.dateRow} />
        {place != null ? <InfoRow icon="map-marker-outline" text={place} /> : null}
        {org ? (
          <InfoRow
            icon="hand-heart"
            text={text(org, 'name')}
            onTap={() => void openOrg(text(org, 'type'), shown(org, 'id'))}
          />
        ) : null}
      </View>

      <View style={styles.participation}>
        <Text style={[font('600'), styles.going, { color: theme.colors.onSurface }]}>{participation.text}</Text>
        {participation.progress != null ? (
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel={participation.text}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(participation.progress * 100)}
            testID="goal-bar"
          >
            <View style={[styles.filled, { width: `${participation.progress * 100}%` }]} testID="goal-bar-fill" />
          </View>
        ) : null}
      </View>

      <RegistrationButton state={state} />

      {about !== '' ? (
        <View style={styles.section}>
          <SectionTitle title={a.t('about')} />
          <Text style={[font('400'), styles.about, { color: theme.colors.onSurface }]}>{about}</Text>
        </View>
      ) : null}

      {organizer ? (
        <View style={styles.section}>
          <SectionTitle title={a.t('organizer')} />
          <Organizer organizer={organizer} />
        </View>
      ) : null}
      <View style={styles.end} />
    </View>
  );
}

/** The organiser's rows, each only when it is there: name, phone (dialled as received), e-mail, website. */
function Organizer({ organizer }: { organizer: Record<string, unknown> }): ReactElement {
  // Treats a blank text like a missing one, but returns the text untrimmed: the trim is just for
  // the test. What is shown is thus exactly what the tap handlers get.
  const value = (key: string) => {
    const v = textOrNull(organizer, key);
    return v != null && v.trim() !== '' ? v : null;
  };
  const name = value('name');
  const phone = value('phone');
  const email = value('email');
  const website = value('website');
  return (
    <View>
      {name != null ? <InfoRow icon="account-outline" text={name} /> : null}
      {phone != null ? <InfoRow icon="phone-outline" text={phone} onTap={() => void callPhone(phone)} /> : null}
      {email != null ? <InfoRow icon="email-outline" text={email} onTap={() => void sendEmail(email)} /> : null}
      {website != null ? <InfoRow icon="web" text={website} onTap={() => void openLink(website)} /> : null}
    </View>
  );
}

/** "You are registered", "Register for this event" (with a spinner while it runs) or "This event is over". */
function RegistrationButton({ state }: { state: EventScreenState }): ReactElement {
  const a = useApp();
  // The state checks `registered` before `can_register`, so a registered user gets the first case
  // even while registration is still open.
  switch (state.form) {
    // Nothing is left to tap here. The green is set on the icon and the label themselves, so it
    // does not depend on the colours of a disabled button.
    case 'registered':
      return (
        <AppButton
          mode="contained-tonal"
          disabled
          icon={({ size }) => <MaterialCommunityIcons name="check-circle" size={size} color={colors.green} />}
          style={[styles.register, styles.registered]}
          contentStyle={styles.registerContent}
          labelStyle={[styles.registerLabel, { color: colors.green }]}
        >
          {a.t('you_are_registered')}
        </AppButton>
      );
    // `busy` covers the request, not the sign-in page before it. During sign-in the button is
    // still enabled, and it is the state's own `registering` flag that makes a second tap do
    // nothing.
    case 'open':
      return (
        <AppButton
          mode="contained"
          disabled={state.busy}
          icon={({ size }) =>
            state.busy ? (
              <ActivityIndicator size={size} color={colors.onOrange} aria-hidden />
            ) : (
              <MaterialCommunityIcons name="calendar-check" size={size} color={colors.onOrange} />
            )
          }
          buttonColor={colors.orange}
          textColor={colors.onOrange}
          // While it runs the button keeps its orange, so the navy spinner shows on it.
          style={[styles.register, styles.orange]}
          contentStyle={styles.registerContent}
          labelStyle={[styles.registerLabel, { color: colors.onOrange }]}
          onPress={() => void state.register()}
        >
          {a.t('register_event')}
        </AppButton>
      );
    // Reached for 'ended', which is also the answer when `can_register` is absent or is something
    // other than the boolean true, such as 1.
    default:
      return (
        <AppButton
          mode="contained"
          disabled
          icon="calendar-check"
          style={styles.register}
          contentStyle={styles.registerContent}
          labelStyle={styles.registerLabel}
        >
          {a.t('event_ended')}
        </AppButton>
      );
  }
}

/**
 * Kept apart because the line height is derived from it: 15 * 1.45 = 21.75.
 */
const ABOUT_SIZE = 15;

/**
 * The track hides its overflow, so a fill narrower than its own rounded ends, as with 1 registered
 * of 200, still stays within the track's curve.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 18 },
  name: { fontSize: 24, lineHeight: 30, letterSpacing: -0.3 },
  rows: { marginTop: 8 },
  participation: { marginTop: 10, gap: 8 },
  going: { fontSize: 14.5 },
  track: { height: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: 'rgba(239, 144, 32, 0.15)' },
  filled: { height: 8, borderRadius: 8, backgroundColor: colors.orange },
  register: { marginTop: 16, width: '100%' },
  registered: { backgroundColor: 'rgba(22, 163, 74, 0.14)' },
  orange: { backgroundColor: colors.orange },
  registerContent: { minHeight: 50 },
  registerLabel: { fontSize: 15.5 },
  section: { marginTop: 22, gap: 4 },
  about: { fontSize: ABOUT_SIZE, lineHeight: ABOUT_SIZE * 1.45 },
  end: { height: 32 },
});
