import { BASE_URL } from '../../../config';
import { openableUrl, openUrl } from '../platform';
import { openers } from '../navigation';

/**
 * Where a link from service data leads, or null when nothing can open it: a path without a host
 * ("faq", "/charity/3") is one of the service's own pages; everything else as `openUrl` takes it.
 */
export function linkTarget(url: string): string | null {
  const link = url.trim();
  if (link === '') return null;
  const first = link.replace(/^\/+/, '').split(/[/?#]/)[0];
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link) && !first.includes('.') && !first.includes(':')) {
    return new URL(link.replace(/^\/+/, ''), BASE_URL).href;
  }
  return openableUrl(link) == null ? null : link;
}

/**
 * Opens a link from service data (a notification's, an organisation's or event's website): the service's
 * own organisation, event or donation address opens its page in the app, every other link outside.
 */
export async function openLink(url: string): Promise<void> {
  if (openers.openServicePage != null && (await openers.openServicePage(url.trim()))) return;
  await openUrl(url);
}
