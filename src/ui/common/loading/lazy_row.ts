import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useIdleDone } from './idle_gate';

/** Items mounted beyond those that fit the row, until the rest follow. */
export const ROW_MARGIN = 2;

/** What `useLazyRow` gives its row. */
export interface LazyRow {
  /** How many of the items, from the first, to mount now. */
  mounted: number;
  /** The width the items not yet mounted take with their gaps (0 once all are): keeps the row's scroll length. */
  rest: number;
  /** Mounts every item: for the row's first scroll or focus. */
  expand: () => void;
  /** How many of the items, from the first, the row can show at once (by the window's width, or `maxWidth`). */
  fits: number;
  /** Whether the idle time after the first content has come (what waited may come now). */
  idle: boolean;
}

/**
 * A horizontal row of `count` items, each `itemWidth` wide with `gap` between them: mounts the items that fit
 * the window's width (the widest the row can be) plus ROW_MARGIN, then all of them at the idle time after
 * the first content is drawn, or at the row's first scroll or focus if that comes sooner. `maxWidth` is the
 * widest the row can be where that is less than the window.
 */
/** How many of `count` items, each `itemWidth` wide with `gap` between them, a row `width` wide shows at once. */
export function rowFits(count: number, itemWidth: number, gap: number, width: number): number {
  return Math.min(count, Math.ceil(width / (itemWidth + gap)));
}

export function useLazyRow(count: number, itemWidth: number, gap: number, maxWidth = Infinity): LazyRow {
  const { width } = useWindowDimensions();
  const idle = useIdleDone();
  const [expanded, setExpanded] = useState(false);
  const step = itemWidth + gap;
  const mounted = idle || expanded ? count : Math.min(count, Math.ceil(width / step) + ROW_MARGIN);
  return {
    mounted,
    rest: mounted < count ? (count - mounted) * step - gap : 0,
    expand: () => setExpanded(true),
    fits: rowFits(count, itemWidth, gap, Math.min(width, maxWidth)),
    idle,
  };
}
