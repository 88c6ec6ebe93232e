import { openUrl } from './device';
import { openers } from './openers';

/**
 * Opens a link from service data (a notification's, an organisation's or event's website): the service's
 * own organisation, event or donation address opens its page in the app, every other link outside.
 */
export async function openLink(url: string): Promise<void> {
  if (openers.openServicePage != null && (await openers.openServicePage(url.trim()))) return;
  await openUrl(url);
}
