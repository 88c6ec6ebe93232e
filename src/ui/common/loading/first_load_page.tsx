// The page a pushed page shows before its first reply (or before its part has come).
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageBar } from '../navigation';
import { useAppTheme } from '../theme';
import { ErrorView, LoadingView } from './state_views';

/** The page before its first reply: a plain app bar over the failure with its retry, or the loading view. */
export function FirstLoadPage({
  error,
  onRetry,
  maxWidth,
}: {
  error: string | null;
  onRetry: () => void;
  /** The width of the page's content, which the bar keeps to on wide screens. */
  maxWidth?: number;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={[styles.firstLoad, { backgroundColor: theme.colors.background }]}>
      <PageBar maxWidth={maxWidth} />
      {error != null ? <ErrorView message={error} onRetry={onRetry} /> : <LoadingView />}
    </View>
  );
}

const styles = StyleSheet.create({
  firstLoad: { flex: 1 },
});
