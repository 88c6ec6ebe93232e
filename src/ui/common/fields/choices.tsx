import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactElement } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { onShownLayout } from '../platform';
import { type AppTheme, font, type IconName, useAppTheme } from '../theme';
import { FitText } from '../text';
import { type RadioArrows, radioKeys } from './radio_keys';

/** The one look of a chosen option, for switches and chips alike: the primary colour filled. */
export function selectedColors(theme: AppTheme): { background: string; text: string } {
  return { background: theme.colors.primary, text: theme.colors.onPrimary };
}

/**
 * What a single choice among several exposes to assistive technology: a radio button, checked or not
 * (the aria props reach both Android and the browser, where `accessibilityState` is dropped). In the
 * browser Space chooses it too, and the arrow keys move through its group, choosing as they go unless
 * `arrows` is "focus" (where choosing closes what holds the group).
 */
export function choiceProps(
  checked: boolean,
  select: () => void,
  arrows: RadioArrows = 'select',
): { role: 'radio'; 'aria-checked': boolean } {
  return { role: 'radio', 'aria-checked': checked, ...radioKeys(select, arrows) };
}

export interface SegmentedChoice {
  value: string;
  label: string;
  icon?: IconName;
  labelStyle?: StyleProp<TextStyle>;
}

/** Segments at least this wide (times the text scale) show their icons; narrower ones only the label. */
const SEGMENT_ICON_WIDTH = 150;

/**
 * Outlined segmented buttons (Material's look) for one choice among a few, the chosen one in the app's
 * selected look. Each segment is a radio button at least 48 high; its label shrinks to fit rather than
 * being cut, and the icons step aside when the segments are narrow (large text).
 */
export function SegmentedSwitch({
  value,
  onValueChange,
  buttons,
}: {
  value: string;
  onValueChange: (value: string) => void;
  buttons: SegmentedChoice[];
}): ReactElement {
  const theme = useAppTheme();
  const selected = selectedColors(theme);
  const [width, setWidth] = useState(0);
  const segment = width / Math.max(1, buttons.length);
  const icons = width > 0 && segment >= SEGMENT_ICON_WIDTH * PixelRatio.getFontScale();
  return (
    <View role="radiogroup" style={styles.segments} onLayout={onShownLayout((l) => setWidth(l.width))}>
      {buttons.map((b, i) => {
        const on = b.value === value;
        const color = on ? selected.text : theme.colors.onSurface;
        const ends = [i === 0 ? styles.segmentFirst : null, i === buttons.length - 1 ? styles.segmentLast : null];
        return (
          <TouchableRipple
            key={b.value}
            {...choiceProps(on, () => onValueChange(b.value))}
            accessibilityLabel={b.label}
            onPress={() => onValueChange(b.value)}
            rippleColor={`${color}1F`}
            borderless
            style={[
              styles.segment,
              ends,
              i > 0 ? styles.segmentNext : null,
              { borderColor: theme.app.fieldOutline, backgroundColor: on ? selected.background : 'transparent' },
            ]}
          >
            <View style={styles.segmentContent}>
              {icons && b.icon ? <MaterialCommunityIcons name={b.icon} size={18} color={color} /> : null}
              {icons ? (
                <Text numberOfLines={1} style={[font('500'), styles.segmentLabel, { color }, b.labelStyle]}>
                  {b.label}
                </Text>
              ) : (
                <View style={styles.segmentFit}>
                  <FitText value={b.label} size={14} style={[font('500'), styles.segmentLabel, { color }, b.labelStyle]} />
                </View>
              )}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** A filter chip for one choice among several: a pill in a 48-high touch target, the chosen one filled. */
export function ChoiceChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): ReactElement {
  const theme = useAppTheme();
  const chosen = selectedColors(theme);
  return (
    <TouchableRipple
      {...choiceProps(selected, onPress)}
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      rippleColor={`${selected ? chosen.text : theme.colors.onSurface}1F`}
      style={styles.chipTarget}
    >
      <View
        style={[
          styles.chip,
          {
            backgroundColor: selected ? chosen.background : theme.app.card,
            borderColor: selected ? chosen.background : theme.app.cardBorder,
          },
        ]}
      >
        <Text style={[font('600'), styles.chipLabel, { color: selected ? chosen.text : theme.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 0, minHeight: 48, borderWidth: 1, justifyContent: 'center' },
  segmentFirst: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  segmentLast: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  segmentNext: { borderLeftWidth: 0 },
  segmentContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  segmentLabel: { fontSize: 14, lineHeight: 20, textAlign: 'center', flexShrink: 1 },
  segmentFit: { flex: 1, minWidth: 0 },
  chipTarget: { minHeight: 48, justifyContent: 'center', borderRadius: 20 },
  chip: { minHeight: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 6, justifyContent: 'center' },
  chipLabel: { fontSize: 14, lineHeight: 20 },
});
