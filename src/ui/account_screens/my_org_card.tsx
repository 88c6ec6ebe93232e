import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import * as actions from '../../api/actions';
import type { Rec } from '../../api/client';
import { num, rec, shown, text, textOrNull } from '../../api/records';
import { app, useApp } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { ApiLoader, useQuietRefresh } from '../common/loading';
import { openUrl } from '../common/platform';
import { ClampText, FitText } from '../common/text';
import { isOne, money } from '../common/figures';
import { cardStyle, colors, font, useAppTheme } from '../common/theme';
import { AppButton, OrgLogo } from '../common/controls';
import { showShareQr } from '../org_screens';

function Figure({ value, caption }: { value: string; caption: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.figure}>
      <FitText value={value} size={16} style={[styles.figureValue, { color: theme.colors.onSurface }]} />
      <FitText value={caption} size={12} style={[styles.caption, { color: theme.colors.onSurfaceVariant }]} />
    </View>
  );
}

/** What the card shows once "my_org" answered. */
export function MyOrgContent({ org }: { org: Rec }): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const status = textOrNull(org, 'status');
  const waiting = num(org, 'waiting');
  const balance = rec(org, 'balance');
  const dashboard = text(org, 'dashboard_url').trim();
  return (
    <View style={styles.orgBody}>
      <View style={styles.orgHeader}>
        <OrgLogo url={textOrNull(org, 'logo')} size={44} />
        <View style={styles.orgTitle}>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{a.t('my_organisation')}</Text>
          <ClampText value={text(org, 'name')} lines={2} style={[styles.orgName, { color: theme.colors.onSurface }]} />
        </View>
        {status != null && status !== 'active' ? (
          <View style={[styles.chip, { backgroundColor: 'rgba(220,38,38,0.12)' }]} testID="status-chip">
            <Text style={[styles.chipText, { color: theme.dark ? '#F87171' : colors.red }]}>{status}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.figures, { backgroundColor: theme.dark ? 'rgba(255,255,255,0.04)' : '#F6F6FB' }]}>
        <Figure value={shown(org, 'members', '0')} caption={a.t('members_cap')} />
        <Figure value={shown(org, 'events', '0')} caption={a.t('events')} />
        <Figure value={money(num(org, 'raised'))} caption={a.t('raised')} />
      </View>
      {waiting > 0 ? (
        // The receipts are checked on the dashboard: the line opens it, as Dashboard does.
        <TouchableRipple
          onPress={dashboard === '' ? undefined : () => void openUrl(dashboard)}
          disabled={dashboard === ''}
          accessibilityRole="link"
          borderless
          style={styles.waitingTarget}
          testID="receipts-waiting"
        >
          <View style={styles.waiting}>
            <Icon source="receipt-text-clock-outline" size={18} color={colors.orange} />
            <Text style={[styles.waitingText, { color: theme.dark ? colors.orange : colors.orangeText }]}>{fill(a.t(isOne(shown(org, 'waiting')) ? 'one_receipt_waiting' : 'receipts_waiting'), { n: shown(org, 'waiting') })}</Text>
            {dashboard === '' ? null : <Icon source="chevron-right" size={20} color={theme.dark ? colors.orange : colors.orangeText} />}
          </View>
        </TouchableRipple>
      ) : null}
      {balance != null ? (
        <>
          <Divider style={{ backgroundColor: theme.app.cardBorder }} />
          <View style={styles.balance}>
            <Icon source="wallet-outline" size={22} color={theme.app.brand} />
            {/* The amount stands at the row's end, or under the label when the two do not fit on one line. */}
            <View style={styles.balanceText}>
              <Text style={[styles.balanceLabel, { color: theme.colors.onSurface }]}>{a.t('orvikpay_balance')}</Text>
              <Text style={[styles.balanceValue, { color: theme.colors.onSurface }]}>
                {money(num(balance, 'available'))}
              </Text>
            </View>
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
export function MyOrgCard(): ReactElement {
  const theme = useAppTheme();
  // The receipts waiting change on the dashboard, outside the app.
  const refresh = useQuietRefresh();
  return (
    <View style={cardStyle(theme)}>
      <ApiLoader
        refresh={refresh}
        load={() => actions.myOrg(app.api)}
        // A reply without its record falls back to the one in the user record.
        builder={(data: Rec) => <MyOrgContent org={rec(data, 'org') ?? app.myOrg ?? {}} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  orgBody: { padding: 16, gap: 14 },
  orgHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orgTitle: { flex: 1, minWidth: 0, gap: 2 },
  small: { ...font('500'), fontSize: 12 },
  orgName: { ...font('700'), fontSize: 16 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...font('700'), fontSize: 12 },
  figures: { flexDirection: 'row', borderRadius: 12, paddingVertical: 12 },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4, gap: 2 },
  figureValue: { ...font('700'), textAlign: 'center' },
  caption: { ...font('400'), textAlign: 'center' },
  waitingTarget: { borderRadius: 10, marginHorizontal: -6 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 6 },
  waitingText: { ...font('600'), color: colors.orange, fontSize: 14, flex: 1 },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  balanceText: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 2 },
  balanceLabel: { ...font('500'), flexGrow: 1, flexShrink: 1, fontSize: 14.5 },
  balanceValue: { ...font('700'), fontSize: 15 },
  // Side by side while both labels fit on one row; else one above the other, each a row wide.
  orgButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  half: { flexGrow: 1 },
});
