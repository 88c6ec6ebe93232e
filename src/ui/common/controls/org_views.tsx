import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Rec } from '../../../api/client';
import { shown, text, textOrNull } from '../../../api/records';
import { ClampText } from '../text';
import { CARD_BORDER, font, useAppTheme } from '../theme';
import { AppCard, tileStyles } from './layout';
import { NetImage, OrgLogo, sized } from './pictures';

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
  cover: { height: COVER_HEIGHT, width: '100%' },
  coverLogo: { position: 'absolute', left: 10, bottom: 8 },
  cardBody: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 12, gap: 2 },
  cardName: { fontSize: 15 },
});
