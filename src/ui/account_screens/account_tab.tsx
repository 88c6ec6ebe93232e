import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPart, lazyView, useIdleReady } from '../common/loading';
import { useAppTheme } from '../common/theme';
import type { AccountPages } from './account_screen';

// The tab (account_screen.tsx, with its headers, pickers and the administrator's card) is a file of its
// own: covered at start, it is fetched at idle time with the other parts, or when the tab is chosen.
const tabPart = lazyPart(() => import('./account_screen'));
const AccountBody = lazyView(tabPart, (m) => m.AccountScreen);

/** Tab 3: who is signed in, the administered organisation, settings and help. */
export function AccountScreen(props: { pages?: AccountPages }): ReactElement {
  const theme = useAppTheme();
  const ready = useIdleReady();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AccountBody {...props} wanted={ready} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
