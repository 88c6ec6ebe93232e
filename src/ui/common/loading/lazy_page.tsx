import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { app } from '../../../app_state/app_state';
import { FirstLoadPage } from './first_load_page';
import type { LazyPart } from './lazy_part';
import { ErrorView, LoadingView } from './state_views';

/**
 * The module of `part` once it has come (at once when it has already, also when it came while this view
 * waited), with the error of a fetch that failed and the retry that fetches it again. Nothing is fetched
 * while `wanted` is false.
 */
function usePart<M>(part: LazyPart<M>, wanted = true): [M | null, string | null, () => void] {
  const [module, setModule] = useState(() => part.loaded());
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const current = module ?? part.loaded();
  useEffect(() => {
    if (current || !wanted) return;
    let gone = false;
    part.load().then(
      (m) => !gone && setModule(() => m),
      () => !gone && setError(app.api.noConnection),
    );
    return () => {
      gone = true;
    };
  }, [current, attempt, wanted, part]);
  const retry = () => {
    setError(null);
    setAttempt((n) => n + 1);
  };
  return [current, error, retry];
}

/**
 * A page whose view is in a lazily fetched part: drawn at once when the part has come, else the page's
 * loading view until it does; a part that cannot come shows "No connection" with its retry.
 */
export function lazyPage<M, P extends object>(part: LazyPart<M>, view: (m: M) => ComponentType<P>): ComponentType<P> {
  return function LazyPage(props: P): ReactElement {
    const [module, error, retry] = usePart(part);
    if (!module) return <FirstLoadPage error={error} onRetry={retry} />;
    const View = view(module);
    return <View {...props} />;
  };
}

/**
 * A view in a lazily fetched part, drawn in place (a tab's body, a sheet's content): at once when the part
 * has come, else the loading view filling the space it is given, or "No connection" with "Try again".
 * `wanted` (true by default) holds the view and its fetch back, e.g. while a covered tab waits for idle
 * time: nothing is drawn until then, even when the part has come meanwhile (fetched ahead).
 */
export function lazyView<M, P extends object>(
  part: LazyPart<M>,
  view: (m: M) => ComponentType<P>,
): ComponentType<P & { wanted?: boolean }> {
  return function LazyView({ wanted = true, ...props }: P & { wanted?: boolean }): ReactElement | null {
    const [module, error, retry] = usePart(part, wanted);
    if (!wanted) return null;
    if (!module) {
      return (
        <View style={styles.fill} testID="lazy-view">
          {error != null ? <ErrorView message={error} onRetry={retry} /> : <LoadingView />}
        </View>
      );
    }
    const Shown = view(module);
    return <Shown {...(props as P)} />;
  };
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, minHeight: 160 },
});
