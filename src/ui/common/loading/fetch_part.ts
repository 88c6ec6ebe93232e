import { app } from '../../../app_state/app_state';
import { showMessage } from '../navigation';

/**
 * A part of the app that the browser fetches the first time it is needed (a file of its own, not part of the
 * start). When it cannot come, "No connection" shows and the result is null; the next try fetches it again.
 */
export async function fetchPart<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    showMessage(app.api.noConnection, true);
    return null;
  }
}
