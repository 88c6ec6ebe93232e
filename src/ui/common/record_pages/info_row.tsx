// One line of a record's facts: an icon and its text, pressable when it leads somewhere (a call, a mail, a site).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, font, type IconName, useAppTheme } from '../theme';

/** A compact row: an orange icon and a text, purple and tappable when `onTap` is given. */
export function InfoRow({ icon, text: label, onTap }: { icon: IconName; text: string; onTap?: () => void }): ReactElement {
  const theme = useAppTheme();
  const body = (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.orange} />
      <Text
        style={[
          font(onTap ? '600' : '400'),
          styles.infoText,
          { color: onTap ? theme.app.link : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </View>
  );
  if (!onTap) return body;
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="link" style={styles.infoTouch}>
      {body}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 48 },
  // Shrinks below its longest word, so a long address wraps inside the row.
  infoText: { fontSize: 14.5, flexShrink: 1, minWidth: 0 },
  infoTouch: { borderRadius: 8 },
});
