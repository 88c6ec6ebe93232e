import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

/**
 * An `onLayout` that passes on only the boxes of a view on show, and each box once. A view that is not
 * displayed (one in a covered tab) reports an empty box: taken, it would redraw the view for a size nobody
 * sees and again when it shows, rebuilding what depends on the size (a list keyed by its columns, a picture
 * asked for at its box's size) and losing a press that was under way.
 *
 * A view shown again (a page under another one, when that one goes) reports its box again unchanged. React
 * keeps even a state update to the same value until the component draws again, so in a component that does
 * not redraw each such report would be kept for good: a box the same as the last one this handler passed on
 * is not passed on. The handler is made anew each draw, so what it remembers never outlives the state it set.
 */
export function onShownLayout(take: (layout: LayoutRectangle) => void): (e: LayoutChangeEvent) => void {
  let last: LayoutRectangle | null = null;
  return (e) => {
    const { layout } = e.nativeEvent;
    if (layout.width === 0 && layout.height === 0) return;
    if (last && last.x === layout.x && last.y === layout.y && last.width === layout.width && last.height === layout.height) return;
    last = { x: layout.x, y: layout.y, width: layout.width, height: layout.height };
    take(layout);
  };
}
