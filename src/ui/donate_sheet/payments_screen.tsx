import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp, useNotifier } from '../../app_state/app_state';
import { dateTimeText } from '../common/text';
import { money } from '../common/figures';
import { openers, PageBar } from '../common/navigation';
import { colors, font, type IconName, useAppTheme } from '../common/theme';
import { AppButton, AppCard, Readable } from '../common/controls';
import { EmptyView } from '../common/lists';
import { RemindButton } from '../reminders';
import { appPayments, shareReceipt, type KeptPayment, type Payments, type PaymentState } from './payments';
import { ReferenceLine } from './reference';

const LIST_WIDTH = 760;

const LOOKS: Record<PaymentState, { colour: string; icon: IconName }> = {
  waiting: { colour: colors.orange, icon: 'timer-sand' },
  received: { colour: colors.green, icon: 'check-circle' },
  failed: { colour: colors.red, icon: 'close-circle' },
  unknown: { colour: colors.orange, icon: 'help-circle' },
};


/** One kept payment: organisation, amount, time, reference, its state, and what can be done with it. */
function PaymentCard({
  payment,
  state,
  message,
  payments,
}: {
  payment: KeptPayment;
  state: PaymentState;
  message: string;
  payments: Payments;
}): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const look = LOOKS[state];
  const asking = payments.isAsking(payment.ref);
  return (
    <AppCard contentStyle={styles.card} testID="kept-payment">
      <View style={styles.top}>
        <View style={styles.what}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]}>{payment.name}</Text>
          <Text style={[styles.amount, { color: theme.colors.onSurface }]}>{money(payment.amount)}</Text>
        </View>
        <View style={[styles.state, { backgroundColor: `${look.colour}1F` }]}>
          <MaterialCommunityIcons name={look.icon} size={16} color={look.colour} />
          <Text style={[styles.stateText, { color: theme.dark ? colors.white : look.colour }]}>
            {a.t(`pay_state_${state}`)}
          </Text>
        </View>
      </View>
      <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>{dateTimeText(payment.at)}</Text>
      <ReferenceLine value={payment.ref} testID="kept-ref" />
      {message !== '' && state === 'failed' ? (
        <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
      ) : null}
      <View style={styles.actions}>
        {state === 'received' ? (
          <>
            <AppButton
              mode="outlined"
              icon="share-variant"
              onPress={() => void shareReceipt(payment)}
              textColor={theme.app.brand}
              style={{ borderColor: theme.app.fieldOutline }}
              contentStyle={styles.button}
            >
              {a.t('share_receipt')}
            </AppButton>
            {openers.giveAgain && (
              <AppButton
                mode="outlined"
                icon="heart-plus-outline"
                onPress={() =>
                  void openers.giveAgain?.(payment.type, payment.id, { amount: payment.amount, phone: payment.phone })
                }
                textColor={theme.app.brand}
                style={{ borderColor: theme.app.fieldOutline }}
                contentStyle={styles.button}
              >
                {a.t('give_again')}
              </AppButton>
            )}
            <RemindButton
              gift={() => ({ type: payment.type, id: payment.id, name: payment.name, amount: payment.amount, phone: payment.phone })}
            />
          </>
        ) : state !== 'failed' ? (
          <AppButton
            mode="outlined"
            icon="refresh"
            onPress={() => void payments.check(payment.ref)}
            loading={asking}
            disabled={asking}
            textColor={theme.app.brand}
            style={{ borderColor: theme.app.fieldOutline }}
            contentStyle={styles.button}
          >
            {a.t('check_again')}
          </AppButton>
        ) : null}
      </View>
    </AppCard>
  );
}

/** Forget my details: the kept donor details and the whole list go. */
function ForgetButton({ payments }: { payments: Payments }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  return (
    <AppButton
      mode="text"
      icon="account-remove-outline"
      onPress={() => void payments.forget()}
      textColor={theme.app.brandText}
      contentStyle={styles.button}
      style={styles.forget}
    >
      {a.t('forget_details')}
    </AppButton>
  );
}

/**
 * The payments kept on this phone, newest first, with their states; signed in or not. With `only`, the
 * one payment of that reference (a donation of My donations that this phone paid).
 */
export function PaymentsScreen({ payments: given, only }: { payments?: Payments; only?: string }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const [payments] = useState(() => given ?? appPayments());
  useNotifier(payments);
  useEffect(() => void payments.load(), [payments]);
  const rows = payments.shown.filter((row) => only == null || row.payment.ref === only);
  const forgettable = only == null && (payments.shown.length > 0 || payments.donor != null);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <PageBar title={a.t('payments_on_phone')} maxWidth={LIST_WIDTH} />
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Readable maxWidth={LIST_WIDTH}>
            <EmptyView icon="cellphone-check" text={a.t('no_payments_yet')} />
            {forgettable && <ForgetButton payments={payments} />}
          </Readable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <Readable maxWidth={LIST_WIDTH}>
            <View style={styles.column} testID="kept-payments">
              {rows.map((row) => (
                <PaymentCard key={row.payment.ref} {...row} payments={payments} />
              ))}
              {forgettable && <ForgetButton payments={payments} />}
            </View>
          </Readable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  column: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  card: { padding: 16, gap: 4 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, flexWrap: 'wrap' },
  what: { flex: 1, minWidth: 160, gap: 2 },
  name: { ...font('700'), fontSize: 15.5, lineHeight: 22 },
  amount: { ...font('800'), fontSize: 20, lineHeight: 26 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  stateText: { ...font('700'), fontSize: 12.5 },
  sub: { ...font('400'), fontSize: 13.5, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  forget: { alignSelf: 'center' },
  button: { minHeight: 48 },
});
