import { lazyPart, lazyTab } from '../common/loading';

// The tab (account_screen.tsx, with its headers, pickers and the administrator's card) is a file of its
// own: covered at start, it is fetched at idle time with the other parts, or when the tab is chosen.
const tabPart = lazyPart(() => import('./account_screen'));

/** Tab 3: who is signed in, the administered organisation, settings and help. */
export const AccountScreen = lazyTab(tabPart, (m) => m.AccountScreen);
