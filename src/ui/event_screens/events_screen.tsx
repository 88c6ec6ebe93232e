/*
 * Draws the event list from a single EventsScreenState, which holds the filter, the typed text and
 * the loaded items. The switch and the field write to it through `setWhen` and `search`, and the
 * list reads its items back. The status shown in an empty list and the button for more pages
 * receive the state object itself, so they work on the same list. Pulling down loads again from
 * the first page.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { shown } from '../../api/records';
import { useApp } from '../../app_state/app_state';
import { usePullToRefresh, useScreenState } from '../common/loading';
import { EmptyView, ListStatus, ShowMore } from '../common/lists';
import { AppBar, TabActions } from '../common/navigation';
import { font, useAppTheme } from '../common/theme';
import { EventTile, OfflineBar, Readable } from '../common/controls';
import { AppTextInput, SegmentedSwitch, TextInput } from '../common/fields';
import { openEvent } from './event_page';
import { EventsScreenState, type EventsWhen } from './events_state';

/** Tab 2's body (fetched as a part, drawn by events_tab.tsx): upcoming or past events of every organisation, with search and paging. */
export function EventsScreen() {
  const a = useApp();
  const theme = useAppTheme();
  // The state is made by a function, not passed as a ready object, and the second function starts
  // the first load. Nothing here awaits that load: its outcome is read from the state's own
  // fields.
  const state = useScreenState(
    () => new EventsScreenState(),
    (s) => void s.load(),
  );
  // `load()` without `next` asks for page 1 and replaces the list. It sends `when` and the applied
  // `query`, not the raw `text` of the field.
  const pull = usePullToRefresh(() => state.load());

  // The row key joins the id with the position, so an event that comes again on a later page still
  // has a key of its own: id 7 at positions 0 and 20 gives "7-0" and "7-20". Taps are "handled",
  // so a tile can be opened with one tap while the keyboard is up.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={a.t('events')}
        maxWidth={READABLE}
        actions={<TabActions />}
      />
      <OfflineBar savedAt={state.savedAt} maxWidth={READABLE} />
      <Readable maxWidth={READABLE}>
        <View style={styles.controls} testID="tab-column">
          <SegmentedSwitch
            value={state.when}
            onValueChange={(v) => state.setWhen(v as EventsWhen)}
            buttons={[
              { value: 'upcoming', icon: 'calendar-clock', label: a.t('upcoming'), labelStyle: font('600') },
              { value: 'past', icon: 'history', label: a.t('past'), labelStyle: font('600') },
            ]}
          />
          <AppTextInput
            value={state.text}
            onChangeText={(v) => state.search(v)}
            placeholder={a.t('search_events')}
            accessibilityLabel={a.t('search_events')}
            left={<TextInput.Icon icon="magnify" color={theme.colors.onSurfaceVariant} />}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            dense
          />
        </View>
      </Readable>
      {/* The list scrolls across the full width (so the wheel and pull work anywhere); its rows keep the column's width. */}
      <FlatList
        style={styles.list}
        data={state.items}
        keyExtractor={(item, i) => `${shown(item, 'id')}-${i}`}
        renderItem={({ item }) => (
          <Readable maxWidth={READABLE}>
            <View style={styles.row}>
              <EventTile event={item} onTap={() => void openEvent(shown(item, 'id'))} />
            </View>
          </Readable>
        )}
        ListEmptyComponent={
          <Readable maxWidth={READABLE}>
            <ListStatus
              list={state}
              empty={
                <EmptyView
                  icon="calendar-remove-outline"
                  text={a.t(state.when === 'past' ? 'no_past_events' : 'no_upcoming_events')}
                />
              }
            />
          </Readable>
        }
        ListFooterComponent={
          // Only under items: an empty list area shows its one state alone, whatever "more" says.
          state.more && state.items.length > 0 ? (
            <Readable maxWidth={READABLE}>
              <View style={styles.more}>
                <ShowMore list={state} />
              </View>
            </Readable>
          ) : undefined
        }
        contentContainerStyle={state.items.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl {...pull} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * The bar, the offline notice, the controls and the rows share this width, so their edges line up
 * on wide windows.
 */
const READABLE = 900;

/**
 * `emptyContent` needs `flexGrow` because centring works only when the container fills the list's
 * height. Rows pad 5 above and below, which leaves 10 between two tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 10, gap: 12 },
  list: { flex: 1 },
  content: { paddingTop: 2, paddingBottom: 24 },
  emptyContent: { flexGrow: 1, paddingBottom: 24, justifyContent: 'center' },
  row: { paddingVertical: 5, paddingHorizontal: 16 },
  more: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
});
