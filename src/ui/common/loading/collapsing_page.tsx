// A pushed page under a collapsing picture header: the picture scrolls away under a pinned toolbar
// (back, title, actions) whose navy fills in as it goes, and zooms when the page is pulled past the top.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../../../app_state/app_state';
import { usePullToRefresh } from './pull_to_refresh';
import { navigationRef, PageBar, usePage } from '../navigation';
import { colors, font, type IconName, touchTarget, useAppTheme } from '../theme';
import { ClampText } from '../text';
import { ErrorView, LoadingView } from './state_views';
import { NetImage } from '../controls';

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

/** Height of the pinned toolbar (below the status bar). */
export const BAR_HEIGHT = 56;

export function CollapsingPage({
  cover,
  icon,
  height,
  gradient,
  title,
  actions,
  onRefresh,
  maxWidth,
  notice,
  children,
}: {
  /** A bar pinned under the toolbar (the offline bar). */
  notice?: ReactNode;
  /** The header picture's address; the placeholder shows without one. */
  cover: string | null;
  /** The placeholder's icon. */
  icon: IconName;
  /** The open header's height (below the status bar). */
  height: number;
  /** Colours of the shade over the picture, top to bottom. */
  gradient: readonly [string, string, ...string[]];
  /** Shown in the toolbar once the header has collapsed. */
  title: string;
  /** The toolbar's buttons at the end (white icons). */
  actions?: ReactNode;
  /** Pull to refresh, when the page has it. */
  onRefresh?: () => Promise<void>;
  /** The width of the page's content, which the toolbar's buttons and title keep to on wide screens. */
  maxWidth?: number;
  children: ReactNode;
}): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const pull = usePullToRefresh(onRefresh ?? (() => Promise.resolve()));
  const goBack = useBack();
  const headerHeight = height + insets.top;
  const collapse = height - BAR_HEIGHT;

  // Pulled past the top (where the platform overscrolls), the picture stays at the top and zooms.
  const stretch = {
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [-height, 0],
          outputRange: [-height / 2, 0],
          extrapolateRight: 'clamp',
        }),
      },
      {
        scale: scrollY.interpolate({ inputRange: [-height, 0], outputRange: [2, 1], extrapolateRight: 'clamp' }),
      },
    ],
  };
  const barOpacity = scrollY.interpolate({
    inputRange: [collapse - 48, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Animated.ScrollView
        style={styles.fill}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={
          onRefresh ? (
            <RefreshControl
              {...pull}
              colors={[colors.orange]}
              tintColor={colors.white}
              progressBackgroundColor={theme.app.card}
              progressViewOffset={insets.top + BAR_HEIGHT}
            />
          ) : undefined
        }
      >
        <Animated.View style={[styles.header, { height: headerHeight }, stretch]}>
          <NetImage url={cover} icon={icon} style={StyleSheet.absoluteFill} />
          <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} pointerEvents="none" />
        </Animated.View>
        {children}
      </Animated.ScrollView>

      {/* The header's toolbar stays on top; its navy fills in as the picture scrolls away. */}
      <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + BAR_HEIGHT }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barFill, { opacity: barOpacity }]} />
        <View style={[styles.barRow, maxWidth ? { maxWidth } : null]} pointerEvents="box-none">
          <IconButton style={touchTarget} icon="arrow-left" iconColor={colors.white} accessibilityLabel={app.t('back')} onPress={() => goBack()} />
          <Animated.View style={[styles.barTitle, { opacity: barOpacity }]}>
            <ClampText value={title} lines={1} style={[font('700'), styles.barTitleText]} />
          </Animated.View>
          {actions}
        </View>
      </View>
      {notice != null ? <View style={[styles.notice, { top: insets.top + BAR_HEIGHT }]}>{notice}</View> : null}
    </View>
  );
}

/** Closes the pushed page around the view, or goes back when it is shown outside one. */
function useBack(): () => void {
  const page = usePageOrNull();
  return () => {
    if (page) page.close(undefined);
    else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };
}

/** The pushed page around this view, or null when it is shown outside the navigation stack. */
function usePageOrNull(): { close(result?: unknown): void } | null {
  try {
    return usePage();
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  firstLoad: { flex: 1 },
  fill: { flex: 1 },
  header: { width: '100%', backgroundColor: colors.navy, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  barRow: { width: '100%', height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  barFill: { backgroundColor: colors.navy },
  notice: { position: 'absolute', left: 0, right: 0 },
  barTitle: { flex: 1, minWidth: 0 },
  barTitleText: { color: colors.white, fontSize: 18 },
});
