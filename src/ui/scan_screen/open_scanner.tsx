import { fetchPart } from '../common/loading';
import { push } from '../common/navigation';

/**
 * Pushes the scanner; finishes when it, or the page it replaced itself with, is gone. The camera page and its
 * decoder are fetched the first time they are needed (side by side; neither is in the start), and the decoder
 * is ready before the camera starts.
 */
export async function openScanner(): Promise<void> {
  const screen = await fetchPart(async () => (await Promise.all([import('./scan_screen'), import('./decoder').then((m) => m.prepareDecoder())]))[0]);
  if (screen) await push(<screen.ScanScreen />);
}
