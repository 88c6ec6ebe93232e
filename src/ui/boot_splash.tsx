import { type ReactElement } from 'react';

/** Native platforms keep their own splash screen up until the first frame: nothing to draw here. */
export function BootSplash(): ReactElement | null {
  return null;
}
