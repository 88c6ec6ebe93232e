import { useState, type ReactElement, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from './app_button';
import { InsidePressable } from './pictures';
import { onShownLayout } from '../platform';
import { cardStyle, font, useAppTheme } from '../theme';

// ---------------------------------------------------------------------------------------------
// Building blocks with the app's shapes

/** A card (radius 16, 1-pixel border, no elevation); with `onPress` the whole card is one button. */
export function AppCard(props: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}): ReactElement {
  const theme = useAppTheme();
  if (!props.onPress) {
    return (
      <View style={[cardStyle(theme), props.style]} testID={props.testID}>
        <View style={props.contentStyle}>{props.children}</View>
      </View>
    );
  }
  return (
    <View style={[cardStyle(theme), props.style]}>
      <TouchableRipple
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
        style={props.contentStyle}
      >
        <InsidePressable.Provider value>{props.children}</InsidePressable.Provider>
      </TouchableRipple>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Shared views

/** Screens narrower than this (a phone at 200 % zoom in a browser) stack the parts of a tile. */
const NARROW_WIDTH = 320;

export function useNarrow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}

/** A list tile: its picture or badge beside its lines, stacked on narrow screens (organisation and event tiles). */
export const tileStyles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  tileBody: { flex: 1, minWidth: 0, gap: 3 },
  tileNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  tileBodyNarrow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: '100%' },
  tileName: { fontSize: 15, lineHeight: 20 },
  text125: { fontSize: 12.5 },
  members: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});

/**
 * Whether the box laid out with the returned handler is narrower than `width` times the text scale (large
 * text, or a phone at 200 % zoom in a browser): such a box stacks what otherwise stands side by side.
 */
export function useNarrowBox(width: number): [boolean, (e: LayoutChangeEvent) => void] {
  const [box, setBox] = useState(0);
  return [box > 0 && box < width * PixelRatio.getFontScale(), onShownLayout((l) => setBox(l.width))];
}

export function SectionTitle({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[font('700'), styles.sectionText, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel ? (
        <AppButton onPress={onAction} compact labelStyle={[font('700'), { color: theme.app.brand }]}>
          {actionLabel}
        </AppButton>
      ) : null}
    </View>
  );
}

/**
 * The content width of the Home and Charities tabs on wide screens (the event list keeps 900, the account tab
 * 760); each tab's app-bar title is aligned with its own content column.
 */
export const TAB_WIDTH = 1100;

/** Holds its content at the top centre, no wider than `maxWidth`. */
export function Readable({
  maxWidth,
  children,
  style,
  testID,
}: {
  maxWidth: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.readableOuter}>
      <View style={[styles.readable, { maxWidth }, style]} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  sectionText: { flex: 1, fontSize: 17 },
  readableOuter: { width: '100%', alignItems: 'center' },
  readable: { width: '100%' },
});
