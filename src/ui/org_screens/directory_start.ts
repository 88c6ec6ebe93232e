// What the Home tab asks of the directory before its tab is drawn: the type it shows next, and a request to
// put the cursor in its search field. Kept apart from the tab's view, which is fetched as a part.
import { Observable } from '../../app_state/app_state';
import type { OrgType } from './org_state';

/** The type the directory shows next; the Home tab sets it to "group" for its "See all" of groups. */
export const directoryType = new Observable<OrgType>('charity');

/** Raised by one to put the cursor in the search field (the Home tab's "Find a charity"). */
export const searchFocus = new Observable<number>(0);
