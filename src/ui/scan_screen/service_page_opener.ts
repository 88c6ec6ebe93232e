import { fetchPart } from '../common/loading';

/**
 * Opens the page that a link to the service's own organisation, event or donation address names (see
 * `openServicePage` in service_pages.ts, fetched with the first link). False when the link is no such
 * address or the service does not know it; without the file (no connection) its message shows instead.
 */
export async function openServicePage(url: string): Promise<boolean> {
  const m = await fetchPart(() => import('./service_pages'));
  return m ? m.openServicePage(url) : true;
}
