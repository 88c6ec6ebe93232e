import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import { openers } from './openers';
import { colors, touchTarget, useAppTheme } from '../theme';

/** The app-bar actions of the Home, Charities and Events tabs: scan, then the bell. */
export function TabActions(): ReactElement {
  return (
    <>
      <ScanButton />
      <BellButton />
    </>
  );
}

/** The app-bar button that opens the QR scanner. */
export function ScanButton(): ReactElement | null {
  const app = useApp();
  const theme = useAppTheme();
  const open = openers.openScanner;
  if (!open) return null;
  return (
    <IconButton
      style={touchTarget}
      icon="qrcode-scan"
      accessibilityLabel={app.t('scan_qr')}
      iconColor={theme.app.brandText}
      onPress={() => void open()}
    />
  );
}

/** The count as the badge shows it: up to 99, then "99+". */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The notification bell with the unread count; nothing when signed out. */
export function BellButton(): ReactElement | null {
  const app = useApp();
  const theme = useAppTheme();
  if (!app.user) return null;
  const count = app.count;
  const open = openers.openNotifications;
  const badge =
    count > 0 ? (
      <Badge size={18} style={styles.badge} aria-hidden>
        {badgeText(count)}
      </Badge>
    ) : null;
  const bell = (
    <View style={styles.bell}>
      <MaterialCommunityIcons name="bell-outline" size={24} color={theme.app.brandText} />
      {open ? null : badge}
    </View>
  );
  if (!open) {
    return (
      <View accessible accessibilityLabel={app.t('notifications')} style={styles.bellBox}>
        {bell}
      </View>
    );
  }
  return (
    <View style={styles.bellBox}>
      <IconButton
        icon={() => bell}
        accessibilityLabel={app.t('notifications')}
        onPress={() => void open()}
        style={[touchTarget, styles.bellButton]}
      />
      {/* Beside the button, not in it: the button's name stays its tooltip text. */}
      {badge ? (
        <View style={styles.badgeOver} pointerEvents="none">
          {badge}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bellBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bell: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -6, right: -9, backgroundColor: colors.red, color: colors.white },
  bellButton: { margin: 0 },
  badgeOver: { position: 'absolute', top: 10, left: 10, width: 28, height: 28 },
});
