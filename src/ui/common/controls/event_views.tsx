/*
 * Draws one event as a card from a loosely typed service record. The fields are read through the
 * record helpers first, and the place and organiser lines are left out when their field is missing
 * or of the wrong kind. The theme picks the colours, and the narrow-layout flag picks the tile
 * styles and whether the chevron is drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Rec } from '../../../api/client';
import { rec, text, textOrNull } from '../../../api/records';
import { ClampText, dayMonth } from '../text';
import { colors, font, useAppTheme } from '../theme';
import { AppCard, tileStyles, useNarrow } from './layout';

/** A full-width card of one event: the date badge, name, place and organiser. */
export function EventTile({ event, onTap }: { event: Rec; onTap?: () => void }): ReactElement {
  const theme = useAppTheme();
  // Day and month come as a pair: '2025-11-03 09:00:00' gives '3' and 'NOV' in English. Without a
  // date both are empty, yet the badge is still drawn at its fixed width, so the names of dated
  // and undated tiles start at the same place.
  const [day, month] = dayMonth(textOrNull(event, 'date'));
  const location = textOrNull(event, 'location');
  const name = text(event, 'name');
  // An `org` that is not a record, such as a plain string, counts as no organiser.
  const org = rec(event, 'org');
  const narrow = useNarrow();
  // The chevron hints that the card can be pressed, so it needs `onTap`; a narrow layout drops it
  // even then, leaving its width to the text.
  return (
    // The card's accessible name is its visible text (date, name, place, organiser).
    <AppCard onPress={onTap} contentStyle={[tileStyles.tile, narrow ? tileStyles.tileNarrow : null]}>
      <View style={styles.badge} testID="date-badge">
        <Text style={[font('800'), styles.badgeDay, { color: theme.dark ? colors.orange : colors.orangeText }]}>{day}</Text>
        <Text style={[font('700'), styles.badgeMonth, { color: theme.dark ? colors.orange : colors.orangeText }]}>{month}</Text>
      </View>
      <View style={[tileStyles.tileBody, narrow ? tileStyles.tileBodyNarrow : null]}>
        <ClampText value={name} lines={2} style={[font('700'), tileStyles.tileName, { color: theme.colors.onSurface }]} />
        {location != null ? (
          <View style={tileStyles.members}>
            <MaterialCommunityIcons name="map-marker-outline" size={14} color={theme.colors.onSurfaceVariant} />
            <View style={styles.fillRow}>
              <ClampText value={location} lines={1} style={[font('400'), tileStyles.text125, { color: theme.colors.onSurfaceVariant }]} />
            </View>
          </View>
        ) : null}
        {org ? (
          <ClampText value={text(org, 'name')} lines={1} style={[font('600'), tileStyles.text125, { color: theme.app.link }]} />
        ) : null}
      </View>
      {onTap && !narrow ? <MaterialCommunityIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} /> : null}
    </AppCard>
  );
}

/**
 * The badge has a minimum height instead of a fixed one, so it can grow with enlarged text. The
 * orange in `badgeDay` and `badgeMonth` is overridden in the tile, where the theme's colour comes
 * later in the style array.
 */
const styles = StyleSheet.create({
  // A line that takes the rest of its row, so that it can be cut to that width.
  fillRow: { flex: 1, minWidth: 0 },
  badge: {
    width: 56,
    minHeight: 60,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(239, 144, 32, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDay: { fontSize: 20, lineHeight: 24, color: colors.orange },
  badgeMonth: { fontSize: 11, color: colors.orange, letterSpacing: 0.5 },
});
