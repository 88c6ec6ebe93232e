/*
 * Draws what the donation sheet shows after Pay: the wait, the thanks, the missing answer and the
 * failure. The four views share one DonateSheetState, read its fields as they render and hand
 * presses back to its methods, so none of them talks to the server. Nothing here subscribes to
 * that state: apart from the waiting view's one-second tick, a redraw after a change has to come
 * from whatever renders the view. Each view mounts its own Heading, which moves the focus and
 * speaks once, so a change of outcome is heard because a different view is mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Text as HostText, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { donateLink, text } from '../../api/records';
import { announce, useFocusOnShow } from '../common/handoffs';
import { money, phoneText } from '../common/figures';
import { colors, font, useAppTheme } from '../common/theme';
import { AppButton } from '../common/controls';
import { RemindButton } from '../reminders';
import { shareReceipt, type KeptPayment } from './payments';
import { ReferenceLine } from './reference';
import { MobileAccountCards } from './manual_accounts';
import { HELP_AFTER_MS, waitedText, type DonateSheetState } from './donate_state';

/**
 * The column shared by the four views. Spacing comes from the style's gap, so a child that renders
 * null, such as a missing reference, leaves no hole.
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * The view's heading. It takes the screen reader's focus when the view replaces another, and the
 * outcome (the heading, then `said`) is read out.
 */
function Heading({ children, said = '' }: { children: string; said?: string }) {
  const theme = useAppTheme();
  // React Native's own text: the focus needs the view itself, which Paper's text does not hand out.
  const ref = useRef<ComponentRef<typeof HostText>>(null);
  useFocusOnShow(ref);
  // Joins heading and text into one announcement, adding a full stop only where the heading has no
  // end mark: "Check your phone" becomes "Check your phone. Enter...", while "Thank you!" stays as
  // it is in "Thank you! Asante!". With `said` empty the heading is read alone. The empty
  // dependency list makes it speak once per mount; without it the waiting view, redrawn each
  // second, would be read out again and again. A `said` that changes later is therefore not
  // announced.
  useEffect(() => announce(said === '' ? children : `${children}${/[.!?]$/.test(children) ? '' : '.'} ${said}`), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <HostText ref={ref} style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
      {children}
    </HostText>
  );
}

function Body({ children }: { children: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{children}</Text>;
}

/** "Reference: …" in its readable form, with its copy button. */
function Reference({ state }: { state: DonateSheetState }) {
  // Covers undefined as well as null: without a reference there is nothing to copy, and the line
  // is left out.
  if (state.payment == null) return null;
  return <ReferenceLine value={state.payment} centred testID="payment-ref" />;
}

/** Redraws every second while the wait is shown, for its clock. */
function useEverySecond(): void {
  // The number itself is not used: setting it forces the redraw, in which the view reads
  // state.waited afresh.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form is needed because the interval keeps the closure of the first render;
    // setTick(0 + 1) would set 1 each time and stop causing redraws.
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    // Ends the ticking when the waiting view goes, so no timer outlives it.
    return () => clearInterval(timer);
  }, []);
}

/** Didn't get the prompt?: what to check, the accounts to pay from the phone's menu, and a new prompt. */
function PromptHelp({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  // The button here is labelled like the one in FailedView but does more: resend() sends a new
  // prompt at once, without going back to the form. It is disabled while state.resending is true,
  // so a second press cannot ask for another prompt in the meantime. The phone number is shown so
  // the donor can spot a wrong one.
  return (
    <View
      style={[styles.help, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.app.card }]}
      testID="prompt-help"
    >
      <Text style={[styles.helpText, { color: theme.colors.onSurface }]}>
        {state.t('no_prompt_help').replace('{phone}', () => phoneText(state.phoneField.trim()))}
      </Text>
      <MobileAccountCards org={state.org} />
      <AppButton
        mode="contained"
        icon="phone-ring"
        onPress={() => void state.resend()}
        loading={state.resending}
        disabled={state.resending}
        buttonColor={colors.orange}
        textColor={colors.onOrange}
        contentStyle={styles.buttonContent}
      >
        {state.t('try_again')}
      </AppButton>
    </View>
  );
}

/**
 * The ring is the same colour with an alpha byte added: 1F is 31 of 255, about 12 %. `color` must
 * therefore be in the six-digit #RRGGBB form, since a short or named colour with two more
 * characters is not the intended tint.
 */
function Badge({ icon, color }: { icon: 'check-bold' | 'close-thick' | 'timer-sand'; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1F` }]}>
      <View style={[styles.badgeInner, { backgroundColor: color }]}>
        <MaterialCommunityIcons name={icon} size={38} color={colors.white} />
      </View>
    </View>
  );
}

/**
 * Closing leaves the payment alone. If it is still pending, Payments goes on asking and announces
 * the outcome later.
 */
function CloseButton({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  return (
    <AppButton
      mode="text"
      onPress={() => state.close()}
      textColor={theme.colors.onSurfaceVariant}
      contentStyle={styles.buttonContent}
    >
      {state.t('close')}
    </AppButton>
  );
}

/** The prompt went out: the donor confirms it on the phone while the sheet polls. */
export function WaitingView({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  // Without this tick the clock would stand still between answers, and the offer of help would not
  // appear on time.
  useEverySecond();
  // The values are passed as functions because replace() gives `$` sequences in a replacement
  // string a special meaning, while a function's result is inserted as it is. The finished
  // sentence is both shown and read out, so the two cannot differ.
  const sub = state
    .t('check_phone_sub')
    .replace('{amount}', () => money(state.amountValue))
    .replace('{phone}', () => phoneText(state.phoneField));
  // Read once per redraw, so the clock and the offer of help go by the same moment. At 59,000 ms
  // the clock reads 0:59 and no help is offered; at 60,000 ms the question "Didn't get the
  // prompt?" appears.
  const waited = state.waited;
  return (
    <Centred>
      <View style={[styles.badge, { backgroundColor: `${colors.orange}1A` }]}>
        <ActivityIndicator size={60} color={colors.orange} accessibilityLabel={state.t('check_phone')} />
      </View>
      <Text style={[styles.clock, { color: theme.colors.onSurfaceVariant }]} testID="wait-clock">
        {state.t('waiting_time').replace('{time}', () => waitedText(waited))}
      </Text>
      <Heading said={sub}>{state.t('check_phone')}</Heading>
      <Body>{sub}</Body>
      <Reference state={state} />
      {state.helpOpen ? (
        <PromptHelp state={state} />
      ) : waited >= HELP_AFTER_MS ? (
        <AppButton
          mode="text"
          icon="help-circle-outline"
          onPress={() => state.openHelp()}
          textColor={theme.app.brandText}
          contentStyle={styles.buttonContent}
        >
          {state.t('no_prompt_q')}
        </AppButton>
      ) : null}
      <View style={styles.buttons}>
        <AppButton
          mode="outlined"
          icon="refresh"
          onPress={() => void state.checkNow()}
          loading={state.asked}
          disabled={state.asked}
          textColor={theme.app.brand}
          style={{ borderColor: theme.app.fieldOutline }}
          contentStyle={styles.buttonContent}
        >
          {state.t('i_have_paid')}
        </AppButton>
        <CloseButton state={state} />
      </View>
    </Centred>
  );
}

/** The payment went through: thanks, and for a donor who is not yet a member the offer to join. */
export function DoneView({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  const name = text(state.org, 'name');
  // Held in a constant so the null check below still covers the gift callback, which runs later,
  // at the press. Without a kept record both the receipt and the reminder are left out.
  const kept = state.kept;
  // The server's own words come first; an empty message falls back to the standard thanks. With
  // "Asante!" the donor sees and hears that, with '' the donation_received text.
  const body = state.message !== '' ? state.message : state.t('donation_received');
  // The offer to join is drawn only while state.offerMembership is true, and its button is
  // disabled while the request is out. Its tints again add an alpha byte to a six-digit colour:
  // light blue on dark themes (14 is 20 of 255, about 8 %), navy on light ones (0D is 13 of 255,
  // about 5 %), with a stronger border in both.
  return (
    <Centred>
      <Badge icon="check-bold" color={colors.green} />
      <Heading said={body}>{state.t('thank_you')}</Heading>
      <Body>{body}</Body>
      <Reference state={state} />
      <ShareReceipt state={state} />
      <AppButton
        mode="outlined"
        icon="heart-plus-outline"
        onPress={() => state.giveAgain()}
        textColor={theme.app.brand}
        style={[styles.share, { borderColor: theme.app.fieldOutline }]}
        contentStyle={styles.buttonContent}
      >
        {state.t('give_again')}
      </AppButton>
      {kept != null ? <RemindButton style={styles.share} gift={() => giftOf(kept)} /> : null}
      {state.offerMembership && (
        <View
          style={[
            styles.offer,
            {
              backgroundColor: theme.dark ? `${colors.lightBlue}14` : `${colors.navy}0D`,
              borderColor: theme.dark ? `${colors.lightBlue}26` : `${colors.navy}14`,
            },
          ]}
        >
          <Text style={[styles.offerTitle, { color: theme.colors.onSurface }]}>
            {state.t('become_member_q').replace('{name}', () => name)}
          </Text>
          <Text style={[styles.offerSub, { color: theme.colors.onSurfaceVariant }]}>
            {state.t('become_member_sub')}
          </Text>
          <AppButton
            mode="contained"
            icon="account-plus"
            onPress={() => void state.join()}
            loading={state.joining}
            disabled={state.joining}
            buttonColor={theme.app.brand}
            textColor={theme.colors.onPrimary}
            style={styles.offerButton}
            contentStyle={styles.buttonContent}
          >
            {state.t('yes_join')}
          </AppButton>
        </View>
      )}
      <View style={styles.buttons}>
        <CloseButton state={state} />
      </View>
    </Centred>
  );
}

/** The gift a received payment repeats. */
function giftOf(p: KeptPayment) {
  // Takes just what is needed to give the same again. The reference, time and outcome belong to
  // the finished payment and stay behind.
  return { type: p.type, id: p.id, name: p.name, amount: p.amount, phone: p.phone };
}

function ShareReceipt({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  const kept = state.kept;
  // The receipt is made from the kept record, so without one there is no button.
  if (kept == null) return null;
  // The record supplies the receipt's facts and state.org the link for giving too, which is worked
  // out at the press.
  return (
    <AppButton
      mode="outlined"
      icon="share-variant"
      onPress={() => void shareReceipt(kept, donateLink(state.org))}
      textColor={theme.app.brand}
      style={[styles.share, { borderColor: theme.app.fieldOutline }]}
      contentStyle={styles.buttonContent}
    >
      {state.t('share_receipt')}
    </AppButton>
  );
}

/**
 * No answer came within the wait: not a failure, since the payer may still confirm. The app goes on
 * asking; Check again asks at once, and a new payment is only the secondary way on.
 */
export function UnknownView({ state }: { state: DonateSheetState }) {
  const theme = useAppTheme();
  // Check again is the filled button and a new payment the plain one, because the first payment
  // may still be confirmed and paying anew could then charge the donor twice. tryAgain() returns
  // to the form and leaves the old payment with Payments, which announces its outcome if one
  // comes.
  return (
    <Centred>
      <Badge icon="timer-sand" color={theme.app.brand} />
      <Heading said={state.message}>{state.t('no_answer_yet')}</Heading>
      <Body>{state.message}</Body>
      <Reference state={state} />
      <View style={styles.buttons}>
        <AppButton
          mode="contained"
          icon="refresh"
          onPress={() => void state.checkAgain()}
          loading={state.asked}
          disabled={state.asked}
          buttonColor={theme.app.brand}
          textColor={theme.colors.onPrimary}
          contentStyle={styles.buttonContent}
        >
          {state.t('check_again')}
        </AppButton>
        <AppButton
          mode="text"
          onPress={() => state.tryAgain()}
          textColor={theme.app.brandText}
          contentStyle={styles.buttonContent}
        >
          {state.t('new_payment')}
        </AppButton>
        <CloseButton state={state} />
      </View>
    </Centred>
  );
}

/** The payment did not go through: the reason, and the way back to the form. */
export function FailedView({ state }: { state: DonateSheetState }) {
  // An empty message is dropped in both places: Heading reads the title alone and no empty Body is
  // drawn. tryAgain() only brings the form back; no prompt goes out until the donor presses Pay
  // again.
  return (
    <Centred>
      <Badge icon="close-thick" color={colors.red} />
      <Heading said={state.message}>{state.t('not_paid')}</Heading>
      {state.message !== '' && <Body>{state.message}</Body>}
      <View style={styles.buttons}>
        <AppButton
          mode="contained"
          icon="refresh"
          onPress={() => state.tryAgain()}
          buttonColor={colors.orange}
          textColor={colors.onOrange}
          contentStyle={styles.buttonContent}
        >
          {state.t('try_again')}
        </AppButton>
        <CloseButton state={state} />
      </View>
    </Centred>
  );
}

/**
 * A radius of half the side makes the badges round (48 of 96, 32 of 64). Tabular figures share one
 * width, which keeps the centred clock from shifting as its digits change. Buttons are at least 48
 * high, a comfortable size to touch.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', alignSelf: 'stretch', gap: 12, paddingTop: 12, paddingBottom: 4 },
  badge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  badgeInner: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  heading: { ...font('800'), fontSize: 22, lineHeight: 28, letterSpacing: -0.3, textAlign: 'center' },
  body: { ...font('400'), fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 440 },
  buttons: { alignSelf: 'stretch', gap: 6, marginTop: 10 },
  buttonContent: { minHeight: 48 },
  clock: { ...font('600'), fontSize: 14, lineHeight: 20, fontVariant: ['tabular-nums'] },
  help: { alignSelf: 'stretch', borderRadius: 16, borderWidth: 1, padding: 14, gap: 10 },
  helpText: { ...font('400'), fontSize: 14.5, lineHeight: 21 },
  share: { alignSelf: 'stretch', marginTop: 4 },
  offer: { alignSelf: 'stretch', borderRadius: 16, borderWidth: 1, padding: 16, gap: 6, marginTop: 8 },
  offerTitle: { ...font('700'), fontSize: 15.5, lineHeight: 22 },
  offerSub: { ...font('400'), fontSize: 13, lineHeight: 19 },
  offerButton: { marginTop: 8 },
});
