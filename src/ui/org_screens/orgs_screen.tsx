/*
 * Draws the directory of charities or groups and passes each touch on to an `OrgsScreenState`,
 * which holds the type, search text, category, items and loading state. The switch, search field
 * and chips call that state, and the list, its empty view and the "Show more" row are drawn from
 * what it then holds. Two shared observables let the Home tab steer this screen: one carries the
 * type to show, the other asks for the cursor in the search field. The measured width of the list
 * decides the number of columns and the side margins.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInputInstance,
} from 'react-native';

import type { MivuApi, Rec } from '../../api/client';
import { text } from '../../api/records';
import { app, useApp, useObservable } from '../../app_state/app_state';
import { isWide, onShownLayout } from '../common/platform';
import { usePullToRefresh, useScreenState } from '../common/loading';
import { EmptyView, ListStatus, OrgTile, ShowMore } from '../common/lists';
import { AppBar, TabActions } from '../common/navigation';
import { colors, font, useAppTheme } from '../common/theme';
import { OfflineBar, Readable, TAB_WIDTH } from '../common/controls';
import { AppTextInput, ChoiceChip, SegmentedSwitch, TextInput } from '../common/fields';
import { directoryType, searchFocus } from './directory_start';
import { openOrg } from './org_page';
import { OrgsScreenState } from './orgs_state';
import { type OrgType } from './org_state';

const READABLE = TAB_WIDTH;
const SIDE = 16;
/** Grid cells on wide screens: at most this wide, exactly this high. */
const CELL_MAX_WIDTH = 540;
/**
 * The height is fixed, so a cell's style must leave room for the tallest tile and for the "Show
 * more" row.
 */
const CELL_HEIGHT = 104;
/**
 * Used both as the cell's padding and in the width sums below; the two must stay equal, or the
 * tiles no longer line up with the controls above.
 */
const CELL_INSET = 6;

/** The extra last item of the list: the "Show more" row. */
const MORE: Rec = { __more: true };

/**
 * The type is part of the key because a charity and a group may carry the same id. The extra row
 * is recognised by identity, so `MORE` must be put in the list itself, not a copy; its key has no
 * colon and cannot clash with an organisation's.
 */
function itemKey(item: Rec): string {
  return item === MORE ? 'more' : `${text(item, 'type')}:${text(item, 'id')}`;
}

/** Tab 1's body (fetched as a part, drawn by orgs_tab.tsx): charities or groups, searched, filtered by category and paged. */
export function OrgsScreen({ api = app.api }: { api?: MivuApi } = {}): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // The observable itself is handed over, not its present value, so that a later change of type
  // from the Home tab still reaches the state.
  const state = useScreenState(
    () => new OrgsScreenState(api, directoryType),
    (s) => s.start(),
  );
  // A load without `next` starts again at page 1 and replaces the list.
  const pull = usePullToRefresh(() => state.load());
  // The window's width serves until the first layout reports the real width of the list.
  const [listWidth, setListWidth] = useState(window.width);
  const search = useRef<TextInputInstance>(null);
  const tab = useObservable(app.tab);
  const focusRequest = useObservable(searchFocus);
  // The last focus request already answered. It is a ref because changing it needs no redraw.
  const focused = useRef(0);
  // The Home tab's "Find a charity" puts the cursor in the search field once this tab shows.
  useEffect(() => {
    // A request made while another tab shows stays open until `tab` becomes 1. Noting it as
    // answered keeps the cursor from jumping into the field each time the user comes back to this
    // tab.
    if (tab === 1 && focusRequest !== focused.current) {
      focused.current = focusRequest;
      search.current?.focus();
    }
  }, [tab, focusRequest]);

  // The list scrolls across the full width (so the wheel and pull work anywhere); its content keeps the
  // column of the controls above it.
  // Grid cells carry their own inner margin, so the grid reaches that far past the column on each side.
  const wide = isWide(window.width);
  const inset = wide ? CELL_INSET : 0;
  // Column and both sides add up to the list's width. In a wide window with a list 700 wide, and
  // `READABLE` at least that, the column is 700 - 32 + 12 = 680 and each side is 16 - 6 = 10.
  const column = Math.min(listWidth, READABLE) - 2 * SIDE + 2 * inset;
  // Past `READABLE`, half of the spare width goes to each side; below it the second term falls
  // under `SIDE`, and the margin stays at `SIDE`.
  const side = Math.max(SIDE, (listWidth - READABLE) / 2 + SIDE) - inset;
  // Rounding up keeps a cell within `CELL_MAX_WIDTH`: 680 / 540 gives 2 columns of 340. At least
  // one column remains even when the measured width is tiny.
  const columns = wide ? Math.max(1, Math.ceil(column / CELL_MAX_WIDTH)) : 1;
  // Rounded down, so that the cells of a row together do not exceed the column.
  const cellWidth = Math.floor(column / columns);

  // The "Show more" row follows the items; with no items the list area shows one of the views below instead.
  const rows = state.more && state.items.length > 0 ? [...state.items, MORE] : state.items;

  const renderItem = ({ item }: { item: Rec }) => {
    const content =
      item === MORE ? (
        <View style={styles.moreRow}>
          <ShowMore list={state} />
        </View>
      ) : (
        <OrgTile org={item} onTap={() => void openOrg(text(item, 'type'), text(item, 'id'))} />
      );
    // The set width keeps a lone tile in the last row as wide as those above it.
    if (wide) return <View style={[styles.cell, { width: cellWidth }]}>{content}</View>;
    return <View style={styles.row}>{content}</View>;
  };

  // The empty text at the front stands for "All". With fewer than two categories the chips
  // disappear, but the category held by the state is left as it is.
  const categories = state.categories.length >= 2 ? ['', ...state.categories] : null;

  // `FlatList` does not allow `numColumns` to change while mounted, so the column count is part of
  // its key: turning a tablet may build a new list, which starts at the top.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={a.t('organisations')}
        maxWidth={READABLE}
        actions={<TabActions />}
      />
      <OfflineBar savedAt={state.savedAt} maxWidth={READABLE} />
      <Readable maxWidth={READABLE}>
        <View style={styles.controls} testID="tab-column">
          <SegmentedSwitch
            value={state.type}
            onValueChange={(v) => {
              // The type already shown is ignored here, while a press on the chosen chip does load
              // again. The cast holds because the buttons below offer just the two values of
              // `OrgType`.
              if (v !== state.type) void state.setType(v as OrgType);
            }}
            buttons={[
              { value: 'charity', icon: 'hand-heart', label: a.t('charities'), labelStyle: font('600') },
              { value: 'group', icon: 'account-group', label: a.t('groups'), labelStyle: font('600') },
            ]}
          />
          <AppTextInput
            ref={search}
            value={state.text}
            onChangeText={(v) => state.onSearch(v)}
            placeholder={a.t(state.type === 'group' ? 'search_groups' : 'search_charities')}
            accessibilityLabel={a.t(state.type === 'group' ? 'search_groups' : 'search_charities')}
            left={<TextInput.Icon icon="magnify" color={theme.colors.onSurfaceVariant} />}
            right={
              state.text !== '' ? (
                <TextInput.Icon
                  icon="close"
                  accessibilityLabel={a.t('clear')}
                  color={theme.colors.onSurfaceVariant}
                  onPress={() => state.onSearch('')}
                />
              ) : undefined
            }
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            dense
          />
        </View>
        {categories ? (
          <ScrollView
            // A new row for each type starts scrolled to its beginning, where the selected "All" chip is.
            key={`chips-${state.type}`}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            keyboardShouldPersistTaps="handled"
          >
            <View role="radiogroup" aria-label={a.t('categories')} style={styles.chipRow}>
              {categories.map((c) => (
                <ChoiceChip
                  key={`chip-${c}`}
                  label={c === '' ? a.t('all') : c}
                  selected={c === state.category}
                  onPress={() => void state.setCategory(c)}
                />
              ))}
            </View>
          </ScrollView>
        ) : (
          <View style={styles.chipGap} />
        )}
      </Readable>
      <View style={styles.list} onLayout={onShownLayout((l) => setListWidth(l.width))}>
        <FlatList
          key={`columns-${columns}`}
          style={styles.list}
          data={rows}
          numColumns={columns}
          keyExtractor={itemKey}
          renderItem={renderItem}
          ListEmptyComponent={
            <Readable maxWidth={READABLE}>
              <ListStatus list={state} empty={<EmptyView icon="magnify-remove-outline" text={a.t('nothing_found')} />} />
            </Readable>
          }
          contentContainerStyle={
            state.items.length === 0
              ? [styles.emptyContent, { paddingHorizontal: side }]
              : [styles.content, { paddingHorizontal: side }]
          }
          refreshControl={
            <RefreshControl
              {...pull}
              colors={[colors.orange]}
              tintColor={colors.orange}
              progressBackgroundColor={theme.app.card}
            />
          }
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          initialNumToRender={12}
          windowSize={7}
          testID="orgs-list"
        />
      </View>
    </View>
  );
}

/**
 * `flexGrow` in `emptyContent` stretches the content to the height of the list; without it there
 * would be no spare height in which to centre the message.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: { paddingHorizontal: SIDE, paddingTop: 4, gap: 12 },
  chips: { paddingHorizontal: SIDE, paddingTop: 6 },
  chipRow: { flexDirection: 'row', gap: 8 },
  chipGap: { height: 10 },
  list: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 24 },
  emptyContent: { flexGrow: 1, paddingBottom: 24, justifyContent: 'center' },
  row: { paddingVertical: 5 },
  cell: { height: CELL_HEIGHT, paddingHorizontal: CELL_INSET, justifyContent: 'center' },
  moreRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
});
