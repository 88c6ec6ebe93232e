import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPart, lazyView, useIdleReady } from '../common/loading';
import { useAppTheme } from '../common/theme';

// The event list (events_screen.tsx, with its list state and search field) is a file of its own: covered
// at start, it is fetched at idle time with the other parts, or when the tab is chosen. It is drawn, and
// sends its load, only then.
const tabPart = lazyPart(() => import('./events_screen'));
const EventsBody = lazyView(tabPart, (m) => m.EventsScreen);

/** Tab 2: upcoming or past events of every organisation, with search and paging. */
export function EventsScreen(): ReactElement {
  const theme = useAppTheme();
  const ready = useIdleReady();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <EventsBody wanted={ready} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
