import { fetchPartsAhead } from '../navigation';
import { idleScheduler } from './idle_gate';

// The parts are declared with the navigation room's `lazyPart` (low enough for the navigation's own hosts
// to be one); here they are fetched ahead, at the idle time after the first content.
export { fetchPart, lazyPart, type LazyPart } from '../navigation';

/**
 * Fetches every declared part once the main thread is idle, so that the first open of a page does not
 * wait for its file. Called once the first screen is drawn; later calls do nothing.
 */
export function prefetchParts(): void {
  fetchPartsAhead(idleScheduler);
}
