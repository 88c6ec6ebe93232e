// The web build's addresses: each tab and each page that names a record has its own address under the
// build's path (/app/charities, /app/charity/12, /app/events/5), so that the browser's Back, a reload
// and a shared address lead where the person was.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { createElement, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { app } from '../../../app_state/app_state';
import { pushEntryCopy, stepBack, takeSameEntryMoves } from './web_history';

/** The tabs' addresses, in tab order; Home is the build's own address. */
export const TAB_ADDRESSES = ['', 'charities', 'events', 'account'];
const ACCOUNT_TAB = 3;

/** An address without its query, fragment and outer slashes ("/charity/12/?x" is "charity/12"). */
function pathOf(address: string): string {
  return address.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
}

/** The tab an address names ("events" is 2), or null when it names none. */
export function tabOfAddress(address: string): number | null {
  const index = TAB_ADDRESSES.indexOf(pathOf(address));
  return index < 0 ? null : index;
}

type Addressed<P> = {
  component: ComponentType<P>;
  address: (props: P) => string;
  page: (parts: string[]) => P | null;
};
const addressed: Addressed<never>[] = [];

/**
 * Gives the pages of a screen component their own address, made from the page's props; `page` reads the
 * props back from the address's parts ("charity/12" is ["charity", "12"]), or gives null when it is not one.
 */
export function provideAddress<P extends object>(
  component: ComponentType<P>,
  address: (props: P) => string,
  page: (parts: string[]) => P | null,
): void {
  addressed.push({ component, address, page } as unknown as Addressed<never>);
}

/** The address of a pushed page's view, or null when it has none of its own. */
export function addressOf(view: ReactElement): string | null {
  for (const a of addressed) {
    if (view.type === a.component) return (a.address as (props: unknown) => string)(view.props);
  }
  return null;
}

/** The page an address names, made afresh (as a reload would show it), or null when it names none. */
export function viewOfAddress(address: string): ReactElement | null {
  const path = pathOf(address);
  if (path === '') return null;
  const parts = path.split('/');
  for (const a of addressed) {
    const props = (a.page as (parts: string[]) => object | null)(parts);
    if (props) return createElement(a.component as ComponentType<object>, props);
  }
  return null;
}

/** An address of the Account tab's own pages (account/donations): the app's own, no service page's. */
export function isOwnPageAddress(address: string): boolean {
  return pathOf(address).startsWith(`${TAB_ADDRESSES[ACCOUNT_TAB]}/`);
}

/** The build's path, "/app" (no trailing slash); "" when it is served from the root. */
function basePath(): string {
  return (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
}

type Route = { name: string; params?: object };

/** The address of the topmost route that has one: a page's own, else the tab's. */
export function addressOfState(state: { routes: Route[]; index?: number } | undefined): string {
  const routes = state?.routes ?? [];
  const top = state?.index ?? routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const params = routes[i].params as { path?: string; tab?: number } | undefined;
    if (routes[i].name === 'page' && params?.path) return params.path;
    if (routes[i].name === 'main') return TAB_ADDRESSES[params?.tab ?? 0] ?? '';
  }
  return '';
}

/** The tab of the main frame in a navigation state, when the state names one. */
function tabOfState(state: { routes: Route[] } | undefined): number | null {
  const main = state?.routes.find((r) => r.name === 'main');
  const tab = (main?.params as { tab?: number } | undefined)?.tab;
  return typeof tab === 'number' ? tab : null;
}

let addressedPages = 0;

/**
 * The navigation state an address stands for: the main frame on the tab it names (Home for any other).
 * While the app runs (`shown` is the tab on screen), a page's address is that page over the tab on screen.
 */
export function stateOfAddress(address: string, shown: number | null): { routes: Route[] } {
  const tab = tabOfAddress(address);
  // The Account tab's own pages need no lookup: on arrival (a reload) they open over that tab at once.
  const own = isOwnPageAddress(address);
  if (tab == null && (shown != null || own) && viewOfAddress(address) != null) {
    addressedPages += 1;
    return {
      routes: [
        { name: 'main', params: { tab: own ? ACCOUNT_TAB : shown } },
        { name: 'page', params: { key: `address-${addressedPages}`, path: pathOf(address) } },
      ],
    };
  }
  return { routes: [{ name: 'main', params: { tab: tab ?? 0 } }] };
}

/**
 * React Navigation's linking for the web build. The address on arrival shows the main frame: a page's
 * address is then opened by the links into the app (they look it up, as for a scanned code). An address the
 * browser brings back without its history entry (Back past a reload) shows its page at once.
 */
export const webLinking: LinkingOptions<ParamListBase> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath(path) {
          const base = basePath();
          const rest = base !== '' && path.startsWith(base) ? path.slice(base.length) : path;
          return stateOfAddress(rest, app.ready && !app.mustUpdate ? app.tab.value : null) as never;
        },
        getPathFromState(state) {
          return `${basePath()}/${addressOfState(state as { routes: Route[]; index?: number })}`;
        },
      }
    : undefined;

type TabNavigation = {
  getRootState(): { routes: (Route & { key: string })[] } | undefined;
  dispatch(action: object): void;
};

/**
 * Keeps the main frame's tab and its address together: a tab chosen in the app becomes the address's,
 * and a state the browser brings back (Back, Forward, an address on arrival) chooses its tab. Web only.
 */
export function followTabAddress(navigation: TabNavigation): () => void {
  if (Platform.OS !== 'web') return () => {};
  stopFollowing?.();
  const onMain = () => navigation.getRootState()?.routes.length === 1;
  tabFromState(navigation.getRootState());
  // As Android's Back does, the browser's goes from another tab to Home first: a tab chosen from Home
  // gets an entry of its own above Home's (also when the app opened on that tab's address).
  let homeBelow = false;
  if (app.tab.value !== 0 && onMain()) {
    pushEntryCopy(`${basePath()}/${window.location.search}`);
    homeBelow = true;
  }
  let fromHistory = false;
  takeSameEntryMoves((path) => {
    const base = basePath();
    const tab = tabOfAddress(base !== '' && path.startsWith(base) ? path.slice(base.length) : path);
    if (tab == null || !onMain()) return false;
    homeBelow = tab !== 0;
    fromHistory = true;
    try {
      app.tab.set(tab);
    } finally {
      fromHistory = false;
    }
    return true;
  });
  let shown = app.tab.value;
  stopFollowing = app.tab.subscribe(() => {
    const was = shown;
    const tab = app.tab.value;
    shown = tab;
    const state = navigation.getRootState();
    const main = state?.routes.find((r) => r.name === 'main');
    if (!main || tabOfState(state) === tab) return;
    const follow = () => navigation.dispatch({ type: 'SET_PARAMS', payload: { params: { tab: app.tab.value } }, source: main.key });
    if (!fromHistory && onMain()) {
      if (tab === 0 && homeBelow) {
        // Home chosen in the bar: back onto Home's own entry, so that Back from there leaves.
        homeBelow = false;
        stepBack(follow);
        return;
      }
      if (was === 0 && tab !== 0 && !homeBelow) {
        pushEntryCopy();
        homeBelow = true;
      }
    }
    follow();
  });
  return stopFollowing;
}

let stopFollowing: (() => void) | null = null;

/** A navigation state arrived (the browser's Back or Forward among them): its tab becomes the shown one. */
export function tabFromState(state: { routes: Route[] } | undefined): void {
  if (Platform.OS !== 'web') return;
  const tab = tabOfState(state);
  if (tab != null && tab !== app.tab.value) app.tab.set(tab);
}
