import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { app } from '../../app_state/app_state';
import { showMessage } from '../common/navigation';
import { copyText } from '../common/handoffs';
import { font, touchTarget, useAppTheme } from '../common/theme';

/** A reference longer than this is shown in groups of four. */
const GROUPED_FROM = 13;
const THIN_SPACE = '\u2009';
/** Keeps a line from breaking after a hyphen inside a group. */
const WORD_JOINER = '\u2060';

/**
 * A payment reference as it is read: in groups of four with a thin space between them when it is long
 * (so that it breaks only between groups), a short one as it is. Copying and sharing use the reference
 * as received, never this form.
 */
export function shownRef(ref: string): string {
  if (ref.length < GROUPED_FROM) return ref;
  return (ref.match(/.{1,4}/gu) ?? [ref]).map((group) => group.replace(/-/g, `-${WORD_JOINER}`)).join(THIN_SPACE);
}

const MONO: TextStyle = {
  fontFamily: Platform.OS === 'web' ? 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace' : 'monospace',
};

async function copyRef(ref: string): Promise<void> {
  try {
    await copyText(ref);
  } catch {
    showMessage(app.t('copy_failed'), true);
    return;
  }
  showMessage(app.t('ref_copied'));
}

/** "Reference: …" in a monospaced face, with its copy button. */
export function ReferenceLine({
  value,
  centred = false,
  testID,
}: {
  value: string;
  centred?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [before, after] = app.t('payment_ref').split('{ref}');
  return (
    <View style={[styles.row, centred && styles.centred]}>
      <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]} testID={testID}>
        {before}
        <Text selectable style={[styles.ref, MONO, { color: theme.colors.onSurface }]} testID={testID ? `${testID}-value` : undefined}>
          {shownRef(value)}
        </Text>
        {after}
      </Text>
      <IconButton
        icon="content-copy"
        size={18}
        style={touchTarget}
        iconColor={theme.app.brand}
        accessibilityLabel={app.t('copy_ref')}
        onPress={() => void copyRef(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 2, alignSelf: 'stretch' },
  centred: { justifyContent: 'center' },
  text: { ...font('500'), fontSize: 14, lineHeight: 20, flexShrink: 1 },
  ref: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
});
