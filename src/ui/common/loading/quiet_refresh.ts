import { useContext, useEffect, useRef, useState } from 'react';
import { AppState as PlatformAppState } from 'react-native';

import { TabShown } from './screen_state';

/** The shortest time between two quiet reloads of one view. */
export const QUIET_REFRESH_MS = 30_000;

/**
 * A count that goes up when the view should load again quietly: the app has come back to the front while
 * the view's tab is on show, or the tab has been chosen again; at most once every `QUIET_REFRESH_MS` after
 * the last time (or the mount).
 */
export function useQuietRefresh(now: () => number = Date.now): number {
  const shown = useContext(TabShown);
  const [count, setCount] = useState(0);
  const last = useRef(now());
  const shownRef = useRef(shown);
  const bump = useRef(() => {
    if (now() - last.current < QUIET_REFRESH_MS) return;
    last.current = now();
    setCount((n) => n + 1);
  });
  useEffect(() => {
    if (shown && !shownRef.current) bump.current();
    shownRef.current = shown;
  }, [shown]);
  useEffect(() => {
    // In the browser the platform's app state follows the page's visibility.
    const front = PlatformAppState.addEventListener('change', (state) => {
      if (state === 'active' && shownRef.current) bump.current();
    });
    return () => front.remove();
  }, []);
  return count;
}
