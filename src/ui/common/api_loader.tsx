import { startTransition, useCallback, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import { app } from '../../app_state/app_state';
import { ApiException, type Rec } from '../../api/client';
import { TabShown } from './screen_state';
import { ErrorView, LoadingView } from './state_views';

interface LoaderState {
  data: Rec | null;
  error: string | null;
}

/**
 * Runs one service call and shows the spinner, the error with "Try again", or what `builder` makes of
 * the reply. A failed reload keeps the content on screen; a refusal for a lost sign-in signs out.
 */
export function ApiLoader({
  load,
  builder,
}: {
  load: () => Promise<Rec>;
  builder: (data: Rec, reload: () => Promise<void>) => ReactNode;
}): ReactElement {
  const [state, setState] = useState<LoaderState>({ data: null, error: null });
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const shownRef = useRef(true);
  shownRef.current = useContext(TabShown);

  const run = useCallback(async () => {
    try {
      const data = await loadRef.current();
      // What a reply brings to a covered tab is drawn in slices, after what is on show.
      const show = () => setState({ data, error: null });
      if (mounted.current) {
        if (shownRef.current) show();
        else startTransition(show);
      }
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

  if (state.data) return <>{builder(state.data, run)}</>;
  if (state.error != null) return <ErrorView message={state.error} onRetry={retry} />;
  return <LoadingView />;
}
