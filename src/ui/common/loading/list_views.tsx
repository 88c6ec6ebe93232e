// Views of a paged list's area: what shows instead of the items, the "Show more" control, pull to refresh.
import { useState, type ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import type { PagedList } from './paging';
import { colors } from '../theme';
import { AppButton } from '../controls';
import { ErrorView, LoadingView } from './state_views';

/** A list with no items: its error with "Try again", the loading view, or else `empty`. */
export function ListStatus({ list, empty }: { list: PagedList; empty: ReactElement }): ReactElement {
  if (list.error != null) return <ErrorView message={list.error} onRetry={() => void list.load()} />;
  if (list.loading) return <LoadingView />;
  return empty;
}

/** "Show more" loads the next page; while any load runs a spinner stands in its place. */
export function ShowMore({ list }: { list: PagedList }): ReactElement {
  const a = useApp();
  if (list.loading) return <ActivityIndicator color={colors.orange} accessibilityLabel={a.t('load_more')} />;
  return (
    <AppButton mode="outlined" icon="chevron-down" onPress={() => void list.load({ next: true })}>
      {a.t('load_more')}
    </AppButton>
  );
}

/** Pull to refresh: `refreshing` while the pull's `load` runs; spread into a RefreshControl. */
export function usePullToRefresh(load: () => Promise<void>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  };
  return { refreshing, onRefresh: () => void onRefresh() };
}
