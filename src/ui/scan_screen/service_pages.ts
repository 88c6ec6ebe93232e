// Links in service data (a notification, an organisation's page) to the service's own organisation, event or
// donation pages open those pages in the app, through the same lookup as links into the app. Only lazily
// fetched pages show such links: this file is fetched with the first one followed.
import { ApiException, type MivuApi } from '../../api/client';
import { app } from '../../app_state/app_state';
import { push, showMessage } from '../common/navigation';
import { lookUp, type ScanTarget } from './lookup';
import { pageOf } from './page_of';

/**
 * The code that a link from service data stands for when it is the service's own organisation, event or
 * donation address (`{base}charity/5`, `{base}events/26`, `{base}group/3/donate`); null for any other link
 * (the dashboard, the site's pages, other sites).
 */
export function servicePageCode(url: string, base: string): string | null {
  const link = url.trim();
  if (base === '' || !link.toLowerCase().startsWith(base.toLowerCase())) return null;
  const rest = link.slice(base.length).replace(/[?#].*$/, '').replace(/\/+$/, '');
  const page = /^(charity|group)\/[^/]+(\/donate)?$/.test(rest) || /^events\/[^/]+$/.test(rest);
  return page ? link : null;
}

/** What opening a service page from a link uses around it. */
export interface ServicePageEnv {
  api: MivuApi;
  open: (target: ScanTarget) => void;
  showMessage: (text: string, error?: boolean) => void;
}

/**
 * Opens the page that a link to the service's own organisation, event or donation address names, through
 * the same lookup as links into the app. False when the link is no such address, or the service does not
 * know it: the caller then opens it outside. Without a reply (no connection) the message shows instead.
 */
export async function openServicePage(url: string, env: ServicePageEnv = appPageEnv()): Promise<boolean> {
  const code = servicePageCode(url, env.api.baseUrl);
  if (code == null) return false;
  try {
    env.open(await lookUp(env.api, code));
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (Object.keys(e.body).length > 0) return false;
    env.showMessage(e.message, true);
    return true;
  }
}

function appPageEnv(): ServicePageEnv {
  return { api: app.api, open: (target) => void push(pageOf(target)), showMessage };
}
