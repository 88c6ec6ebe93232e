import * as Sharing from 'expo-sharing';
import { useRef, type ComponentRef, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { captureRef } from 'react-native-view-shot';

import { colors, font } from '../common/theme';
import { POSTER_WIDTH, posterFileName, type SaveOutcome } from './poster_file';
import { QrMatrix } from './qr_matrix';

export type { SaveOutcome };

/** The poster is laid out at half its pixel width and captured at twice that. */
const LAYOUT_WIDTH = POSTER_WIDTH / 2;
const PAD = 48;
const CODE = LAYOUT_WIDTH - 2 * PAD;

/** Where the poster is on screen: its view and its laid-out height, read when it is captured. */
export interface PosterPlace {
  viewRef: RefObject<ComponentRef<typeof View> | null>;
  heightRef: RefObject<number>;
}

/** The place of one poster. */
export function usePoster(): PosterPlace {
  return { viewRef: useRef<ComponentRef<typeof View> | null>(null), heightRef: useRef(0) };
}

/**
 * The picture that "Save QR code" shares: the code in navy on white with the name under it. It is laid
 * out out of sight (and out of reach of assistive technology) so that it can be captured at any time.
 */
export function QrPoster({
  viewRef,
  heightRef,
  link,
  name,
}: PosterPlace & { link: string; name: string }): ReactElement {
  return (
    <View style={styles.away} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View
        ref={viewRef}
        testID="qr-poster"
        collapsable={false}
        style={styles.poster}
        onLayout={(e) => {
          heightRef.current = e.nativeEvent.layout.height;
        }}
      >
        <QrMatrix value={link} size={CODE} quiet={0} color={colors.navy} level="L" testID="qr-poster-code" />
        {name.trim() !== '' ? (
          <Text style={[font('700'), styles.name]} numberOfLines={3}>
            {name.trim()}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Captures the poster as a PNG 1024 pixels wide and hands it to the phone's share sheet (save, send, print). */
export async function savePoster(poster: PosterPlace, _link: string, name: string): Promise<SaveOutcome> {
  try {
    if (poster.viewRef.current == null || poster.heightRef.current <= 0 || !(await Sharing.isAvailableAsync())) return 'failed';
    const uri = await captureRef(poster.viewRef, {
      format: 'png',
      result: 'tmpfile',
      fileName: posterFileName(name).replace(/\.png$/, ''),
      width: POSTER_WIDTH,
      height: Math.round((poster.heightRef.current * POSTER_WIDTH) / LAYOUT_WIDTH),
    });
    await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: name });
    return 'saved';
  } catch {
    return 'failed';
  }
}

const styles = StyleSheet.create({
  away: { position: 'absolute', left: -4 * LAYOUT_WIDTH, top: 0 },
  poster: { width: LAYOUT_WIDTH, padding: PAD, backgroundColor: colors.white, alignItems: 'center' },
  name: { color: colors.navy, fontSize: 26, lineHeight: 33, textAlign: 'center', marginTop: 16 },
});
