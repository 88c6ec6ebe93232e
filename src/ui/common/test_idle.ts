import { act } from '@testing-library/react-native';

import type { IdleScheduler } from './idle_gate';

/** An idle scheduler run by hand: `schedule` for `IdleSchedulerContext`, `runAll()` when the test says idle. */
export function manualIdle(): { schedule: IdleScheduler; pending: () => number; runAll: () => void } {
  const waiting = new Set<() => void>();
  return {
    schedule: (run) => {
      waiting.add(run);
      return () => waiting.delete(run);
    },
    pending: () => waiting.size,
    runAll: () =>
      act(() => {
        const runs = [...waiting];
        waiting.clear();
        for (const run of runs) run();
      }),
  };
}
