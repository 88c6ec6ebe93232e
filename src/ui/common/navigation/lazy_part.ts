import { app } from '../../../app_state/app_state';
import { showMessage } from './message_bars';

// Parts of the app in files of their own (lazy imports), fetched at their first use or ahead of it. They
// live here, below the loading room, so that the navigation's own hosts can be one.

/** A part of the app in a file of its own (a lazy import), fetched at its first use or ahead of it. */
export interface LazyPart<M> {
  /** The part, fetched if need be; null (with "No connection" shown) when it could not come. */
  get(): Promise<M | null>;
  /** The part, fetched if need be; rejects when it could not come, and shows nothing. */
  load(): Promise<M>;
  /** The part when it has come already, else null. */
  loaded(): M | null;
}

/**
 * A part of the app that the browser fetches the first time it is needed (a file of its own, not part of the
 * start). When it cannot come, "No connection" shows and the result is null; the next try fetches it again.
 */
export async function fetchPart<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    showMessage(app.api.noConnection, true);
    return null;
  }
}

const waiting: (() => void)[] = [];
let fetchedAhead = false;

/** Declares a lazily fetched part; `load` is the `import()` of its module. A failed fetch is tried again next time. */
export function lazyPart<M>(load: () => Promise<M>): LazyPart<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  waiting.push(() => void fetchOnce().catch(() => undefined));
  return { get: () => fetchPart(fetchOnce), load: fetchOnce, loaded: () => module };
}

/**
 * Fetches every declared part at the time `schedule` runs its function, so that the first open of a page
 * does not wait for its file; a part that fails shows nothing. Only the first call counts.
 */
export function fetchPartsAhead(schedule: (run: () => void) => unknown): void {
  if (fetchedAhead) return;
  fetchedAhead = true;
  schedule(() => {
    for (const fetch of waiting) fetch();
  });
}
