import { type ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import type { SpinnerProps } from './spinner';

/**
 * The turning circle of a load in progress. In the browser it is react-native-web's own, one element
 * turned by a CSS animation: nothing to set up when it first draws, and nothing to stop when it goes.
 */
export function Spinner({ color, size, animating = true, accessibilityLabel }: SpinnerProps): ReactElement {
  return <ActivityIndicator color={color} size={size} animating={animating} accessibilityLabel={accessibilityLabel} />;
}
