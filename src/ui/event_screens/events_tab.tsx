import { lazyPart, lazyTab } from '../common/loading';

// The event list (events_screen.tsx, with its list state and search field) is a file of its own: covered
// at start, it is fetched at idle time with the other parts, or when the tab is chosen. It is drawn, and
// sends its load, only then.
const tabPart = lazyPart(() => import('./events_screen'));

/** Tab 2: upcoming or past events of every organisation, with search and paging. */
export const EventsScreen = lazyTab(tabPart, (m) => m.EventsScreen);
