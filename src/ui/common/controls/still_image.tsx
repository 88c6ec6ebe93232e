import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** A picture of the app's own (a bundled file): its box, how it fills it, and its name for a screen reader. */
export interface StillImageProps {
  source: number;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; `cover` by default. */
  contentFit?: 'contain' | 'cover';
  /** The picture's name; empty for a decorative one. */
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

/** One of the app's own pictures, drawn by expo-image. (In the browser: still_image.web.tsx.) */
export function StillImage(props: StillImageProps): ReactElement {
  return <Image {...props} />;
}
