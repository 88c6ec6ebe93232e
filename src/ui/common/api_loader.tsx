import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import { app } from '../../app_state/app_state';
import { ApiException, type Rec } from '../../api/client';
import { ErrorView, LoadingView } from './state_views';

interface LoaderState {
  data: Rec | null;
  error: string | null;
}

/**
 * Runs one service call and shows the spinner, the error with "Try again", or what `builder` makes of
 * the reply. A failed reload keeps the content on screen; a refusal for a lost sign-in signs out.
 * `withError` is drawn beside the error view.
 */
export function ApiLoader({
  load,
  builder,
  withError,
}: {
  load: () => Promise<Rec>;
  builder: (data: Rec, reload: () => Promise<void>) => ReactNode;
  withError?: ReactNode;
}): ReactElement {
  const [state, setState] = useState<LoaderState>({ data: null, error: null });
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(async () => {
    try {
      const data = await loadRef.current();
      if (mounted.current) setState({ data, error: null });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.unauthorized) app.signedOut();
      if (mounted.current) setState((s) => ({ data: s.data, error: e.message }));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
    };
  }, [run]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, error: null }));
    void run();
  }, [run]);

  // A reply's view is built as a transition, in slices, with the view before it on show meanwhile.
  const shown = useDeferredValue(state);
  if (shown.data) return <>{builder(shown.data, run)}</>;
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
