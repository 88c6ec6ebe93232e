import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import * as actions from '../../../api/actions';
import type { Rec } from '../../../api/client';
import { num, rec, recs, text, textOrNull } from '../../../api/records';
import { app, useApp, useNotifier } from '../../../app_state/app_state';
import { fill } from '../../../i18n';
import { dateText, FitText } from '../../common/text';
import { money } from '../../common/figures';
import { openers, push, usePage } from '../../common/navigation';
import { appPayments, localPhone, matchingPayment, PaymentsScreen, ReferenceLine, type KeptPayment } from '../../donate_sheet';
import { cardStyle, colors, font, type IconName, useAppTheme } from '../../common/theme';
import { AppButton, useNarrowBox } from '../../common/controls';
import { openOrg } from '../../org_screens';
import { ActivityList, ActivityPage, EmptyList } from './my_lists';

const STATUS_COLOURS: Record<string, string> = {
  pending: colors.orange,
  verified: colors.green,
  completed: colors.green,
  rejected: colors.red,
};

/** A donation's status: "pending" when it has none. */
export function donationStatus(donation: Rec): string {
  return text(donation, 'status', 'pending');
}

/** Green for confirmed and completed, red for rejected, orange for waiting and anything else. */
export function statusColour(status: string): string {
  return Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : colors.orange;
}

/** Banknote for cash, a bank for a transfer, a phone for mobile money (every other method). */
export function methodIcon(method: string | null): IconName {
  if (method === 'cash') return 'cash';
  if (method === 'bank_transfer') return 'bank';
  return 'cellphone';
}

/** Cards narrower than this (times the text scale) stack their parts. */
const NARROW_TILE = 300;

/** `colour` (#RRGGBB) at 12 % opacity. */
function faint(colour: string): string {
  return `${colour}1F`;
}

/** The payment on this phone that a donation is (redrawn as the kept payments change); null when none. */
function usePaidHere(donation: Rec): KeptPayment | null {
  const payments = appPayments();
  useNotifier(payments);
  const org = rec(donation, 'org');
  if (org == null) return null;
  return matchingPayment(
    { type: text(org, 'type'), id: text(org, 'id'), amount: num(donation, 'amount'), date: textOrNull(donation, 'date') },
    payments.shown.map((row) => row.payment),
  );
}

/** Donations that can be given again from the list: those paid (and confirmed) by mobile money. */
function canGiveAgain(donation: Rec, status: string): boolean {
  return (status === 'completed' || status === 'verified') && textOrNull(donation, 'method') !== 'cash' && textOrNull(donation, 'method') !== 'bank_transfer';
}

/**
 * One donation: method icon in the status colour, amount, organisation and date, status label. One this
 * phone paid shows its reference and opens that payment; otherwise the row opens the organisation.
 */
export function DonationTile({ donation }: { donation: Rec }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const status = donationStatus(donation);
  const colour = statusColour(status);
  const org = rec(donation, 'org');
  const paid = usePaidHere(donation);
  const open = paid
    ? () => void push(<PaymentsScreen only={paid.ref} />)
    : org
      ? () => void openOrg(text(org, 'type'), text(org, 'id'))
      : undefined;
  const again = org != null && openers.giveAgain != null && canGiveAgain(donation, status);
  // Why the organisation rejected a receipt, as it wrote it.
  const reason = status === 'rejected' ? text(donation, 'reason', '').trim() : '';
  const [narrow, onLayout] = useNarrowBox(NARROW_TILE);
  const summary = (
    <>
      <View style={[styles.circle, { backgroundColor: faint(colour) }]}>
        <MaterialCommunityIcons name={methodIcon(textOrNull(donation, 'method'))} size={22} color={colour} />
      </View>
      <View style={narrow ? styles.bodyNarrow : styles.body}>
        <Text style={[styles.amount, { color: theme.colors.onSurface }]}>{money(num(donation, 'amount'))}</Text>
        <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>
          {`${text(org, 'name')}\n${dateText(textOrNull(donation, 'date'))}`}
        </Text>
        {reason !== '' ? (
          <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]} testID="donation-reason">
            {fill(a.t('rejected_reason'), { reason })}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.status, { color: colour }]}>{a.t(`status_${status}`)}</Text>
    </>
  );
  const tileStyle = narrow ? styles.tileNarrow : styles.tile;
  // The reference's copy button and Give again stand under the pressable part: no button inside a button.
  return (
    <View onLayout={onLayout} style={cardStyle(theme)} testID="donation">
      {/* On a narrow card the amount and the rest stand under the icon and the status. */}
      {open ? (
        <TouchableRipple onPress={open} accessibilityRole="button" style={tileStyle}>
          <>{summary}</>
        </TouchableRipple>
      ) : (
        <View style={tileStyle}>{summary}</View>
      )}
      {(paid != null || again) && (
        <View style={[styles.extras, narrow && styles.extrasNarrow]}>
          {paid && <ReferenceLine value={paid.ref} testID="donation-ref" />}
          {again && (
            <AppButton
              mode="outlined"
              compact
              icon="heart-plus-outline"
              onPress={() =>
                void openers.giveAgain?.(text(org, 'type'), text(org, 'id'), {
                  amount: num(donation, 'amount'),
                  phone: paid?.phone ?? localPhone(text(app.user, 'phone')),
                })
              }
              textColor={theme.app.brand}
              style={[styles.again, { borderColor: theme.app.fieldOutline }]}
              contentStyle={styles.againContent}
            >
              {a.t('give_again')}
            </AppButton>
          )}
        </View>
      )}
    </View>
  );
}

/** The navy card with everything the user has given. */
function TotalCard({ total }: { total: number }): ReactElement {
  const a = useApp();
  const [narrow, onLayout] = useNarrowBox(NARROW_TILE);
  return (
    <View style={[styles.total, narrow ? styles.totalNarrow : null]} onLayout={onLayout} testID="donations-total">
      <View style={styles.totalIcon}>
        <MaterialCommunityIcons name="heart" size={26} color={colors.orange} />
      </View>
      <View style={narrow ? styles.bodyNarrow : styles.body}>
        <Text style={styles.totalCaption}>{a.t('total_given')}</Text>
        <FitText value={money(total)} size={28} style={styles.totalValue} />
      </View>
    </View>
  );
}

/** "Find a charity": closes this page and shows the Charities tab. */
function FindCharity(): ReactElement {
  const a = useApp();
  const page = usePage();
  return (
    <AppButton
      mode="contained"
      icon="magnify"
      onPress={() => {
        page.close();
        a.tab.set(1);
      }}
    >
      {a.t('find_charity')}
    </AppButton>
  );
}

/** The user's donations, newest first as the service sends them, under the total given. */
export function MyDonationsScreen(): ReactElement {
  const a = useApp();
  return (
    <ActivityPage
      title={a.t('my_donations')}
      load={() => actions.myDonations(app.api)}
      builder={(data, reload) => (
        <ActivityList
          testID="my-donations"
          items={recs(data, 'items')}
          reload={reload}
          header={
            <View style={styles.row}>
              <TotalCard total={num(data, 'total')} />
            </View>
          }
          renderItem={(donation) => (
            <View style={styles.row}>
              <DonationTile donation={donation} />
            </View>
          )}
          empty={<EmptyList icon="heart-outline" text={a.t('no_donations')} action={<FindCharity />} />}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 5, paddingHorizontal: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  tileNarrow: { alignItems: 'flex-start', padding: 14, gap: 8 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0, gap: 3 },
  bodyNarrow: { alignSelf: 'stretch', gap: 3 },
  amount: { ...font('700'), fontSize: 16 },
  sub: { ...font('400'), fontSize: 13, lineHeight: 19 },
  status: { ...font('700'), fontSize: 12.5 },
  extras: { paddingLeft: 72, paddingRight: 14, paddingBottom: 12, marginTop: -6, gap: 4 },
  extrasNarrow: { paddingLeft: 14 },
  again: { alignSelf: 'flex-start' },
  againContent: { minHeight: 48 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: colors.navy,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 20,
    marginBottom: 6,
  },
  totalNarrow: { flexDirection: 'column', alignItems: 'flex-start', gap: 10, paddingHorizontal: 16 },
  totalIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(239, 144, 32, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  totalCaption: { ...font('500'), color: 'rgba(255, 255, 255, 0.78)', fontSize: 14 },
  totalValue: { ...font('800'), color: colors.white, fontSize: 28, letterSpacing: -0.3 },
});
