import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import type { Rec } from '../../../api/client';
import { orgCategory, shown, text, textOrNull } from '../../../api/records';
import { ClampText, membersText } from '../text';
import { CARD_BORDER, colors, font, useAppTheme } from '../theme';
import { AppCard, tileStyles, useNarrow } from './layout';
import { NetImage, OrgLogo, sized } from './pictures';

/** A full-width card of one organisation in lists. */
export function OrgTile({ org, onTap }: { org: Rec; onTap: () => void }): ReactElement {
  const app = useApp();
  const theme = useAppTheme();
  const name = text(org, 'name');
  const line = [orgCategory(org), text(org, 'place')].filter((s) => s !== '').join(' · ');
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

/** A card of one organisation for horizontal rows: cover picture with the logo on it, name and place. */
export function OrgCard({ org, onTap, width }: { org: Rec; onTap: () => void; width: number }): ReactElement {
  const theme = useAppTheme();
  const name = text(org, 'name');
  const sub = textOrNull(org, 'place') ?? shown(org, 'category');
  return (
    <AppCard onPress={onTap} style={{ width }}>
      <View style={styles.cover}>
        {/* The cover's box is known (the card's width inside its border): its picture is asked for at once. */}
        <NetImage
          url={text(org, 'cover')}
          icon="hand-heart"
          style={StyleSheet.absoluteFill}
          fixed={{ width: width - 2 * CARD_BORDER, height: COVER_HEIGHT }}
        />
        <View style={styles.coverLogo}>
          <OrgLogo url={text(org, 'logo')} size={CARD_LOGO} />
        </View>
      </View>
      <View style={styles.cardBody}>
        <ClampText value={name} lines={1} style={[font('700'), styles.cardName, { color: theme.colors.onSurface }]} />
        <ClampText value={sub} lines={1} style={[font('400'), tileStyles.text125, { color: theme.colors.onSurfaceVariant }]} />
      </View>
    </AppCard>
  );
}

const COVER_HEIGHT = 110;
const CARD_LOGO = 40;

/** The addresses an `OrgCard` of `width` asks its pictures at (cover, then logo), for asking ahead. */
export function orgCardPictures(org: Rec, width: number): string[] {
  const cover = text(org, 'cover');
  const logo = text(org, 'logo');
  return [
    ...(cover ? [sized(cover, width - 2 * CARD_BORDER, COVER_HEIGHT)] : []),
    ...(logo ? [sized(logo, CARD_LOGO, CARD_LOGO)] : []),
  ];
}

const styles = StyleSheet.create({
  hint13: { fontSize: 13 },
  cover: { height: COVER_HEIGHT, width: '100%' },
  coverLogo: { position: 'absolute', left: 10, bottom: 8 },
  cardBody: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 12, gap: 2 },
  cardName: { fontSize: 15 },
});
