import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import { app } from '../../../app_state/app_state';
import { OnlineWait } from '../../../app_state/network_watch';
import { ApiException, savedAt, type Rec } from '../../../api/client';
import { OfflineBar } from '../controls';
import { ErrorView, LoadingView } from './state_views';

interface LoaderState {
  data: Rec | null;
  error: string | null;
}

/**
 * Runs one service call and shows the spinner, the error with "Try again", or what `builder` makes of
 * the reply. A failed reload keeps the content on screen; a refusal for a lost sign-in signs out. A kept
 * reply shown for want of a connection carries the offline bar, and a fresh one is never replaced by it;
 * either loads again once the network is back. A change of `refresh` loads again quietly.
 * `withError` is drawn beside the error view; `inHand` gives a reply already in hand.
 */
export function ApiLoader({
  load,
  builder,
  withError,
  refresh = 0,
  inHand,
}: {
  load: () => Promise<Rec>;
  builder: (data: Rec, reload: () => Promise<void>) => ReactNode;
  withError?: ReactNode;
  refresh?: number;
  /** A reply already in hand, drawn in the first frame instead of loading (asked for once, at mount). */
  inHand?: () => Rec | null;
}): ReactElement {
  const [initial] = useState(() => inHand?.() ?? null);
  const [state, setState] = useState<LoaderState>({ data: initial, error: null });
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const shownRef = useRef<Rec | null>(initial);
  const seed = useRef(initial);
  const [waiting] = useState(() => new OnlineWait());

  const run = useCallback(async () => {
    waiting.stop();
    const again = () =>
      waiting.start(app.network, () => {
        if (mounted.current) void run();
      });
    try {
      const data = await loadRef.current();
      if (!mounted.current) return;
      const kept = savedAt(data) != null;
      const fresh = shownRef.current != null && savedAt(shownRef.current) == null;
      if (kept && fresh) return;
      if (kept) again();
      shownRef.current = data;
      setState({ data, error: null });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.unauthorized) app.signedOut();
      if (!mounted.current) return;
      if (e.noConnection && (shownRef.current == null || savedAt(shownRef.current) != null)) again();
      setState((s) => ({ data: s.data, error: e.message }));
    }
  }, [waiting]);

  useEffect(() => {
    mounted.current = true;
    const seeded = seed.current;
    seed.current = null;
    if (seeded == null) void run();
    // A kept reply in hand, shown for want of a connection, loads again once the network is back.
    else if (savedAt(seeded) != null) {
      waiting.start(app.network, () => {
        if (mounted.current) void run();
      });
    }
    return () => {
      mounted.current = false;
      waiting.stop();
    };
  }, [run, waiting]);

  const first = useRef(refresh);
  useEffect(() => {
    if (refresh !== first.current) void run();
  }, [refresh, run]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, error: null }));
    void run();
  }, [run]);

  // A reply's view is built as a transition, in slices, with the view before it on show meanwhile.
  const shown = useDeferredValue(state);
  if (shown.data) {
    const at = savedAt(shown.data);
    if (at == null) return <>{builder(shown.data, run)}</>;
    return (
      <>
        <OfflineBar savedAt={at} />
        {builder(shown.data, run)}
      </>
    );
  }
  if (shown.error != null) {
    return (
      <>
        <ErrorView message={shown.error} onRetry={retry} />
        {withError}
      </>
    );
  }
  return <LoadingView />;
}
