/*
 * Draws a coloured strip saying that the content on screen is a saved copy, with its time put into
 * a translated sentence, or draws nothing when the caller has no such time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import { fill } from '../../../i18n';
import { dateTimeText } from '../text';
import { font, useAppTheme } from '../theme';

/** Over a kept reply shown for want of a connection: says so, and when it was received. */
export function OfflineBar({ savedAt, maxWidth }: { savedAt: number | null; maxWidth?: number }): ReactElement | null {
  const a = useApp();
  const theme = useAppTheme();
  // This return stays below the hooks, since React needs the same hooks to run at every render.
  // Only null and undefined hide the bar; a time of 0 would still show it.
  if (savedAt == null) return null;
  // Text and background switch on the same flag, so a change to one colour has to keep its
  // contrast with the other.
  const fg = theme.dark ? '#FFE2B8' : '#5C3300';
  return (
    <View style={{ backgroundColor: theme.dark ? '#4A3415' : '#FFF1DC' }} accessibilityRole="alert" testID="offline-bar">
      {/* The text keeps to the page's column on wide screens. */}
      <View style={[styles.bar, maxWidth != null ? { maxWidth } : null]}>
        <MaterialCommunityIcons name="cloud-off-outline" size={18} color={fg} />
        <Text style={[font('600'), styles.text, { color: fg }]}>
          {fill(a.t('offline_saved'), { when: dateTimeText(savedAt) })}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, fontSize: 13.5, lineHeight: 19 },
});
