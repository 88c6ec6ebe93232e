import { useSyncExternalStore } from 'react';

/** A value kept outside React, read at every render and drawn again, at once, when it changes. */
export function useStore<T>(subscribe: (fn: () => void) => () => void, read: () => T): T {
  return useSyncExternalStore(subscribe, read, read);
}
