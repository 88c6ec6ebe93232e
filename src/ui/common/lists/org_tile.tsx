// The row of one organisation in the lists (the directory, the person's own organisations).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import type { Rec } from '../../../api/client';
import { orgCategory, shown, text } from '../../../api/records';
import { AppCard, OrgLogo, tileStyles, useNarrow } from '../controls';
import { ClampText } from '../text';
import { membersText } from '../figures';
import { colors, font, useAppTheme } from '../theme';

/** A full-width card of one organisation in lists. */
export function OrgTile({ org, onTap }: { org: Rec; onTap: () => void }): ReactElement {
  // `app` is used through the arrow `(key) => app.t(key)` handed to `membersText`, so `t` is still
  // called as a method of `app`; handing over `app.t` bare would lose its `this`.
  const app = useApp();
  const theme = useAppTheme();
  const name = text(org, 'name');
  // Empty parts go before the join, so no separator is left hanging: "Water" and "Mwanza" give
  // "Water · Mwanza", "Water" with an empty place gives "Water". With both empty the line is '',
  // and its row is still drawn.
  const line = [orgCategory(org), text(org, 'place')].filter((s) => s !== '').join(' · ');
  // One flag switches the whole layout together: the logo shrinks from 56 to 44, the narrow styles
  // are laid over the normal ones, and the chevron goes.
  const narrow = useNarrow();
  return (
    // The card's accessible name is its visible text (name, category, members).
    <AppCard onPress={onTap} contentStyle={[tileStyles.tile, narrow ? tileStyles.tileNarrow : null]}>
      <OrgLogo url={text(org, 'logo')} size={narrow ? 44 : 56} />
      <View style={[tileStyles.tileBody, narrow ? tileStyles.tileBodyNarrow : null]}>
        <ClampText value={name} lines={1} style={[font('700'), tileStyles.tileName, { color: theme.colors.onSurface }]} />
        <ClampText value={line} lines={1} style={[font('400'), styles.hint13, { color: theme.colors.onSurfaceVariant }]} />
        <View style={tileStyles.members}>
          <MaterialCommunityIcons name="account-multiple" size={15} color={colors.orange} />
          <Text style={[font('600'), tileStyles.text125, { color: theme.colors.onSurface }]}>
            {membersText(shown(org, 'members', '0'), (key) => app.t(key))}
          </Text>
        </View>
      </View>
      {narrow ? null : <MaterialCommunityIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />}
    </AppCard>
  );
}

/**
 * Holds just the size. Font and colour are added where the text is drawn, because the colour comes
 * from the theme in use and cannot be fixed in a static sheet.
 */
const styles = StyleSheet.create({
  hint13: { fontSize: 13 },
});
