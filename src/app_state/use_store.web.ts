import { useEffect, useState } from 'react';

import { drawChange } from './draw_change';

/**
 * A value kept outside React, read at every render. In the browser its changes are drawn by `drawChange`
 * (mostly in slices): a store read through useSyncExternalStore is always drawn in one go, and a change
 * to it while React draws in slices makes React draw everything again in one go.
 */
export function useStore<T>(subscribe: (fn: () => void) => () => void, read: () => T): T {
  const value = read();
  const [, redraw] = useState(0);
  useEffect(() => {
    const changed = () => drawChange(() => redraw((n) => n + 1));
    const off = subscribe(changed);
    // A change between this render and the subscription.
    if (!Object.is(read(), value)) changed();
    return off;
    // `value` is the one this render read; a newer render subscribes again only when the store changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subscribe]);
  return value;
}
