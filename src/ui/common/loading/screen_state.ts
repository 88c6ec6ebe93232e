import { createContext, useEffect, useReducer, useState } from 'react';

/** What a screen's plain state object offers its component. */
export interface ScreenState {
  subscribe(fn: () => void): () => void;
  dispose(): void;
  /** Undoes `dispose` for a screen that is mounted again. */
  reopen(): void;
}

/** Whether the screen is on show: false inside a tab that another tab covers. */
export const TabShown = createContext(true);

/** Creates a screen's state once, redraws on its changes, starts it when mounted and disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S, start: (state: S) => void): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Mounted again after an unmount (development double effects): the state starts over.
    state.reopen();
    const off = state.subscribe(redraw);
    start(state);
    return () => {
      off();
      state.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
