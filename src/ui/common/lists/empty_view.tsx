// What a list shows when it has nothing to show.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { font, type IconName, useAppTheme } from '../theme';

/** An icon over the list's hint that it is empty, and an action under it. */
export function EmptyView({ text: label, icon, action }: { text: string; icon: IconName; action?: ReactNode }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name={icon} size={52} color={theme.dark ? 'rgba(154, 168, 255, 0.4)' : 'rgba(30, 32, 80, 0.3)'} />
      <Text style={[font('400'), styles.centredText, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      {action ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  centredText: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
});
