import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import { AppButton, Spinner } from '../controls';
import { TabShown } from './screen_state';
import { font, useAppTheme } from '../theme';

export function LoadingView(): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  const onShow = useContext(TabShown);
  return (
    <View style={styles.loading}>
      {/* Out of sight (a covered tab) the spinner stands still rather than animate for nobody. */}
      <Spinner animating={onShow} color={theme.colors.secondary} size={32} accessibilityLabel={app.t('loading')} />
    </View>
  );
}

/** A failed load: the no-connection icon, the message and "Try again". */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="wifi-off" size={48} color={theme.dark ? '#8A8CA3' : '#9A9AAE'} />
      <Text style={[font('500'), styles.centredText, { color: theme.colors.onSurface }]}>{message}</Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry}>
        {app.t('retry')}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  centredText: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
});
