import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { afterOwnMoves, holdHistory } from './web_history';

/**
 * While `active`, Back (Android's key, the browser's Back) calls `onBack` instead of closing the page.
 * Once what `onBack` returns has settled (a dialog answered), Back is taken again while still active.
 */
export function usePageBack(active: boolean, onBack: () => void | Promise<unknown>): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Bumped after each Back taken on the web, whose history entry it used up.
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!active || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void latest.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);

  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    let live = true;
    const leave = holdHistory(() => {
      void Promise.resolve(latest.current()).then(() => afterOwnMoves(() => live && setRound((r) => r + 1)));
    });
    return () => {
      live = false;
      leave();
    };
  }, [active, round]);
}
