import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityState, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { buttonShape, useAppTheme, type AppTheme } from '../theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ButtonMode = 'text' | 'outlined' | 'contained' | 'contained-tonal';

export interface AppButtonProps {
  mode?: ButtonMode;
  /** An icon before the label: its name, or a function drawing it at the label's size and colour. */
  icon?: IconName | ((p: { size: number; color: string }) => ReactNode);
  /** A spinner in place of the icon. */
  loading?: boolean;
  disabled?: boolean;
  /** Less room around the label (text buttons in rows). */
  compact?: boolean;
  buttonColor?: string;
  textColor?: string;
  rippleColor?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
  children?: ReactNode;
}

function buttonColors(theme: AppTheme, mode: ButtonMode, disabled: boolean, buttonColor?: string, textColor?: string) {
  const filled = mode === 'contained' || mode === 'contained-tonal';
  if (disabled) {
    return {
      background: filled ? theme.colors.surfaceDisabled : 'transparent',
      border: theme.colors.surfaceDisabled,
      text: theme.colors.onSurfaceDisabled,
    };
  }
  const tonal = mode === 'contained-tonal';
  return {
    background: buttonColor ?? (tonal ? theme.colors.secondaryContainer : filled ? theme.colors.primary : 'transparent'),
    border: theme.colors.outline,
    text: textColor ?? (tonal ? theme.colors.onSecondaryContainer : filled ? theme.colors.onPrimary : theme.colors.primary),
  };
}

/**
 * A Material button (filled, outlined or text) in the app's shape whose label wraps onto more lines when
 * it does not fit its width (large text, narrow screens) instead of being cut, the button growing with it.
 */
export function AppButton({
  mode = 'text',
  icon,
  loading = false,
  disabled = false,
  compact = false,
  buttonColor,
  textColor,
  rippleColor,
  onPress,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
  testID,
  children,
}: AppButtonProps): ReactElement {
  const theme = useAppTheme();
  const c = buttonColors(theme, mode, disabled, buttonColor, textColor);
  const label = StyleSheet.flatten([buttonShape.labelStyle, labelStyle]) ?? {};
  // A colour of the label's own wins, also when disabled (as with Paper's button).
  const color = typeof label.color === 'string' ? label.color : c.text;
  const size = label.fontSize ?? 18;
  // A label of its own size keeps room between its lines when it wraps.
  const lines = label.fontSize != null && label.lineHeight == null ? { lineHeight: Math.round(label.fontSize * 1.3) } : null;
  const addon = loading || icon != null;
  const textMode = mode === 'text';
  let mark: ReactNode = null;
  if (loading) mark = <ActivityIndicator size={size} color={color} accessibilityLabel="" />;
  else if (typeof icon === 'function') mark = icon({ size, color });
  else if (icon != null) mark = <MaterialCommunityIcons name={icon} size={size} color={color} />;
  return (
    <View
      style={[
        styles.button,
        compact ? styles.compact : null,
        buttonShape.style,
        {
          backgroundColor: c.background,
          borderColor: c.border,
          borderWidth: mode === 'outlined' ? 1 : 0,
        },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        rippleColor={rippleColor ?? (/^#[0-9a-f]{6}$/i.test(color) ? `${color}1F` : undefined)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ ...accessibilityState, disabled }}
        style={[styles.touch, { borderRadius: buttonShape.style.borderRadius }]}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {mark != null ? (
            <View
              style={
                compact
                  ? textMode
                    ? styles.iconTextCompact
                    : styles.iconCompact
                  : textMode
                    ? styles.iconText
                    : styles.icon
              }
            >
              {mark}
            </View>
          ) : null}
          <Text
            selectable={false}
            style={[
              styles.label,
              compact ? styles.labelCompact : textMode ? (addon ? styles.labelTextAddon : styles.labelText) : null,
              { color },
              buttonShape.labelStyle,
              labelStyle,
              lines,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Paper's Material 3 measures, so that a label that fits looks as Paper's own button draws it.
const styles = StyleSheet.create({
  button: { minWidth: 64, maxWidth: '100%', borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  touch: { flexGrow: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginVertical: 10, marginHorizontal: 24, flexShrink: 1 },
  labelText: { marginHorizontal: 12 },
  labelTextAddon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
