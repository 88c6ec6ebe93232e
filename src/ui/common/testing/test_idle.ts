import { act } from '@testing-library/react-native';

import type { IdleScheduler } from '../loading';

/**
 * An idle scheduler and a gate time limit run by hand: `schedule` for `IdleSchedulerContext`, `limit` for
 * `GateLimitContext`; `runAll()` when the test says idle, `runLimit()` when it says the time is up.
 */
export function manualIdle(): {
  schedule: IdleScheduler;
  limit: IdleScheduler;
  pending: () => number;
  runAll: () => void;
  runLimit: () => void;
} {
  const waiting = new Set<() => void>();
  const limits = new Set<() => void>();
  const queue = (set: Set<() => void>): IdleScheduler => (run) => {
    set.add(run);
    return () => set.delete(run);
  };
  const runEach = (set: Set<() => void>) =>
    act(() => {
      const runs = [...set];
      set.clear();
      for (const run of runs) run();
    });
  return {
    schedule: queue(waiting),
    limit: queue(limits),
    pending: () => waiting.size,
    runAll: () => runEach(waiting),
    runLimit: () => runEach(limits),
  };
}
