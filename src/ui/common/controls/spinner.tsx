import { type ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

/** What a spinner is told: its colour and size, whether it turns, and what a screen reader says. */
export interface SpinnerProps {
  color: string;
  size: number;
  animating?: boolean;
  accessibilityLabel: string;
}

/** The turning circle of a load in progress. */
export function Spinner({ color, size, animating = true, accessibilityLabel }: SpinnerProps): ReactElement {
  return <ActivityIndicator color={color} size={size} animating={animating} accessibilityLabel={accessibilityLabel} />;
}
