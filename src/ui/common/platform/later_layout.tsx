import { useDeferredValue, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Observable, useObservable } from '../../../app_state/app_state';

// In the browser the first view is drawn without measuring anything: reading a box's size, or a text's
// width on a canvas, makes the browser lay the page out there and then, in the middle of building it.
// What only refines the first view (a text shrunk or cut to its box, a choice between two layouts) is
// measured once that view is on screen, and in the common case changes nothing.

/**
 * Set once the first view is on screen with its pictures (or the frame's time limit is up): in the
 * browser, texts and boxes are measured from then on. Native platforms measure at once.
 */
export const firstViewShown = new Observable(Platform.OS !== 'web');

/**
 * Whether views may measure themselves now (always on native platforms). The views that then measure
 * are drawn again as a transition, in slices, not in one long task.
 */
export function useMeasuring(): boolean {
  return useDeferredValue(useObservable(firstViewShown));
}

/**
 * The layout of a box, taken with `onLayout` on native platforms. In the browser the box itself is not
 * watched: once measuring may start, the returned probe (to be drawn inside the box, as its child) fills
 * the box and reports its size, so that a view drawn before then never waited for it.
 */
export function useLaterLayout(take: (e: LayoutChangeEvent) => void): [((e: LayoutChangeEvent) => void) | undefined, ReactElement | null] {
  const measuring = useMeasuring();
  if (Platform.OS !== 'web') return [take, null];
  return [undefined, measuring ? <View style={styles.fill} pointerEvents="none" aria-hidden onLayout={take} /> : null];
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, opacity: 0 },
});
