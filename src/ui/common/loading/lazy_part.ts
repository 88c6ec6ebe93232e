import { fetchPart } from './fetch_part';
import { idleScheduler } from './idle_gate';

/** A part of the app in a file of its own (a lazy import), fetched at its first use or ahead of it. */
export interface LazyPart<M> {
  /** The part, fetched if need be; null (with "No connection" shown) when it could not come. */
  get(): Promise<M | null>;
  /** The part, fetched if need be; rejects when it could not come, and shows nothing. */
  load(): Promise<M>;
  /** The part when it has come already, else null. */
  loaded(): M | null;
}

const waiting: (() => void)[] = [];
let prefetched = false;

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
 * Fetches every declared part once the main thread is idle, so that the first open of a page does not
 * wait for its file. Called once the first screen is drawn; later calls do nothing.
 */
export function prefetchParts(): void {
  if (prefetched) return;
  prefetched = true;
  const run = () => {
    for (const fetch of waiting) fetch();
  };
  idleScheduler(run);
}
