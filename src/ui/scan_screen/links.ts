// Links into the app: a donation or event link opened on the phone (or the link the app was started
// with) goes through the same "scan" lookup as a scanned code and opens the same page.
import { Linking, Platform } from 'react-native';

import { ApiException, type MivuApi } from '../../api/client';
import { app } from '../../app_state/app_state';
import { isOwnPageAddress, push, showMessage, tabOfAddress } from '../common/navigation';
import { pageOf } from './page_of';
import { lookUp, type ScanTarget } from './lookup';

/** The app's own link scheme (app.config.ts registers it). */
export const APP_SCHEME = 'mivucharity';

/**
 * The code that a link into the app stands for, or null when it names nothing to open:
 * - the app's scheme (`mivucharity://charity/12/donate`): the same address under the service's base;
 * - in the web build (`webRoot` set), the build's own address with a path after it
 *   (`…/app/charity/12/donate`): that path under the service's base; any other address names nothing;
 * - on a phone, any web address (the link filters let only the service's own through): unchanged.
 */
export function codeOfLink(url: string, base: string, webRoot: string | null): string | null {
  const scheme = `${APP_SCHEME}:`;
  if (url.toLowerCase().startsWith(scheme)) {
    const rest = url.slice(scheme.length).replace(/^\/+/, '');
    return restOf(rest) == null ? null : base + rest;
  }
  if (webRoot != null) {
    if (!url.startsWith(webRoot)) return null;
    const rest = url.slice(webRoot.length);
    // A tab's own address (…/app/events), or one of the Account tab's pages, is the app's, not a code.
    return restOf(rest) == null || tabOfAddress(rest) != null || isOwnPageAddress(rest) ? null : base + rest;
  }
  return /^https?:\/\//i.test(url) ? url : null;
}

/** The path part of what follows a root, or null when there is none. */
function restOf(rest: string): string | null {
  const path = rest.replace(/[?#].*$/, '');
  return path.replace(/\/+/g, '') === '' ? null : path;
}

type LinkEvents = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;

/** What the link handler uses around it. */
export interface LinksEnv {
  api: MivuApi;
  linking: LinkEvents;
  /** The web build's own address ending in "/"; null on a phone. */
  webRoot: string | null;
  showMessage: (text: string, error?: boolean) => void;
  /** Shows the page a link names over whatever is on screen. */
  open: (target: ScanTarget) => void;
  /** The link the app was started with has been followed. */
  startLinkTaken?: () => void;
}

/** Follows the link the app was started with (once), and every link it receives while it runs. */
export class IncomingLinks {
  private startLinkDone = false;

  constructor(private readonly env: LinksEnv) {}

  /** Starts listening; the returned function stops. */
  start(): () => void {
    const subscription = this.env.linking.addEventListener('url', ({ url }: { url: string }) => void this.follow(url));
    if (!this.startLinkDone) {
      this.startLinkDone = true;
      void this.env.linking.getInitialURL().then((url) => {
        if (url == null || codeOfLink(url, this.env.api.baseUrl, this.env.webRoot) == null) return;
        this.env.startLinkTaken?.();
        return this.follow(url);
      });
    }
    return () => subscription.remove();
  }

  /** Looks the link up and opens its page; a link the service does not know shows the service's message. */
  async follow(url: string): Promise<void> {
    const code = codeOfLink(url, this.env.api.baseUrl, this.env.webRoot);
    if (code == null) return;
    try {
      this.env.open(await lookUp(this.env.api, code));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.env.showMessage(e.message, true);
    }
  }
}

/** The web build's own address: the page's origin and the build's base path. */
function webRoot(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return `${window.location.origin}${(process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '')}/`;
}

let links: IncomingLinks | null = null;

/** Starts following links into the app; called once the app is ready. */
export function followLinks(): () => void {
  const root = webRoot();
  links ??= new IncomingLinks({
    api: app.api,
    linking: Linking,
    webRoot: root,
    showMessage,
    open: (target) => void push(pageOf(target)),
    // In the browser the link's address gives way to the app's own, under the page that opens (which then shows
    // its own address), so that Back leads to the app and a reload does not open the donation sheet again.
    startLinkTaken: root == null ? undefined : () => window.history.replaceState(window.history.state, '', root),
  });
  return links.start();
}
