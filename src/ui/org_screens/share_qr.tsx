import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { text } from '../../api/records';
import { useApp } from '../../app_state/app_state';
import { colors, font, useAppTheme } from '../common/theme';
import { AppButton } from '../common/controls';
import { QrMatrix } from './qr_matrix';
import { QrPoster, savePoster, usePoster, type SaveOutcome } from './qr_poster';

/** The code is drawn this big, its quiet margin included. */
const QR_SIZE = 220;
const QR_QUIET = 10;

/**
 * The share sheet's content: name, explanation, the QR code on a white card, the link, then "Share link"
 * (the system's share sheet), "Save QR code" (a picture of the code with the name) and "Copy link".
 */
export function ShareQr({
  org,
  link,
  onShare,
  onSaved,
  onCopy,
}: {
  org: Rec;
  link: string;
  onShare: () => void;
  onSaved: (outcome: SaveOutcome) => void;
  onCopy: () => void;
}): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const poster = usePoster();
  const [saving, setSaving] = useState(false);
  const name = text(org, 'name');
  const save = async () => {
    setSaving(true);
    const outcome = await savePoster(poster, link, name);
    setSaving(false);
    onSaved(outcome);
  };
  return (
    <View style={styles.content}>
      <Text style={[font('700'), styles.name, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {text(org, 'name')}
      </Text>
      <Text style={[font('400'), styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {a.t('qr_scan_to_donate')}
      </Text>
      <View style={styles.card} testID="share-qr">
        <QrMatrix value={link} size={QR_SIZE} quiet={QR_QUIET} color={colors.navy} level="L" testID="share-qr-code" />
      </View>
      <Text selectable style={[font('500'), styles.link, { color: theme.app.link }]} testID="share-link">
        {link}
      </Text>
      <AppButton mode="contained" icon="share-variant" onPress={onShare} style={styles.wide}>
        {a.t('share_link')}
      </AppButton>
      <View style={styles.row}>
        <AppButton
          mode="outlined"
          icon="qrcode"
          onPress={() => void save()}
          loading={saving}
          disabled={saving}
          style={styles.half}
          textColor={theme.app.brandText}
        >
          {a.t('save_qr')}
        </AppButton>
        <AppButton mode="outlined" icon="content-copy" onPress={onCopy} style={styles.half} textColor={theme.app.brandText}>
          {a.t('copy_link')}
        </AppButton>
      </View>
      <QrPoster {...poster} link={link} name={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24, paddingTop: 4 },
  name: { fontSize: 18, textAlign: 'center', marginBottom: 4 },
  hint: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 16, maxWidth: 380 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 12, marginBottom: 12 },
  link: { fontSize: 12.5, textAlign: 'center', marginBottom: 12 },
  wide: { alignSelf: 'stretch' },
  // Side by side while both labels fit; else one above the other.
  row: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  half: { flexGrow: 1, flexBasis: 160 },
});
