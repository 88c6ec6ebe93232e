import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { recs, shown, text } from '../../api/records';
import { app } from '../../app_state/app_state';
import { openUrl } from '../common/platform';
import { copyText } from '../common/handoffs';
import { showMessage } from '../common/navigation';
import { cardStyle, colors, font, touchTarget, useAppTheme } from '../common/theme';
import { AppButton, useNarrowBox } from '../common/controls';
import { ClampText } from '../common/text';

/** One account to pay into by hand, as the card shows it. */
export interface ManualAccount {
  kind: 'mobile' | 'bank';
  number: string;
  label: string;
  accountName: string;
  /** The mobile-money network's name, as received; "" for a bank. */
  provider: string;
}

/** The networks' menus for paying a business number, by provider name in lower case without blanks. */
const MENU_CODES: Record<string, string> = {
  'm-pesa': '*150*00#',
  mpesa: '*150*00#',
  mixxbyyas: '*150*01#',
  mixx: '*150*01#',
  tigopesa: '*150*01#',
  airtelmoney: '*150*60#',
  halopesa: '*150*88#',
};

/** The menu code of a mobile-money network, matched on its name (case and blanks aside); null when unknown. */
export function menuCode(provider: string): string | null {
  const key = provider.toLowerCase().replace(/\s+/g, '');
  return Object.hasOwn(MENU_CODES, key) ? MENU_CODES[key] : null;
}

/** The dialler's address for a menu code: `tel:` with every "#" written "%23". Nothing dials by itself. */
export function dialUrl(code: string): string {
  return `tel:${code.replace(/#/g, '%23')}`;
}

/**
 * The organisation's accounts, mobile money first, each in the order received. An entry without a
 * number to pay into is left out: there would be nothing to show or copy.
 */
export function manualAccounts(org: Rec): ManualAccount[] {
  const mobile = recs(org, 'mobile_accounts').map(
    (a): ManualAccount => ({
      kind: 'mobile',
      number: text(a, 'number'),
      label: `${shown(a, 'provider')} ${shown(a, 'type')}`.trim(),
      accountName: text(a, 'account_name').trim(),
      provider: text(a, 'provider'),
    }),
  );
  const bank = recs(org, 'bank_accounts').map(
    (a): ManualAccount => ({
      kind: 'bank',
      number: text(a, 'account_number'),
      label: text(a, 'bank_name').trim(),
      accountName: text(a, 'account_name').trim(),
      provider: '',
    }),
  );
  return [...mobile, ...bank].filter((a) => a.number.trim() !== '');
}

/** The subtitle of an account card: its label, then " · " and the account name when there is one. */
export function accountSubtitle(a: ManualAccount): string {
  if (a.accountName === '') return a.label;
  return a.label === '' ? a.accountName : `${a.label} · ${a.accountName}`;
}

/**
 * What Copy puts on the clipboard: the digits of a mobile-money number (a phone's menu takes no blanks),
 * a bank account number as shown.
 */
export function copiedNumber(account: ManualAccount): string {
  return account.kind === 'mobile' ? account.number.replace(/\D/g, '') || account.number.trim() : account.number;
}

async function copyNumber(account: ManualAccount): Promise<void> {
  try {
    await copyText(copiedNumber(account));
  } catch {
    showMessage(app.t('copy_failed'), true);
    return;
  }
  showMessage(app.t('copied'));
}

/** Cards narrower than this (times the text scale) put the number and its label under the icon and Copy. */
const STACKED_WIDTH = 300;

/** Dial {code}, which opens the dialler with the network's menu, and what to choose in it. */
function DialMenu({ account, code }: { account: ManualAccount; code: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.dial}>
      <AppButton
        mode="outlined"
        icon="dialpad"
        compact
        onPress={() => void openUrl(dialUrl(code))}
        textColor={theme.app.brand}
        style={[styles.dialButton, { borderColor: theme.app.fieldOutline }]}
        contentStyle={styles.dialContent}
      >
        {app.t('dial_code').replace('{code}', () => code)}
      </AppButton>
      <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {app.t('dial_steps').replace('{number}', () => account.number.trim())}
      </Text>
    </View>
  );
}

function AccountCard({ account }: { account: ManualAccount }) {
  const theme = useAppTheme();
  const subtitle = accountSubtitle(account);
  const code = account.kind === 'mobile' ? menuCode(account.provider) : null;
  const [stacked, onLayout] = useNarrowBox(STACKED_WIDTH);
  const icon = (
    <View style={[styles.iconBadge, { backgroundColor: `${colors.orange}1F` }]}>
      <MaterialCommunityIcons name={account.kind === 'mobile' ? 'cellphone' : 'bank'} size={22} color={colors.orange} />
    </View>
  );
  const copy = (
    <IconButton
      style={touchTarget}
      icon="content-copy"
      size={20}
      iconColor={theme.app.brand}
      accessibilityLabel={app.t('copy')}
      onPress={() => void copyNumber(account)}
    />
  );
  const words = (
    <View style={stacked ? styles.stackedText : styles.cardText}>
      <Text style={[styles.number, { color: theme.colors.onSurface }]} selectable>
        {account.number}
      </Text>
      {subtitle !== '' && (
        <ClampText value={subtitle} lines={stacked ? 3 : 2} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} />
      )}
      {code != null && <DialMenu account={account} code={code} />}
    </View>
  );
  return (
    <View
      style={[cardStyle(theme), stacked ? styles.stackedCard : styles.card]}
      onLayout={onLayout}
      testID="manual-account"
    >
      {stacked ? (
        <>
          <View style={styles.stackedTop}>
            {icon}
            {copy}
          </View>
          {words}
        </>
      ) : (
        <>
          {icon}
          {words}
          {copy}
        </>
      )}
    </View>
  );
}

/** The organisation's mobile-money account cards alone (the wait's help for a prompt that did not come). */
export function MobileAccountCards({ org }: { org: Rec }) {
  const accounts = manualAccounts(org).filter((a) => a.kind === 'mobile');
  if (accounts.length === 0) return null;
  return (
    <View style={styles.column}>
      {accounts.map((a, i) => (
        <AccountCard key={`mobile-${i}`} account={a} />
      ))}
    </View>
  );
}

/** The organisation's own accounts for paying by hand, and the link where the receipt is sent. */
export function ManualAccounts({ org, mobileMoney }: { org: Rec; mobileMoney: boolean }) {
  const theme = useAppTheme();
  const accounts = manualAccounts(org);
  const muted = theme.colors.onSurfaceVariant;

  if (accounts.length === 0) {
    if (mobileMoney) return null;
    return (
      <View style={[styles.empty, { backgroundColor: theme.dark ? '#FFFFFF0D' : `${colors.navy}0A` }]}>
        <MaterialCommunityIcons name="bank-off-outline" size={28} color={muted} />
        <Text style={[styles.emptyText, { color: muted }]}>{app.t('no_accounts')}</Text>
      </View>
    );
  }

  const donateUrl = text(org, 'donate_url').trim();
  return (
    <View style={styles.column}>
      {mobileMoney ? (
        <View style={styles.rule} accessibilityRole="header">
          <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
          <Text style={[styles.ruleText, { color: muted }]}>{app.t('or_pay_manually')}</Text>
          <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>
      ) : (
        <Text style={[styles.intro, { color: theme.colors.onSurface }]}>{app.t('pay_manually_intro')}</Text>
      )}
      {accounts.map((a, i) => (
        <AccountCard key={`${a.kind}-${i}`} account={a} />
      ))}
      {donateUrl !== '' && (
        <AppButton
          mode="outlined"
          icon="upload"
          onPress={() => void openUrl(donateUrl)}
          style={[styles.receipt, { borderColor: theme.app.fieldOutline }]}
          textColor={theme.app.brand}
        >
          {app.t('send_receipt_site')}
        </AppButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 10 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6, marginBottom: 2 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  ruleText: { ...font('500'), fontSize: 12.5, textAlign: 'center', flexShrink: 1 },
  intro: { ...font('500'), fontSize: 14.5, lineHeight: 21, marginBottom: 2 },
  card: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingVertical: 6, gap: 12 },
  iconBadge: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, minWidth: 0, paddingVertical: 6 },
  stackedCard: { paddingLeft: 14, paddingRight: 4, paddingTop: 8, paddingBottom: 12, gap: 4 },
  stackedTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stackedText: { paddingRight: 10 },
  number: { ...font('700'), fontSize: 16, letterSpacing: 1.2 },
  subtitle: { ...font('400'), fontSize: 13, marginTop: 2 },
  receipt: { marginTop: 4 },
  dial: { alignItems: 'flex-start', gap: 4, marginTop: 8 },
  dialButton: { minHeight: 48, justifyContent: 'center' },
  dialContent: { minHeight: 48, paddingHorizontal: 4 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24, paddingHorizontal: 16, borderRadius: 16 },
  emptyText: { ...font('500'), fontSize: 14.5, textAlign: 'center', lineHeight: 21 },
});
