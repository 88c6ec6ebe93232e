import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { app } from '../../../app_state/app_state';
import { FirstLoadPage } from './collapsing_page';
import type { LazyPart } from './lazy_part';

/**
 * A page whose view is in a lazily fetched part: drawn at once when the part has come, else the page's
 * loading view until it does; a part that cannot come shows "No connection" with its retry.
 */
export function lazyPage<M, P extends object>(part: LazyPart<M>, view: (m: M) => ComponentType<P>): ComponentType<P> {
  return function LazyPage(props: P): ReactElement {
    const [module, setModule] = useState(() => part.loaded());
    const [error, setError] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (module) return;
      let gone = false;
      part.load().then(
        (m) => !gone && setModule(() => m),
        () => !gone && setError(app.api.noConnection),
      );
      return () => {
        gone = true;
      };
    }, [module, attempt]);
    if (!module) {
      return (
        <FirstLoadPage
          error={error}
          onRetry={() => {
            setError(null);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    const View = view(module);
    return <View {...props} />;
  };
}
