import { useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../../../app_state/app_state';
import { appBarTitleStyle, touchTarget, useAppTheme } from '../theme';
import { PageContext, navigationRef } from './page_stack';

// ---------------------------------------------------------------------------------------------
// App bars

/** An app bar on the screen background: an optional back button, a title and actions at the end. */
export function AppBar(props: {
  title?: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  /** Keeps the bar's content to the width of the page's content on wide screens. */
  maxWidth?: number;
}): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}>
      <View style={[styles.barRow, props.maxWidth ? { maxWidth: props.maxWidth } : null]}>
        {props.onBack ? (
          <IconButton
            style={touchTarget}
            icon="arrow-left"
            accessibilityLabel={app.t('back')}
            onPress={props.onBack}
            iconColor={theme.app.brandText}
          />
        ) : (
          <View style={styles.barInset} />
        )}
        <View style={styles.barTitle}>
          {typeof props.title === 'string' ? (
            // A long title (or large text) wraps rather than being cut.
            <Text style={appBarTitleStyle(theme)} accessibilityRole="header">
              {props.title}
            </Text>
          ) : (
            props.title
          )}
        </View>
        {props.actions ? <View style={styles.barActions}>{props.actions}</View> : null}
      </View>
    </View>
  );
}

/**
 * The app bar of a pushed page, with a back button that closes the page; `maxWidth` keeps it to the width
 * of the page's content on wide screens.
 */
export function PageBar(props: { title?: string; actions?: ReactNode; maxWidth?: number; onBack?: () => void }): ReactElement {
  const page = useContext(PageContext);
  const back = () => {
    // A page with steps of its own takes its back arrow as it takes the phone's Back.
    if (props.onBack) props.onBack();
    else if (page) page.close(undefined);
    else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };
  return <AppBar title={props.title} actions={props.actions} onBack={back} maxWidth={props.maxWidth} />;
}

const styles = StyleSheet.create({
  bar: { width: '100%', alignItems: 'center' },
  barRow: { minHeight: 60, width: '100%', flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  barInset: { width: 16 },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  barActions: { flexDirection: 'row', alignItems: 'center' },
});
