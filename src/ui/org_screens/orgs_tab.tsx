import { lazyPart, lazyTab } from '../common/loading';
import { directoryType, searchFocus } from './directory_start';

// The directory (orgs_screen.tsx, with its list state, search field and chips) is a file of its own:
// covered at start, it is fetched at idle time with the other parts, or when the tab is chosen. It is
// drawn, and sends its load, only then.
const tabPart = lazyPart(() => import('./orgs_screen'));

/**
 * Tab 1: charities or groups, searched, filtered by category and paged. `startType` is the type the
 * directory shows next (the Home tab sets it to "group" for its "See all" of groups); `searchFocus`, raised
 * by one, puts the cursor in the search field (the Home tab's "Find a charity").
 */
export const OrgsScreen = Object.assign(lazyTab(tabPart, (m) => m.OrgsScreen), { startType: directoryType, searchFocus });
