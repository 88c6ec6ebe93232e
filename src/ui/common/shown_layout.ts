import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

/**
 * An `onLayout` that passes on only the boxes of a view on show. A view that is not displayed (one in a
 * covered tab) reports an empty box: taken, it would redraw the view for a size nobody sees and again
 * when it shows, rebuilding what depends on the size (a list keyed by its columns, a picture asked for at
 * its box's size) and losing a press that was under way.
 */
export function onShownLayout(take: (layout: LayoutRectangle) => void): (e: LayoutChangeEvent) => void {
  return (e) => {
    const { layout } = e.nativeEvent;
    if (layout.width === 0 && layout.height === 0) return;
    take(layout);
  };
}
