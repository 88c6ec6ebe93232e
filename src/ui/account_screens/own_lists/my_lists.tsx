// The signed-in user's own lists: the page frame they share (one load through ApiLoader, pull to
// refresh, an empty view), and the organisations and events pages.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import * as actions from '../../../api/actions';
import type { Rec } from '../../../api/client';
import { recs, shown, text } from '../../../api/records';
import { app, useApp } from '../../../app_state/app_state';
import { ApiLoader, usePullToRefresh } from '../../common/loading';
import { EmptyView, OrgTile } from '../../common/lists';
import { openers, PageBar } from '../../common/navigation';
import { colors, type IconName, useAppTheme } from '../../common/theme';
import { EventTile, Readable } from '../../common/controls';
import { openOrg } from '../../org_screens';

export const LIST_WIDTH = 760;

/** A pushed page: the app bar with its title, then what `builder` makes of the reply of `load`. */
export function ActivityPage({
  title,
  load,
  builder,
}: {
  title: string;
  load: () => Promise<Rec>;
  builder: (data: Rec, reload: () => Promise<void>) => ReactNode;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <PageBar title={title} maxWidth={LIST_WIDTH} />
      <ApiLoader load={load} builder={builder} />
    </View>
  );
}

/** Centred empty view; it does not scroll, so it cannot be pulled to refresh. */
export function EmptyList({ text: label, icon, action }: { text: string; icon: IconName; action?: ReactNode }) {
  return (
    <View style={styles.empty}>
      <Readable maxWidth={LIST_WIDTH}>
        <EmptyView text={label} icon={icon} action={action} />
      </Readable>
    </View>
  );
}

/**
 * The rows of a reply's "items" in their order, each held to 760, with pull to refresh; `empty` when
 * there are none. The list spans the page so that the wheel and the pull work anywhere on it.
 */
export function ActivityList({
  items,
  reload,
  renderItem,
  header,
  separator,
  empty,
  testID,
}: {
  items: Rec[];
  reload: () => Promise<void>;
  renderItem: (item: Rec, index: number) => ReactElement;
  header?: ReactElement;
  separator?: ReactElement;
  empty: ReactElement;
  testID?: string;
}): ReactElement {
  const theme = useAppTheme();
  const pull = usePullToRefresh(reload);
  if (items.length === 0) return empty;
  return (
    <FlatList
      style={styles.list}
      testID={testID}
      data={items}
      keyExtractor={(item, i) => `${shown(item, 'id')}-${i}`}
      renderItem={({ item, index }) => <Readable maxWidth={LIST_WIDTH}>{renderItem(item, index)}</Readable>}
      ListHeaderComponent={header ? <Readable maxWidth={LIST_WIDTH}>{header}</Readable> : undefined}
      ItemSeparatorComponent={separator ? () => <Readable maxWidth={LIST_WIDTH}>{separator}</Readable> : undefined}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl {...pull} colors={[colors.orange]} progressBackgroundColor={theme.app.card} />}
    />
  );
}

/** The charities and groups the user belongs to; the list reloads after an organisation page closes. */
export function MyOrgsScreen(): ReactElement {
  const a = useApp();
  return (
    <ActivityPage
      title={a.t('my_organisations')}
      load={() => actions.myOrgs(app.api)}
      builder={(data, reload) => (
        <ActivityList
          testID="my-orgs"
          items={recs(data, 'items')}
          reload={reload}
          renderItem={(org) => (
            <View style={styles.row}>
              <OrgTile
                org={org}
                onTap={() =>
                  void openOrg(text(org, 'type'), text(org, 'id')).then(() => reload())
                }
              />
            </View>
          )}
          empty={<EmptyList icon="account-group-outline" text={a.t('no_memberships')} />}
        />
      )}
    />
  );
}

/** The events the user registered for. */
export function MyEventsScreen(): ReactElement {
  const a = useApp();
  const openEvent = openers.openEvent;
  return (
    <ActivityPage
      title={a.t('my_events')}
      load={() => actions.myEvents(app.api)}
      builder={(data, reload) => (
        <ActivityList
          testID="my-events"
          items={recs(data, 'items')}
          reload={reload}
          renderItem={(event) => (
            <View style={styles.row}>
              <EventTile event={event} onTap={openEvent ? () => void openEvent(text(event, 'id')) : undefined} />
            </View>
          )}
          empty={<EmptyList icon="calendar-remove-outline" text={a.t('no_my_events')} />}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 32 },
  empty: { flex: 1, justifyContent: 'center', paddingBottom: 48 },
  row: { paddingVertical: 5, paddingHorizontal: 16 },
});
