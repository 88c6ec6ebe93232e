import { type ReactElement } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useTextWidths } from './text_measure';
import { colors, font, useAppTheme } from '../theme';

const BRAND_SPACING = -0.3;

/** The brand title's lettering at `size`. */
export function brandFont(size: number): TextStyle {
  return { ...font('800'), fontSize: size, letterSpacing: BRAND_SPACING };
}

export const BRAND = 'MivuCharity';

/**
 * "Mivu" in navy (white in the dark theme) followed by "Charity" in orange. Given the width it may take
 * (`room`), it breaks between the two words when it does not fit on one line there (large text, narrow
 * screens), and shrinks only when "Charity" alone does not fit either; a `room` of 0 is not known yet.
 */
export function BrandTitle({ size = 21, room }: { size?: number; room?: number }): ReactElement {
  const theme = useAppTheme();
  const [[whole, word], probe] = useTextWidths([BRAND, 'Charity'], brandFont(size));
  let fontSize = size;
  let broken = false;
  // A little room is kept so that rounding never cuts the last letter off.
  if (room != null && room > 0 && whole > room - 2) {
    broken = true;
    if (word > room) fontSize = Math.max(10, Math.floor(((size * room * 0.95) / word) * 2) / 2);
  }
  const title = (
    <Text
      numberOfLines={broken ? 2 : 1}
      accessibilityRole="header"
      accessibilityLabel={broken ? BRAND : undefined}
      style={[brandFont(fontSize), broken ? { lineHeight: Math.round(fontSize * 1.15) } : null]}
    >
      {/* Paper's text sets a letter spacing of its own on nested texts: the brand's is given again. */}
      <Text style={[font('800'), styles.brandLetters, { color: theme.dark ? colors.white : colors.navy }]}>Mivu</Text>
      {broken ? '\n' : ''}
      <Text style={[font('800'), styles.brandLetters, { color: colors.orange }]} testID="brand-charity">
        Charity
      </Text>
    </Text>
  );
  if (room == null) return title;
  return (
    <View style={styles.brandBox}>
      {probe}
      {title}
    </View>
  );
}

const styles = StyleSheet.create({
  // Keeps a wide measuring copy from widening the bar around it.
  brandBox: { flexShrink: 1, minWidth: 0, overflow: 'hidden' },
  brandLetters: { letterSpacing: BRAND_SPACING },
});
