// Views of a paged list's area: what shows instead of the items, and the "Show more" control.
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../../../app_state/app_state';
import type { PagedList } from './paging';
import { colors } from '../theme';
import { AppButton } from '../controls';
import { ErrorView, LoadingView } from '../loading';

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
