import { fetchPart } from '../common/fetch_part';
import { push } from '../common/navigation';

/**
 * Pushes the scanner; finishes when it, or the page it replaced itself with, is gone. The camera page and its
 * decoder are fetched the first time they are needed.
 */
export async function openScanner(): Promise<void> {
  const screen = await fetchPart(() => import('./scan_screen'));
  if (screen) await push(<screen.ScanScreen />);
}
