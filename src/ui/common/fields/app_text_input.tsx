import { cloneElement, forwardRef, isValidElement, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputInstance, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useTextWidths } from '../text';
import { onShownLayout } from '../platform';
import { font, touchTarget, useAppTheme, type AppTheme } from '../theme';
import { TextInput } from './paper_fields';

/** Props of a field's decorative icon (no action of its own): out of the accessibility tree and the tab order. */
export const DECORATIVE_ICON = { 'aria-hidden': true, focusable: false, tabIndex: -1, accessible: false } as const;

/** A field adornment: without an action of its own made decorative, with one given a 48 by 48 target. */
/** Props that give a Paper TextInput the app's field look (outlined, radius 14, filled, inner spacing 14). */
function fieldProps(theme: AppTheme) {
  return {
    mode: 'outlined' as const,
    outlineColor: theme.app.fieldOutline,
    activeOutlineColor: theme.colors.primary,
    outlineStyle: { borderRadius: 14 },
    style: { backgroundColor: theme.app.card },
    contentStyle: { paddingHorizontal: 14 },
  };
}

function adornment(node: ReactNode): ReactNode {
  if (!isValidElement<Record<string, unknown>>(node)) return node;
  if (node.props.onPress != null) return cloneElement(node, { style: [touchTarget, node.props.style as StyleProp<ViewStyle>] });
  return cloneElement(node, DECORATIVE_ICON);
}

/** The field's own text size; its label at rest is drawn at the same size. */
const FIELD_SIZE = 16;
const FIELD_FONT: TextStyle = { ...font('400'), fontSize: FIELD_SIZE };
/** Room the field keeps at a side: its inner padding, or an icon or prefix with its spacing. */
const PLAIN_INSET = 16;
const ADORNED_INSET = 56;

/** What one line of the field leaves for its label or hint, by the adornments at its sides. */
export function lineRoom(width: number, left: boolean, right: boolean): number {
  return width - (left ? ADORNED_INSET : PLAIN_INSET) - (right ? ADORNED_INSET : PLAIN_INSET);
}

/**
 * Paper's text field with the app's look: outlined, radius 14, filled with the card colour. A label or
 * hint that does not fit on the field's one line (large text, narrow screens), where Paper would cut it,
 * is written whole above the field instead, wrapping as it needs; the field keeps it as its accessible
 * name.
 */
export const AppTextInput = forwardRef<TextInputInstance, ComponentProps<typeof TextInput>>(function AppTextInput(
  props,
  ref,
) {
  const theme = useAppTheme();
  const f = fieldProps(theme);
  const { style, contentStyle, outlineStyle, left, right, label, placeholder, ...rest } = props;
  const [width, setWidth] = useState(0);
  const labelText = typeof label === 'string' && label !== '' ? label : null;
  const hint = placeholder != null && placeholder !== '' ? placeholder : null;
  const texts = [labelText, hint].filter((v): v is string => v != null);
  const [widths, probe] = useTextWidths(texts, FIELD_FONT);
  const natural = (v: string | null) => (v == null ? 0 : widths[texts.indexOf(v)]);
  const over = (v: string | null, room: number) => v != null && width > 0 && natural(v) > room;
  const labelAbove = over(labelText, lineRoom(width, left != null, right != null));
  // The hint shows only while the field is empty: an adornment that comes with a value (a clear
  // button) does not move it.
  const empty = rest.value == null || rest.value === '';
  const hintAbove = over(hint, lineRoom(width, left != null, right != null && empty));
  return (
    <View onLayout={onShownLayout((l) => setWidth(l.width))}>
      {probe}
      {labelAbove || hintAbove ? (
        <View style={styles.above}>
          {labelAbove ? <Text style={[styles.aboveLabel, { color: theme.colors.onSurface }]}>{labelText}</Text> : null}
          {hintAbove ? <Text style={[styles.aboveHint, { color: theme.colors.onSurfaceVariant }]}>{hint}</Text> : null}
        </View>
      ) : null}
      <TextInput
        ref={ref}
        mode={f.mode}
        outlineColor={f.outlineColor}
        activeOutlineColor={f.activeOutlineColor}
        {...rest}
        label={labelAbove ? undefined : label}
        placeholder={hintAbove ? undefined : placeholder}
        left={adornment(left)}
        right={adornment(right)}
        style={[f.style, style]}
        contentStyle={[f.contentStyle, contentStyle]}
        outlineStyle={[f.outlineStyle, outlineStyle]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  above: { paddingHorizontal: 4, paddingBottom: 6, gap: 2 },
  aboveLabel: { ...font('500'), fontSize: 14, lineHeight: 20 },
  aboveHint: { ...font('400'), fontSize: 14, lineHeight: 20 },
});
