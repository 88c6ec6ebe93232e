import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, SegmentedButtons, TextInput } from 'react-native-paper';

import * as actions from '../api/actions';
import { ApiException, type MivuApi, type Rec } from '../api/client';
import { flag, recs, shown } from '../api/records';
import { app, Notifier, useApp } from '../app_state/app_state';
import { BellButton, ScanButton } from './home_screen';
import { AppBar } from './common/navigation';
import { font, useAppTheme } from './common/theme';
import { AppButton, AppTextInput, EmptyView, ErrorView, EventTile, LoadingView, Readable } from './common/views';

export type EventsWhen = 'upcoming' | 'past';

/** Search delay after the last keystroke. */
export const SEARCH_DELAY_MS = 450;

/** The event list: filter, search text, the pages loaded so far. */
export class EventsScreenState {
  when: EventsWhen = 'upcoming';
  /** The trimmed search text last applied. */
  query = '';
  /** The search field's text as typed. */
  text = '';
  page = 1;
  items: Rec[] = [];
  more = false;
  loading = true;
  error: string | null = null;
  debounce: ReturnType<typeof setTimeout> | null = null;
  disposed = false;

  private readonly changes = new Notifier();
  /** Loads in flight; `loading` stays true until the last one is done. */
  private running = 0;
  /** Bumped by every first-page load: replies of older lists are dropped. */
  private generation = 0;

  constructor(private readonly api: MivuApi = app.api) {}

  subscribe(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  /** Fetches the first page (replacing the list) or, with `next`, the following one (appending it). */
  async load({ next = false }: { next?: boolean } = {}): Promise<void> {
    if (!next) this.generation += 1;
    const generation = this.generation;
    this.running += 1;
    this.loading = true;
    this.error = null;
    this.changes.notify();
    try {
      const reply = await actions.events(this.api, {
        when: this.when,
        page: next ? this.page + 1 : 1,
        q: this.query,
      });
      if (this.disposed || generation !== this.generation) return;
      if (next) {
        this.page += 1;
      } else {
        this.page = 1;
        this.items = [];
      }
      this.items = [...this.items, ...recs(reply, 'items')];
      this.more = flag(reply, 'more');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed || generation !== this.generation) return;
      this.error = e.message;
    } finally {
      this.running -= 1;
      if (!this.disposed) {
        this.loading = this.running > 0;
        this.changes.notify();
      }
    }
  }

  /** The search field changed: the list follows once typing pauses. */
  search(text: string): void {
    this.text = text;
    this.changes.notify();
    if (this.debounce != null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.query = text.trim();
      void this.load();
    }, SEARCH_DELAY_MS);
  }

  /** Chooses upcoming or past events; the search stays as it is. */
  setWhen(when: EventsWhen): void {
    if (when === this.when) return;
    this.when = when;
    void this.load();
  }

  /** Undoes `dispose` for a screen that is mounted again. */
  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    if (this.debounce != null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}

/** Creates a screen's state once, redraws on its changes, starts it when mounted, disposes it on unmount. */
function useScreenState<S extends { subscribe(fn: () => void): () => void; dispose(): void; reopen(): void }>(
  create: () => S,
  start: (state: S) => void,
): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Mounted again after an unmount (development double effects): the state starts over.
    state.reopen();
    const off = state.subscribe(redraw);
    start(state);
    return () => {
      off();
      state.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}

/** Tab 2: upcoming or past events of every organisation, with search and paging. */
export function EventsScreen() {
  const a = useApp();
  const theme = useAppTheme();
  const state = useScreenState(
    () => new EventsScreenState(),
    (s) => void s.load(),
  );
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.load();
    } finally {
      setRefreshing(false);
    }
  };

  let empty: ReactElement | null = null;
  if (state.items.length === 0) {
    if (state.error != null) {
      empty = <ErrorView message={state.error} onRetry={() => void state.load()} />;
    } else if (state.loading) {
      empty = <LoadingView />;
    } else {
      empty = (
        <EmptyView
          icon="calendar-remove-outline"
          text={a.t(state.when === 'past' ? 'no_past_events' : 'no_upcoming_events')}
        />
      );
    }
  }

  const footer = state.more ? (
    <Readable maxWidth={READABLE}>
      <View style={styles.more}>
        {state.loading ? (
          <ActivityIndicator color={theme.app.accent} accessibilityLabel={a.t('load_more')} />
        ) : (
          <AppButton mode="outlined" icon="chevron-down" onPress={() => void state.load({ next: true })}>
            {a.t('load_more')}
          </AppButton>
        )}
      </View>
    </Readable>
  ) : null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={a.t('events')}
        actions={
          <>
            <ScanButton />
            <BellButton />
          </>
        }
      />
      <Readable maxWidth={READABLE}>
        <View style={styles.controls}>
          <SegmentedButtons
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
              <EventTile event={item} />
            </View>
          </Readable>
        )}
        ListEmptyComponent={empty == null ? null : <Readable maxWidth={READABLE}>{empty}</Readable>}
        ListFooterComponent={footer}
        contentContainerStyle={state.items.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const READABLE = 900;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 10, gap: 12 },
  list: { flex: 1 },
  content: { paddingTop: 2, paddingBottom: 24 },
  emptyContent: { flexGrow: 1, paddingBottom: 24, justifyContent: 'center' },
  row: { paddingVertical: 5, paddingHorizontal: 16 },
  more: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
});
