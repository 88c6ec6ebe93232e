import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

/**
 * The picture over the placeholder. It is drawn as soon as it has come, without waiting for the app to
 * hear of it (a picture still coming draws nothing); one that fails is taken away. (`whenSeen` is the
 * browser's: rows here mount their far items late instead.)
 */
export function LoadedImage({ url }: { url: string; whenSeen?: boolean }): ReactElement | null {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      // A second view comes from the phone's disk, not the network (the service's addresses are stable).
      cachePolicy="disk"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
      // Pictures here are decorative: the name beside them says what they show.
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
      testID="net-image"
    />
  );
}

