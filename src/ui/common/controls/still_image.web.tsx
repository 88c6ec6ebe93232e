import { Asset } from 'expo-asset';
import type { CSSProperties, ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { StillImageProps } from './still_image';

export type { StillImageProps } from './still_image';

/**
 * One of the app's own pictures, in the browser a plain image element in a box of the given style, as
 * expo-image draws it there (without expo-image in the start's script).
 */
export function StillImage({ source, style, contentFit = 'cover', accessibilityLabel, testID }: StillImageProps): ReactElement {
  const uri = Asset.fromModule(source).uri;
  return (
    <View style={[styles.box, StyleSheet.flatten(style) as ViewStyle]} testID={testID}>
      <img src={uri} alt={accessibilityLabel ?? ''} draggable={false} style={{ ...FILL, objectFit: contentFit }} />
    </View>
  );
}

const FILL: CSSProperties = { position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%' };

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
