import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../app_state/app_state';
import { openUrl } from './common/platform';
import { colors, font, useAppTheme } from './common/theme';
import { AppButton, Spinner, StillImage as Image } from './common/controls';

const LOGO = require('../../assets/img/logo-720.png');
const LOGO_DARK = require('../../assets/img/logo-dark-720.png');

function Logo({ width }: { width: number }) {
  const theme = useAppTheme();
  return (
    <Image
      source={theme.dark ? LOGO_DARK : LOGO}
      style={{ width, height: width / 3 }}
      contentFit="contain"
      accessibilityLabel="MivuCharity"
      accessibilityIgnoresInvertColors
    />
  );
}

/** Shown while the app comes up: the logo and a spinner, or the failure with "Try again". */
export function StartScreen(): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <Logo width={230} />
        <View style={styles.gap28} />
        {app.startError == null ? (
          <Spinner color={colors.orange} size={36} accessibilityLabel={app.t('loading')} />
        ) : (
          <>
            <Text style={[font('500'), styles.message, { color: theme.colors.onSurface }]}>{app.startError}</Text>
            <View style={styles.gap16} />
            <AppButton mode="contained" icon="refresh" onPress={() => void app.start()}>
              {app.t('retry')}
            </AppButton>
          </>
        )}
      </View>
    </View>
  );
}

/** The forced update: there is no way past it. */
export function UpdateScreen(): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <Logo width={200} />
        <View style={styles.gap24} />
        <Text style={[font('500'), styles.updateText, { color: theme.colors.onSurface }]}>{app.t('update_needed')}</Text>
        <View style={styles.gap16} />
        <AppButton mode="contained" icon="download" onPress={() => void openUrl(app.downloadUrl)}>
          {app.t('update_now')}
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 420 },
  gap28: { height: 28 },
  gap24: { height: 24 },
  gap16: { height: 16 },
  message: { fontSize: 15.5, lineHeight: 22, textAlign: 'center' },
  updateText: { fontSize: 16, lineHeight: 23, textAlign: 'center' },
});
