import { app } from '../../app_state/app_state';
import { push, showMessage } from '../common/navigation';

/**
 * Pushes the scanner; finishes when it, or the page it replaced itself with, is gone. The camera page and its
 * decoder are fetched the first time they are needed (in the browser a file of their own, not part of the start).
 */
export async function openScanner(): Promise<void> {
  let screen: typeof import('./scan_screen');
  try {
    screen = await import('./scan_screen');
  } catch {
    showMessage(app.api.noConnection, true);
    return;
  }
  await push(<screen.ScanScreen />);
}
