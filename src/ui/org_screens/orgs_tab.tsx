import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MivuApi } from '../../api/client';
import { lazyPart, lazyView, useIdleReady } from '../common/loading';
import { useAppTheme } from '../common/theme';
import { directoryType, searchFocus } from './directory_start';

// The directory (orgs_screen.tsx, with its list state, search field and chips) is a file of its own:
// covered at start, it is fetched at idle time with the other parts, or when the tab is chosen. It is
// drawn, and sends its load, only then.
const tabPart = lazyPart(() => import('./orgs_screen'));
const OrgsBody = lazyView(tabPart, (m) => m.OrgsScreen);

/** Tab 1: charities or groups, searched, filtered by category and paged. */
export function OrgsScreen(props: { api?: MivuApi }): ReactElement {
  const theme = useAppTheme();
  const ready = useIdleReady();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <OrgsBody {...props} wanted={ready} />
    </View>
  );
}

/** The type the directory shows next; the Home tab sets it to "group" for its "See all" of groups. */
OrgsScreen.startType = directoryType;

/** Raised by one to put the cursor in the search field (the Home tab's "Find a charity"). */
OrgsScreen.searchFocus = searchFocus;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
